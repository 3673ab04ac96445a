// Small helpers for the run scripts: child processes that share the terminal and end with us.
import { spawn } from 'node:child_process';
import { delimiter, join } from 'node:path';
import { ROOT } from './stand-in.mjs';

/** A tool installed in the project's node_modules/.bin. */
export const bin = (name) => join(ROOT, 'node_modules', '.bin', name);

/**
 * Tools that `npm ci` does not install, for a benchmark and a rarely run script: npx fetches
 * the pinned version into npm's cache on first use (from the npm registry), and runs it from
 * there afterwards.
 */
export const ON_DEMAND_TOOLS = {
  lighthouse: { package: 'lighthouse@12.8.2', bin: 'lighthouse' },
  assets: { package: '@capacitor/assets@4.0.0', bin: 'capacitor-assets' },
};

/**
 * The command and arguments that run an on-demand tool.
 * @param {{ package: string, bin: string }} tool
 * @param {string[]} args
 * @returns {[string, string[]]}
 */
export function onDemand(tool, args) {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  return [npx, ['--yes', '-p', tool.package, tool.bin, ...args]];
}

/**
 * The environment of a child process: node_modules/.bin first on PATH, as npm scripts have it,
 * so the tools (whose first line asks for `node`) run on the project's pinned Node even when
 * this script was started with the machine's own.
 * @param {Record<string, string | undefined>} [extra]
 */
export function toolEnv(extra = {}) {
  const path = [join(ROOT, 'node_modules', '.bin'), process.env['PATH']].filter(Boolean);
  return { ...process.env, PATH: path.join(delimiter), ...extra };
}

/**
 * The environment of every `ng build` of ours. The builder's chunk optimizer merges the many
 * small chunks shared between screens into a few files: the first screen then loads one script
 * instead of some thirty found one after the other. It also keeps the entry script's name as
 * the build without it would give it, so a build without it must never be served where one with
 * it was: build through `ngBuild` (or `npm run build`) only.
 */
export const NG_BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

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
      env: toolEnv(options.env),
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
 * `ng build ARGS` with the environment of our builds; resolves to its exit code.
 * @param {string[]} args
 */
export function ngBuild(args) {
  return run(bin('ng'), ['build', ...args], { env: NG_BUILD_ENV });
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
