/*
 * Starts the server process. The command line and environment are read, the app is built, and an
 * exposure check may stop the start before the app listens. A failure along the way rejects main,
 * which prints the message to stderr and exits with code 1. SIGINT and SIGTERM close the app
 * before the process ends.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './app.js';
import { addressText, parseCommandLine } from './cli.js';
import { exposureProblem } from './exposure.js';
import { DEFAULT_DEMO_PASSWORD, readSettings } from './settings.js';

/**
 * Resolved from this module's location, so the default does not depend on the working directory.
 */
const DEFAULT_DATA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'data');

async function main(): Promise<void> {
  const line = parseCommandLine(process.argv.slice(2));
  const settings = readSettings(process.env);
  const app = await buildApp({
    dataDir: line.dataDir ?? DEFAULT_DATA_DIR,
    seedFile: line.seedFile,
    staticDir: line.staticDir,
    settings,
    logger: {
      level: 'warn',
      stream: process.stderr,
      redact: ['req.headers.authorization'],
      serializers: {
        // Photo addresses carry their signature in the query: log the path only.
        req: (request: { method: string; url: string }) => ({
          method: request.method,
          url: request.url.split('?')[0],
        }),
      },
    },
  });
  const problem = await exposureProblem(app, line.host);
  // The app already exists at this point, so it is closed before the start is given up.
  if (problem) {
    await app.close();
    throw new Error(problem);
  }
  // Set before the listening line: tools stop the server as soon as they have seen it.
  let closing = false;
  const stop = (signal: string) => {
    // Later signals are ignored while the first one is still closing the app.
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`stopping on ${signal} failed:`, error);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  await app.listen({ port: line.port, host: line.host });
  const address = app.server.address();
  // Asks the socket for the port: when port 0 is requested, the system picks a free one.
  const port = typeof address === 'object' && address ? address.port : line.port;
  console.log(`Quorvel stand-in listening on ${addressText(line.host, port)}`);
  if (app.repos.users.findDemo()) {
    // A password other than the default is not printed; the variable's name appears in its place.
    const password =
      settings.demoPassword === DEFAULT_DEMO_PASSWORD
        ? settings.demoPassword
        : '(QUORVEL_DEMO_PASSWORD)';
    console.log(`Demo sign-in: ${settings.demoEmail} / ${password}`);
  }
}

main().catch((error: unknown) => {
  console.error(
    `Quorvel stand-in did not start: ${error instanceof Error ? error.message : String(error)}`,
  );
  process.exit(1);
});
