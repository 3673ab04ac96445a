/** JSON schemas shared by the routes: path ids, the answer records and the refusal body. */

export const POSITIONS = ['Frente', 'Lado esquerdo', 'Lado direito'] as const;
/**
 * The literal types feed Filter, so the request enum and the compile-time union cannot drift
 * apart.
 */
export const FILTERS = ['Sem', 'SemFoto', 'SemIdentificacao', 'Todos'] as const;
export type Filter = (typeof FILTERS)[number];

/** Ids travel as decimal digits only: no sign, no exponent, no blanks. */
export const ID_PATTERN = '^[0-9]{1,15}$';

/**
 * Path values arrive as strings, so the digits are checked as text and the handler converts them.
 * Fifteen digits stay below 2^53, which keeps Number exact.
 */
export const idParams = (name: string) =>
  ({
    type: 'object',
    required: [name],
    additionalProperties: false,
    properties: { [name]: { type: 'string', pattern: ID_PATTERN } },
  }) as const;

/**
 * For ids in JSON bodies, which are real numbers. These start at 1, whereas the path pattern also
 * lets "0" through to the lookup.
 */
export const idNumber = { type: 'integer', minimum: 1, maximum: Number.MAX_SAFE_INTEGER } as const;

export const errorList = { type: 'array', items: { type: 'string' } } as const;

export const photoRecord = {
  type: 'object',
  required: ['id', 'idPessoa', 'src', 'fotoPrincipal', 'posicao'],
  properties: {
    id: { type: 'integer' },
    idPessoa: { type: 'integer' },
    src: { type: 'string' },
    fotoPrincipal: { type: 'boolean' },
    posicao: { type: 'string' },
  },
} as const;

/**
 * foto is null for a person without a picture; the key itself is still required.
 */
export const personRecord = {
  type: 'object',
  required: ['id', 'nome', 'matricula', 'foto', 'email', 'apelido'],
  properties: {
    id: { type: 'integer' },
    nome: { type: 'string' },
    matricula: { type: 'string' },
    foto: { anyOf: [photoRecord, { type: 'null' }] },
    email: { type: ['string', 'null'] },
    apelido: { type: ['string', 'null'] },
  },
} as const;

export const lookupRecord = {
  type: 'object',
  required: ['id', 'titulo'],
  properties: { id: { type: 'integer' }, titulo: { type: 'string' } },
} as const;

/**
 * Wraps a record schema for routes that answer with a bare array.
 */
export const listOf = <T>(items: T) => ({ type: 'array', items }) as const;
