/*
 * Turns command-line arguments into checked server options and offers two helpers for host text.
 * Port and host get defaults, while the three paths stay undefined when not given, so the caller
 * can tell. Bad input throws.
 */
import { parseArgs } from 'node:util';

export interface CommandLine {
  port: number;
  host: string;
  dataDir: string | undefined;
  seedFile: string | undefined;
  staticDir: string | undefined;
}

export const DEFAULT_PORT = 8100;
export const DEFAULT_HOST = '127.0.0.1';

/** `[--port N] [--host H] [--data DIR] [--seed FILE] [--static DIR]`; anything else is refused. */
export function parseCommandLine(args: string[]): CommandLine {
  const { values } = parseArgs({
    args,
    strict: true,
    allowPositionals: false,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      data: { type: 'string' },
      seed: { type: 'string' },
      static: { type: 'string' },
    },
  });
  const port = values.port ?? String(DEFAULT_PORT);
  // The digit test comes first because Number also accepts "1e3". 0 and 65535 pass; 65536 and "-1"
  // throw.
  if (!/^[0-9]{1,5}$/.test(port) || Number(port) > 65535) {
    throw new Error(`--port must be a number from 0 to 65535, not "${port}"`);
  }
  const host = values.host ?? DEFAULT_HOST;
  if (host.trim() === '') throw new Error('--host must not be empty');
  return {
    port: Number(port),
    host,
    dataDir: values.data,
    seedFile: values.seed,
    staticDir: values.static,
  };
}

const LOOPBACK =
  /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|::1|localhost|::ffff:127\.\d{1,3}\.\d{1,3}\.\d{1,3})$/i;

export function isLoopback(host: string): boolean {
  return LOOPBACK.test(host.replace(/^\[|\]$/g, ''));
}

/** The address as a browser writes it. */
export function addressText(host: string, port: number): string {
  const bare = host.replace(/^\[|\]$/g, '');
  // A colon marks an IPv6 host, which needs brackets to keep it apart from the port: "::1" with
  // 8100 becomes [::1]:8100.
  return `http://${bare.includes(':') ? `[${bare}]` : bare}:${port}`;
}
