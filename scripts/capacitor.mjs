// `npm run cap -- ARGS`: runs the project's Capacitor CLI (`cap ARGS`, e.g. `open android`), on
// the Node that npm scripts run on.
import { pathToFileURL } from 'node:url';
import { bin, run } from './process.mjs';

/**
 * Runs `cap ...args` in the project root; resolves to its exit code.
 * @param {string[]} args
 * @returns {Promise<number>}
 */
export function runCapacitor(args) {
  return run(bin('cap'), args, {
    // Non-interactive: no prompts, and no usage report opted into on the user's behalf.
    env: { CI: 'true' },
  });
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exit(await runCapacitor(process.argv.slice(2)));
}
