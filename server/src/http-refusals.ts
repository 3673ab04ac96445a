import { STATUS_CODES, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { TEXTS } from './errors.js';

/** The headers of every refusal written below the framework, beside its length. */
const REFUSAL_HEADERS = {
  'Content-Type': 'application/json; charset=utf-8',
  'Cache-Control': 'no-store',
  'X-Content-Type-Options': 'nosniff',
  Connection: 'close',
} as const;

const bodyOf = (texts: readonly string[]) => Buffer.from(JSON.stringify(texts));

/** What the HTTP parser's refusals answer, by the error code Node gives them. */
function clientRefusal(code: string | undefined): [number, string] {
  switch (code) {
    case 'ERR_HTTP_REQUEST_TIMEOUT':
      return [408, TEXTS.requestTimeout];
    case 'HPE_HEADER_OVERFLOW':
      return [431, TEXTS.headersTooLarge];
    case 'HPE_INVALID_VERSION':
      return [505, TEXTS.httpVersion];
    default:
      return [400, TEXTS.badRequest];
  }
}

const HTTP_VERSIONS = new Set(['1.0', '1.1']);

/**
 * What the framework must refuse of a request the HTTP parser took: a version other than
 * HTTP/1.0 or 1.1 (the parser lets 0.9 and 2.0 through), and a missing Host on HTTP/1.1 or
 * more than one Host on any (RFC 9112; Node keeps the first and drops the others, while a
 * proxy in front may have read another one).
 */
export function protocolRefusal(request: IncomingMessage): [number, string] | undefined {
  if (!HTTP_VERSIONS.has(request.httpVersion)) return [505, TEXTS.httpVersion];
  let hosts = 0;
  for (let at = 0; at < request.rawHeaders.length; at += 2) {
    if (request.rawHeaders[at]?.toLowerCase() === 'host') hosts++;
  }
  if (hosts > 1 || (hosts === 0 && request.httpVersion === '1.1')) return [400, TEXTS.badRequest];
  return undefined;
}

/** How long a refused connection may take to read its answer before it is cut. */
const LINGER_MS = 5000;

/** Writes a whole refusal straight to a socket that has no response under way, then closes it. */
function writeToSocket(socket: Duplex, status: number, text: string): void {
  const body = bodyOf([text]);
  const head = Object.entries({ ...REFUSAL_HEADERS, 'Content-Length': String(body.length) })
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
  // Ended rather than destroyed, so that unread input does not reset the answer away.
  socket.end(
    Buffer.concat([Buffer.from(`HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\n${head}\r\n`), body]),
  );
  setTimeout(() => socket.destroy(), LINGER_MS).unref();
}

/**
 * Requests the HTTP parser refuses before the framework sees them (broken request line or
 * headers, headers too large, too slow) get the list of texts like any other refusal; the
 * framework's own answer would be an English object.
 */
export function clientErrorHandler(error: Error & { code?: string }, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // A response already on its way cannot be followed by another one on the same socket.
  const inFlight = (socket as Duplex & { _httpMessage?: ServerResponse })._httpMessage;
  if (!socket.writable || inFlight?.headersSent) {
    socket.destroy(error);
    return;
  }
  const [status, text] = clientRefusal(error.code);
  writeToSocket(socket, status, text);
}

/**
 * Answers Node writes itself, without a body, unless asked: an `Expect` other than
 * 100-continue (417) and a CONNECT (the socket would just be closed).
 */
export function guardHttpServer(server: Server): void {
  server.on('checkExpectation', (_request: IncomingMessage, response: ServerResponse) => {
    const body = bodyOf([TEXTS.expectationFailed]);
    response.writeHead(417, { ...REFUSAL_HEADERS, 'Content-Length': body.length }).end(body);
  });
  server.on('connect', (_request: IncomingMessage, socket: Duplex) => {
    writeToSocket(socket, 400, TEXTS.badRequest);
  });
}
