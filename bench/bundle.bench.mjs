// Size of what a phone loads before the first screen: the production build's initial scripts
// (entry scripts and their module preloads) and style sheets named by index.html, raw and gzip -9.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gzipSync } from 'node:zlib';
import { bin } from '../scripts/process.mjs';
import { ROOT } from '../scripts/stand-in.mjs';

const run = promisify(execFile);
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
      maxBuffer: 16 * 1024 * 1024,
    });
  } finally {
    if (previous === undefined) await rm(RELEASE_ENV, { force: true });
    else await writeFile(RELEASE_ENV, previous);
  }
  try {
    const browser = join(out, 'browser');
    const named = initialFiles(await readFile(join(browser, 'index.html'), 'utf8'));
    const scripts = await initialScripts(browser, named.scripts);
    const styles = named.styles;
    const js = await sizes(browser, scripts);
    const css = await sizes(browser, styles);
    const note = `${scripts.length} script(s), ${styles.length} style sheet(s)`;
    kit.report('initial JS raw', Math.round(js.raw / 102.4) / 10, 'KiB', note);
    kit.report('initial JS gzip', Math.round(js.gzip / 102.4) / 10, 'KiB');
    kit.report('initial CSS raw', Math.round(css.raw / 102.4) / 10, 'KiB');
    kit.report('initial CSS gzip', Math.round(css.gzip / 102.4) / 10, 'KiB');
    kit.report(
      'initial total raw',
      Math.round((js.raw + css.raw) / 102.4) / 10,
      'KiB',
      await initialBudget(),
    );
    kit.report('initial total gzip', Math.round((js.gzip + css.gzip) / 102.4) / 10, 'KiB');
  } finally {
    await rm(out, { recursive: true, force: true });
  }
}
