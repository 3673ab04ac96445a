// `npm run dev [-- --port N --data DIR --seed FILE]`: the stand-in's API on 127.0.0.1:8100 and
// `ng serve` with live reload on 127.0.0.1:4200, whose proxy (proxy.conf.json) sends /api and
// /files to the stand-in. Both end together.
import { spawn } from 'node:child_process';
import { serverArgs, standInArgsOrExit } from './cli-args.mjs';
import { bin, toolEnv } from './process.mjs';
import { ROOT, SERVER_ENTRY } from './stand-in.mjs';

const options = standInArgsOrExit();
if (options.port !== 8100) {
  console.warn('Note: proxy.conf.json sends /api and /files to port 8100.');
}

const children = [
  spawn(process.execPath, ['--import', 'tsx', SERVER_ENTRY, ...serverArgs(options)], {
    cwd: ROOT,
    stdio: 'inherit',
  }),
  spawn(bin('ng'), ['serve', '--host', '127.0.0.1', '--port', '4200'], {
    cwd: ROOT,
    stdio: 'inherit',
    env: toolEnv(),
  }),
];

let ending = false;
function endAll(signal = 'SIGTERM') {
  if (ending) return;
  ending = true;
  for (const child of children) {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
  }
}
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => endAll(signal));

let running = children.length;
let firstCode = 0;
for (const child of children) {
  child.on('exit', (code) => {
    if (!ending) firstCode = code ?? 1;
    endAll();
    if (--running === 0) process.exit(firstCode);
  });
}
console.log('Open http://127.0.0.1:4200 once the app is compiled. Press Ctrl+C to stop both.');
