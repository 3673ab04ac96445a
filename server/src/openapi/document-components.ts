/*
 * Rewrites a generated OpenAPI document so that repeated parts stand once under components and are
 * referred to. Each operation's responses are rebuilt first, collecting the refusals and header
 * names in use. The rebuilt paths are then walked for titled schemas, so the refusal bodies
 * replaced in the first step are not hoisted. The result is a new object, and the document passed
 * in is not changed.
 */
import { REFUSALS, refusalList, SIGN_REFUSED, type RefusalStatus } from '../schemas/refusals.js';

type Json = Record<string, unknown>;

const isObject = (value: unknown): value is Json =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const METHODS = ['get', 'put', 'post', 'delete', 'patch'];

/** The answer headers, each said once. */
const HEADERS = {
  NoStore: {
    description: 'Every answer and refusal of the API carries it: no cache keeps one.',
    required: true,
    schema: { type: 'string', pattern: '(^|,)\\s*no-store\\s*(,|$)' },
  },
  RetryAfter: {
    description: 'Seconds to wait before trying again.',
    required: true,
    schema: { type: 'string', pattern: '^[0-9]+$' },
  },
  BearerChallenge: {
    description: 'A bearer token challenge.',
    required: true,
    schema: { type: 'string', pattern: '^Bearer\\b' },
  },
} as const;
type HeaderName = keyof typeof HEADERS;

const headerRef = (name: HeaderName) => ({ $ref: `#/components/headers/${name}` });

/**
 * The status picks the refusal, except that a 401 on a public operation takes SIGN_REFUSED.
 * Headers map each HTTP header name to its component key.
 */
function refusalOf(status: number, isPublic: boolean) {
  // A status without an entry stops the generation instead of leaving a refusal undescribed.
  if (!(status in REFUSALS)) throw new Error(`no refusal is known for ${status}`);
  const refusal = status === 401 && isPublic ? SIGN_REFUSED : REFUSALS[status as RefusalStatus];
  const headers: Partial<Record<string, HeaderName>> = { 'Cache-Control': 'NoStore' };
  if (refusal.name === 'Unauthorized') headers['WWW-Authenticate'] = 'BearerChallenge';
  if (status === 429 || status === 503) headers['Retry-After'] = 'RetryAfter';
  return { ...refusal, headers };
}

/**
 * Schemas with a title move to the components under it, replaced by a reference; the inner
 * ones first, so a record refers to the records it holds.
 */
function hoistNamed(value: unknown, schemas: Json): unknown {
  if (Array.isArray(value)) return value.map((item) => hoistNamed(item, schemas));
  if (!isObject(value)) return value;
  // Children are hoisted before the title is looked at, so the comparison and the stored schema
  // both hold references in place of nested titled schemas.
  const inner = Object.fromEntries(
    Object.entries(value).map(([key, item]) => [key, hoistNamed(item, schemas)]),
  );
  const title = inner['title'];
  // A property that is itself called "title" has a schema object here, not a string, so it is not
  // taken for a name.
  if (typeof title !== 'string') return inner;
  const known = schemas[title];
  // The comparison is by JSON text, so the same keys in another order also count as different.
  if (known !== undefined && JSON.stringify(known) !== JSON.stringify(inner)) {
    throw new Error(`two different schemas are named ${title}`);
  }
  schemas[title] = inner;
  return { $ref: `#/components/schemas/${title}` };
}

/**
 * The generated document, tidied: the refusals and answer headers said once under
 * components and referred to, the named schemas too, and the top-level keys in reading order.
 */
export function withComponents(document: Json): Json {
  const responses: Json = {};
  const usedHeaders = new Set<HeaderName>();
  const paths: Json = {};
  for (const [path, item] of Object.entries(isObject(document['paths']) ? document['paths'] : {})) {
    if (!isObject(item)) continue;
    const pathItem: Json = { ...item };
    for (const method of METHODS) {
      const operation = item[method];
      if (!isObject(operation) || !isObject(operation['responses'])) continue;
      const security = operation['security'];
      // Only an empty list marks an operation public; a missing `security` does not.
      const isPublic = Array.isArray(security) && security.length === 0;
      const documented: Json = {};
      for (const [status, response] of Object.entries(operation['responses'])) {
        // A key that is not a number, such as "default" or "4xx", gives NaN and takes the answer
        // branch.
        if (Number(status) >= 400) {
          const { name, description, headers } = refusalOf(Number(status), isPublic);
          Object.values(headers).forEach((header) => header && usedHeaders.add(header));
          // Keyed by name, so operations sharing a refusal write the same entry again.
          responses[name] = {
            description,
            headers: Object.fromEntries(
              Object.entries(headers).map(([header, ref]) => [header, headerRef(ref ?? 'NoStore')]),
            ),
            content: { 'application/json': { schema: { $ref: '#/components/schemas/Refusal' } } },
          };
          documented[status] = { $ref: `#/components/responses/${name}` };
        } else {
          usedHeaders.add('NoStore');
          documented[status] = {
            ...(isObject(response) ? response : {}),
            headers: { 'Cache-Control': headerRef('NoStore') },
          };
        }
      }
      pathItem[method] = { ...operation, responses: documented };
    }
    paths[path] = pathItem;
  }

  const schemas: Json = {};
  const hoistedPaths = hoistNamed(paths, schemas);
  // Added by hand, since the responses refer to it by a fixed path and hoisting covers only the
  // paths.
  if (Object.keys(responses).length > 0) schemas['Refusal'] = refusalList;
  const components = isObject(document['components']) ? document['components'] : {};
  // Sorting by name keeps the output independent of the order in which routes were met.
  const sorted = (entries: Json) =>
    Object.fromEntries(Object.entries(entries).sort(([a], [b]) => a.localeCompare(b)));
  // Top-level keys not picked here are dropped.
  const { openapi, info, servers, security, tags } = document;
  return {
    openapi,
    info,
    servers,
    security,
    tags,
    paths: hoistedPaths,
    components: {
      securitySchemes: components['securitySchemes'],
      schemas: sorted(schemas),
      responses: sorted(responses),
      headers: Object.fromEntries([...usedHeaders].sort().map((name) => [name, HEADERS[name]])),
    },
  };
}
