import type { FromSchema } from 'json-schema-to-ts';
import { exactObject, listOf, named, wellFormed } from './common.js';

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

const { email, password, refreshToken } = signBody.properties;

/**
 * The two grants apart, as the document shows them: what each needs of the one body above.
 * An empty e-mail or password is refused as missing.
 */
export const signRequest = {
  discriminator: { propertyName: 'grantType' },
  oneOf: [
    named(
      'SignInRequest',
      exactObject({
        email: { ...email, minLength: 1 },
        password: { ...password, minLength: 1 },
        grantType: { const: 'password' },
      }),
    ),
    named(
      'RefreshRequest',
      exactObject({
        refreshToken: {
          ...refreshToken,
          description: 'The refresh token of the last token answer; null gets 401.',
        },
        grantType: { const: 'refresh_token' },
      }),
    ),
  ],
} as const;

export const tokenAnswer = named(
  'TokenAnswer',
  exactObject({
    access_token: {
      type: 'string',
      description: 'A JWT; its claims id, email, nome, nbf and exp are read.',
    },
    refresh_token: {
      type: 'string',
      description:
        'Rotated on each use; within a short grace window the used one answers the same pair again.',
    },
    environment: { type: 'string' },
    organizations: {
      ...listOf(
        named(
          'Organization',
          exactObject({ idOrganizacao: { type: 'integer' }, nome: { type: 'string' } }),
        ),
      ),
      description: 'The user\u2019s organizations, in the order given to the user.',
    },
  }),
);
export type TokenAnswer = FromSchema<typeof tokenAnswer>;
