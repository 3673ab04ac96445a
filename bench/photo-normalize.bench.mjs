// A 12-megapixel camera picture (4000 × 3000 JPEG with an EXIF block, about 3.5 MB) on its way
// to the server:
//   - the time of the app's own picture shrinking (picture-normalization.ts with what it imports,
//     bundled alone into a blank page), median and worst of a few runs, at 1x and at 4x CPU slowdown;
//   - the same file run in a worker, as the app runs it where it can: the worker's own time at
//     1x (the browser slows the page's thread only), and the longest task of the page's main
//     thread while a picture is prepared at 4x, beside that task when the page prepares it
//     itself; runs of both ways alternate, medians with their spread (least–most);
//   - the upload body that the app sends after a capture through its file-input camera, beside
//     the Base64 that the camera handed over.
// Targets: upload body under 400 KiB; longest main-thread task while a picture is prepared
// <= 50 ms at 4x.

/* global document, performance, Blob, Worker -- the probes run in the page */

import { join } from 'node:path';
import { build } from 'esbuild';
import { CAMERA_PICTURE, drawPicture, withExif } from '../e2e/photo-pictures.mjs';
import { ROOT } from '../scripts/stand-in.mjs';

const NORMALIZER = join(ROOT, 'src/app/person-details/person-photo/picture-normalization.ts');
const RUNS = 5;
const LONGEST_TASK_TARGET_MS = 50;
const SLOWDOWNS = [1, 4];
const PERSON = 'Mariana Costa';

export default async function photoNormalize(kit) {
  await kit.buildApp();
  const browser = await kit.launchBrowser();
  const context = await kit.phoneContext(browser);
  await kit.refuseCameraStream(context);
  const page = await context.newPage();
  await page.setContent('<!doctype html><title>picture shrinking</title>');

  const picture = withExif(await drawPicture(page, CAMERA_PICTURE));
  const cameraBase64 = picture.toString('base64');
  kit.report('camera picture', kib(cameraBase64.length), 'KiB', 'Base64 as the camera returns it');

  await timeNormalizer(kit, page, cameraBase64);
  await mainThreadWhilePrepared(kit, page);
  await measureUpload(kit, context, picture, cameraBase64.length);
}

async function timeNormalizer(kit, page, cameraBase64) {
  // One classic script, for the page as for the worker.
  const bundled = await build({
    entryPoints: [NORMALIZER],
    bundle: true,
    format: 'iife',
    globalName: 'normalization',
    platform: 'browser',
    target: 'es2022',
    write: false,
  });
  const outputText = `${bundled.outputFiles[0].text}\nconst { normalizePicture } = normalization;`;
  await page.addScriptTag({
    content: `${outputText}\nglobalThis.benchNormalize = normalizePicture;`,
  });
  await page.waitForFunction(() => typeof globalThis.benchNormalize === 'function');
  // The same file in a worker, as the app's worker runs it: one answer per picture, with the
  // worker's own time.
  // A classic worker: a blank page's worker cannot load a module from a Blob address.
  const worker = `${outputText}
addEventListener('message', async ({ data }) => {
  const started = performance.now();
  try {
    const small = await normalizePicture(data);
    postMessage({ ms: performance.now() - started, length: small.length });
  } catch (failure) {
    postMessage({ error: String(failure) });
  }
});`;
  await page.evaluate((source) => {
    const address = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    const preparing = new Worker(address);
    globalThis.benchInWorker = (picture) =>
      new Promise((done, fail) => {
        preparing.onmessage = ({ data }) => (data.error ? fail(new Error(data.error)) : done(data));
        preparing.onerror = (event) => fail(new Error(event.message || 'the worker failed'));
        preparing.postMessage(picture);
      });
  }, worker);
  await page.evaluate((data) => (globalThis.benchPicture = data), cameraBase64);

  const cdp = await page.context().newCDPSession(page);
  for (const slowdown of SLOWDOWNS) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
    const times = [];
    let size = 0;
    for (let run = 0; run <= RUNS; run++) {
      const { ms, length } = await page.evaluate(async () => {
        const started = performance.now();
        const small = await globalThis.benchNormalize(globalThis.benchPicture);
        return { ms: performance.now() - started, length: small.length };
      });
      if (run > 0) times.push(ms); // the first run warms the decoder up
      size = length;
    }
    const note = `${RUNS} runs, ${slowdown}x CPU`;
    kit.report(`shrinking median, ${slowdown}x`, kit.median(times), 'ms', note);
    kit.report(`shrinking worst, ${slowdown}x`, kit.max(times), 'ms', note);
    if (slowdown === 1)
      kit.report(
        'shrunk picture',
        kib(size),
        'KiB',
        'Base64, 960 × 1280: turned upright as its EXIF asks',
      );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
}

