// The guided camera view in the built app, in Chromium's fake camera playing videos made from
// the face crop of e2e/pictures (e2e/face-video.mjs):
//   - frames checked per second, with the page at full speed and at 4x CPU slowdown. The check
//     runs in the app's worker, which DevTools cannot slow down (its CPU throttling is for pages
//     only): the worker always runs at this machine's full speed;
//   - the worker's time per frame: from the small copy handed over to the worker's answer (the
//     copy's drawing, the light and stillness measures, the face detector), as the page sees it;
//   - hint latency: from a frame taken to the hint band telling what it shows (a video whose light
//     changes each second), and the worst from a change before the camera, which adds the longest
//     wait for the next frame to be taken;
//   - the main thread's longest task while the view is open, at 4x CPU, from a trace (the page's
//     every task, the shutter's shot among them), and apart the longest after it has closed, when
//     the photo modal shows the photo filed (as it does after any capture);
//   - the time from "Pronto" held to the photo filed under "Frente", at 4x CPU: the 0.7 s hold and
//     the 0.5 s ring, then the shot's preparation.
// Targets: ≥ 5 frames a second, hint ≤ 300 ms, longest task ≤ 50 ms at 4x.

/* global window, document, performance, MutationObserver, Worker */

import { faceVideo, sceneVideo } from '../e2e/face-video.mjs';

const SLOWDOWN = 4;
const PERSON = 'Mariana Costa';
const WINDOW_MS = 5000;
const ROUNDS = 3;
const FAKE_CAMERA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
const VIEW = 'app-guided-capture-view';
const BAND = `${VIEW} [role=status]`;

export default async function guidedCapture(kit) {
  await kit.buildApp();
  const server = await kit.startStandIn({ seed: 'e2e/seed.json' });
  const face = await faceVideo({ width: 960, height: 1280 });
  const blinking = await sceneVideo([{ frames: 10 }, { frames: 10, light: 0.3 }]);

  const steady = await kit.launchBrowser([
    ...FAKE_CAMERA,
    `--use-file-for-fake-video-capture=${face}`,
  ]);
  await checkedFrames(kit, steady, server.url);
  await readyToFiled(kit, steady, server.url);
  const changing = await kit.launchBrowser([
    ...FAKE_CAMERA,
    `--use-file-for-fake-video-capture=${blinking}`,
  ]);
  await hintLatency(kit, changing, server.url);
}

/** In the page: the worker's frame answers timed, the hint band's changes, the photos filed. */
function probe() {
  const workerTimes = [];
  const taken = [];
  const hints = [];
  const filed = [];
  const sent = new Map();
  const watched = new WeakSet();
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message && message.kind === 'frame') {
      if (!watched.has(this)) {
        watched.add(this);
        this.addEventListener('message', ({ data }) => {
          const started = sent.get(data.id);
          if (started === undefined) return;
          workerTimes.push(performance.now() - started);
          sent.delete(data.id);
        });
      }
      sent.set(message.id, performance.now());
      taken.push(performance.now());
    }
    return post.call(this, message, ...rest);
  };
  let hint = null;
  let slides = 0;
  const look = () => {
    const band = document.querySelector('app-guided-capture-view [role=status]');
    const text = band ? band.textContent.trim() : null;
    if (text && text !== hint) hints.push({ text, at: performance.now() });
    hint = text;
    // A photo filed is one slide more (two shots of one frame of the video look alike).
    const count = document.querySelectorAll('app-person-photo-modal .slide').length;
    if (count > slides) filed.push(performance.now());
    slides = count;
  };
  document.addEventListener('DOMContentLoaded', () =>
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    }),
  );
  window.benchProbe = { workerTimes, taken, hints, filed };
}

async function photosOpen(kit, browser, url) {
  const context = await kit.phoneContext(browser, { permissions: ['camera'] });
  await context.addInitScript(probe);
  const page = await context.newPage();
  await kit.signInTo(page, url, 'Obra Central');
  const lastLoad = page.waitForResponse((r) => r.url().endsWith('/GetAllAvailableDevices'));
  await page.locator('.person-row').filter({ hasText: PERSON }).locator('h2').first().click();
  await lastLoad;
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
  await page.getByRole('button', { name: 'Fotos do colaborador' }).click();
  await page.locator('app-person-photo-modal').getByText('Fotos', { exact: true }).waitFor();
  const cdp = await context.newCDPSession(page);
  const throttle = (rate) => cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return { context, page, throttle };
}

const frontTile = (page) => page.getByRole('button', { name: 'Fotografar Frente', exact: true });
const framesChecked = (page) =>
  page
    .locator(BAND)
    .getAttribute('data-frames-checked')
    .then((count) => Number(count ?? 0));

/** Opens the front's view and turns "Captura automática" off, so that the view stays open. */
async function frontWithoutAutomaticShot(page, context) {
  // The detector's model waits until the switch is off, so no hint can come before.
  let release = () => undefined;
  const held = new Promise((resolve) => (release = resolve));
  await context.route('**/assets/face-api/**', async (route) => {
    await held;
    await route.continue();
  });
  await frontTile(page).click();
  await page.getByRole('switch', { name: 'Captura automática' }).click();
  release();
}

/** Frames checked per second over a window of `WINDOW_MS`. */
async function rate(page) {
  const from = await framesChecked(page);
  const started = Date.now();
  await page.waitForTimeout(WINDOW_MS);
  return ((await framesChecked(page)) - from) / ((Date.now() - started) / 1000);
}

