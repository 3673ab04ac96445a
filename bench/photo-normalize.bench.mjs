// A 12-megapixel camera picture (4000 × 3000 JPEG with an EXIF block, about 3.5 MB) on its way
// to the server:
//   - the time of the app's own picture shrinking (picture-normalization.ts, loaded as it is into a
//     blank page), median and worst of a few runs, at 1x and at 4x CPU slowdown;
//   - the upload body that the app sends after a capture through its file-input camera, beside
//     the Base64 that the camera handed over.
// Target: upload body under 400 KiB.

/* global document, performance -- the probes run in the page */

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import ts from 'typescript';
import { CAMERA_PICTURE, drawPicture, withExif } from '../e2e/photo-pictures.mjs';
import { ROOT } from '../scripts/stand-in.mjs';

const NORMALIZER = join(ROOT, 'src/app/person-details/person-photo/picture-normalization.ts');
const RUNS = 5;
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
  await measureUpload(kit, context, picture, cameraBase64.length);
}

async function timeNormalizer(kit, page, cameraBase64) {
  const source = await readFile(NORMALIZER, 'utf8');
  const { outputText } = ts.transpileModule(source, {
    compilerOptions: { module: ts.ModuleKind.ES2022, target: ts.ScriptTarget.ES2022 },
  });
  await page.addScriptTag({
    type: 'module',
    content: `${outputText}\nglobalThis.benchNormalize = normalizePicture;`,
  });
  await page.waitForFunction(() => typeof globalThis.benchNormalize === 'function');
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