/**
 * The worker's own time at 1x, then, at 4x, the longest task of the page's main thread while
 * a picture is prepared in the worker and while the page prepares it itself, runs alternating.
 */
async function mainThreadWhilePrepared(kit, page) {
  const cdp = await page.context().newCDPSession(page);
  const inWorker = () =>
    page.evaluate(async () => {
      const from = performance.now();
      const { ms, length } = await globalThis.benchInWorker(globalThis.benchPicture);
      return { from, to: performance.now(), ms, length };
    });
  const onPage = () =>
    page.evaluate(async () => {
      const from = performance.now();
      const small = await globalThis.benchNormalize(globalThis.benchPicture);
      return { from, to: performance.now(), length: small.length };
    });

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const workerTimes = [];
  let workerLength = 0;
  for (let run = 0; run <= RUNS; run++) {
    const { ms, length } = await inWorker();
    if (run > 0) workerTimes.push(ms);
    workerLength = length;
  }
  kit.report(
    'shrinking in the worker, median, 1x',
    kit.median(workerTimes),
    'ms',
    `the worker's own time; ${RUNS} runs ${kit.spread(workerTimes)}`,
  );

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const longest = async (prepare) => {
    const { result, tasks } = await kit.tracedTasks(cdp, page, prepare);
    const inside = tasks
      .map(([from, to]) => Math.min(to, result.to) - Math.max(from, result.from))
      .filter((ms) => ms > 0);
    return { ms: Math.max(0, ...inside), length: result.length };
  };
  const ways = { worker: [], page: [] };
  await inWorker(); // the worker's decoder warms up
  for (let run = 0; run < RUNS; run++) {
    const viaWorker = await longest(inWorker);
    const viaPage = await longest(onPage);
    if (viaWorker.length !== workerLength || viaPage.length !== workerLength)
      throw new Error('the worker and the page prepared different pictures');
    ways.worker.push(viaWorker.ms);
    ways.page.push(viaPage.ms);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  kit.report(
    'longest main-thread task while prepared in the worker, 4x',
    kit.median(ways.worker),
    'ms',
    `target <= ${LONGEST_TASK_TARGET_MS}; ${RUNS} interleaved runs ${kit.spread(ways.worker)}`,
  );
  kit.report(
    'longest main-thread task while prepared on the page, 4x',
    kit.median(ways.page),
    'ms',
    `the fallback, as before the worker; runs ${kit.spread(ways.page)}`,
  );
}

async function measureUpload(kit, context, picture, cameraLength) {
  const server = await kit.startStandIn({ seed: 'e2e/seed.json' });
  const page = await context.newPage();
  await kit.signInTo(page, server.url, 'Obra Central');
  const lastLoad = page.waitForResponse((r) => r.url().endsWith('/GetAllAvailableDevices'));
  await page.locator('.person-row').filter({ hasText: PERSON }).locator('h2').first().click();
  await lastLoad;
  await page.waitForFunction(() => !document.querySelector('ion-loading'));
  await page.getByRole('button', { name: 'Fotos do colaborador' }).click();

  const modal = page.locator('app-person-photo-modal');
  const chooser = page.waitForEvent('filechooser');
  await modal.getByRole('button', { name: 'Adicionar foto' }).click();
  await (await chooser).setFiles({ name: 'foto.jpg', mimeType: 'image/jpeg', buffer: picture });
  await page.locator('ion-alert').getByRole('radio', { name: 'Frente' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();

  const upload = page.waitForRequest(
    (r) => r.method() === 'POST' && r.url().endsWith('/api/v1/PessoaFotos'),
  );
  const stored = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith('/api/v1/PessoaFotos'),
  );
  await modal.getByRole('button', { name: 'Salvar fotos' }).click();
  const body = Buffer.byteLength((await upload).postData() ?? '');
  if (!(await stored).ok()) throw new Error('the stand-in refused the upload');

  kit.report('upload body', kib(body), 'KiB', 'target < 400 KiB');
  kit.report('camera picture / upload body', kit.ratio(cameraLength, body), 'ratio');
  await page.close();
}

function kib(bytes) {
  return Math.round(bytes / 102.4) / 10;
}
