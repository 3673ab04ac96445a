import type { FastifyHttpOptions, FastifyInstance } from 'fastify';
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import type { Settings } from './settings.js';

type LimitOptions = Pick<
  FastifyHttpOptions<Server>,
  'connectionTimeout' | 'keepAliveTimeout' | 'requestTimeout' | 'http'
>;

/**
 * Time limits of every connection, so a client that sends slowly or stops halfway cannot hold
 * one open: the headers must arrive within `headersTimeoutMs` and the whole request within
 * `requestTimeoutMs` (else 408 and closed), and a connection silent for `idleTimeoutMs` while a
 * request arrives, or between requests, is closed. Node checks the first two on a timer; it
 * runs often enough to keep them close.
 */
export function connectionLimits(settings: Settings): LimitOptions {
  const { headersTimeoutMs, idleTimeoutMs, requestTimeoutMs } = settings;
  const checkEvery = Math.min(1000, Math.max(10, Math.floor(headersTimeoutMs / 10)));
  return {
    connectionTimeout: idleTimeoutMs,
    keepAliveTimeout: idleTimeoutMs,
    requestTimeout: requestTimeoutMs,
    http: {
      headersTimeout: headersTimeoutMs,
      requestTimeout: requestTimeoutMs,
      connectionsCheckingInterval: checkEvery,
    },
  };
}

const socketOf = (raw: IncomingMessage): Partial<Socket> => raw.socket;

/**
 * A request being worked on is never idle: the silence while it waits for the picture
 * check, say, is the server's, not the client's. The idle limit stops once the request has
 * arrived whole (its body read) and starts again as its answer goes out.
 */
export function workingIsNeverIdle(app: FastifyInstance, idleTimeoutMs: number): void {
  app.addHook('preValidation', async (request) => {
    socketOf(request.raw).setTimeout?.(0);
  });
  app.addHook('onSend', async (request) => {
    const socket = socketOf(request.raw);
    if (socket.destroyed === false) socket.setTimeout?.(idleTimeoutMs);
  });
}

/**
 * Between requests a kept-alive connection is closed after `idleTimeoutMs` of silence, as
 * set: Node itself waits a second longer than its keep-alive limit.
 */
export function idleOnlyBetweenRequests(server: Server, idleTimeoutMs: number): void {
  server.on('request', (request: IncomingMessage, response: ServerResponse) => {
    // After Node's own handler of the same event, which set its longer wait.
    response.once('finish', () => {
      const socket = socketOf(request);
      if (socket.destroyed === false) socket.setTimeout?.(idleTimeoutMs);
    });
  });
}
