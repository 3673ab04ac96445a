import { named } from './common.js';

/** Every refusal's body: Portuguese texts, the first one the one to show. */
export const refusalList = named('Refusal', {
  type: 'array',
  minItems: 1,
  items: { type: 'string' },
} as const);

/** The refusals an operation can give: the document's name for each, and when it comes. */
export const REFUSALS = {
  400: {
    name: 'BadRequest',
    description:
      'Malformed: a body, a path id or the X-Id-Organizacao header out of shape, or broken JSON.',
  },
  401: {
    name: 'Unauthorized',
    description:
      'The access token is missing, invalid or expired, or the session it belongs to has ended.',
  },
  403: {
    name: 'Forbidden',
    description: 'The organization asked for is not one of the user\u2019s, or the user has none.',
  },
  404: {
    name: 'NotFound',
    description: 'No such record in this organization (another organization\u2019s answers alike).',
  },
  408: {
    name: 'RequestTimeout',
    description:
      'Still unanswered at the server\u2019s time limit (the client has given up by then): nothing of it was written.',
  },
  409: {
    name: 'Conflict',
    description: 'In conflict with stored data: the matricula is taken, or the beacon is not free.',
  },
  413: { name: 'PayloadTooLarge', description: 'The body is too large.' },
  415: { name: 'UnsupportedMediaType', description: 'The body is not JSON.' },
  429: {
    name: 'TooManyRequests',
    description:
      'Too many failed sign-ins of this account, from this address or from all, or of accounts from this address.',
  },
  500: {
    name: 'InternalServerError',
    description: 'A fault of the server; its cause is not shown.',
  },
  503: {
    name: 'ServiceUnavailable',
    description: 'Busy (the database, or too many pictures or lists waiting): try again later.',
  },
} as const;
export type RefusalStatus = keyof typeof REFUSALS;

/** The sign-in's own 401: no token was asked for. */
export const SIGN_REFUSED = {
  name: 'SignRefused',
  description: 'Wrong e-mail or password, or a refresh token that no longer works.',
} as const;

/** The refusals of every operation behind a token: the auth hook's. */
export const SIGNED_IN_REFUSALS: readonly RefusalStatus[] = [400, 401, 403];
/** The refusals of every operation with a body: the body parser's and the schema's. */
export const BODY_REFUSALS: readonly RefusalStatus[] = [400, 413, 415];
