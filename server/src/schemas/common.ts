// Every shape of the API is written once, as a plain JSON schema `as const`: fastify checks
// bodies and params and writes answers by it, and the type provider derives the TypeScript
// types of the routes from the same object (`FromSchema` where a type is named).
import type { JSONSchema } from 'json-schema-to-ts';

/** Ids travel as decimal digits only: no sign, no exponent, no blanks. */
export const ID_PATTERN = '^[0-9]{1,15}$';

const idText = { type: 'string', pattern: ID_PATTERN } as const;

/** Path parameters of one id, as decimal digits. */
export const idParams = <Name extends string>(name: Name) =>
  ({
    type: 'object',
    required: [name],
    additionalProperties: false,
    properties: { [name]: idText } as Readonly<Record<Name, typeof idText>>,
  }) as const;

/** An id in a body: a whole number the database can hold exactly. */
export const idNumber = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

export const listOf = <const Items extends JSONSchema>(items: Items) =>
  ({ type: 'array', items }) as const;

/**
 * An object with exactly these keys, every one required, in this order: the shape of every
 * answer record and of the bodies without optional keys. Unknown keys are refused.
 */
export const exactObject = <const Properties extends Record<string, JSONSchema>>(
  properties: Properties,
) =>
  ({
    type: 'object',
    additionalProperties: false,
    required: Object.keys(properties) as (keyof Properties & string)[],
    properties,
  }) as const;
