// `npm start [-- --port N --data DIR --seed FILE]`: builds the app for the local stand-in and
// serves it together with the API from one stand-in on 127.0.0.1.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { serverArgs, standInArgsOrExit } from './cli-args.mjs';
import { buildLocalApp } from './process.mjs';
import { APP_DIR, LISTENING, ROOT, SERVER_ENTRY } from './stand-in.mjs';

const options = standInArgsOrExit();
if (options.seed && !existsSync(options.seed)) {
  console.error(`No seed file at ${options.seed}`);
  process.exit(2);
}

await buildLocalApp();

const server = spawn(
  process.execPath,
  ['--import', 'tsx', SERVER_ENTRY, ...serverArgs(options), '--static', APP_DIR],
  { cwd: ROOT, stdio: ['inherit', 'pipe', 'inherit'] },
);
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => server.kill(signal));
}

let output = '';
let announced = false;
server.stdout.on('data', (chunk) => {
  process.stdout.write(chunk);
  if (output.length < 65_536) output += chunk.toString();
  const match = !announced && LISTENING.exec(output);
  if (match) {
    announced = true;
    // The server's own lines come right after: give them a moment so the summary comes last.
    setTimeout(() => announce(match[1]), 300);
  }
});

function announce(url) {
  console.log(`\nQuorvel Mobile is running: open ${url} in a browser.`);
  if (options.seed) {
    console.log(`Sign in with a user of ${options.seed}.`);
  } else if (!/demo sign-in/i.test(output)) {
    const email = process.env['QUORVEL_DEMO_EMAIL'] || 'demo@quorvel.com.br';
    const password = process.env['QUORVEL_DEMO_PASSWORD'] || 'quorvel123';
    console.log(`Demo sign-in: ${email} / ${password}`);
  }
  console.log('Press Ctrl+C to stop.');
}
server.on('exit', (code, signal) => process.exit(code ?? (signal ? 0 : 1)));
