// Capture → quality hint, for phone-sized pictures (960 × 1280 JPEG) made from the face crops
// of e2e/pictures: a good face, dark, blurred, a small face.
//   - In the built app: from the picture reaching the web camera's file input to the side
//     dialog's hint line being settled, with the page at 4x CPU slowdown. The check itself runs
//     in the app's worker, which DevTools cannot slow down (its CPU throttling is for pages only).
//   - So the check's own code (picture-check.ts with the face detector, bundled as the worker
//     bundles it) is also timed on a page's thread at 4x: decoding, the grey copy, the measures,
//     the detector and the hint rule, all slowed.
//   - The detector's first load (its code, the engine, the 193 KB model) is reported apart, with
//     the engine (backend) it runs on; there is no GPU here.
// Target: capture → hint ≤ 300 ms once the model is loaded.

/* global document, performance, MutationObserver -- the probes run in the page */

import { join } from 'node:path';
import { build } from 'esbuild';
import { facePicture, framed } from '../e2e/face-pictures.mjs';
import { ROOT } from '../scripts/stand-in.mjs';

const SLOWDOWN = 4;
const ROUNDS = 3;
const PERSON = 'Mariana Costa';
const CHECK_SOURCES = join(ROOT, 'src/app/person-details/person-photo/capture-hints');

export default async function captureHints(kit) {
  await kit.buildApp();
  const server = await kit.startStandIn({ seed: 'e2e/seed.json' });
  const browser = await kit.launchBrowser();
  const context = await kit.phoneContext(browser);
  await kit.refuseCameraStream(context);
  const pictures = await phonePictures();

  await inTheApp(kit, context, server.url, pictures);
  await onThePageThread(kit, context, server.url, pictures);
}

async function phonePictures() {
  const face = await facePicture('face');
  const made = [
    framed(face, { scale: 2 }),
    framed(face, { scale: 2, light: 0.3 }),
    framed(face, { scale: 2, blur: 3 }),
    framed(face, { scale: 2, faceWidth: 110 }),
  ];
  return (await Promise.all(made)).map((jpeg) => jpeg.toString('base64'));
}

async function inTheApp(kit, context, url, pictures) {
  const page = await context.newPage();
  /** @type {string[]} */
  const loads = [];
  page.on('console', (message) => {
    const found = /face detector loaded: (\w+), (\d+) ms/.exec(message.text());
    if (found) loads.push(found[1], found[2]);
  });
  await kit.signInTo(page, url, 'Obra Central');
  const lastLoad = page.waitForResponse((r) => r.url().endsWith('/GetAllAvailableDevices'));
  await page.locator('.person-row').filter({ hasText: PERSON }).locator('h2').first().click();
  await lastLoad;
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
  await page.getByRole('button', { name: 'Fotos do colaborador' }).click();
  const modal = page.locator('app-person-photo-modal');
  await modal.getByText('Fotos', { exact: true }).waitFor();

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  const times = [];
  let first = NaN;
  for (let round = 0; round < ROUNDS; round++) {
    for (const picture of pictures) {
      const ms = await captureToHint(page, modal, Buffer.from(picture, 'base64'));
      if (Number.isNaN(first)) first = ms;
      else times.push(ms);
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const [backend = 'unknown', loadMs = 'NaN'] = loads;
  const note = `page ${SLOWDOWN}x CPU, worker not slowed; ${times.length} captures`;
  kit.report('app: detector first load', Number(loadMs), 'ms', `in the worker, ${backend}`);
  kit.report('app: first capture → hint', first, 'ms', 'while the detector loads');
  kit.report('app: capture → hint median', kit.median(times), 'ms', note);
  kit.report('app: capture → hint worst', kit.max(times), 'ms', `${note}; target ≤ 300`);
  await page.close();
}

/** Time from the file reaching the camera's input to the side dialog's settled hint. */
async function captureToHint(page, modal, picture) {
  const settled = page.evaluate(
    () =>
      new Promise((resolve) => {
        document.addEventListener(
          'change',
          () => {
            const started = performance.now();
            const done = () => {
              const message = document.querySelector('ion-alert .alert-message');
              if (message?.getAttribute('aria-busy') !== 'false') return false;
              observer.disconnect();
              resolve(performance.now() - started);
              return true;
            };
            const observer = new MutationObserver(done);
            if (!done()) {
              observer.observe(document.body, {
                subtree: true,
                childList: true,
                attributes: true,
                attributeFilter: ['aria-busy'],
              });
            }
          },
          { capture: true, once: true },
        );
      }),
  );
  const chooser = page.waitForEvent('filechooser');
  await modal.getByRole('button', { name: 'Adicionar foto' }).click();
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: picture });
  const ms = await settled;
  const dialog = page.locator('ion-alert');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await dialog.waitFor({ state: 'detached' });
  return ms;
}

async function onThePageThread(kit, context, url, pictures) {
  const bundled = await build({
    stdin: {
      contents: [
        "export { checkPicture } from './picture-check';",
        "export { lazyDetector } from './face-api-finder';",
        "export { hintFor } from './picture-quality';",
      ].join('\n'),
      resolveDir: CHECK_SOURCES,
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    write: false,
    logLevel: 'silent',
  });
  const page = await context.newPage();
  // A blank page on the stand-in's origin, so that the model and engine come from the app's
  // own assets as in the worker.
  await page.route(`${url}/bench-check.html`, (route) =>
    route.fulfill({
      contentType: 'text/html',
      body: '<!doctype html><title>picture check</title><script type="module" src="/bench-check.js"></script>',
    }),
  );
  await page.route(`${url}/bench-check.js`, (route) =>
    route.fulfill({
      contentType: 'text/javascript',
      body: `${bundled.outputFiles[0].text}\nglobalThis.benchCheck = { checkPicture, lazyDetector, hintFor };`,
    }),
  );
  await page.goto(`${url}/bench-check.html`);
  await page.waitForFunction(() => typeof globalThis.benchCheck === 'object');

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  const load = await page.evaluate(async () => {
    const started = performance.now();
    globalThis.benchDetector = globalThis.benchCheck.lazyDetector(document.baseURI);
    const { loaded } = await globalThis.benchDetector();
    return { ms: performance.now() - started, backend: loaded.backend };
  });
  const times = [];
  for (let round = 0; round <= ROUNDS; round++) {
    for (const picture of pictures) {
      const ms = await page.evaluate(async (data) => {
        const { checkPicture, hintFor } = globalThis.benchCheck;
        const { find } = await globalThis.benchDetector();
        const started = performance.now();
        hintFor(await checkPicture(data, find));
        return performance.now() - started;
      }, picture);
      if (round > 0) times.push(ms); // the first round warms the engine up
    }
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const note = `${SLOWDOWN}x CPU, ${load.backend}; ${times.length} pictures`;
  kit.report('check: detector first load', load.ms, 'ms', `page thread, ${note}`);
  kit.report('check: picture → hint median', kit.median(times), 'ms', note);
  kit.report('check: picture → hint worst', kit.max(times), 'ms', `${note}; target ≤ 300`);
  await page.close();
}