/** Frames per second at full speed and at 4x, the worker's time, and the longest task at 4x. */
async function checkedFrames(kit, browser, url) {
  const { context, page, throttle } = await photosOpen(kit, browser, url);
  await frontWithoutAutomaticShot(page, context);
  await page.locator(BAND).filter({ hasText: 'Pronto' }).waitFor({ timeout: 60_000 });

  const full = await rate(page);
  const workerTimes = await page.evaluate(() => window.benchProbe.workerTimes.splice(0));
  await throttle(SLOWDOWN);
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
  const slowed = await rate(page);
  await page.getByRole('button', { name: 'Tirar foto' }).click();
  await page.locator(VIEW).waitFor({ state: 'detached' });
  await page.locator('app-photo-side-tiles li').first().locator('img.tile-picture').waitFor();
  const { open, after } = longestMainTasks(await browser.stopTracing());
  await throttle(1);

  const note = 'worker not slowed';
  kit.report('frames checked per second, full speed', full, '/s', `${note}; target ≥ 5`);
  kit.report(`frames checked per second, page ${SLOWDOWN}x`, slowed, '/s', note);
  kit.report(
    'worker time per frame median',
    kit.median(workerTimes),
    'ms',
    `${workerTimes.length} frames`,
  );
  kit.report('worker time per frame worst', kit.max(workerTimes), 'ms', 'full speed');
  kit.report(
    `main thread longest task, view open, ${SLOWDOWN}x`,
    open,
    'ms',
    'the shutter included; target ≤ 50',
  );
  kit.report(
    `main thread longest task, photo filed, ${SLOWDOWN}x`,
    after,
    'ms',
    'after the view has closed: the photo modal shows the new photo, as after any capture',
  );
  await context.close();
}

/**
 * The longest tasks of the page's main thread in a trace, in ms: while the view was open (up to
 * its modal's end), and after it.
 */
function longestMainTasks(trace) {
  const { traceEvents } = JSON.parse(trace.toString());
  const mains = new Set(
    traceEvents
      .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const onMain = (e) => mains.has(`${e.pid}:${e.tid}`);
  const tasks = traceEvents.filter((e) => /RunTask$/.test(e.name) && e.ph === 'X' && onMain(e));
  const closed = Math.min(
    ...traceEvents
      .filter((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'ionModalDidDismiss')
      .map((e) => e.ts),
  );
  const longest = (some) => Math.max(...some.map((e) => e.dur / 1000));
  return {
    open: longest(tasks.filter((e) => e.ts + e.dur <= closed)),
    after: longest(tasks.filter((e) => e.ts + e.dur > closed)),
  };
}

/** From the band's last turn to "Pronto" to the photo filed under "Frente", at 4x. */
async function readyToFiled(kit, browser, url) {
  const { context, page, throttle } = await photosOpen(kit, browser, url);
  await throttle(SLOWDOWN);
  const times = [];
  for (let round = 0; round < ROUNDS; round++) {
    await page.evaluate(() => window.benchProbe.hints.splice(0));
    const filedBefore = await page.evaluate(() => window.benchProbe.filed.length);
    await frontTile(page).click();
    await page.locator(VIEW).waitFor();
    await page.locator(VIEW).waitFor({ state: 'detached', timeout: 60_000 });
    await page.waitForFunction((n) => window.benchProbe.filed.length > n, filedBefore);
    times.push(
      await page.evaluate(() => {
        const { hints, filed } = window.benchProbe;
        const ready = hints.filter((h) => h.text === 'Pronto').at(-1);
        return filed.at(-1) - ready.at;
      }),
    );
  }
  await throttle(1);
  const note = `page ${SLOWDOWN}x; 0.7 s held + 0.5 s ring, then the shot`;
  kit.report('"Pronto" held → photo filed median', kit.median(times), 'ms', note);
  kit.report('"Pronto" held → photo filed worst', kit.max(times), 'ms', `${ROUNDS} photos`);
  await context.close();
}

/**
 * From a frame taken to the band telling what it shows, over a video whose light changes each
 * second, at full speed and at 4x; and the worst from a change before the camera to the band:
 * that plus the longest a new picture waits to be taken (the gap between two frames taken).
 */
async function hintLatency(kit, browser, url) {
  const { page, context, throttle } = await photosOpen(kit, browser, url);
  // The front, whose frames go through the face detector too.
  await frontWithoutAutomaticShot(page, context);
  await page.locator(BAND).filter({ hasText: /\S/ }).waitFor({ timeout: 60_000 });
  for (const slowdown of [1, SLOWDOWN]) {
    await throttle(slowdown);
    await page.evaluate(() => {
      window.benchProbe.hints.splice(0);
      window.benchProbe.taken.splice(0);
    });
    await page.waitForTimeout(2 * WINDOW_MS);
    const { latencies, gaps } = await page.evaluate(() => {
      const { hints, taken } = window.benchProbe;
      const latencies = hints.flatMap((hint) => {
        const frame = taken.filter((at) => at <= hint.at).at(-1);
        return frame === undefined ? [] : [hint.at - frame];
      });
      const gaps = taken.slice(1).map((at, i) => at - taken[i]);
      return { latencies, gaps };
    });
    const note = `${slowdown === 1 ? 'full speed' : `page ${slowdown}x`}, worker not slowed`;
    const worst = kit.max(latencies);
    kit.report(
      `hint latency median, ${note}`,
      kit.median(latencies),
      'ms',
      `frame taken → hint shown; ${latencies.length} changes`,
    );
    kit.report(`hint latency worst, ${note}`, worst, 'ms', 'target ≤ 300');
    kit.report(
      `change → hint worst, ${note}`,
      worst + kit.max(gaps),
      'ms',
      'the worst above and the longest wait for the next frame taken',
    );
  }
  await throttle(1);
  await context.close();
}
