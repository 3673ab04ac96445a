// `npm start` as a user runs it, on a free port and a throw-away data folder: waits until it
// serves the app and answers a demo sign-in, then stops it as Ctrl+C does and expects every
// process to end, nothing to have crashed and the database to have been closed.
// Used by the Node version checks (scripts/check-on-node.sh), on whatever Node is on PATH.
import { spawn } from 'node:child_process';
import { statSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort, LISTENING, ROOT } from './stand-in.mjs';

// The start builds the app first.
const START_TIMEOUT_MS = 300_000;
const STOP_TIMEOUT_MS = 15_000;
const DEMO = /Demo sign-in: (\S+) \/ (\S+)/;
const CRASHED =
  /Assertion failed.*|Segmentation fault.*|Aborted.*|stopping on \w+ failed.*|npm error.*/;

const dataDir = await mkdtemp(join(tmpdir(), 'quorvel-start-check-'));
const port = await freePort();
// Its own process group, so that a failed check can end npm, the start script and the server.
const child = spawn('npm', ['start', '--', '--port', String(port), '--data', dataDir], {
  cwd: ROOT,
  detached: true,
  stdio: ['ignore', 'pipe', 'pipe'],
});
let output = '';
const collect = (chunk) => {
  process.stdout.write(chunk);
  if (output.length < 1_000_000) output += chunk.toString();
};
child.stdout.on('data', collect);
child.stderr.on('data', collect);
const exited = new Promise((done) => child.once('exit', (code, signal) => done({ code, signal })));
const closed = new Promise((done) => child.once('close', (code, signal) => done({ code, signal })));

/** Resolves with `value` once `ms` have passed, unless the timer is dropped first. */
const after = (ms, value) => new Promise((done) => setTimeout(() => done(value), ms).unref());

async function waitForListening() {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline) {
    const url = LISTENING.exec(output)?.[1];
    const demo = DEMO.exec(output);
    if (url && demo) return { url, email: demo[1], password: demo[2] };
    const ended = await Promise.race([exited, after(200, null)]);
    if (ended) throw new Error(`npm start ended before it served (${JSON.stringify(ended)})`);
  }
  throw new Error(`npm start did not serve within ${START_TIMEOUT_MS / 1000} s`);
}

async function check() {
  const { url, email, password } = await waitForListening();
  const page = await fetch(`${url}/`);
  const html = await page.text();
  if (page.status !== 200 || !html.includes('<app-root')) {
    throw new Error(`GET / answered ${page.status} without the app`);
  }
  const sign = await fetch(`${url}/api/v1/Sign`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password, grantType: 'password' }),
  });
  const token = sign.status === 200 ? (await sign.json()).access_token : undefined;
  if (typeof token !== 'string') throw new Error(`the demo sign-in answered ${sign.status}`);
  console.log(`\nstart check: ${url} served the app and signed the demo user in`);

  // As Ctrl+C in a terminal: the signal reaches npm, the start script and the server at once.
  process.kill(-child.pid, 'SIGINT');
  // Every process of the group writes to the same pipes: they close once the last one ended.
  const end = await Promise.race([closed, after(STOP_TIMEOUT_MS, null)]);
  if (!end) throw new Error(`npm start did not stop within ${STOP_TIMEOUT_MS / 1000} s of SIGINT`);
  // npm itself ends by the signal it got; the start script's failure would show as a code.
  if (end.code !== 0 && end.signal !== 'SIGINT') {
    throw new Error(`npm start stopped with ${JSON.stringify(end)}`);
  }
  const crash = CRASHED.exec(output);
  if (crash) throw new Error(`the stand-in did not stop cleanly: "${crash[0]}"`);
  // A server that closed its database has folded the log into the main file.
  const log = statSync(join(dataDir, 'quorvel.sqlite-wal'), { throwIfNoEntry: false });
  if (log && log.size > 0) throw new Error('the stand-in stopped without closing its database');
  console.log('start check: stopped cleanly on SIGINT');
}

let failed = false;
try {
  await check();
} catch (error) {
  failed = true;
  console.error(`start check failed: ${error instanceof Error ? error.message : error}`);
} finally {
  // Whatever of the group is still running (all of it after a failure, nothing after a clean stop).
  try {
    process.kill(-child.pid, 'SIGKILL');
  } catch {
    // The group is gone.
  }
  await closed;
  await rm(dataDir, { recursive: true, force: true });
}
process.exit(failed ? 1 : 0);
