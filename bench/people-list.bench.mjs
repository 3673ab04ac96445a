// The people list at 10,000 collaborators on a phone-sized headless Chromium, at 1x and at 4x
// CPU slowdown, with the virtual rows the app ships and, measured in the same run, the same page
// with every row rendered (the "bench-plain-list" build, which puts plain-list/people-rows.ts in
// place of the app's virtual rows):
//   - time from the list answer's last byte to the first frame painted with rows,
//   - median and worst time from a keystroke in the search field to the filtered rows painted,
//   - DOM element count and used JS heap once the list is shown.
// Targets: main-thread work per keystroke <= 8 ms worst at 1x and <= 25 ms at 4x; keystroke to
// rows on screen <= 2 frames worst at 1x (a frame is 16.7 ms: a paint comes at the display's next
// frame, so one frame is the least any page can show); <= 1,000 elements, heap <= 20 MB.
// The virtual rows run once more with the text size doubled (the root font size at 200 %, as
// the phone's font scaling does): rows twice as high mean fewer of them per screen, and the row
// height the list measured is reported beside the figures. The worst keystroke's work at
// doubled text and 4x is then taken over several runs, alternating with an earlier build when
// BENCH_BEFORE_APP names its folder, and reported as their median with the spread (target
// <= 20 ms).

/* global window, document, performance, requestAnimationFrame, MessageChannel, MutationObserver -- the probes run in the page */

const SEED = 'e2e/seeds/people-10k.json';
const ORG = 'Obra Central';
const PEOPLE = 10_000;
const LIST_PATH = '/api/v1/Mobile/Pessoa/Sem';
/** Typed one key at a time: four narrowing steps, then deleting back to the full list. */
const KEYS = ['m', 'a', 'r', 'i', 'Backspace', 'Backspace', 'Backspace', 'Backspace'];
const SLOWDOWNS = [1, 4];
const DOUBLED = 'doubled text';
const MEASURE_TIMEOUT_MS = 120_000;
const FRAME_MS = 16.7;
/** Worst main-thread work per keystroke, by CPU slowdown. */
const WORK_TARGET_MS = { 1: 8, 4: 25 };
/** Worst main-thread work per keystroke at doubled text and 4x, with margin below the 25 ms. */
const DOUBLED_WORK_TARGET_MS = 20;
// Nine: the figure sits near its line, and one run of a loaded machine moves a median of five.
const DOUBLED_RUNS = 9;

