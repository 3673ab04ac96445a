// Finds the Chromium that tests and benchmarks drive. We never download a browser: the machine's
// own one is used (CHROMIUM_PATH, else the usual names on PATH).
import { accessSync, constants } from 'node:fs';
import { delimiter, isAbsolute, join } from 'node:path';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome'];

export const NO_CHROMIUM_HELP =
  'Chromium was not found. Install it with `apt-get install chromium` ' +
  '(or your system package manager) or set CHROMIUM_PATH to the browser executable.';

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/**
 * The browser executable, or undefined when there is none.
 * @param {Record<string, string | undefined>} [env]
 * @returns {string | undefined}
 */
export function findChromium(env = process.env) {
  const given = env['CHROMIUM_PATH'];
  if (given) return isAbsolute(given) && isExecutable(given) ? given : undefined;
  for (const dir of (env['PATH'] ?? '').split(delimiter).filter(Boolean)) {
    for (const name of NAMES) {
      const file = join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return undefined;
}

/**
 * The browser executable; exits the process with the install hint when there is none.
 * @returns {string}
 */
export function requireChromium() {
  const found = findChromium();
  if (!found) {
    const given = process.env['CHROMIUM_PATH'];
    if (given) console.error(`CHROMIUM_PATH=${given} is not an executable file.`);
    console.error(NO_CHROMIUM_HELP);
    process.exit(1);
  }
  return found;
}
