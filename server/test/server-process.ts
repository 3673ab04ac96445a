import { spawn } from 'node:child_process';
import { join } from 'node:path';

export const LISTENING = /^Quorvel stand-in listening on (http:\/\/\S+)$/m;

/** Runs the real entry point and collects its output until it exits or `until` matches. */
export function runServer(args: string[], env: Record<string, string> = {}, until?: RegExp) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts', ...args], {
    cwd: join(import.meta.dirname, '..'),
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  const matched = new Promise<void>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      if (until?.test(stdout)) resolve();
    });
  });
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  return { child, matched, exited, output: () => ({ stdout, stderr }) };
}

/** Starts the server on a free port and resolves with its address once it listens. */
export async function startServer(args: string[], env: Record<string, string> = {}) {
  const server = runServer(['--port', '0', ...args], env, LISTENING);
  const code = await Promise.race([server.matched.then(() => undefined), server.exited]);
  const url = LISTENING.exec(server.output().stdout)?.[1];
  if (code !== undefined || !url) {
    throw new Error(`the server did not start (${code}): ${server.output().stderr}`);
  }
  return { ...server, url };
}
