// Lighthouse (not installed with the project: npx runs the version pinned in
// scripts/process.mjs; mobile preset: simulated slow 4G and 4x CPU)
// on the sign-in screen as `npm start` serves it: the local build from the stand-in.
// Performance only, the machine's Chromium, medians of a few runs.
// Targets: score >= 95, CLS 0, TBT <= 150 ms.
import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { findChromium, NO_CHROMIUM_HELP } from '../scripts/find-chromium.mjs';
import { ON_DEMAND_TOOLS, onDemand, toolEnv } from '../scripts/process.mjs';

/**
 * No shell takes part: each argument reaches the command whole, so the spaces inside CHROME_FLAGS
 * need no quoting. A non-zero exit rejects and ends the benchmark.
 */
const run = promisify(execFile);
const RUNS = 5;
const CHROME_FLAGS = '--headless=new --no-sandbox --disable-gpu --disable-dev-shm-usage';

/**
 * One run: the report goes to the file `out` and is read back from there, not from the command's
 * output. Times are in ms, `transfer` in bytes, `cls` has no unit.
 */
async function lighthouse(url, out, chromium) {
  const [command, args] = onDemand(ON_DEMAND_TOOLS.lighthouse, [
    url,
    '--form-factor=mobile',
    '--only-categories=performance',
    `--chrome-flags=${CHROME_FLAGS}`,
    '--output=json',
    `--output-path=${out}`,
    '--quiet',
  ]);
  await run(command, args, {
    env: toolEnv({ CHROME_PATH: chromium }),
    maxBuffer: 16 * 1024 * 1024,
  });
  const report = JSON.parse(await readFile(out, 'utf8'));
  // A report can be written though the page failed to load; its null score would otherwise count
  // as 0 in the median.
  if (report.runtimeError) throw new Error(`Lighthouse: ${report.runtimeError.message}`);
  const audit = (id) => report.audits[id].numericValue;
  return {
    version: report.lighthouseVersion,
    score: Math.round(report.categories.performance.score * 100),
    fcp: audit('first-contentful-paint'),
    lcp: audit('largest-contentful-paint'),
    speedIndex: audit('speed-index'),
    tbt: audit('total-blocking-time'),
    cls: audit('cumulative-layout-shift'),
    transfer: audit('total-byte-weight'),
  };
}

export default async function (kit) {
  const chromium = findChromium();
  if (!chromium) throw new Error(NO_CHROMIUM_HELP);
  await kit.buildApp();
  const { url } = await kit.startStandIn();
  const dir = await mkdtemp(join(tmpdir(), 'quorvel-lighthouse-'));
  try {
    const runs = [];
    // One after another, so that runs don't compete for the CPU and distort each other's timings.
    for (let i = 0; i < RUNS; i++) {
      runs.push(await lighthouse(`${url}/login`, join(dir, `run-${i}.json`), chromium));
    }
    // Each figure has its own median, so the reported values may come from different runs.
    const median = (figure) => kit.median(runs.map((r) => r[figure]));
    const note = `Lighthouse ${runs[0].version}, mobile, ${RUNS} runs`;
    kit.report('Lighthouse performance', median('score'), 'score', `${note}; target >= 95`);
    // Kept to three decimals: 0.01234 gives 0.012.
    kit.report('Lighthouse CLS', Math.round(median('cls') * 1000) / 1000, '', 'target 0');
    kit.report('Lighthouse TBT', Math.round(median('tbt')), 'ms', 'target <= 150');
    kit.report('Lighthouse FCP', Math.round(median('fcp')), 'ms', 'simulated slow 4G');
    kit.report('Lighthouse LCP', Math.round(median('lcp')), 'ms');
    kit.report('Lighthouse speed index', Math.round(median('speedIndex')), 'ms');
    // Bytes to KiB with one decimal: 250000 / 102.4 rounds to 2441 tenths, so 244.1.
    kit.report('Lighthouse transfer', Math.round(median('transfer') / 102.4) / 10, 'KiB');
  } finally {
    // Also reached when a run throws, so no reports stay behind.
    await rm(dir, { recursive: true, force: true });
  }
}
