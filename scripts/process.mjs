// Small helpers for the run scripts: child processes that share the terminal and end with us.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { ROOT } from './stand-in.mjs';

/** A tool installed in the project's node_modules/.bin. */
export const bin = (name) => join(ROOT, 'node_modules', '.bin', name);

/**
 * Runs a command in the project root with the terminal shared; resolves to its exit code.
 * @param {string} command
 * @param {string[]} args
 * @param {{ env?: Record<string, string | undefined> }} [options]
 * @returns {Promise<number>}
 */
export function run(command, args, options = {}) {
  return new Promise((done, fail) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, ...options.env },
    });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    child.once('error', fail);
    child.once('exit', (code, signal) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      done(code ?? (signal ? 1 : 0));
    });
  });
}

/**
 * Builds the app for the local stand-in into dist/app/browser, with the compressed copies the
 * stand-in sends; exits on failure.
 */
export async function buildLocalApp() {
  console.log('Building the app (local configuration)...');
  const code = await run(process.execPath, [join(ROOT, 'scripts', 'build-local.mjs')]);
  if (code !== 0) {
    console.error('The app build failed.');
    process.exit(code);
  }
}
