// The outbox emptying after a dead zone: 100 photos of about 150 KiB taken for one collaborator,
// saved with the network off (every one queued), then the network back while the people list is
// on screen. Over the stand-in on loopback, at 4x CPU slowdown while they go:
//   - total time from the network's return to the last photo stored,
//   - the main thread's longest task meanwhile (target <= 50 ms, so the list stays usable),
//   - the average upload body.

/* global window, PerformanceObserver, performance, requestAnimationFrame -- the probes run in the page */

import { drawPicture } from '../e2e/photo-pictures.mjs';

const PHOTOS = 100;
const PERSON = 'Mariana Costa';
const ORG = 'Obra Central';
const SLOWDOWN = 4;
const LONGEST_TASK_TARGET_MS = 50;
const API = '/api/v1';
const STEP_MS = 30_000;

/**
 * Installed before the app starts, read since the probe was armed: the longest main-thread task
 * the browser reports (it reports only those over 50 ms) and the longest gap between two frames.
 */
function probes() {
  let armed = false;
  let longest = 0;
  let widestGap = 0;
  let widestAt = 0;
  let slowFrames = 0;
  let armedAt = 0;
  let lastFrame = 0;
  new PerformanceObserver((list) => {
    if (!armed) return;
    for (const entry of list.getEntries()) longest = Math.max(longest, entry.duration);
  }).observe({ type: 'longtask', buffered: false });
  const frame = (now) => {
    if (armed && lastFrame) {
      const gap = now - lastFrame;
      if (gap > 50) slowFrames += 1;
      if (gap > widestGap) {
        widestGap = gap;
        widestAt = now - armedAt;
      }
    }
    lastFrame = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.quorvelOutboxBench = {
    arm() {
      armed = true;
      longest = 0;
      widestGap = 0;
      slowFrames = 0;
      armedAt = performance.now();
      return armedAt;
    },
    read: () => ({ longest, widestGap, widestAt, slowFrames }),
  };
}

export default async function outbox(kit) {
  await kit.buildApp();
  const server = await kit.startStandIn({ seed: 'e2e/seed.json' });
  const browser = await kit.launchBrowser();
  const context = await kit.phoneContext(browser);
  const page = await context.newPage();
  await page.addInitScript(probes);
  page.setDefaultTimeout(STEP_MS);

  await kit.signInTo(page, server.url, ORG);
  await openPhotos(page);

  // Pictures of camera-like grain, shrunk by the app to its upload size on capture.
  const sizes = [];
  page.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith(`${API}/PessoaFotos`)) {
      sizes.push((request.postData() ?? '').length);
    }
  });
  for (let n = 0; n < PHOTOS; n++) {
    const picture = await drawPicture(page, {
      width: 1280,
      height: 960,
      quality: 0.9,
      grain: 9,
      seed: 1000 + n,
    });
    const chooser = page.waitForEvent('filechooser');
    await modal(page).getByRole('button', { name: 'Fotografar Frente', exact: true }).click();
    await (await chooser).setFiles({ name: 'foto', mimeType: 'image/jpeg', buffer: picture });
    await modal(page)
      .getByText('Aguardando envio')
      .nth(n)
      .waitFor({ state: 'attached', timeout: STEP_MS });
  }

  // The dead zone: every photo is queued by "Salvar fotos".
  await context.setOffline(true);
  await page.route(`**${API}/**`, (route) => route.abort('internetdisconnected'));
  await modal(page).getByRole('button', { name: 'Salvar fotos' }).click();
  await page
    .locator('ion-toast .toast-message', { hasText: 'Sem conexão' })
    .waitFor({ timeout: STEP_MS });
  await modal(page).getByRole('button', { name: 'Fechar' }).click();
  await modal(page).waitFor({ state: 'detached' });
  await page
    .locator('app-person-details-page')
    .getByRole('button', { name: 'Voltar', exact: true })
    .click();
  await page.locator('app-people-page:not(.ion-page-hidden)').waitFor();
  sizes.length = 0;

  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  await page.evaluate(() => window.quorvelOutboxBench.arm());
  await page.unroute(`**${API}/**`);
  const started = Date.now();
  await context.setOffline(false);
  await page
    .locator('ion-toast .toast-message', { hasText: 'Envios pendentes concluídos' })
    .waitFor({ timeout: 10 * 60_000 });
  const total = Date.now() - started;
  const { longest, widestGap, widestAt, slowFrames } = await page.evaluate(() =>
    window.quorvelOutboxBench.read(),
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const average = sizes.length ? sizes.reduce((a, b) => a + b, 0) / sizes.length : NaN;
  kit.report('photos sent', sizes.length, 'photos', `of ${PHOTOS} queued`);
  kit.report('average upload body', Math.round(average / 1024), 'KiB');
  kit.report('total time to empty the outbox', total, 'ms', `${SLOWDOWN}x CPU, loopback`);
  kit.report(
    'longest main-thread task while sending',
    Math.round(longest),
    'ms',
    `${SLOWDOWN}x CPU; target <= ${LONGEST_TASK_TARGET_MS} ms; 0: none over 50 ms reported`,
  );
  kit.report(
    'longest gap between frames while sending',
    Math.round(widestGap),
    'ms',
    `${Math.round(widestAt)} ms after the network came back; ${slowFrames} gaps over 50 ms`,
  );
}

const modal = (page) => page.locator('app-person-photo-modal');

async function openPhotos(page) {
  await page.locator('app-people-page .filter-picker').click();
  await page.getByRole('radio', { name: 'Todos' }).click();
  await page.getByRole('button', { name: 'Ok' }).click();
  await page.locator('.person-row').filter({ hasText: PERSON }).first().waitFor();
  await page
    .locator('ion-loading')
    .waitFor({ state: 'detached' })
    .catch(() => undefined);
  const loaded = page.waitForResponse((r) => r.url().endsWith('/GetAllAvailableDevices'));
  await page.locator('.person-row').filter({ hasText: PERSON }).locator('h2').first().click();
  await loaded;
  await page.getByRole('button', { name: 'Fotos do colaborador' }).click();
  await modal(page).getByText('Fotos', { exact: true }).first().waitFor();
}
