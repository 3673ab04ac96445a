// The in-page probe of the first-screen benches, installed with addInitScript before the page's
// own scripts run. It stamps, in the page's own clock (performance.now()):
//   - the taps on Ionic buttons, by label;
//   - the first frame painted with a screen's elements ready (built, shown, not moving);
//   - the first moment the main thread is idle after that frame;
//   - when the page became interactive: that frame, or the end of the last long task (> 50 ms)
//     before a quiet second, whichever comes later (the rule Lighthouse's time to interactive
//     follows, with a shorter window).

/* global window, document, performance, requestAnimationFrame, requestIdleCallback, MessageChannel, PerformanceObserver, Element */

export const QUIET_WINDOW_MS = 1000;

/**
 * @param {{ quietWindowMs: number, firstScreen?: string[] }} options firstScreen: the selectors
 *   of the screen the page opens with, watched from the start (see `firstShown`).
 */
export function screenProbe({ quietWindowMs, firstScreen }) {
  const longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      longTasks.push({ start: entry.startTime, end: entry.startTime + entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });

  // Idle callbacks run in the order they were asked for. This chain is asked for before any
  // of the page's own, so within an idle period its stamp comes first: work the page starts
  // when it is idle counts as after the stamp.
  const idles = [];
  const watchIdle = () =>
    requestIdleCallback(() => {
      idles.push(performance.now());
      watchIdle();
    });
  watchIdle();

  // A message posted from a frame's animation callback is delivered once that frame is painted.
  const afterPaint = () =>
    new Promise((done) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now());
        channel.port2.postMessage(null);
      }),
    );

  const taps = {};
  document.addEventListener(
    'click',
    (event) => {
      const button = event.target instanceof Element ? event.target.closest('ion-button') : null;
      const label = button?.textContent?.trim();
      if (label && !(label in taps)) taps[label] = event.timeStamp;
    },
    { capture: true },
  );

  const moving = (element) =>
    element
      .getAnimations()
      .some(
        (animation) =>
          animation.playState === 'running' &&
          Number.isFinite(animation.effect?.getComputedTiming().endTime),
      );
  // Built (the component library marks its elements when they are), in the layout, on a page
  // that is shown and not sliding in.
  const isReady = (element) => {
    const page = element.closest('.ion-page');
    return (
      (!element.tagName.startsWith('ION-') || element.classList.contains('hydrated')) &&
      element.getBoundingClientRect().width > 0 &&
      !(page && (page.classList.contains('ion-page-invisible') || moving(page)))
    );
  };
  const allReady = (selectors) =>
    selectors.every((selector) => {
      const found = [...document.querySelectorAll(selector)];
      return found.length > 0 && found.every(isReady);
    });
  const nextIdle = async (from) => {
    for (;;) {
      const idle = idles.find((at) => at >= from);
      if (idle !== undefined) return idle;
      await afterPaint();
    }
  };
  const quiet = () => new Promise((done) => setTimeout(done, quietWindowMs / 4));

  const shown = async (selectors) => {
    for (;;) {
      const painted = await afterPaint();
      if (allReady(selectors) && !document.querySelector('ion-loading')) return painted;
    }
  };
  // Watched from the first frame: a probe asked later would only see a later frame.
  const firstShown = firstScreen ? shown(firstScreen) : undefined;

  window.quorvelProbe = {
    taps,
    /** The first frame painted with the first screen ready. */
    firstShown() {
      if (!firstShown) throw new Error('no first screen to watch');
      return firstShown;
    },
    /** The first frame painted from now on with every element of `selectors` ready and no
     * overlay up. */
    shown,
    /** The first idle moment at or after `from`. */
    idleAfter(from) {
      return nextIdle(from);
    },
    /** The screen shown at `painted` became interactive: see the file's heading. */
    async interactiveAfter(painted) {
      for (;;) {
        let at = painted;
        for (const task of [...longTasks].sort((a, b) => a.start - b.start)) {
          if (task.end > at && task.start < at + quietWindowMs) at = task.end;
        }
        if (performance.now() >= at + quietWindowMs) return at;
        await quiet();
      }
    },
  };
}