/** Installed before the app starts: paint-time probes the bench reads back. */
function probes() {
  // When the next frame is out: a message posted from the frame's animation callback is
  // delivered once the frame has been painted.
  const afterPaint = () =>
    new Promise((done) =>
      requestAnimationFrame(() => {
        const channel = new MessageChannel();
        channel.port1.onmessage = () => done(performance.now());
        channel.port2.postMessage(null);
      }),
    );

  window.quorvelBench = {
    /** First frame painted with rows, from the list answer's last byte. */
    async firstRows(listPath) {
      for (;;) {
        const painted = await afterPaint();
        // Not the hidden row that the virtual list measures its row height from.
        if (!document.querySelector('app-people-page :not(.row-probe) > .person-row')) continue;
        const answer = performance
          .getEntriesByType('resource')
          .filter((entry) => new URL(entry.name).pathname === listPath)
          .at(-1);
        if (!answer) throw new Error('no timing for the list answer');
        return painted - answer.responseEnd;
      }
    },

    /**
     * Arms a probe for the next keystroke: from the key's event time to the first frame painted
     * after the list's last change, once two frames have passed without changes.
     */
    armKeystroke() {
      // The virtual list, the plain one, or an earlier build's (BENCH_BEFORE_APP) cdk viewport.
      const list = document.querySelector(
        'app-people-page .virtual-list, app-people-page .plain-list, app-people-page cdk-virtual-scroll-viewport',
      );
      if (!list) throw new Error('no list on the page');
      let keyAt = null;
      let changedAt = null;
      document.addEventListener('keydown', (event) => (keyAt ??= event.timeStamp), {
        capture: true,
        once: true,
      });
      const observer = new MutationObserver(() => (changedAt = performance.now()));
      observer.observe(list, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
      this.pending = (async () => {
        let shownAt = null;
        let counted = null;
        let quiet = 0;
        for (let frames = 0; ; frames++) {
          const painted = await afterPaint();
          if (keyAt === null) continue;
          if (changedAt !== null && changedAt !== counted && painted > changedAt) {
            shownAt = painted;
            counted = changedAt;
            quiet = 0;
          } else if (shownAt !== null && ++quiet >= 2) {
            observer.disconnect();
            return { keyAt, shownAt };
          } else if (shownAt === null && frames > 600) {
            observer.disconnect();
            throw new Error('the list did not change after the keystroke');
          }
        }
      })();
    },
    keystroke() {
      return this.pending;
    },
  };
}

/**
 * Runs `type` under the browser's tracer and returns, for each keystroke window it yields, the
 * time the page's main thread was busy inside it: the work a keystroke costs, without the wait
 * for the display's next frame.
 */
async function traced(kit, cdp, page, type) {
  const { result: windows, tasks } = await kit.tracedTasks(cdp, page, type);
  return windows.map(({ keyAt, shownAt }) =>
    tasks.reduce(
      (busy, [from, to]) => busy + Math.max(0, Math.min(to, shownAt) - Math.max(from, keyAt)),
      0,
    ),
  );
}

/** Installed before the app starts: the root font size at 200 %. */
function doubleTextSize() {
  const double = () => document.documentElement.style.setProperty('font-size', '200%');
  if (document.documentElement) double();
  else document.addEventListener('DOMContentLoaded', double, { once: true });
}

async function measure(kit, browser, url, slowdown, { doubledText = false } = {}) {
  const context = await kit.phoneContext(browser);
  try {
    await context.addInitScript(probes);
    if (doubledText) await context.addInitScript(doubleTextSize);
    const page = await context.newPage();
    page.setDefaultTimeout(MEASURE_TIMEOUT_MS);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });

    const answered = page.waitForResponse((r) => new URL(r.url()).pathname === LIST_PATH, {
      timeout: MEASURE_TIMEOUT_MS,
    });
    await kit.signInTo(page, url, ORG);
    const people = await (await answered).json();
    if (!Array.isArray(people) || people.length !== PEOPLE) {
      throw new Error(
        `expected ${PEOPLE} people, got ${Array.isArray(people) ? people.length : 'no list'}`,
      );
    }
    const firstRows = await page.evaluate((path) => window.quorvelBench.firstRows(path), LIST_PATH);
    await page.locator('ion-loading').waitFor({ state: 'detached' });

    // The search field, or an earlier build's (BENCH_BEFORE_APP) toolkit one.
    const search = page.locator(
      'app-people-page app-search-field input, app-people-page ion-searchbar input',
    );
    await search.focus();
    const type = async () => {
      const windows = [];
      for (const key of KEYS) {
        await page.evaluate(() => window.quorvelBench.armKeystroke());
        await page.keyboard.press(key);
        windows.push(await page.evaluate(() => window.quorvelBench.keystroke()));
      }
      if ((await search.inputValue()) !== '')
        throw new Error('the search field did not empty again');
      return windows;
    };
    // Once as the user types, once again under the browser's tracer for the main thread's share.
    const latencies = (await type()).map((w) => w.shownAt - w.keyAt);
    const work = await traced(kit, cdp, page, type);

    // The figures of the list as shown, after the typing: nothing typed, every row listed.
    const elements = await page.evaluate(() => document.getElementsByTagName('*').length);
    const rowHeight = await page.evaluate(
      () => document.querySelector('app-people-page .virtual-row')?.getBoundingClientRect().height,
    );
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = await cdp.send('Runtime.getHeapUsage');
    return {
      firstRows,
      keystrokeMedian: kit.median(latencies),
      keystrokeWorst: kit.max(latencies),
      workMedian: kit.median(work),
      workWorst: kit.max(work),
      elements,
      heapMb: Math.round((heap.usedSize / 1024 / 1024) * 10) / 10,
      rowHeight,
    };
  } finally {
    await context.close();
  }
}

