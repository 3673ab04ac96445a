// Every shape of the API is written once, as a plain JSON schema `as const`: fastify checks
// bodies and params and writes answers by it, and the type provider derives the TypeScript
// types of the routes from the same object (`FromSchema` where a type is named).
import type { JSONSchema } from 'json-schema-to-ts';

/** Ids travel as decimal digits only: no sign, no exponent, no blanks. */
export const ID_PATTERN = '^[0-9]{1,15}$';

const idText = { type: 'string', pattern: ID_PATTERN } as const;

/**
 * Texts are checked with Unicode patterns: in them a lone surrogate is a character of its own,
 * and one cannot be stored as it came (UTF-8 has no form for it, "A\uD800B" would come back
 * as "A\uFFFDB").
 */
export const WELL_FORMED_PATTERN = '^[^\\uD800-\\uDFFF]*$';
/**
 * At least one character that shows: blanks, control and format characters (zero-width
 * spaces and joiners, the soft hyphen, the byte order mark), lone marks and the blank fillers
 * of Hangul and braille do not.
 */
export const VISIBLE_PATTERN = '[^\\s\\p{C}\\p{Z}\\p{M}\\u115F\\u1160\\u3164\\uFFA0\\u2800]';
export const EMAIL_PATTERN = '^(|.+@.+)$';
/**
 * No C0 or C1 control character: SQLite's text ends at a NUL as it is read back ("\u0000Maria"
 * would be stored whole and read as ""), and the others have no place in a field either.
 */
export const NO_CONTROL_PATTERN = '^[^\\u0000-\\u001F\\u007F-\\u009F]*$';
/**
 * No bidirectional embedding, override or isolate: in a name or a matrícula a right-to-left
 * override turns "abc" into "cba" wherever it is listed.
 */
export const NO_BIDI_PATTERN = '^[^\\u202A-\\u202E\\u2066-\\u2069]*$';

/** Every text field: well-formed and without control characters. */
export const wellFormed = {
  allOf: [{ pattern: WELL_FORMED_PATTERN }, { pattern: NO_CONTROL_PATTERN }],
} as const;
/** A name or a matrícula: also no bidirectional controls, and a character that shows. */
export const shownText = {
  allOf: [...wellFormed.allOf, { pattern: NO_BIDI_PATTERN }, { pattern: VISIBLE_PATTERN }],
} as const;

/** Path parameters of one id, as decimal digits; the description says whose id it is. */
export const idParams = <Name extends string>(name: Name, description: string) => {
  const param = { ...idText, description };
  return {
    type: 'object',
    required: [name],
    additionalProperties: false,
    properties: { [name]: param } as Readonly<Record<Name, typeof param>>,
  } as const;
};

/** A schema under the name the API's document gives it (a title: it checks nothing). */
export const named = <const Title extends string, const Schema extends object>(
  title: Title,
  schema: Schema,
) => ({ title, ...schema }) as const;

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
