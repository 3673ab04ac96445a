// Size of what a phone loads before the first screen, from the production build:
//   - as the browser fetches it: every script and style sheet the browser's network log shows
//     requested before the sign-in screen is idle (see screen-probe.mjs; phone-sized headless
//     Chromium at 4x CPU), served by the stand-in, counted as gzip -9 of each body received
//     whatever encoding the server chose, and as the bytes on the wire; target <= 130 KiB;
//   - as the build lists it: the initial scripts (entry scripts and their static imports) and
//     style sheets named by index.html, raw and gzip -9, against the build's budget.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { precompress } from '../scripts/precompress.mjs';
import { bin, NG_BUILD_ENV } from '../scripts/process.mjs';
import { ROOT } from '../scripts/stand-in.mjs';
import { QUIET_WINDOW_MS, screenProbe } from './screen-probe.mjs';

/* global window */

const run = promisify(execFile);
const FIRST_SCREEN_TARGET_KIB = 130;
const RUNS = 3;
const SLOWDOWN = 4;
const LOGIN_SCREEN = ['app-login-page ion-input', 'app-login-page ion-button'];
const RELEASE_ENV = join(ROOT, 'src', 'environments', 'environment.release.ts');

/** The production build's budget for the initial files, as angular.json sets it. */
async function initialBudget() {
  const workspace = JSON.parse(await readFile(join(ROOT, 'angular.json'), 'utf8'));
  const budgets = Object.values(workspace.projects)[0].architect.build.configurations.production
    .budgets;
  const initial = budgets.find((budget) => budget.type === 'initial');
  return `build budget: warning ${initial.maximumWarning}, error ${initial.maximumError}`;
}

/** The files index.html loads up front, by kind. */
export function initialFiles(html) {
  const attr = (tag, name) => new RegExp(`\\b${name}="([^"]+)"`).exec(tag)?.[1];
  const scripts = [];
  const styles = [];
  for (const [tag] of html.matchAll(/<script\b[^>]*>/g)) {
    const src = attr(tag, 'src');
    if (src) scripts.push(src);
  }
  for (const [tag] of html.matchAll(/<link\b[^>]*>/g)) {
    const rel = attr(tag, 'rel');
    const href = attr(tag, 'href');
    if (!href) continue;
    if (rel === 'modulepreload') scripts.push(href);
    if (rel === 'stylesheet') styles.push(href);
  }
  return { scripts: [...new Set(scripts)], styles: [...new Set(styles)] };
}

// Static imports between chunks ("import{a}from"./chunk-X.js"", "export*from"./chunk-Y.js"");
// dynamic import("./chunk-Z.js") is lazy and not followed.
const STATIC_IMPORT =
  /(?:\bimport|\bexport)\s*(?:[\w$*{}\s,]*?\bfrom\s*)?["']\.\/([^"']+\.js)["']/g;

/** The entry scripts with every chunk they import statically: what loads before the first screen. */
export async function initialScripts(dir, entries) {
  const seen = new Set();
  const queue = [...entries];
  while (queue.length) {
    const name = queue.shift();
    if (seen.has(name)) continue;
    seen.add(name);
    const code = await readFile(join(dir, name), 'utf8');
    for (const [, imported] of code.matchAll(STATIC_IMPORT)) queue.push(imported);
  }
  return [...seen];
}

