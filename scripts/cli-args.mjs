// The flags that `npm start` and `npm run dev` pass on to the stand-in.
import { resolve } from 'node:path';

export const USAGE = 'Options: --port N  --data DIR  --seed FILE (each optional)';

/**
 * Reads --port, --data and --seed; paths are taken relative to where the user ran npm.
 * @param {string[]} argv
 * @returns {{ port: number, data?: string, seed?: string }}
 */
export function standInArgs(argv) {
  const base = process.env['INIT_CWD'] ?? process.cwd();
  /** @type {{ port: number, data?: string, seed?: string }} */
  const found = { port: 8100 };
  for (let i = 0; i < argv.length; i++) {
    const flag = argv[i];
    const value = argv[i + 1];
    if (!['--port', '--data', '--seed'].includes(flag) || value === undefined) {
      throw new Error(`Unknown or incomplete option: ${flag}\n${USAGE}`);
    }
    i++;
    if (flag === '--port') {
      const port = Number(value);
      if (!Number.isInteger(port) || port < 1 || port > 65535) {
        throw new Error(`--port needs a port number from 1 to 65535, not ${value}`);
      }
      found.port = port;
    } else if (flag === '--data') {
      found.data = resolve(base, value);
    } else {
      found.seed = resolve(base, value);
    }
  }
  return found;
}

/** The flags of this process's command line; a wrong one ends it with its message. */
export function standInArgsOrExit() {
  try {
    return standInArgs(process.argv.slice(2));
  } catch (error) {
    console.error(error instanceof Error ? error.message : error);
    process.exit(2);
  }
}

/** The stand-in's command-line arguments for those flags. */
export function serverArgs({ port, data, seed }) {
  return [
    '--host',
    '127.0.0.1',
    '--port',
    String(port),
    ...(data ? ['--data', data] : []),
    ...(seed ? ['--seed', seed] : []),
  ];
}
