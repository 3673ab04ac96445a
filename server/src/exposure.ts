import type { FastifyInstance } from 'fastify';
import { verifyPassword } from './auth/passwords.js';
import { isLoopback } from './cli.js';
import { DEFAULT_DEMO_PASSWORD } from './settings.js';

/**
 * Why the server must not listen on this address, or undefined when it may: beyond this
 * machine the documented demo password would let anyone in.
 */
export async function exposureProblem(
  app: FastifyInstance,
  host: string,
): Promise<string | undefined> {
  if (isLoopback(host)) return undefined;
  const { demoEmail, demoPassword } = app.context.settings;
  const demo = app.repos.users.findByEmail(demoEmail);
  const defaultWorks = demo
    ? await verifyPassword(DEFAULT_DEMO_PASSWORD, demo.password_hash)
    : false;
  if (demoPassword === DEFAULT_DEMO_PASSWORD || defaultWorks) {
    return `refusing to listen on ${host}: the demo password is still the documented default; set QUORVEL_DEMO_PASSWORD`;
  }
  return undefined;
}
