/*
 * Turns the errors of a failed schema check into Portuguese sentences for the answer.
 * `validationTexts` passes each error to `text`, which asks `field` for the name to show and picks
 * a sentence by the schema keyword that failed. The tables turn type names and patterns into
 * words, keyed by the same pattern constants the schemas module exports, so a changed pattern
 * keeps its text.
 */
import type { FastifySchemaValidationError } from 'fastify';
import { TEXTS } from './errors.js';
import {
  EMAIL_PATTERN,
  NO_BIDI_PATTERN,
  NO_CONTROL_PATTERN,
  VISIBLE_PATTERN,
  WELL_FORMED_PATTERN,
} from './schemas/common.js';

/**
 * A type missing from this table is shown under its schema name.
 */
const TYPE_WORDS: Record<string, string> = {
  string: 'um texto',
  integer: 'um número inteiro',
  number: 'um número',
  boolean: 'verdadeiro ou falso',
  object: 'um objeto',
  array: 'uma lista',
  null: 'nulo',
};

/** What a text pattern asks for, in words. */
const PATTERN_TEXTS: Record<string, string> = {
  [WELL_FORMED_PATTERN]: 'contém caracteres inválidos',
  [VISIBLE_PATTERN]: 'não pode ficar em branco',
  [EMAIL_PATTERN]: 'não é um e-mail válido',
};

/** Patterns whose refusal is one text for every field. */
const WHOLE_PATTERN_TEXTS: Record<string, string> = {
  [NO_CONTROL_PATTERN]: TEXTS.controlCharacters,
  [NO_BIDI_PATTERN]: TEXTS.controlCharacters,
};

/** The field a check refers to, named by the schema (never by the client's own keys). */
function field(error: FastifySchemaValidationError): string | undefined {
  // The path is a JSON pointer, so `/a/0` becomes `a.0`; a fault of the body itself has an empty
  // path.
  const path = error.instancePath.replace(/^\//, '').replace(/\//g, '.');
  // A missing key is reported against the object that lacks it, so its name comes from the
  // parameters instead of the path.
  const missing = error.keyword === 'required' ? error.params['missingProperty'] : undefined;
  const name = typeof missing === 'string' ? missing : path;
  return name === '' ? undefined : name;
}

function text(error: FastifySchemaValidationError, context: string): string {
  const name = field(error);
  const params = error.params;
  // Path parameters get address texts without a field name, so this branch comes before the ones
  // about the body.
  if (context === 'params') {
    const allowed = params['allowedValues'];
    return error.keyword === 'enum' && Array.isArray(allowed)
      ? `Endereço inválido: use um de: ${allowed.map(String).join(', ')}`
      : 'Endereço inválido: os identificadores devem ser números';
  }
  // Decided before the name is looked at, because the path here is that of the enclosing object.
  // The client's key stays out of the text.
  if (error.keyword === 'additionalProperties') return TEXTS.unknownKeys;
  if (name === undefined) return error.keyword === 'type' ? TEXTS.bodyNotObject : TEXTS.badRequest;
  const label = `O campo "${name}"`;
  switch (error.keyword) {
    case 'required':
      return `${label} é obrigatório`;
    case 'type': {
      // The type may be one name or a list. String() joins a list with commas, so `['string',
      // 'null']` splits back into two words and reads "um texto ou nulo".
      const types = String(params['type']).split(',');
      return `${label} deve ser ${types.map((type) => TYPE_WORDS[type] ?? type).join(' ou ')}`;
    }
    case 'maxLength':
      return `${label} deve ter no máximo ${String(params['limit'])} caracteres`;
    case 'minLength':
      return `${label} não pode ficar vazio`;
    case 'pattern': {
      // These texts carry no field name, so several fields refused for the same reason shrink to
      // one text in `validationTexts`.
      const whole = WHOLE_PATTERN_TEXTS[String(params['pattern'])];
      if (whole) return whole;
      const words = PATTERN_TEXTS[String(params['pattern'])];
      return words ? `${label} ${words}` : `${label} tem formato inválido`;
    }
    case 'enum': {
      const allowed = params['allowedValues'];
      return Array.isArray(allowed)
        ? `${label} deve ser um de: ${allowed.map(String).join(', ')}`
        : `${label} tem um valor não aceito`;
    }
    case 'minimum':
      return `${label} deve ser no mínimo ${String(params['limit'])}`;
    case 'maximum':
      return `${label} deve ser no máximo ${String(params['limit'])}`;
    default:
      return `${label} é inválido`;
  }
}

/** Portuguese texts for a failed schema check, without repeats, most telling first. */
export function validationTexts(errors: FastifySchemaValidationError[], context: string): string[] {
  const texts = errors.map((error) => text(error, context));
  // A Set keeps insertion order, so the first of equal texts stays where it was.
  return [...new Set(texts)];
}
