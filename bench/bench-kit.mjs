// The shared kit of the benchmarks. Each bench/*.bench.mjs exports
//   export default async function (kit) { ... kit.report('name', value, 'ms', 'note') ... }
// and `npm run bench` runs them in name order, then prints every reported figure.
// Everything here talks to 127.0.0.1 only, and whatever a bench starts is stopped after it.
/* global performance -- in page.evaluate */
import { join } from 'node:path';
import { chromium, devices } from '@playwright/test';
import { findChromium, NO_CHROMIUM_HELP } from '../scripts/find-chromium.mjs';
import { precompress } from '../scripts/precompress.mjs';
import { buildLocalApp, ngBuild } from '../scripts/process.mjs';
import { writeStartCode } from '../scripts/start-code.mjs';
import { ROOT, startStandIn as startServer } from '../scripts/stand-in.mjs';
import { chooseOrganizationSteps, signInSteps } from '../scripts/ui-steps.mjs';

/** The main user of e2e/seed.json; bench seeds reuse it. */
export const BENCH_USER = { email: 'operador@quorvel.test', password: 'senha-teste-1' };

/** @type {{ bench: string, name: string, value: number, unit: string, note: string }[]} */
export const results = [];
let currentBench = '';
/** @type {(() => Promise<void>)[]} */
let cleanups = [];
/** @type {Promise<void> | undefined} */
let built;
/** @type {Map<string, Promise<string>>} */
const variants = new Map();

/** Called by the runner around each bench file. */
export function beginBench(name) {
  currentBench = name;
}
export async function endBench() {
  const pending = cleanups.reverse();
  cleanups = [];
  for (const cleanup of pending) {
    try {
      await cleanup();
    } catch (error) {
      console.error(`cleanup after ${currentBench} failed:`, error);
    }
  }
}

/**
 * A fresh stand-in (temporary data folder, free port on 127.0.0.1), stopped after the bench.
 * @param {{ seed?: string | null, env?: Record<string, string>, staticDir?: string | null }} [options]
 *   seed: a seed file (absolute or relative to the project root); staticDir: null for API only.
 */
export async function startStandIn(options = {}) {
  const server = await startServer(options);
  cleanups.push(server.stop);
  return server;
}

/** Builds the app once per run (local configuration, dist/app/browser). */
export function buildApp() {
  built ??= buildLocalApp();
  return built;
}

/**
 * Builds, once per run, the app with a bench-only build configuration of angular.json applied
 * over the local one (it writes to dist/<configuration>), with the compressed copies the stand-in
 * sends as for the app itself; resolves to the folder to serve.
 * @param {string} configuration
 * @returns {Promise<string>}
 */
export function buildVariant(configuration) {
  if (!variants.has(configuration)) {
    variants.set(
      configuration,
      (async () => {
        console.log(`Building the app (local and ${configuration} configurations)...`);
        const code = await ngBuild(['--configuration', `local,${configuration}`]);
        if (code !== 0) throw new Error(`the ${configuration} build failed`);
        const dir = join(ROOT, 'dist', configuration, 'browser');
        await writeStartCode(dir);
        await precompress(dir);
        return dir;
      })(),
    );
  }
  return variants.get(configuration);
}

/** Headless Chromium, the machine's own, with any extra flags; closed after the bench. */
export async function launchBrowser(args = []) {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(NO_CHROMIUM_HELP);
  const browser = await chromium.launch({ executablePath, args });
  cleanups.push(() => browser.close());
  return browser;
}

/** A phone-sized context like the end-to-end tests' (Pixel 7, pt-BR). */
export function phoneContext(browser, options = {}) {
  return browser.newContext({ ...devices['Pixel 7'], locale: 'pt-BR', ...options });
}

/**
 * Refuses the camera stream in every page of the context, as a refused permission does: the app
 * then takes photos with the web camera's file input, which a bench answers.
 */
export function refuseCameraStream(context) {
  /* global navigator, DOMException -- the script runs in the page */
  return context.addInitScript(() => {
    const refused = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
    if (navigator.mediaDevices) navigator.mediaDevices.getUserMedia = refused;
  });
}

/** Signs in through the screens at `url` and opens the people list of `orgName`. */
export async function signInTo(page, url, orgName, user = BENCH_USER) {
  await page.goto(`${url}/login`);
  await signInSteps(page, { ...user, loginUrl: `${url}/login` });
  await chooseOrganizationSteps(page, orgName);
}

/**
 * Runs `run` under the browser's tracer and returns its result with the tasks of the page's
 * main thread meanwhile, each as [start, end] in the page's own clock (performance.now()).
 * The page must be one whose script can call performance.mark (any page can).
 * @template T
 * @param {import('@playwright/test').CDPSession} cdp
 * @param {import('@playwright/test').Page} page
 * @param {() => Promise<T>} run
 * @returns {Promise<{ result: T, tasks: [number, number][] }>}
 */
export async function tracedTasks(cdp, page, run) {
  const events = [];
  const collect = (data) => events.push(...data.value);
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline,blink.user_timing',
    transferMode: 'ReportEvents',
  });
  let result;
  let syncAt;
  try {
    syncAt = await page.evaluate(() => performance.mark('quorvel-bench-sync').startTime);
    result = await run();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  const mark = events.find((e) => e.name === 'quorvel-bench-sync');
  if (!mark) throw new Error('the trace holds no sync mark');
  const offset = mark.ts / 1000 - syncAt;
  const tasks = events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === mark.pid && e.tid === mark.tid)
    .map((e) => [e.ts / 1000 - offset, (e.ts + e.dur) / 1000 - offset]);
  return { result, tasks };
}

/** Records one figure for the final table. */
export function report(name, value, unit, note = '') {
  results.push({ bench: currentBench, name, value, unit, note });
  console.log(`  ${name}: ${format(value)} ${unit}${note ? `  (${note})` : ''}`);
}

/** a / b, two decimals. */
export function ratio(a, b) {
  return Math.round((a / b) * 100) / 100;
}

/**
 * The builds of interleaved run number `run`, in turns: each goes first in every other run, as
 * the first of a pair measured slower even against itself (the same build twice: 21.7 against
 * 18.9 ms over eight runs of the people list's keystroke).
 * @template T
 * @param {T[]} builds
 * @param {number} run
 * @returns {T[]}
 */
export function inTurns(builds, run) {
  return run % 2 ? [...builds].reverse() : builds;
}

export function median(values) {
  if (!values.length) return NaN;
  const sorted = [...values].sort((x, y) => x - y);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** "median (min–max)" of a figure's runs, for a note: the spread the runs had. */
export function spread(values) {
  if (!values.length) return 'no runs';
  return `${format(median(values))} (${format(Math.min(...values))}–${format(Math.max(...values))})`;
}

export function max(values) {
  return values.length ? Math.max(...values) : NaN;
}

export function format(value) {
  if (!Number.isFinite(value)) return String(value);
  return Number.isInteger(value) ? String(value) : value.toFixed(value < 10 ? 2 : 1);
}
