// The first screen as a phone opens it, and the way from it to the people list, in a phone-sized
// headless Chromium at 4x CPU slowdown without network throttling (a phone loads the app from its
// own storage), medians of interleaved runs:
//   - navigation to the sign-in screen interactive (see screen-probe.mjs), against a bare page
//     of the same stack that the bench builds (bench/bare-page: one Ionic button), as a ratio;
//   - the tap on "Entrar" to the people rows painted: the app's own time, that is the span less
//     the bench's own time on the organization list (from that list ready to the tap on
//     "Confirmar") and the two requests' time in flight (sign-in and the list).
// Targets: start <= 1.3x the bare page; app time <= 10 % above the figure measured on the main
// line before the first screen was cut down (BEFORE_APP_TIME_MS).
import { join } from 'node:path';
import { ROOT } from '../scripts/stand-in.mjs';
import { QUIET_WINDOW_MS, screenProbe } from './screen-probe.mjs';

/* global window */

const SLOWDOWN = 4;
const RUNS = 9;
const ORG = 'Obra Central';
const SIGN_PATH = '/api/v1/Sign';
const LIST_PATH = '/api/v1/Mobile/Pessoa/Sem';
/** Median app time of the sign-in to the people rows, 4x CPU, measured with this bench on the
 * main line before the first screen was cut down (PreloadAllModules, menu built at start). */
const BEFORE_APP_TIME_MS = 1626;
const START_RATIO_TARGET = 1.3;
const APP_TIME_TARGET = 1.1;

const LOGIN_SCREEN = ['app-login-page ion-input', 'app-login-page ion-button'];
const BARE_SCREEN = ['ion-button'];
const ORG_SCREEN = ['app-select-entity-page ion-radio', 'app-select-entity-page ion-button'];
const ROWS = ['app-people-page .person-row'];

async function phonePage(kit, browser, firstScreen) {
  const context = await kit.phoneContext(browser);
  await context.addInitScript(screenProbe, { quietWindowMs: QUIET_WINDOW_MS, firstScreen });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
  return { context, page };
}

/** Navigation start to the screen of `selectors` interactive. */
async function startTime(kit, browser, url, selectors) {
  const { context, page } = await phonePage(kit, browser, selectors);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    return await page.evaluate(async () => {
      const painted = await window.quorvelProbe.firstShown();
      return window.quorvelProbe.interactiveAfter(painted);
    });
  } finally {
    await context.close();
  }
}

/** The app's time from the tap on "Entrar" to the people rows painted. */
async function signInToRows(kit, browser, url) {
  const { context, page } = await phonePage(kit, browser, LOGIN_SCREEN);
  try {
    // A user takes a few seconds to type: the sign-in screen has long been idle by the tap.
    await page.goto(`${url}/login`, { waitUntil: 'networkidle' });
    await page.evaluate(() => window.quorvelProbe.firstShown());
    await page.locator('ion-input input[placeholder="Email"]').fill(kit.BENCH_USER.email);
    await page.locator('ion-input input[placeholder="Senha"]').fill(kit.BENCH_USER.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    const orgsShown = await page.evaluate(
      (wanted) => window.quorvelProbe.shown(wanted),
      ORG_SCREEN,
    );
    await page.getByRole('radio', { name: ORG }).click();
    await page.getByRole('button', { name: 'Confirmar' }).click();
    const rowsShown = await page.evaluate((wanted) => window.quorvelProbe.shown(wanted), ROWS);
    const { taps, requests } = await page.evaluate(
      ([sign, list]) => ({
        taps: window.quorvelProbe.taps,
        requests: window.performance
          .getEntriesByType('resource')
          .filter((entry) => [sign, list].includes(new URL(entry.name).pathname))
          .map((entry) => entry.responseEnd - entry.requestStart),
      }),
      [SIGN_PATH, LIST_PATH],
    );
    if (requests.length !== 2) throw new Error(`expected 2 requests, saw ${requests.length}`);
    const toOrgs = orgsShown - taps['Entrar'];
    const toRows = rowsShown - taps['Confirmar'];
    const inFlight = requests[0] + requests[1];
    return { appTime: toOrgs + toRows - inFlight, inFlight, toOrgs, toRows };
  } finally {
    await context.close();
  }
}

/** The figures of one build: its start and its sign-in runs. */
function summary(kit, starts, signIns) {
  const signIn = (figure) => Math.round(kit.median(signIns.map((run) => run[figure])));
  return {
    start: Math.round(kit.median(starts)),
    appTime: signIn('appTime'),
    toOrgs: signIn('toOrgs'),
    toRows: signIn('toRows'),
    inFlight: signIn('inFlight'),
  };
}

export default async function (kit) {
  await kit.buildApp();
  const bare = await kit.buildVariant('bench-bare-page');
  const seed = join(ROOT, 'e2e', 'seed.json');
  const app = await kit.startStandIn({ seed });
  const barePage = await kit.startStandIn({ staticDir: bare });
  // A build of an earlier line (BENCH_BEFORE_APP=dist folder), measured in the same runs, gives
  // the figure to compare with instead of the one recorded.
  const beforeDir = process.env['BENCH_BEFORE_APP'];
  const before = beforeDir ? await kit.startStandIn({ seed, staticDir: beforeDir }) : undefined;
  const browser = await kit.launchBrowser();

  const runs = { app: [[], []], bare: [[], []], before: [[], []] };
  for (let run = 0; run < RUNS; run++) {
    runs.bare[0].push(await startTime(kit, browser, barePage.url, BARE_SCREEN));
    for (const [name, server] of [
      ['app', app],
      ['before', before],
    ]) {
      if (!server) continue;
      runs[name][0].push(await startTime(kit, browser, `${server.url}/login`, LOGIN_SCREEN));
      runs[name][1].push(await signInToRows(kit, browser, server.url));
    }
  }

  const at = `${SLOWDOWN}x CPU, ${RUNS} runs`;
  const now = summary(kit, ...runs.app);
  const bareStart = Math.round(kit.median(runs.bare[0]));
  const earlier = before ? summary(kit, ...runs.before) : undefined;
  const versus = (figure) => (earlier ? `; before ${earlier[figure]}` : '');
  kit.report('sign-in screen interactive', now.start, 'ms', `${at}${versus('start')}`);
  kit.report('bare page interactive', bareStart, 'ms', 'one Ionic button, same stack');
  kit.report(
    'start / bare page',
    kit.ratio(now.start, bareStart),
    'ratio',
    `target <= ${START_RATIO_TARGET}${earlier ? `; before ${kit.ratio(earlier.start, bareStart)}` : ''}`,
  );
  const baseline = earlier?.appTime ?? BEFORE_APP_TIME_MS;
  kit.report(
    'sign-in to people rows, app time',
    now.appTime,
    'ms',
    `target <= ${Math.round(baseline * APP_TIME_TARGET)} (${baseline} before + 10 %, ` +
      `${earlier ? 'measured in these runs' : 'as recorded'})`,
  );
  kit.report(
    '"Entrar" to organizations ready',
    now.toOrgs,
    'ms',
    `sign-in request included${versus('toOrgs')}`,
  );
  kit.report(
    '"Confirmar" to rows painted',
    now.toRows,
    'ms',
    `list request included${versus('toRows')}`,
  );
  kit.report('the two requests in flight', now.inFlight, 'ms', versus('inFlight').slice(2));
}