async function sizes(dir, names) {
  let raw = 0;
  let gzip = 0;
  for (const name of new Set(names)) {
    const bytes = await readFile(join(dir, name));
    raw += bytes.length;
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { raw, gzip };
}

const kib = (bytes) => Math.round(bytes / 102.4) / 10;

/**
 * One visit of /login: the scripts and style sheets requested before the sign-in screen was
 * idle, as the browser's network log holds them.
 */
async function firstScreenFetch(kit, browser, url) {
  const context = await kit.phoneContext(browser);
  try {
    await context.addInitScript(screenProbe, {
      quietWindowMs: QUIET_WINDOW_MS,
      firstScreen: LOGIN_SCREEN,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOWDOWN });
    await cdp.send('Network.enable');
    /** @type {Map<string, { url: string, mimeType: string, wire: number }>} */
    const responses = new Map();
    cdp.on('Network.responseReceived', ({ requestId, response }) =>
      responses.set(requestId, { url: response.url, mimeType: response.mimeType, wire: 0 }),
    );
    cdp.on('Network.loadingFinished', ({ requestId, encodedDataLength }) => {
      const response = responses.get(requestId);
      if (response) response.wire = encodedDataLength;
    });
    await page.goto(`${url}/login`, { waitUntil: 'commit' });
    const requestedBeforeIdle = await page.evaluate(async () => {
      const painted = await window.quorvelProbe.firstShown();
      const idle = await window.quorvelProbe.idleAfter(painted);
      return { painted, idle };
    });
    // Every request started before the idle moment has its body once the network is quiet.
    await page.waitForLoadState('networkidle');
    const early = new Set(
      await page.evaluate(
        (idle) =>
          window.performance
            .getEntriesByType('resource')
            .filter((entry) => entry.startTime < idle)
            .map((entry) => entry.name),
        requestedBeforeIdle.idle,
      ),
    );
    let files = 0;
    let raw = 0;
    let gzip = 0;
    let wire = 0;
    for (const [requestId, response] of responses) {
      if (!early.has(response.url) || !/javascript|css/.test(response.mimeType)) continue;
      const { body, base64Encoded } = await cdp.send('Network.getResponseBody', { requestId });
      const bytes = Buffer.from(body, base64Encoded ? 'base64' : 'utf8');
      files++;
      raw += bytes.length;
      gzip += gzipSync(bytes, { level: 9 }).length;
      wire += response.wire;
    }
    return { files, raw, gzip, wire, idle: requestedBeforeIdle.idle };
  } finally {
    await context.close();
  }
}

async function reportFirstScreen(kit, dir) {
  const { url } = await kit.startStandIn({ staticDir: dir });
  const browser = await kit.launchBrowser();
  const runs = [];
  for (let run = 0; run < RUNS; run++) runs.push(await firstScreenFetch(kit, browser, url));
  const median = (figure) => kit.median(runs.map((r) => r[figure]));
  kit.report(
    'first screen JS+CSS gzip',
    kib(median('gzip')),
    'KiB',
    `target <= ${FIRST_SCREEN_TARGET_KIB}; ${median('files')} file(s) fetched before the sign-in screen was idle, gzip -9 of each body`,
  );
  kit.report('first screen JS+CSS raw', kib(median('raw')), 'KiB');
  kit.report(
    'first screen JS+CSS on the wire',
    kib(median('wire')),
    'KiB',
    'as the stand-in sent them',
  );
  kit.report(
    'sign-in screen idle',
    Math.round(median('idle')),
    'ms',
    `after navigation start, ${SLOWDOWN}x CPU, ${RUNS} runs`,
  );
}

export default async function (kit) {
  const out = await mkdtemp(join(tmpdir(), 'quorvel-bundle-'));
  // The release build needs its settings file; a real one is put back afterwards.
  const previous = existsSync(RELEASE_ENV) ? await readFile(RELEASE_ENV, 'utf8') : undefined;
  try {
    await run(process.execPath, [join(ROOT, 'scripts', 'release-env.mjs')], {
      cwd: ROOT,
      env: { ...process.env, QUORVEL_API_URL: 'http://127.0.0.1:8100/api/v1' },
    });
    await run(bin('ng'), ['build', '--configuration', 'production', '--output-path', out], {
      cwd: ROOT,
      env: { ...process.env, ...NG_BUILD_ENV },
      maxBuffer: 16 * 1024 * 1024,
    });
  } finally {
    if (previous === undefined) await rm(RELEASE_ENV, { force: true });
    else await writeFile(RELEASE_ENV, previous);
  }
  try {
    const browser = join(out, 'browser');
    await precompress(browser);
    await reportFirstScreen(kit, browser);
    const named = initialFiles(await readFile(join(browser, 'index.html'), 'utf8'));
    const scripts = await initialScripts(browser, named.scripts);
    const styles = named.styles;
    const js = await sizes(browser, scripts);
    const css = await sizes(browser, styles);
    const note = `${scripts.length} script(s), ${styles.length} style sheet(s)`;
    kit.report('initial JS raw', kib(js.raw), 'KiB', note);
    kit.report('initial JS gzip', kib(js.gzip), 'KiB');
    kit.report('initial CSS raw', kib(css.raw), 'KiB');
    kit.report('initial CSS gzip', kib(css.gzip), 'KiB');
    kit.report('initial total raw', kib(js.raw + css.raw), 'KiB', await initialBudget());
    kit.report('initial total gzip', kib(js.gzip + css.gzip), 'KiB');
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}
