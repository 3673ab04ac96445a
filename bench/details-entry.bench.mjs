/* global window, document, performance, MutationObserver */
// The details screen's entry under a slow server: with 100 ms added to every request, the time
// from the tap on a collaborator to the last of its six loads handled (its busy indicator
// gone), against the 6 x 100 ms the server alone takes, as a ratio.
import { join } from 'node:path';
import { ROOT } from '../scripts/stand-in.mjs';

const DELAY_MS = 100;
const LOADS = 6;
const RUNS = 5;
const ORG = 'Obra Central';
const PERSON = 'Carlos Eduardo';

/** Runs in the page: stamps the tap, and the moment the last load's indicator is gone. */
function watchEntry() {
  const state = { tapped: 0, done: 0, requests: 0, inFlight: 0 };
  window.__detailsEntry = state;
  document.addEventListener('click', () => (state.tapped ||= performance.now()), {
    capture: true,
  });
  const finish = () => {
    if (!state.tapped || state.done || document.querySelector('ion-loading')) return;
    const loads = performance
      .getEntriesByType('resource')
      .filter((entry) => new URL(entry.name).pathname.startsWith('/api/v1/'));
    if (!loads.some((entry) => entry.name.endsWith('/GetAllAvailableDevices'))) return;
    state.done = performance.now();
    state.requests = loads.length;
    state.inFlight = loads.reduce((sum, entry) => sum + entry.responseEnd - entry.startTime, 0);
  };
  new MutationObserver(finish).observe(document.body, { childList: true, subtree: true });
}

export default async function (kit) {
  await kit.buildApp();
  const { url } = await kit.startStandIn({
    seed: join(ROOT, 'e2e', 'seed.json'),
    env: { QUORVEL_DELAY_MS: String(DELAY_MS) },
  });
  const browser = await kit.launchBrowser();
  const totals = [];
  const flights = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await kit.phoneContext(browser);
    const page = await context.newPage();
    await kit.signInTo(page, url, ORG);
    await page.locator('app-people-page .filter-picker').click();
    await page.getByRole('radio', { name: 'Todos' }).click();
    await page.getByRole('button', { name: 'Ok' }).click();
    const row = page.locator('.person-row').filter({ hasText: PERSON }).locator('h2').first();
    await row.waitFor();
    await page.locator('ion-loading').waitFor({ state: 'detached' });
    await page.evaluate(() => performance.clearResourceTimings());
    await page.evaluate(watchEntry);
    await row.click();
    await page.waitForFunction(() => window.__detailsEntry.done > 0, null, { timeout: 30_000 });
    const { tapped, done, requests, inFlight } = await page.evaluate(() => window.__detailsEntry);
    if (requests !== LOADS) throw new Error(`expected ${LOADS} requests, saw ${requests}`);
    totals.push(done - tapped);
    flights.push(inFlight);
    await context.close();
  }
  const floor = LOADS * DELAY_MS;
  const total = kit.median(totals);
  kit.report(
    'details entry, median',
    Math.round(total),
    'ms',
    `${RUNS} runs, ${DELAY_MS} ms per request`,
  );
  kit.report('details entry, worst', Math.round(kit.max(totals)), 'ms');
  kit.report(
    'details entry / server delay',
    kit.ratio(total, floor),
    'ratio',
    `against ${floor} ms, target <= 1.1`,
  );
  // What the server took for the six (its delay included), and what the app added around them.
  const inFlight = kit.median(flights);
  kit.report(
    'six requests in flight',
    Math.round(inFlight),
    'ms',
    `${kit.ratio(inFlight, floor)} x ${floor} ms`,
  );
  kit.report(
    'app time around them',
    Math.round(total - inFlight),
    'ms',
    'tap to first request, between steps, last indicator',
  );
}
