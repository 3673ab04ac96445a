// Generated requests for the property-based run: every operation, its paths, headers and
// bodies, mostly well-formed with one thing wrong, often wholly wrong, sometimes right (so
// that writes happen and the database has something to keep consistent).
import fc from 'fast-check';
import { jpegBase64 } from './helpers.js';

/**
 * Handed to the app's inject as it stands. The payload is text or bytes, not an object, so that
 * broken JSON reaches the server unchanged.
 */
export interface FuzzRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE' | 'PATCH' | 'HEAD' | 'OPTIONS';
  url: string;
  headers: Record<string, string>;
  /**
   * Left out means no body at all, which is a different case from an empty string.
   */
  payload?: string | Buffer;
}

/** Tokens the run signs in for before it starts, and what it knows of the seed. */
export interface FuzzWorld {
  /** The main user's access token first: most requests carry it. */
  access: string[];
  /**
   * Offered to /Sign as refreshToken, and now and then as a bearer token in place of an access
   * token. Like the other lists here it must not be empty, since fc.constantFrom needs at least
   * one value.
   */
  refresh: string[];
  /**
   * Codes that person bodies draw for codigoIdentificacao.
   */
  beacons: string[];
  signIns: { email: string; password: string }[];
}

/**
 * Real JPEGs of 8, 16 and 24 pixels a side. They are encoded once on load, as encoding one for
 * each generated request would slow the run.
 */
const PICTURES = [jpegBase64(30, 8), jpegBase64(200, 16), jpegBase64(90, 24)];
const POSITIONS = ['Frente', 'Lado esquerdo', 'Lado direito'];

/** Texts that have broken servers: invisible, unpaired, escaped, long, hostile. */
const NASTY_TEXTS = [
  '',
  ' ',
  '\u200B',
  '\uFEFF\u200D',
  'A\uD800B',
  '\uDC00',
  '😀',
  'ção',
  '\u0000',
  '\u0000Maria',
  'Ana\u0000',
  '\u202Eabc',
  'a\u0085b',
  '%',
  '../../etc/passwd',
  '<script>alert(1)</script>',
  "'; DROP TABLE people; --",
  '__proto__',
  'x'.repeat(300),
  'é'.repeat(60),
  '{"a":1}',
  'null',
];

/**
 * The three sources are equally likely. The unit 'binary' draws whole code points, so unpaired
 * surrogates come from the fixed list alone.
 */
const nastyText = fc.oneof(
  fc.constantFrom(...NASTY_TEXTS),
  fc.string({ maxLength: 40 }),
  fc.string({ unit: 'binary', maxLength: 20 }),
);

/** Any JSON value, now and then one of the nasty texts. */
const anyValue = fc.oneof(
  { weight: 3, arbitrary: fc.jsonValue({ maxDepth: 3 }) },
  { weight: 2, arbitrary: nastyText },
  { weight: 1, arbitrary: fc.constantFrom(0, -1, 1.5, 2 ** 53, 1e308, true, false, null) },
);

/**
 * The seed creates people 1 to 7, of whom 6 and 7 belong to organization 2. The range thus covers
 * own people, another organization's people, and ids 8 to 12 that exist only once the run has
 * created them.
 */
const smallId = fc.integer({ min: 1, max: 12 });

/**
 * One path segment where an id belongs. The weights add up to 12, so half of the segments are
 * small ids that may exist. The rest go into the URL unescaped, so the router meets broken percent
 * signs, an encoded slash and empty segments as they are.
 */
