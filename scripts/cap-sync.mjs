// `QUORVEL_API_URL=https://.../api/v1 npm run cap:sync [-- android|ios]`: builds the release web
// app and copies it, with the plugins' native parts, into the Android and iOS projects.
import { runCapacitor } from './capacitor.mjs';
import { ngBuild, run } from './process.mjs';
import { writeStartCode } from './start-code.mjs';

if (!process.env['QUORVEL_API_URL']?.trim()) {
  console.error(
    'Sync refused: QUORVEL_API_URL is not set. The phone app needs the registration ' +
      "server's address, e.g.\n  QUORVEL_API_URL=https://registro.example.com.br/api/v1 npm run cap:sync",
  );
  process.exit(1);
}

/** Runs one step; a failed step ends the sync with its exit code. */
async function step(name, work) {
  const code = await work();
  if (code !== 0) {
    console.error(`Sync stopped: ${name} failed.`);
    process.exit(code);
  }
}

// The release settings check the address (https, "/api/v1") and refuse with the reason.
await step('the release settings', () => run(process.execPath, ['scripts/release-env.mjs']));
await step('the release build', () => ngBuild(['--configuration', 'production']));
await writeStartCode();
const code = await runCapacitor(['sync', ...process.argv.slice(2)]);
if (code !== 0) console.error('Sync stopped: the Capacitor CLI failed.');
process.exit(code);
