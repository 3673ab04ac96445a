// `npm run bench [-- NAME ...]`: runs every bench/*.bench.mjs in name order (or those whose file
// name contains one of the NAMEs), each under a time limit, then prints one table of figures
// and writes it to bench-results/results.json.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import * as kit from '../bench/bench-kit.mjs';
import { ROOT } from './stand-in.mjs';

const LIMIT_MS = Number(process.env['BENCH_LIMIT_MS'] || 10 * 60_000);
const wanted = process.argv.slice(2);
const files = readdirSync(join(ROOT, 'bench'))
  .filter((name) => name.endsWith('.bench.mjs'))
  .filter((name) => !wanted.length || wanted.some((part) => name.includes(part)))
  .sort();

if (!files.length) {
  console.error(`No bench file matches ${wanted.join(', ') || '*.bench.mjs'}`);
  process.exit(1);
}

const failed = [];
for (const file of files) {
  const name = file.replace(/\.bench\.mjs$/, '');
  console.log(`\n== ${name}`);
  kit.beginBench(name);
  const started = Date.now();
  let timer;
  try {
    const module = await import(pathToFileURL(join(ROOT, 'bench', file)).href);
    if (typeof module.default !== 'function') throw new Error('no default export function');
    await Promise.race([
      module.default(kit),
      new Promise((_, fail) => {
        timer = setTimeout(() => fail(new Error(`over the ${LIMIT_MS / 1000} s limit`)), LIMIT_MS);
      }),
    ]);
  } catch (error) {
    failed.push(name);
    console.error(`  FAILED: ${error instanceof Error ? (error.stack ?? error.message) : error}`);
  } finally {
    clearTimeout(timer);
    await kit.endBench();
  }
  console.log(`  (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}

const rows = kit.results.map((r) => [r.bench, r.name, kit.format(r.value), r.unit, r.note]);
const header = ['bench', 'figure', 'value', 'unit', 'note'];
const widths = header.map((h, i) => Math.max(h.length, ...rows.map((row) => row[i].length)));
const line = (cells) =>
  cells.map((cell, i) => (i === 2 ? cell.padStart(widths[i]) : cell.padEnd(widths[i]))).join('  ');
console.log(`\n${line(header)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
for (const row of rows) console.log(line(row));

mkdirSync(join(ROOT, 'bench-results'), { recursive: true });
writeFileSync(
  join(ROOT, 'bench-results', 'results.json'),
  JSON.stringify({ at: new Date().toISOString(), results: kit.results, failed }, null, 2),
);
if (failed.length) {
  console.error(`\nFailed: ${failed.join(', ')}`);
  process.exit(1);
}
// A bench cut off by its time limit may still hold timers or sockets: do not wait for them.
process.exit(0);
