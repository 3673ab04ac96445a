/*
 * Defines the shapes of the person routes: the filter parameter, the answer record, and the bodies
 * for creating and updating, with their TypeScript types derived from the schemas. Both bodies are
 * built from personFields through exactObject, so a field added there becomes required in both
 * requests at once.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { EMAIL_PATTERN, exactObject, idNumber, named, shownText, wellFormed } from './common.js';
import { photoRecord } from './photos.js';

/**
 * The enum of filterParams and the Filter type both come from this list, so a new word is accepted
 * and typed by one edit; its meaning still has to be added to the description below.
 */
export const FILTERS = ['Sem', 'SemFoto', 'SemIdentificacao', 'Todos'] as const;
export type Filter = (typeof FILTERS)[number];

export const filterParams = {
  type: 'object',
  required: ['filter'],
  properties: {
    filter: {
      type: 'string',
      enum: FILTERS,
      description:
        'Sem: neither photo nor identification; SemFoto: no photo; SemIdentificacao: no identification; Todos: everyone.',
    },
  },
} as const;

/**
 * The keys foto, email and apelido may be null but not absent, since exactObject requires each key
 * it is given.
 */
export const personRecord = named(
  'Person',
  exactObject({
    id: { type: 'integer' },
    nome: { type: 'string' },
    matricula: { type: 'string' },
    foto: {
      anyOf: [photoRecord, { type: 'null' }],
      description: 'The principal photo, else the one with the smallest id; null without photos.',
    },
    email: { type: ['string', 'null'] },
    apelido: { type: ['string', 'null'] },
  }),
);
export type PersonAnswer = FromSchema<typeof personRecord>;

/** What a person request carries besides its id; a null beacon leaves the identifications alone. */
const personFields = {
  matricula: { type: 'string', minLength: 1, maxLength: 50, ...shownText },
  nome: { type: 'string', minLength: 1, maxLength: 200, ...shownText },
  email: {
    type: 'string',
    maxLength: 254,
    allOf: [...wellFormed.allOf, { pattern: EMAIL_PATTERN }],
  },
  apelido: { type: 'string', maxLength: 100, ...wellFormed },
  codigoIdentificacao: {
    type: ['string', 'null'],
    minLength: 1,
    maxLength: 64,
    ...wellFormed,
    description:
      'A free beacon\u2019s instance (it replaces the identifications), or null to leave them as they are.',
  },
  idTipoIdentificacao: {
    type: ['integer', 'null'],
    minimum: 1,
    maximum: Number.MAX_SAFE_INTEGER,
  },
  idVestivelIdentificacao: {
    type: 'integer',
    minimum: 0,
    maximum: Number.MAX_SAFE_INTEGER,
    description: 'The wearable with the beacon; 0 without one.',
  },
} as const;

/** A person request's texts, every character escaped, and room to spare. */
export const PERSON_BODY_LIMIT = 16 * 1024;

/** Creating: no id, the server gives one. */
export const personCreateBody = named('PersonCreateRequest', exactObject(personFields));
/** Updating: the id first, then the same fields. */
export const personUpdateBody = named(
  'PersonUpdateRequest',
  exactObject({ id: idNumber, ...personFields }),
);

/**
 * Lengths and patterns do not show in these types: nome is a plain string here, though a body
 * whose nome is only blanks is refused by the schema.
 */
export type PersonCreateRequest = FromSchema<typeof personCreateBody>;
export type PersonUpdateRequest = FromSchema<typeof personUpdateBody>;
/**
 * Only the update has an id, so code that takes either request must test for the key before
 * reading it.
 */
export type PersonRequest = PersonCreateRequest | PersonUpdateRequest;