const idSegment = fc.oneof(
  { weight: 6, arbitrary: smallId.map(String) },
  { weight: 2, arbitrary: fc.nat().map(String) },
  {
    weight: 1,
    arbitrary: fc.integer({ min: 16, max: 130 }).map((n) => '9'.repeat(n)), // past the 15 digits of an id, and past the router's 100
  },
  {
    weight: 2,
    arbitrary: fc.constantFrom(
      '%',
      '%zz',
      '%00',
      '%2F',
      '%C3%A9',
      '%E0%A4%A',
      '..',
      '-1',
      '1.5',
      '1e3',
      '0x10',
      ' 1',
      '%20',
      '',
    ),
  },
  { weight: 1, arbitrary: fc.stringMatching(/^[A-Za-z0-9._~%!$&'()*+,;=:@-]{1,20}$/) },
);

/**
 * Eight in ten requests carry no query. The pattern also allows nothing after the question mark,
 * so a bare '?' occurs.
 */
const query = fc.oneof(
  { weight: 8, arbitrary: fc.constant('') },
  {
    weight: 2,
    arbitrary: fc.stringMatching(/^[A-Za-z0-9=&%._~-]{0,30}$/).map((text) => `?${text}`),
  },
);

/**
 * One API operation. The path leaves out the /api/v1 prefix, which operationRequest puts in front
 * so that it can vary it too.
 */
interface Operation {
  method: FuzzRequest['method'];
  path: fc.Arbitrary<string>;
  /**
   * A function, because bodies draw on tokens and codes known only after sign-in. Whether it is
   * present also decides which content types headersFor picks from.
   */
  body?: (world: FuzzWorld) => fc.Arbitrary<Record<string, unknown>>;
}

/** Mostly the good value, now and then a nasty one. */
const mostly = <T>(good: fc.Arbitrary<T>) =>
  fc.oneof({ weight: 6, arbitrary: good }, { weight: 1, arbitrary: nastyText });

/**
 * Fields of a person body. Repeating a value in constantFrom works as a weight:
 * idTipoIdentificacao is 1 in three draws of five. Wearables 0 and 99 and the code AC233F5AFFFF
 * are not in the seed. The names mix accents, case and numbers, which puts the stored sort key to
 * the test that fuzz.test.ts makes at the end.
 */
const person = (world: FuzzWorld) =>
  fc.record({
    matricula: mostly(fc.stringMatching(/^[A-Z0-9]{1,8}$/)),
    nome: mostly(fc.constantFrom('Ana Souza', 'Bruno Lima', 'Zé', 'Çarla', 'élio 2', 'ÉLIO 10')),
    email: fc.constantFrom('', 'ana@teste.com.br', 'sem-arroba'),
    apelido: mostly(fc.constantFrom('', 'ANA')),
    codigoIdentificacao: fc.oneof(
      { weight: 3, arbitrary: fc.constant(null) },
      { weight: 3, arbitrary: fc.constantFrom(...world.beacons) },
      { weight: 1, arbitrary: fc.constant('AC233F5AFFFF') },
    ),
    idTipoIdentificacao: fc.constantFrom(1, 1, 1, null, 2),
    idVestivelIdentificacao: fc.constantFrom(1, 2, 2, 0, 99),
  });

/**
 * Each entry gets the same share of the run, whatever it does; an operation added here is picked
 * up by fuzzRequest without further wiring.
 */
const OPERATIONS: Operation[] = [
  {
    method: 'POST',
    path: fc.constant('/Sign'),
    // Either a known email with a wrong password or nasty text, or a refresh token, which may be
    // one of the real ones.
    body: (world) =>
      fc.oneof(
        fc.record({
          email: fc.oneof(fc.constantFrom(...world.signIns.map((s) => s.email)), nastyText),
          password: fc.oneof(fc.constant('errada'), nastyText),
          grantType: fc.constant('password'),
        }),
        fc.record({
          refreshToken: fc.oneof(fc.constantFrom(...world.refresh), nastyText, fc.constant(null)),
          grantType: fc.constant('refresh_token'),
        }),
      ),
  },
  {
    method: 'GET',
    path: fc
      .oneof(fc.constantFrom('Sem', 'SemFoto', 'SemIdentificacao', 'Todos'), idSegment)
      .map((filter) => `/Mobile/Pessoa/${filter}`),
  },
  { method: 'GET', path: idSegment.map((id) => `/Pessoa/${id}`) },
  { method: 'POST', path: fc.constant('/Pessoa'), body: person },
  {
    method: 'PUT',
    path: fc.constant('/Pessoa'),
    // The person's fields hold no id, so spreading them after it cannot overwrite it.
    body: (world) => fc.tuple(smallId, person(world)).map(([id, fields]) => ({ id, ...fields })),
  },
  { method: 'GET', path: idSegment.map((id) => `/PessoaFotos/${id}`) },
  {
    method: 'POST',
    path: fc.constant('/PessoaFotos'),
    // Four in six photos are real pictures and half of the positions are valid words, so about a
    // third of these bodies (4/6 × 1/2) are good in both before mutated changes anything.
    body: () =>
      fc.record({
        idPessoa: smallId,
        foto: fc.oneof(
          { weight: 4, arbitrary: fc.constantFrom(...PICTURES) },
          { weight: 1, arbitrary: fc.base64String({ maxLength: 200 }) },
          { weight: 1, arbitrary: nastyText },
        ),
        posicao: fc.oneof(fc.constantFrom(...POSITIONS), nastyText),
      }),
  },
  { method: 'DELETE', path: idSegment.map((id) => `/PessoaFotos/${id}`) },
  {
    method: 'PUT',
    path: fc.constant('/PessoaFotos/SetPrincipalPhoto'),
    // The seed holds six photos, so higher ids exist only after uploads. Photo and person are
    // drawn independently and often do not belong together.
    body: () =>
      fc.record({
        id: fc.integer({ min: 1, max: 40 }),
        idPessoa: smallId,
        fotoPrincipal: fc.boolean(),
      }),
  },
  { method: 'GET', path: fc.constant('/Identificacao') },
  { method: 'GET', path: fc.constant('/Vestivel') },
  { method: 'GET', path: idSegment.map((id) => `/PessoaIdentificacoes/${id}`) },
  { method: 'DELETE', path: idSegment.map((id) => `/PessoaIdentificacoes/${id}`) },
  { method: 'GET', path: fc.constant('/PessoaIdentificacoes/GetAllAvailableDevices') },
];

/** A valid body with one key changed, dropped or added; or the valid body itself. */
const mutated = (body: Record<string, unknown>) =>
  fc.oneof(
    { weight: 4, arbitrary: fc.constant(body) },
    {
      weight: 3,
      arbitrary: fc
        .tuple(fc.constantFrom(...Object.keys(body)), anyValue)
        .map(([key, value]) => ({ ...body, [key]: value })),
    },
    {
      weight: 1,
      arbitrary: fc
        .constantFrom(...Object.keys(body))
        .map((dropped) =>
          Object.fromEntries(Object.entries(body).filter(([key]) => key !== dropped)),
        ),
    },
    {
      weight: 1,
      arbitrary: fc
        .tuple(fc.oneof(fc.string({ maxLength: 12 }), fc.constant('__proto__')), anyValue)
        .map(([key, value]) => ({ ...body, [key]: value })),
    },
  );

/** Bodies that are no JSON object at all, or no JSON. */
const rawBody: fc.Arbitrary<string | Buffer> = fc.oneof(
  fc.json({ maxDepth: 4 }),
  fc.string({ maxLength: 60 }),
  fc.integer({ min: 1, max: 40 }).map((depth) => '['.repeat(depth) + ']'.repeat(depth)),
  fc
    .integer({ min: 1, max: 20 })
    .map((depth) => `{"a":${'{"a":'.repeat(depth)}1${'}'.repeat(depth + 1)}`),
  fc.constantFrom(
    '',
    '{',
    '{"nome": "x"',
    '{"__proto__": {"admin": true}}',
    '{"constructor": {"prototype": {"x": 1}}}',
    '\uFEFF{}',
    `[${Array(400).fill(0).join(',')}]`,
  ),
  fc.uint8Array({ maxLength: 40 }).map((bytes) => Buffer.from(bytes)),
);

/**
 * 1 to 41 ASCII characters without control characters, the first of them no space, so the text is
 * never empty.
 */
const printable = fc.stringMatching(/^[\x21-\x7e][\x20-\x7e]{0,40}$/);

/**
 * Here hasBody tells whether the operation takes a body, not whether this request carries one, so
 * header and payload can disagree. The main user's token is sent in at least 16 of 23 draws and
 * organization 1 in at least 16 of 22, so about half of the requests (0.70 × 0.73) carry both.
 * Lowering those weights would leave fewer requests that get beyond the access checks.
 */
const headersFor = (world: FuzzWorld, hasBody: boolean) =>
  fc
    .record({
      authorization: fc.oneof(
        { weight: 16, arbitrary: fc.constant(`Bearer ${world.access[0] ?? ''}`) },
        { weight: 3, arbitrary: fc.constantFrom(...world.access).map((t) => `Bearer ${t}`) },
        { weight: 1, arbitrary: fc.constantFrom(...world.refresh).map((t) => `Bearer ${t}`) },
        { weight: 1, arbitrary: printable.map((t) => `Bearer ${t}`) },
        {
          weight: 1,
          arbitrary: fc.constantFrom(
            '',
            'Bearer',
            'Basic YTpi',
            'Bearer eyJhbGciOiJub25lIn0.eyJpZCI6MX0.',
            `Bearer ${'a'.repeat(5000)}`,
          ),
        },
        { weight: 1, arbitrary: fc.constant(undefined) },
      ),
      'x-id-organizacao': fc.oneof(
        { weight: 16, arbitrary: fc.constant('1') },
        { weight: 2, arbitrary: fc.constant(undefined) },
        { weight: 2, arbitrary: fc.constantFrom('2', '3') },
        {
          weight: 1,
          arbitrary: fc.constantFrom('', ' ', '999', '0', '-1', '1e3', 'abc', '1 ', '9'.repeat(30)),
        },
        { weight: 1, arbitrary: printable },
      ),
      'content-type': hasBody
        ? fc.oneof(
            { weight: 24, arbitrary: fc.constant('application/json') },
            {
              weight: 3,
              arbitrary: fc.constantFrom(
                'application/json; charset=utf-8',
                'APPLICATION/JSON',
                'application/json; charset=latin1',
                'text/plain',
                'application/x-www-form-urlencoded',
                'multipart/form-data; boundary=x',
                'application/jsonx',
                '',
              ),
            },
            { weight: 1, arbitrary: printable },
            { weight: 1, arbitrary: fc.constant(undefined) },
          )
        : fc.option(fc.constant('application/json'), { freq: 5 }),
      accept: fc.option(fc.constantFrom('*/*', 'text/html', 'application/json', 'image/*'), {
        freq: 2,
      }),
      extra: fc.option(fc.tuple(fc.stringMatching(/^x-[a-z-]{1,12}$/), printable), { freq: 4 }),
    })
    .map(({ extra, ...named }) => {
      const headers: Record<string, string> = {};
      for (const [name, value] of Object.entries(named)) {
        // A header drawn as undefined, or as the null that fc.option gives by default, is left
        // out. An empty string is kept and sent as an empty header.
        if (typeof value === 'string') headers[name] = value;
      }
      // The generated name has at most 12 characters after 'x-', and 'id-organizacao' has 14, so
      // this cannot replace the organization header.
      if (extra) headers[extra[0]] = extra[1];
      return headers;
    });

/**
 * The operation's own method is in this list too. With weights 12 and 1, a request gets a
 * different method in 1/13 × 6/7 of the cases, about one in 15.
 */
const METHODS: FuzzRequest['method'][] = [
  'GET',
  'POST',
  'PUT',
  'DELETE',
  'PATCH',
  'HEAD',
  'OPTIONS',
];

/** The prefix: mostly the API's, sometimes a near miss. */
const prefix = fc.oneof(
  { weight: 20, arbitrary: fc.constant('/api/v1') },
  {
    weight: 1,
    arbitrary: fc.constantFrom('/api/v2', '/API/v1', '/api/v1/', '/api//v1', '/api', ''),
  },
);

/** Requests to one operation; built once per operation, as building arbitraries costs. */
function operationRequest(operation: Operation, world: FuzzWorld): fc.Arbitrary<FuzzRequest> {
  // chain is needed because mutated picks among the keys of a concrete body. A valid body goes out
  // unchanged in 5/8 × 4/9 of the cases, about 28 percent. A '__proto__' key added by mutated is
  // an own property, so JSON.stringify writes it out like any other key.
  const body = operation.body
    ? fc.oneof(
        {
          weight: 5,
          arbitrary: operation
            .body(world)
            .chain(mutated)
            .map((b) => JSON.stringify(b)),
        },
        { weight: 2, arbitrary: rawBody },
        { weight: 1, arbitrary: fc.constant(undefined) },
      )
    : fc.option(rawBody, { freq: 8, nil: undefined });
  // The URL is prefix, path and query joined: '/api/v1', '/Pessoa/3' and '' give
  // '/api/v1/Pessoa/3', while the near miss '/api/v1/' gives a double slash. An undefined payload
  // is removed in the last step, so the request has no such key.
  return fc
    .record({
      method: fc.oneof(
        { weight: 12, arbitrary: fc.constant(operation.method) },
        { weight: 1, arbitrary: fc.constantFrom(...METHODS) },
      ),
      url: fc.tuple(prefix, operation.path, query).map((parts) => parts.join('')),
      payload: body,
      headers: headersFor(world, operation.body !== undefined),
    })
    .map(({ payload, ...rest }) => (payload === undefined ? rest : { ...rest, payload }));
}

/** Photo files: made-up names and signatures. */
const fileRequest: fc.Arbitrary<FuzzRequest> = fc
  .tuple(idSegment, query, fc.constantFrom('.jpg', '.png', ''))
  .map(([id, q, extension]) => ({
    method: 'GET' as const,
    url: `/files/fotos/${id}${extension}${q}`,
    headers: {},
  }));

/**
 * Call it once the world is filled, as the tokens are built into the arbitraries here. The 14
 * operations and the photo files weigh the same, so each gets about one request in 15.
 */
export const fuzzRequest = (world: FuzzWorld): fc.Arbitrary<FuzzRequest> =>
  fc.oneof(
    ...OPERATIONS.map((operation) => ({
      weight: 1,
      arbitrary: operationRequest(operation, world),
    })),
    { weight: 1, arbitrary: fileRequest },
  );