export default async function (kit) {
  await kit.buildApp();
  const plainApp = await kit.buildVariant('bench-plain-list');
  const app = await kit.startStandIn({ seed: SEED });
  const plainList = await kit.startStandIn({ seed: SEED, staticDir: plainApp });
  const browser = await kit.launchBrowser();

  for (const slowdown of SLOWDOWNS) {
    const virtual = await measure(kit, browser, app.url, slowdown);
    const plain = await measure(kit, browser, plainList.url, slowdown);
    const at = `${slowdown}x CPU`;
    const versus = (figure) =>
      `plain list ${kit.format(plain[figure])}, ${kit.ratio(plain[figure], virtual[figure])}x`;
    kit.report(`answer to rows painted, ${at}`, virtual.firstRows, 'ms', versus('firstRows'));
    kit.report(`keystroke median, ${at}`, virtual.keystrokeMedian, 'ms', versus('keystrokeMedian'));
    kit.report(
      `keystroke worst, ${at}`,
      virtual.keystrokeWorst,
      'ms',
      `${slowdown === 1 ? `target <= 2 frames (${2 * FRAME_MS} ms); ` : ''}${versus('keystrokeWorst')}`,
    );
    kit.report(`keystroke work median, ${at}`, virtual.workMedian, 'ms', versus('workMedian'));
    kit.report(
      `keystroke work worst, ${at}`,
      virtual.workWorst,
      'ms',
      `main thread only; target <= ${WORK_TARGET_MS[slowdown]}; ${versus('workWorst')}`,
    );
    kit.report(
      `DOM elements, ${at}`,
      virtual.elements,
      '',
      `target <= 1000; ${versus('elements')}`,
    );
    kit.report(`JS heap, ${at}`, virtual.heapMb, 'MB', `target <= 20; ${versus('heapMb')}`);

    const doubled = await measure(kit, browser, app.url, slowdown, { doubledText: true });
    const also = `${at}, ${DOUBLED}`;
    const usual = (figure) => `usual text ${kit.format(virtual[figure])}`;
    kit.report(`answer to rows painted, ${also}`, doubled.firstRows, 'ms', usual('firstRows'));
    kit.report(
      `keystroke worst, ${also}`,
      doubled.keystrokeWorst,
      'ms',
      `${slowdown === 1 ? `target <= 2 frames (${2 * FRAME_MS} ms); ` : ''}${usual('keystrokeWorst')}`,
    );
    kit.report(
      `keystroke work worst, ${also}`,
      doubled.workWorst,
      'ms',
      `main thread only; target <= ${WORK_TARGET_MS[slowdown]}; ${usual('workWorst')}`,
    );
    kit.report(
      `DOM elements, ${also}`,
      doubled.elements,
      '',
      `target <= 1000; ${usual('elements')}`,
    );
    kit.report(`JS heap, ${also}`, doubled.heapMb, 'MB', `target <= 20; ${usual('heapMb')}`);
    kit.report(`row height, ${also}`, doubled.rowHeight, 'px', usual('rowHeight'));
  }

  // The worst keystroke at doubled text and 4x, the figure nearest its line: the median of
  // several runs with their spread, alternating with an earlier build's (BENCH_BEFORE_APP).
  const beforeDir = process.env['BENCH_BEFORE_APP'];
  const before = beforeDir ? await kit.startStandIn({ seed: SEED, staticDir: beforeDir }) : null;
  const worst = { app: [], before: [] };
  for (let run = 0; run < DOUBLED_RUNS; run++) {
    const pair = [
      ['app', app],
      ['before', before],
    ];
    for (const [name, server] of kit.inTurns(pair, run)) {
      if (!server) continue;
      const { workWorst } = await measure(kit, browser, server.url, 4, { doubledText: true });
      worst[name].push(workWorst);
    }
  }
  kit.report(
    `keystroke work worst, 4x CPU, ${DOUBLED}, ${DOUBLED_RUNS} interleaved runs`,
    kit.median(worst.app),
    'ms',
    `main thread only; target <= ${DOUBLED_WORK_TARGET_MS}; runs ${kit.spread(worst.app)}` +
      (before ? `; before ${kit.spread(worst.before)}` : ''),
  );
}
