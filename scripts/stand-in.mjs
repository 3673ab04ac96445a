// Starts throw-away stand-in servers for tests and benchmarks: a free loopback port, a fresh
// temporary data folder, an optional seed file, and the built app served on the same origin.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const SERVER_ENTRY = join(ROOT, 'server', 'src', 'server.ts');
export const APP_DIR = join(ROOT, 'dist', 'app', 'browser');
export const LISTENING = /Quorvel stand-in listening on (http:\/\/\S+)/;

const START_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 5_000;
const LOG_LIMIT = 200_000;

/** @returns {Promise<number>} a port that was free on 127.0.0.1 a moment ago */
export function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.unref();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

/**
 * @typedef {object} StandInOptions
 * @property {string | null} [seed] seed file, relative to the project root; null for the demo data
 * @property {Record<string, string>} [env] extra environment (QUORVEL_* settings)
 * @property {string | null} [staticDir] built app to serve; null serves the API only
 * @property {number} [port] fixed port instead of a free one
 */

/**
 * @typedef {object} StandIn
 * @property {string} url base address, e.g. http://127.0.0.1:PORT
 * @property {number} port
 * @property {string} dataDir
 * @property {() => string} log everything the server printed so far
 * @property {() => Promise<void>} stop ends the server and removes its data folder
 */

/**
 * @param {StandInOptions} [options]
 * @returns {Promise<StandIn>}
 */
export async function startStandIn(options = {}) {
  if (!existsSync(SERVER_ENTRY)) {
    throw new Error('The stand-in server (server/src/server.ts) is not there yet.');
  }
  const staticDir = options.staticDir === undefined ? APP_DIR : options.staticDir;
  if (staticDir && !existsSync(join(staticDir, 'index.html'))) {
    throw new Error(`No built app in ${staticDir}: run \`npm run build\` first.`);
  }
  // A port taken between the probe and the server's own bind is retried with a new one.
  for (let attempt = 1; ; attempt++) {
    const dataDir = await mkdtemp(join(tmpdir(), 'quorvel-stand-in-'));
    try {
      return await launch({
        ...options,
        staticDir,
        dataDir,
        port: options.port ?? (await freePort()),
      });
    } catch (error) {
      await rm(dataDir, { recursive: true, force: true });
      const portTaken = error instanceof Error && /EADDRINUSE/.test(error.message);
      if (!portTaken || options.port || attempt >= 3) throw error;
    }
  }
}

/**
 * @param {StandInOptions & { dataDir: string, port: number }} options
 * @returns {Promise<StandIn>}
 */
function launch({ seed, env, staticDir, dataDir, port }) {
  const args = ['--import', 'tsx', SERVER_ENTRY, '--host', '127.0.0.1', '--port', String(port)];
  args.push('--data', dataDir);
  if (seed) args.push('--seed', resolve(ROOT, seed));
  if (staticDir) args.push('--static', resolve(ROOT, staticDir));

  const child = spawn(process.execPath, args, {
    cwd: ROOT,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise((done) =>
    child.once('exit', (code, signal) => done({ code, signal })),
  );

  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const timer = setTimeout(() => child.kill('SIGKILL'), STOP_TIMEOUT_MS);
      await exited;
      clearTimeout(timer);
    }
    await rm(dataDir, { recursive: true, force: true });
  };

  return new Promise((done, fail) => {
    const timer = setTimeout(() => {
      void stop();
      fail(new Error(`The stand-in did not start within ${START_TIMEOUT_MS} ms.\n${output}`));
    }, START_TIMEOUT_MS);
    const collect = (chunk) => {
      if (output.length < LOG_LIMIT) output += chunk.toString();
      const match = LISTENING.exec(output);
      if (match) {
        clearTimeout(timer);
        const url = match[1].replace(/\/$/, '');
        done({ url, port: Number(new URL(url).port), dataDir, log: () => output, stop });
      }
    };
    child.stdout.on('data', collect);
    child.stderr.on('data', collect);
    void exited.then(({ code, signal }) => {
      clearTimeout(timer);
      fail(new Error(`The stand-in ended before it was ready (${signal ?? code}).\n${output}`));
    });
  });
}
