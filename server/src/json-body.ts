import { isUtf8 } from 'node:buffer';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ApiError, TEXTS } from './errors.js';

/** Every body is one flat object of a few keys: anything far deeper or wider is refused unread. */
export const MAX_JSON_DEPTH = 8;
export const MAX_JSON_ITEMS = 256;

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const OPEN_LIST = 0x5b;
const OPEN_OBJECT = 0x7b;
const CLOSE_LIST = 0x5d;
const CLOSE_OBJECT = 0x7d;
const COMMA = 0x2c;

/**
 * True when the JSON text nests deeper than `maxDepth` or holds more than `maxItems` values
 * in its lists and objects. One pass that jumps over strings, so it costs far less than
 * parsing, and it stops at the first level too many; malformed text is left to the parser.
 */
export function exceedsJsonShape(body: Buffer, maxDepth: number, maxItems: number): boolean {
  let depth = 0;
  let items = 0;
  for (let at = 0; at < body.length; at++) {
    const byte = body[at] as number;
    if (byte === QUOTE) {
      // To the closing quote: the first one not escaped by an odd run of backslashes.
      for (;;) {
        const end = body.indexOf(QUOTE, at + 1);
        if (end === -1) return false;
        let slashes = 0;
        while (body[end - 1 - slashes] === BACKSLASH) slashes++;
        at = end;
        if (slashes % 2 === 0) break;
      }
    } else if (byte === OPEN_LIST || byte === OPEN_OBJECT) {
      if (++depth > maxDepth) return true;
    } else if (byte === CLOSE_LIST || byte === CLOSE_OBJECT) {
      depth--;
    } else if (byte === COMMA && ++items > maxItems) {
      return true;
    }
  }
  return false;
}

type JsonParser = (
  request: FastifyRequest,
  body: string,
  done: (error: Error | null, body?: unknown) => void,
) => void;

/**
 * The JSON body parser: the bytes must be UTF-8 (a broken byte would otherwise be stored as
 * U+FFFD), and deep or wide bodies are refused before JSON.parse spends time and memory on
 * them. The rest is fastify's own parser, with its prototype-poisoning refusals.
 */
export function useJsonBodyParser(app: FastifyInstance): void {
  // fastify's own JSON parser answers through `done`; its type also allows the promise form,
  // which it does not use.
  const parse = app.getDefaultJsonParser('error', 'error') as JsonParser;
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer' },
    (request, body: Buffer, done) => {
      if (!isUtf8(body)) return done(new ApiError(400, [TEXTS.notUtf8]), undefined);
      if (exceedsJsonShape(body, MAX_JSON_DEPTH, MAX_JSON_ITEMS)) {
        return done(new ApiError(400, [TEXTS.tooDeep]), undefined);
      }
      parse(request, body.toString('utf8'), done);
    },
  );
}
