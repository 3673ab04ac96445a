// `npm run cap -- ARGS`: runs the Capacitor CLI (`cap ARGS`, e.g. `open android`). The CLI needs
// Node 22 while the project stays on Node 20, so npx fetches a pinned Node 22 (the registry's
// `node` package) and a pinned CLI into npm's own cache: neither becomes a dependency here, and
// the machine's Node is never touched.
import { pathToFileURL } from 'node:url';
import { run } from './process.mjs';

export const CAPACITOR_NODE = 'node@22.23.3';
export const CAPACITOR_CLI = '@capacitor/cli@8.6.2';

/**
 * Runs `cap ...args` in the project root; resolves to its exit code.
 * @param {string[]} args
 * @returns {Promise<number>}
 */
export function runCapacitor(args) {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  return run(npx, ['--yes', '-p', CAPACITOR_NODE, '-p', CAPACITOR_CLI, 'cap', ...args], {
    // Non-interactive: no prompts, and no usage report opted into on the user's behalf.
    env: { CI: 'true' },
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit(await runCapacitor(process.argv.slice(2)));
}
