import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import { performance } from 'node:perf_hooks';
import { ApiError, TEXTS } from './errors.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** When the request began, on the monotonic clock, milliseconds. */
    startedAt: number;
  }
}

/** The request's connection, where there is a real one (an injected request has none). */
const socketOf = (request: FastifyRequest): Partial<Socket> => request.raw.socket;

/** The client has gone: nothing sent now would reach it. */
const clientGone = (request: FastifyRequest): boolean => {
  const socket = socketOf(request);
  return socket.destroyed === true || socket.writable === false;
};

/**
 * A request is worked on only while its client still waits for the answer: one whose
 * connection has closed, or that is still unanswered `timeoutMs` after it began (the client
 * has given up by then: the app waits 180 s at most), is abandoned, and whatever it would
 * still have written is not. Every write runs synchronously after the last hook, so the check
 * before the handler covers it; a handler that waits (the picture check) asks again with
 * `ensureWanted` before it writes, and hands `workSignal` to what it waits for.
 */
export function useRequestDeadlines(app: FastifyInstance, timeoutMs: number): void {
  app.decorateRequest('startedAt', 0);
  app.addHook('onRequest', async (request) => {
    request.startedAt = performance.now();
  });
  app.addHook('preHandler', async (request) => ensureWanted(request, timeoutMs));
}

/** Throws when the request is abandoned: its connection closed or its time ran out. */
export function ensureWanted(request: FastifyRequest, timeoutMs: number): void {
  if (clientGone(request) || performance.now() - request.startedAt >= timeoutMs) {
    throw new ApiError(408, [TEXTS.requestTimeout]);
  }
}

/** Aborted once the request is abandoned; let go of when its answer is done. */
export function workSignal(
  request: FastifyRequest,
  reply: FastifyReply,
  timeoutMs: number,
): AbortSignal {
  const controller = new AbortController();
  const abort = () => controller.abort();
  const timer = setTimeout(abort, Math.max(0, request.startedAt + timeoutMs - performance.now()));
  timer.unref();
  const socket = socketOf(request);
  socket.once?.('close', abort);
  const release = () => {
    clearTimeout(timer);
    socket.off?.('close', abort);
  };
  reply.raw.once('finish', release).once('close', release);
  return controller.signal;
}
