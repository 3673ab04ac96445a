import type { FastifySchema, RouteOptions } from 'fastify';
import type { JSONSchema } from 'json-schema-to-ts';
import { ORGANIZATION_HEADER } from '../auth/auth-hook.js';
import {
  BODY_REFUSALS,
  refusalList,
  SIGNED_IN_REFUSALS,
  type RefusalStatus,
} from '../schemas/refusals.js';

/** What the document says of an operation beyond the schemas fastify checks and writes by. */
export interface ContractNotes {
  /** Refusals of the operation's own, beside those of the auth hook, the body parser and the error handler. */
  refusals?: readonly RefusalStatus[];
  /** Answers the route writes itself, past the schema serializer (`null`: no body). */
  answers?: Readonly<Record<number, JSONSchema | null>>;
  /** The body as the document shows it, when one schema validates several shapes. */
  body?: JSONSchema;
  /** What an answer status means. */
  descriptions?: Readonly<Record<number, string>>;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    contract?: ContractNotes;
  }
}

/** The auth hook's organization header as documents spell header names: "X-Id-Organizacao". */
const ORGANIZATION_HEADER_NAME = ORGANIZATION_HEADER.replace(
  /(^|-)([a-z])/g,
  (_match, dash: string, letter: string) => dash + letter.toUpperCase(),
);

/** The organization the request works in; the auth hook reads it. */
const organizationHeader = {
  type: 'object',
  properties: {
    [ORGANIZATION_HEADER_NAME]: {
      type: 'string',
      pattern: '^([0-9]{1,15})?$',
      description:
        'The decimal id of one of the user\u2019s organizations; absent or empty: the first one.',
    },
  },
} as const;

/**
 * An answer as the document shows it: the stand-in writes exactly its keys, but a server may
 * send more, which the app ignores.
 */
function allowingMoreKeys(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(allowingMoreKeys);
  if (schema === null || typeof schema !== 'object') return schema;
  const kept = Object.entries(schema).filter(
    ([keyword, value]) => !(keyword === 'additionalProperties' && value === false),
  );
  return Object.fromEntries(
    kept.map(([keyword, value]) => [
      keyword,
      keyword === 'properties' ? eachProperty(value) : allowingMoreKeys(value),
    ]),
  );
}

function eachProperty(properties: object): object {
  return Object.fromEntries(
    Object.entries(properties).map(([name, value]) => [name, allowingMoreKeys(value)]),
  );
}

const json = (schema: unknown) => ({ 'application/json': { schema } });

/** Every answer of an operation: its own, then the refusals it shares with its kind. */
function responsesOf(route: RouteOptions, notes: ContractNotes, isPublic: boolean) {
  const answers: Record<string, unknown> = {
    ...(route.schema?.response as Record<string, unknown> | undefined),
    ...notes.answers,
  };
  const responses: Record<string, unknown> = {};
  for (const [status, schema] of Object.entries(answers)) {
    const description = notes.descriptions?.[Number(status)] ?? 'The answer.';
    responses[status] =
      schema === null
        ? { type: 'null', description }
        : { description, content: json(allowingMoreKeys(schema)) };
  }
  const refusals = new Set<RefusalStatus>([
    ...(isPublic ? [] : SIGNED_IN_REFUSALS),
    ...(route.schema?.body || notes.body ? BODY_REFUSALS : []),
    ...(route.schema?.params ? ([400] as const) : []),
    ...(notes.refusals ?? []),
    500,
  ]);
  for (const status of [...refusals].sort((a, b) => a - b)) {
    responses[status] = { description: 'Refused.', content: json(refusalList) };
  }
  return responses;
}

/**
 * A route's schema as the document shows it: the body and answers it notes beside its own
 * schema, the refusals, and the bearer token and organization header unless it is public.
 */
export function documentedSchema(route: RouteOptions): FastifySchema {
  const notes = route.config?.contract ?? {};
  const isPublic = route.config?.public === true;
  return {
    ...route.schema,
    ...(notes.body ? { body: notes.body } : {}),
    ...(isPublic ? { security: [] } : { headers: organizationHeader }),
    response: responsesOf(route, notes, isPublic),
  };
}
