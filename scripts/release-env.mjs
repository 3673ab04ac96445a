// Writes the release build's settings from build-time variables:
//   QUORVEL_API_URL        the server's base address, ending in "/api/v1" (required, https://;
//                          plain http:// only for this machine: 127.0.0.1, localhost, [::1])
//   QUORVEL_CONTACT_EMAIL  the contact e-mail shown by the app (default: the local build's one)
// Usage: node scripts/release-env.mjs [--out FILE]   (default src/environments/environment.release.ts)
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT } from './stand-in.mjs';

const ENV_DIR = join(ROOT, 'src', 'environments');
const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);
const API_PATH = '/api/v1';

/**
 * Checks the release settings; throws an Error whose message tells the user what to fix.
 * @param {Record<string, string | undefined>} env
 * @param {string} defaultContactEmail
 * @returns {{ apiUrl: string, contactEmail: string }}
 */
export function releaseSettings(env, defaultContactEmail) {
  const given = env['QUORVEL_API_URL']?.trim();
  if (!given) {
    throw new Error(
      'QUORVEL_API_URL is not set. Give the server address, e.g. ' +
        'QUORVEL_API_URL=https://registro.example.com.br/api/v1 npm run build:release',
    );
  }
  let url;
  try {
    url = new URL(given);
  } catch {
    throw new Error(`QUORVEL_API_URL is not an address: ${given}`);
  }
  const loopback = LOOPBACK.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(
      `QUORVEL_API_URL must start with https:// (plain http:// only for 127.0.0.1, localhost ` +
        `or [::1]): ${given}`,
    );
  }
  if (url.username || url.password) {
    throw new Error('QUORVEL_API_URL must not hold a user name or password.');
  }
  if (url.search || url.hash || given.includes('?') || given.includes('#')) {
    throw new Error(`QUORVEL_API_URL must not hold a query or fragment: ${given}`);
  }
  if (!url.pathname.endsWith(API_PATH)) {
    throw new Error(`QUORVEL_API_URL must end in "${API_PATH}": ${given}`);
  }
  const apiUrl = `${url.origin}${url.pathname}`;

  const contactEmail = env['QUORVEL_CONTACT_EMAIL']?.trim() || defaultContactEmail;
  if (!/^[^\s@"'<>\\]+@[^\s@"'<>\\]+\.[A-Za-z]{2,}$/.test(contactEmail)) {
    throw new Error(`QUORVEL_CONTACT_EMAIL is not an e-mail address: ${contactEmail}`);
  }
  return { apiUrl, contactEmail };
}

/** The settings file's text; values go in as string literals, never as code. */
export function releaseEnvironmentSource({ apiUrl, contactEmail }) {
  return `// Written by scripts/release-env.mjs for the release build; not committed.
import { KEYS, REQUEST_LIMITS, Settings } from './settings';

export const environment: Settings = {
  production: true,
  apiUrl: ${JSON.stringify(apiUrl)},
  contactEmail: ${JSON.stringify(contactEmail)},
  requestLimits: REQUEST_LIMITS,
  keys: KEYS,
};
`;
}

/** The contact e-mail of the local build's settings, the release build's default. */
function localContactEmail() {
  const source = readFileSync(join(ENV_DIR, 'environment.ts'), 'utf8');
  const found = /contactEmail:\s*'([^']+)'/.exec(source);
  if (!found) throw new Error('No contactEmail found in src/environments/environment.ts.');
  return found[1];
}

function main() {
  const args = process.argv.slice(2);
  const outAt = args.indexOf('--out');
  const out =
    outAt >= 0 && args[outAt + 1]
      ? resolve(process.env['INIT_CWD'] ?? process.cwd(), args[outAt + 1])
      : join(ENV_DIR, 'environment.release.ts');
  try {
    const settings = releaseSettings(process.env, localContactEmail());
    writeFileSync(out, releaseEnvironmentSource(settings));
    console.log(
      `Release settings written: apiUrl ${settings.apiUrl}, contact ${settings.contactEmail}`,
    );
  } catch (error) {
    console.error(`Release build refused: ${error instanceof Error ? error.message : error}`);
    process.exit(1);
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) main();
