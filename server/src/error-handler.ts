import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { SqliteError } from './db/sqlite-connection.js';
import { ApiError, TEXTS } from './errors.js';
import { validationTexts } from './validation-texts.js';

const FRAMEWORK_TEXTS: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, TEXTS.badAddress],
  FST_ERR_MAX_PARAM_LENGTH: [414, TEXTS.addressTooLong],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, TEXTS.mediaType],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, TEXTS.badRequest],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, TEXTS.tooLarge],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, TEXTS.emptyJson],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, TEXTS.invalidJson],
};

/** What a refusal answers: its status, its headers and its list of texts. */
export function refusalOf(error: FastifyError | ApiError): {
  status: number;
  texts: readonly string[];
  headers: Readonly<Record<string, string>>;
} {
  if (error instanceof ApiError) {
    return { status: error.statusCode, texts: error.texts, headers: error.headers };
  }
  // Another process held the write lock past the short busy wait: nothing was written.
  if (error instanceof SqliteError && /^SQLITE_(BUSY|LOCKED)/.test(error.code)) {
    return { status: 503, texts: [TEXTS.busy], headers: { 'Retry-After': '1' } };
  }
  if (error.validation) {
    return {
      status: 400,
      texts: validationTexts(error.validation, error.validationContext ?? 'body'),
      headers: {},
    };
  }
  const known = error.code ? FRAMEWORK_TEXTS[error.code] : undefined;
  if (known) return { status: known[0], texts: [known[1]], headers: {} };
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) {
    // JSON syntax errors and prototype-poisoning refusals land here.
    const text = error instanceof SyntaxError ? TEXTS.invalidJson : TEXTS.badRequest;
    return { status, texts: [text], headers: {} };
  }
  return { status: 500, texts: [TEXTS.internal], headers: {} };
}

/**
 * The one place a failure becomes an answer: always a list of texts, internals never shown,
 * never kept by a cache. Also the handler of the router's own refusals (bad or too long
 * addresses), which otherwise answer an English object that repeats the address.
 */
export function errorHandler(
  error: FastifyError | ApiError,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply {
  const refusal = refusalOf(error);
  if (refusal.status >= 500) request.log.error({ err: error }, 'request failed');
  return reply
    .code(refusal.status)
    .headers(refusal.headers)
    .header('Cache-Control', 'no-store')
    .type('application/json; charset=utf-8')
    .send(refusal.texts);
}
