import type { FastifyHttpOptions } from 'fastify';
import type { Server } from 'node:http';
import type { Settings } from './settings.js';

type LimitOptions = Pick<
  FastifyHttpOptions<Server>,
  'connectionTimeout' | 'requestTimeout' | 'http'
>;

/**
 * Time limits of every connection, so a client that sends slowly or stops halfway cannot hold
 * one open: the headers must arrive within `headersTimeoutMs` and the whole request within
 * `requestTimeoutMs` (else 408 and closed), and a connection silent for `idleTimeoutMs` is
 * closed. Node checks the first two on a timer; it runs often enough to keep them close.
 */
export function connectionLimits(settings: Settings): LimitOptions {
  const { headersTimeoutMs, idleTimeoutMs, requestTimeoutMs } = settings;
  const checkEvery = Math.min(1000, Math.max(10, Math.floor(headersTimeoutMs / 10)));
  return {
    connectionTimeout: idleTimeoutMs,
    requestTimeout: requestTimeoutMs,
    http: {
      headersTimeout: headersTimeoutMs,
      requestTimeout: requestTimeoutMs,
      connectionsCheckingInterval: checkEvery,
    },
  };
}
