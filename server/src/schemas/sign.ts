import type { FromSchema } from 'json-schema-to-ts';
import { exactObject, listOf, wellFormed } from './common.js';

/** A sign-in holds an e-mail, a password of up to 1024 characters (escaped, six bytes each) and a grant. */
export const SIGN_BODY_LIMIT = 16 * 1024;

/**
 * One body for both grants; which keys a grant needs (and must not have) is checked by the
 * route, so that each refusal says what is wrong with that grant.
 */
export const signBody = {
  type: 'object',
  additionalProperties: false,
  required: ['grantType'],
  properties: {
    email: { type: 'string', maxLength: 254, ...wellFormed },
    password: { type: 'string', maxLength: 1024, ...wellFormed },
    refreshToken: { type: ['string', 'null'], maxLength: 512, ...wellFormed },
    grantType: { type: 'string', enum: ['password', 'refresh_token'] },
  },
} as const;

export const tokenAnswer = exactObject({
  access_token: { type: 'string' },
  refresh_token: { type: 'string' },
  environment: { type: 'string' },
  organizations: listOf(
    exactObject({ idOrganizacao: { type: 'integer' }, nome: { type: 'string' } }),
  ),
});
export type TokenAnswer = FromSchema<typeof tokenAnswer>;
