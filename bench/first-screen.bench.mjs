// The first screen as a phone opens it, and the way from it to the people list, in a phone-sized
// headless Chromium at 4x CPU slowdown without network throttling (a phone loads the app from its
// own storage), medians of interleaved runs:
//   - navigation to the sign-in screen interactive (see screen-probe.mjs), against a bare page
//     of the same stack that the bench builds (bench/bare-page: one Ionic button), as a ratio;
//   - the tap on "Entrar" to the people rows painted: the app's own time, that is the span less
//     the bench's own time on the organization list (from that list ready to the tap on
//     "Confirmar") and the two requests' time in flight (sign-in and the list);
//   - the tap on "Entrar" to the organization list painted, and the tap on "Confirmar" to the
//     people rows painted, each to the first frame with the new screen settled (no transition
//     moving it), requests included;
//   - the start with a login stored (the most common start in the field): navigation to the
//     people rows painted.
// Each figure is the median of the runs, with their spread (least–most): the machine may be
// shared, and the runs of the app and of an earlier build (BENCH_BEFORE_APP) alternate so that
// both see the same load, each going first in every other run (`inTurns`).
// Targets: start <= 1.3x the bare page; app time <= 10 % above the figure measured on the main
// line before the first screen was cut down (BEFORE_APP_TIME_MS); "Entrar" to organizations
// <= 300 ms, "Confirmar" to rows <= 280 ms, stored-login start to rows <= 400 ms.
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
const TO_ORGS_TARGET_MS = 300;
const TO_ROWS_TARGET_MS = 280;
const STORED_START_TARGET_MS = 400;

const LOGIN_SCREEN = ['app-login-page ion-input', 'app-login-page ion-button'];
const BARE_SCREEN = ['ion-button'];
const ORG_SCREEN = ['app-select-entity-page ion-radio', 'app-select-entity-page ion-button'];
// Not the hidden row the list measures its row height from: it is drawn before any answer.
const ROWS = ['app-people-page :not(.row-probe) > .person-row'];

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

/** What a phone keeps of a login: the app's store after a sign-in and a choice of organization. */
async function storedLogin(kit, browser, url) {
  const context = await kit.phoneContext(browser);
  try {
    const page = await context.newPage();
    await kit.signInTo(page, url, ORG);
    await page.locator(ROWS[0]).first().waitFor();
    return await page.evaluate(() => ({ ...window.localStorage }));
  } finally {
    await context.close();
  }
}

/** Navigation start to the people rows painted, opened with `stored` as the app's store. */
async function storedStart(kit, browser, url, stored) {
  const context = await kit.phoneContext(browser);
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) window.localStorage.setItem(key, value);
  }, stored);
  await context.addInitScript(screenProbe, { quietWindowMs: QUIET_WINDOW_MS, firstScreen: ROWS });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    await page.goto(`${url}/`, { waitUntil: 'commit' });
    const painted = await page.evaluate(() => window.quorvelProbe.firstShown());
    if (!page.url().endsWith('/people')) throw new Error(`the start ended at ${page.url()}`);
    return painted;
  } finally {
    await context.close();
  }
}

/** The figures of one build, each as its runs. */
function figures(starts, signIns, storedStarts) {
  const signIn = (figure) => signIns.map((run) => run[figure]);
  return {
    start: starts,
    appTime: signIn('appTime'),
    toOrgs: signIn('toOrgs'),
    toRows: signIn('toRows'),
    inFlight: signIn('inFlight'),
    storedStart: storedStarts,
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

  const builds = [
    ['app', app],
    ['before', before],
  ].filter(([, server]) => server);
  const stored = new Map();
  for (const [name, server] of builds)
    stored.set(name, await storedLogin(kit, browser, server.url));

  const runs = { app: [[], [], []], bare: [], before: [[], [], []] };
  for (let run = 0; run < RUNS; run++) {
    runs.bare.push(await startTime(kit, browser, barePage.url, BARE_SCREEN));
    for (const [name, server] of kit.inTurns(builds, run)) {
      runs[name][0].push(await startTime(kit, browser, `${server.url}/login`, LOGIN_SCREEN));
      runs[name][1].push(await signInToRows(kit, browser, server.url));
      runs[name][2].push(await storedStart(kit, browser, server.url, stored.get(name)));
    }
  }

  const at = `${SLOWDOWN}x CPU, ${RUNS} interleaved runs`;
  const now = figures(...runs.app);
  const earlier = before ? figures(...runs.before) : undefined;
  const median = (values) => Math.round(kit.median(values));
  /** The runs' median (least–most), and the earlier build's beside it. */
  const runsOf = (figure) =>
    `runs ${kit.spread(now[figure])}${earlier ? `; before ${kit.spread(earlier[figure])}` : ''}`;
  const bareStart = median(runs.bare);
  kit.report('sign-in screen interactive', median(now.start), 'ms', `${at}; ${runsOf('start')}`);
  kit.report('bare page interactive', bareStart, 'ms', 'one Ionic button, same stack');
  kit.report(
    'start / bare page',
    kit.ratio(median(now.start), bareStart),
    'ratio',
    `target <= ${START_RATIO_TARGET}${earlier ? `; before ${kit.ratio(median(earlier.start), bareStart)}` : ''}`,
  );
  const baseline = earlier ? median(earlier.appTime) : BEFORE_APP_TIME_MS;
  kit.report(
    'sign-in to people rows, app time',
    median(now.appTime),
    'ms',
    `target <= ${Math.round(baseline * APP_TIME_TARGET)} (${baseline} before + 10 %, ` +
      `${earlier ? 'measured in these runs' : 'as recorded'}); ${runsOf('appTime')}`,
  );
  kit.report(
    '"Entrar" to organizations ready',
    median(now.toOrgs),
    'ms',
    `target <= ${TO_ORGS_TARGET_MS}; sign-in request included; ${runsOf('toOrgs')}`,
  );
  kit.report(
    '"Confirmar" to rows painted',
    median(now.toRows),
    'ms',
    `target <= ${TO_ROWS_TARGET_MS}; list request included; ${runsOf('toRows')}`,
  );
  kit.report('the two requests in flight', median(now.inFlight), 'ms', runsOf('inFlight'));
  kit.report(
    'start with a stored login to rows painted',
    median(now.storedStart),
    'ms',
    `target <= ${STORED_START_TARGET_MS}; ${runsOf('storedStart')}`,
  );
}
