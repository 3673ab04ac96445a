/*
 * Sends malformed requests to the app through `inject` and checks both the status and the
 * Portuguese texts of the answer. The tests are mostly driven by tables: a body from `goodBodies`
 * is overlaid with one edit, sent by `send`, and the reply is compared with the expected refusal.
 * One app and one token, set up in `before`, serve the suite, so records created by a test stay
 * there for the next ones. The test that breaks the database starts an app of its own.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { InjectOptions } from 'fastify';
import {
  ANA,
  jpegBase64,
  personRequest,
  signIn,
  startApp,
  texts,
  type TestApp,
} from './helpers.js';

type Method = 'POST' | 'PUT';

/**
 * The starting point for the edits: each body must be acceptable as it stands, or a refusal would
 * prove nothing about the edit. The size tests also send these bodies unedited and expect success.
 * The part in parentheses tells apart operations that share a path, and `pathOf` removes it.
 */
const goodBodies: Record<string, [Method, Record<string, unknown>]> = {
  '/Sign': ['POST', { email: ANA.email, password: ANA.password, grantType: 'password' }],
  '/Pessoa (create)': ['POST', personRequest({ matricula: '800' })],
  '/Pessoa (update)': ['PUT', { id: 5, ...personRequest({ matricula: '104' }) }],
  '/PessoaFotos': ['POST', { idPessoa: 5, foto: jpegBase64(), posicao: 'Frente' }],
  '/PessoaFotos/SetPrincipalPhoto': ['PUT', { id: 1, idPessoa: 1, fotoPrincipal: true }],
};

/** Raw bodies every JSON operation must refuse. */
const RAW: [string, string, string][] = [
  ['broken JSON', 'application/json', '{"nome": "x"'],
  ['an empty JSON body', 'application/json', ''],
  ['a JSON list', 'application/json', '[]'],
  ['a JSON text', 'application/json', '"texto"'],
  ['JSON null', 'application/json', 'null'],
  ['a prototype-poisoning key', 'application/json', '{"__proto__": {"admin": true}}'],
  [
    'a constructor-poisoning key',
    'application/json',
    '{"constructor": {"prototype": {"admin": true}}}',
  ],
  ['plain text', 'text/plain', 'nome=x'],
  ['a form', 'application/x-www-form-urlencoded', 'nome=x'],
];

/** Field edits per operation, each of which must be refused. */
const FIELD_EDITS: Record<string, Record<string, unknown>[]> = {
  '/Sign': [
    { grantType: 'client_credentials' },
    { grantType: undefined },
    { email: 5 },
    { password: ['x'] },
    { password: 'x'.repeat(1025) },
    { email: 'e'.repeat(255) },
    { email: '' },
    { refreshToken: 'abc' },
    { extra: 1 },
  ],
  '/Pessoa (create)': [
    { id: 1 },
    { nome: '' },
    { nome: '   ' },
    { nome: 'n'.repeat(201) },
    { nome: 5 },
    { matricula: null },
    { matricula: undefined },
    { email: 'sem-arroba' },
    { email: null },
    { apelido: 7 },
    { codigoIdentificacao: '' },
    { codigoIdentificacao: 12 },
    { idTipoIdentificacao: '1' },
    { idVestivelIdentificacao: null },
    { idVestivelIdentificacao: -1 },
    { idVestivelIdentificacao: 1.5 },
    { idVestivelIdentificacao: '0' },
    { foto: null },
  ],
  '/Pessoa (update)': [
    { id: undefined },
    { id: '5' },
    { id: 0 },
    { id: 5.5 },
    { id: 1e20 },
    { nome: undefined },
    { matricula: 'm'.repeat(51) },
  ],
  '/PessoaFotos': [
    { idPessoa: '5' },
    { idPessoa: 0 },
    { idPessoa: undefined },
    { foto: '' },
    { foto: 123 },
    { foto: jpegBase64().slice(0, -3) },
    { posicao: 'FRENTE' },
    { posicao: null },
    { id: 1 },
  ],
  '/PessoaFotos/SetPrincipalPhoto': [
    { fotoPrincipal: 'true' },
    { fotoPrincipal: 1 },
    { fotoPrincipal: undefined },
    { id: '1' },
    { idPessoa: null },
    { posicao: 'Frente' },
  ],
};

/**
 * `/Pessoa (create)` gives `/Pessoa`; a name without a suffix comes back unchanged.
 */
const pathOf = (name: string) => name.replace(/ \(.*\)$/, '');

describe('bad input', () => {
  // Both are assigned in `before`, which runs after the describe bodies have been evaluated. Code
  // that registers tests from the tables must therefore not read them; only code inside a test or
  // hook may.
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await startApp();
    token = (await signIn(t.app, ANA)).access_token;
  });
  after(() => t.close());

  // The payload is a string sent as it is, so broken JSON reaches the server broken. Without a
  // content type the header is left out altogether instead of being sent empty.
  const send = (
    method: InjectOptions['method'],
    url: string,
    payload: string,
    contentType?: string,
  ) =>
    t.app.inject({
      method,
      url: `/api/v1${url}`,
      headers: {
        authorization: `Bearer ${token}`,
        'x-id-organizacao': '1',
        ...(contentType ? { 'content-type': contentType } : {}),
      },
      payload,
    });

  // A refusal needs a fitting status and also a first text that is not empty; an answer with an
  // empty list fails here too.
  const assertRefused = (
    res: Awaited<ReturnType<typeof send>>,
    label: string,
    statuses = [400],
  ) => {
    assert.ok(statuses.includes(res.statusCode), `${label}: status ${res.statusCode} ${res.body}`);
    assert.ok(texts(res)[0]?.length, label);
  };

  // Registers the same three tests for each operation, so a new entry in `goodBodies` is covered
  // at once. It needs a matching key in `FIELD_EDITS`, since a name without one sends no edits.
  for (const [name, [method, good]] of Object.entries(goodBodies)) {
    describe(name, () => {
      it('refuses malformed and non-JSON bodies with a list of texts', async () => {
        for (const [label, type, payload] of RAW) {
          const res = await send(method, pathOf(name), payload, type);
          // A body declared as JSON is read and found wrong, hence 400; the other content types
          // are turned away as such, hence 415.
          assertRefused(res, label, type === 'application/json' ? [400] : [415]);
        }
      });

      it('refuses wrong, missing, unknown and oversized fields with a list of texts', async () => {
        for (const edit of FIELD_EDITS[name] ?? []) {
          // An undefined value drops the key: JSON.stringify leaves it out.
          const body = { ...good, ...edit };
          const res = await send(method, pathOf(name), JSON.stringify(body), 'application/json');
          // Some edits hold more than a thousand characters, so the label is cut to keep a failure
          // message readable.
          assertRefused(res, JSON.stringify(edit).slice(0, 80));
        }
      });

      it('refuses a body over the size limit with 413', async () => {
        if (name === '/PessoaFotos') return; // its own, larger limit is tested with the photos
        // That is 71680 bytes, well above the 16384 of the largest limit among the operations
        // left. `nome` is not even a key of `/Sign`, so the 413 there also shows that size is
        // judged before fields.
        const body = { ...good, nome: 'x'.repeat(70 * 1024) };
        assertRefused(
          await send(method, pathOf(name), JSON.stringify(body), 'application/json'),
          'big',
          [413],
        );
      });
    });
  }

  describe('each operation takes a body of its own size and a flat shape', () => {
    // Each row holds the operation, its limit in bytes and the status its good body earns. The
    // creating operations answer 201, the others 200.
    const limits: [string, number, number][] = [
      ['/Sign', 16 * 1024, 200],
      ['/Pessoa (create)', 16 * 1024, 201],
      ['/Pessoa (update)', 16 * 1024, 200],
      ['/PessoaFotos', 2 * 1024 * 1024, 201],
      ['/PessoaFotos/SetPrincipalPhoto', 1024, 200],
    ];
    for (const [name, limit, status] of limits) {
      it(`${name}: ${limit} bytes pass, one more is 413`, async () => {
        const [method, good] = goodBodies[name] ?? ['POST', {}];
        // `padEnd` counts string units while the limit counts bytes, so the good bodies must be
        // plain ASCII for the two to agree. They must also be shorter than the limit, because a
        // longer text would not be cut.
        const body = JSON.stringify(good);
        // Blanks after the object are valid JSON: the same body at any size.
        const atLimit = send(method, pathOf(name), body.padEnd(limit), 'application/json');
        // Both awaits refer to the same request, so it is sent once; the second only supplies the
        // body for the failure message.
        assert.equal((await atLimit).statusCode, status, (await atLimit).body);
        // For `/PessoaFotos/SetPrincipalPhoto` this is 1025 bytes against a limit of 1024, which
        // pins the boundary exactly.
        const over = await send(method, pathOf(name), body.padEnd(limit + 1), 'application/json');
        assert.equal(over.statusCode, 413);
        assert.deepEqual(texts(over), ['A requisição é grande demais']);
      });
    }

    const tooDeep = 'O corpo da requisição tem níveis ou elementos demais';
    // The first payload is 2,000,000 bytes, under the photo limit of 2,097,152, so its shape is
    // what gets refused and not its size. In the last one the text opens with an escaped backslash
    // and an escaped quote, so it is still open when the 50 brackets come. They must not count as
    // nesting, and the answer is then the one about Base64.
    const shapes: [string, string, string][] = [
      ['nesting a million levels deep', '['.repeat(1_000_000) + ']'.repeat(1_000_000), tooDeep],
      [
        'a field nested nine levels deep',
        `{"idPessoa":${'['.repeat(9)}1${']'.repeat(9)}}`,
        tooDeep,
      ],
      ['a list of 300 values', `[${Array(300).fill(1).join(',')}]`, tooDeep],
      [
        'brackets inside a text, after escaped quotes',
        `{"foto":"\\\\\\"${'['.repeat(50)}","idPessoa":1,"posicao":"Frente"}`,
        'A foto deve ser enviada em Base64, sem o prefixo "data:"',
      ],
    ];
    // Comparing the whole list shows that a body refused for its shape gets no field texts on top.
    for (const [label, payload, text] of shapes) {
      it(`answers ${label} on the photo upload with "${text}"`, async () => {
        const res = await send('POST', '/PessoaFotos', payload, 'application/json');
        assert.equal(res.statusCode, 400);
        assert.deepEqual(texts(res), [text]);
      });
    }

    it('refuses bytes that are not UTF-8 instead of storing U+FFFD', async () => {
      // Put together from bytes, because a string would be encoded as valid UTF-8 on sending. 0xE3
      // opens a longer sequence and 0x6F, the letter o, cannot continue it; read as Latin-1 the
      // two are "ão", so this is "João" in the wrong encoding.
      const body = Buffer.concat([
        Buffer.from('{"matricula":"860","nome":"Jo'),
        Buffer.from([0xe3, 0x6f]), // a broken two-byte sequence
        Buffer.from(
          '","email":"","apelido":"","codigoIdentificacao":null,"idTipoIdentificacao":null,"idVestivelIdentificacao":0}',
        ),
      ]);
      // Calls `inject` directly because `send` takes its payload as a string.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/v1/Pessoa',
        headers: {
          authorization: `Bearer ${token}`,
          'x-id-organizacao': '1',
          'content-type': 'application/json',
        },
        payload: body,
      });
      assert.equal(res.statusCode, 400);
      assert.deepEqual(texts(res), ['O corpo da requisição não é um texto UTF-8 válido']);
    });
  });

  it('names the field at fault in the first text', async () => {
    // The edits cover a pattern, a length and a type. The text '0' is refused for a field that
    // takes the number 0, so values are not converted to fit the schema. The last row has a field
    // with two allowed types, which the text joins with "ou".
    const cases: [Record<string, unknown>, string][] = [
      [{ nome: '   ' }, 'O campo "nome" não pode ficar em branco'],
      [{ email: 'sem-arroba' }, 'O campo "email" não é um e-mail válido'],
      [{ matricula: 'm'.repeat(51) }, 'O campo "matricula" deve ter no máximo 50 caracteres'],
      [
        { idVestivelIdentificacao: '0' },
        'O campo "idVestivelIdentificacao" deve ser um número inteiro',
      ],
      [{ codigoIdentificacao: 12 }, 'O campo "codigoIdentificacao" deve ser um texto ou nulo'],
    ];
    for (const [edit, text] of cases) {
      const res = await send(
        'POST',
        '/Pessoa',
        JSON.stringify(personRequest(edit)),
        'application/json',
      );
      // Only the first text is compared, since one value may break more than one rule.
      assert.equal(texts(res)[0], text);
    }
    const res = await send(
      'POST',
      '/Pessoa',
      JSON.stringify(personRequest({ nome: 5 })),
      'application/json',
    );
    // Here the whole list is compared: length and pattern rules apply to strings alone, so a
    // number fails the type check and nothing else.
    assert.deepEqual(texts(res), ['O campo "nome" deve ser um texto']);
    // Works on a copy and removes the key outright, so the body lacks it instead of holding null.
    const missing = { ...personRequest() } as Record<string, unknown>;
    delete missing['matricula'];
    const res2 = await send('POST', '/Pessoa', JSON.stringify(missing), 'application/json');
    assert.deepEqual(texts(res2), ['O campo "matricula" é obrigatório']);
  });

  it('refuses an unknown key and names a missing one, in every body', async () => {
    // The text names no key, whichever one was sent.
    const unknownKeys = 'A requisição contém campos não aceitos';
    // A key known to one operation can be unknown to another: `id` is refused when creating a
    // person and required when updating one. The undefined values vanish in JSON.stringify and so
    // test missing keys.
    const cases: [string, Record<string, unknown>, string][] = [
      ['/Sign', { extra: 1 }, unknownKeys],
      ['/Sign', { grantType: undefined }, 'O campo "grantType" é obrigatório'],
      ['/Pessoa (create)', { id: 1 }, unknownKeys],
      ['/Pessoa (create)', { apelido: undefined }, 'O campo "apelido" é obrigatório'],
      [
        '/Pessoa (create)',
        { idVestivelIdentificacao: undefined },
        'O campo "idVestivelIdentificacao" é obrigatório',
      ],
      ['/Pessoa (update)', { foto: null }, unknownKeys],
      ['/Pessoa (update)', { id: undefined }, 'O campo "id" é obrigatório'],
      ['/PessoaFotos', { fotoPrincipal: true }, unknownKeys],
      ['/PessoaFotos', { posicao: undefined }, 'O campo "posicao" é obrigatório'],
      ['/PessoaFotos/SetPrincipalPhoto', { posicao: 'Frente' }, unknownKeys],
      [
        '/PessoaFotos/SetPrincipalPhoto',
        { fotoPrincipal: undefined },
        'O campo "fotoPrincipal" é obrigatório',
      ],
    ];
    for (const [name, edit, text] of cases) {
      // A name absent from `goodBodies` would send an empty object by POST, which shows up as a
      // wrong text below.
      const [method, good] = goodBodies[name] ?? ['POST', {}];
      const body = JSON.stringify({ ...good, ...edit });
      const res = await send(method, pathOf(name), body, 'application/json');
      // The list must hold this text alone, so one edit may not set off a second complaint.
      assert.deepEqual(texts(res), [text], `${name} ${JSON.stringify(edit)}`);
    }
  });

  describe('texts are stored as they came, or refused', () => {
    // These two build the texts for a broken surrogate and for a value with nothing visible in it;
    // both name the field.
    const invalid = (field: string) => `O campo "${field}" contém caracteres inválidos`;
    const blank = (field: string) => `O campo "${field}" não pode ficar em branco`;
    // Control characters and direction marks share this text, which names no field, so the cases
    // that expect it cannot tell which field was refused.
    const CONTROL = 'Texto com caracteres inválidos';
    // Each row holds a title, the operation, the edit and the expected text. A lone surrogate has
    // no UTF-8 form and would be stored as another character. The blank cases go beyond white
    // space: U+3164 counts as a letter yet shows nothing, and U+0301 is an accent with no letter
    // to sit on.
    const cases: [string, string, Record<string, unknown>, string][] = [
      [
        'a lone high surrogate in a name',
        '/Pessoa (create)',
        { nome: 'A\uD800B' },
        invalid('nome'),
      ],
      [
        'a lone low surrogate at the end',
        '/Pessoa (update)',
        { nome: 'Ana\uDC00' },
        invalid('nome'),
      ],
      ['a name of one zero-width space', '/Pessoa (create)', { nome: '\u200B' }, blank('nome')],
      [
        'a name of format characters only',
        '/Pessoa (update)',
        { nome: '\u200C\u200D\u2060\uFEFF\u00AD \u3000' },
        blank('nome'),
      ],
      [
        'a matrícula of a Hangul filler',
        '/Pessoa (create)',
        { matricula: '\u3164' },
        blank('matricula'),
      ],
      [
        'a matrícula of a lone mark',
        '/Pessoa (create)',
        { matricula: '\u0301' },
        blank('matricula'),
      ],
      [
        'a surrogate in the nickname',
        '/Pessoa (create)',
        { apelido: 'x\uDBFF' },
        invalid('apelido'),
      ],
      [
        'a surrogate in the e-mail',
        '/Pessoa (create)',
        { email: 'a\uD800@b.br' },
        invalid('email'),
      ],
      [
        'a surrogate in the beacon',
        '/Pessoa (create)',
        { codigoIdentificacao: '\uD800', idTipoIdentificacao: 1, idVestivelIdentificacao: 1 },
        invalid('codigoIdentificacao'),
      ],
      ['a surrogate in the password', '/Sign', { password: 'senha\uD800' }, invalid('password')],
      // A NUL ends the text as it is read back: "\u0000Maria" would read as "".
      ['a NUL before a name', '/Pessoa (create)', { nome: '\u0000Maria' }, CONTROL],
      ['a NUL in a matrícula', '/Pessoa (update)', { matricula: '\u0000X' }, CONTROL],
      ['a line break in the nickname', '/Pessoa (create)', { apelido: 'A\nB' }, CONTROL],
      ['a DEL in the e-mail', '/Pessoa (create)', { email: 'a\u007F@b.br' }, CONTROL],
      [
        'a C1 control in the beacon',
        '/Pessoa (create)',
        { codigoIdentificacao: 'AC\u009F', idTipoIdentificacao: 1, idVestivelIdentificacao: 1 },
        CONTROL,
      ],
      ['a tab in the password', '/Sign', { password: 'senha\t1' }, CONTROL],
      ['an escape in the e-mail of a sign-in', '/Sign', { email: 'a\u001B@b.br' }, CONTROL],
      // A right-to-left override shows "abc" as "cba" in every list.
      ['a right-to-left override in a name', '/Pessoa (create)', { nome: '\u202Eabc' }, CONTROL],
      ['an isolate in a matrícula', '/Pessoa (update)', { matricula: '1\u20662' }, CONTROL],
      ['a pop of isolates in a name', '/Pessoa (create)', { nome: 'Ana\u2069' }, CONTROL],
    ];
    // One test per row, so a failure is reported under the row's own title.
    for (const [name, operation, edit, text] of cases) {
      it(`refuses ${name}`, async () => {
        const [method, good] = goodBodies[operation] ?? ['POST', {}];
        // JSON.stringify writes a lone surrogate as its \u escape, as a client would.
        const res = await send(
          method,
          pathOf(operation),
          JSON.stringify({ ...good, ...edit }),
          'application/json',
        );
        assert.equal(res.statusCode, 400);
        assert.deepEqual(texts(res), [text]);
      });
    }

    it('keeps pairs, joiners and accents inside a name as they came', async () => {
      // The zero-width space and the joiner are refused when nothing visible goes with them, but
      // here they stand among letters and emoji. The emoji are surrogate pairs, so a check that
      // refused surrogates one by one would fail this test.
      const nome = 'Zoë 👩\u200D🔧 Ana\u200BBia';
      const res = await send(
        'POST',
        '/Pessoa',
        JSON.stringify(personRequest({ matricula: '850', nome })),
        'application/json',
      );
      assert.equal(res.statusCode, 201);
      const id = (res.json() as { id: number }).id;
      // Read back with a second request, since the answer to the creation alone would not show
      // what was stored.
      const read = await send('GET', `/Pessoa/${id}`, '');
      assert.equal((read.json() as { nome: string }).nome, nome);
    });
  });

  it("never echoes the client's own key names", async () => {
    const res = await send(
      'POST',
      '/Pessoa',
      JSON.stringify({ ...personRequest(), '<img src=x>': 1 }),
      'application/json',
    );
    assert.equal(res.statusCode, 400);
    // Searches the raw body and not just the texts, so the key is caught wherever in the answer it
    // turns up.
    assert.ok(!res.body.includes('<img'));
  });

  it('refuses path ids that are not decimal integers', async () => {
    // Several of these would pass a loose conversion: Number() makes 1000 of `1e3`, 16 of `0x10`,
    // and 31 of `%2031`, which decodes to a space and 31.
    const ids = ['abc', '1.5', '-1', '1e3', '%2031', '0x10', '1234567890123456', '%00'];
    for (const [method, path] of [
      ['GET', '/Pessoa/'],
      ['GET', '/PessoaFotos/'],
      ['DELETE', '/PessoaFotos/'],
      ['GET', '/PessoaIdentificacoes/'],
      ['DELETE', '/PessoaIdentificacoes/'],
    ] as const) {
      for (const id of ids) {
        const res = await send(method, path + id, '');
        // Either status counts as a refusal here, and both must come with a text.
        assertRefused(res, `${method} ${path}${id}`, [400, 404]);
      }
    }
  });

  it('answers unknown routes and methods with 404 and a list', async () => {
    // `/Pessoa` exists for POST and PUT, so its two rows show that a known path with another
    // method is answered with 404, not 405.
    for (const [method, url] of [
      ['GET', '/Nada'],
      ['PATCH', '/Pessoa'],
      ['GET', '/Pessoa'],
      ['POST', '/Mobile/Pessoa/Todos'],
    ] as const) {
      const res = await send(method, url, '');
      assert.equal(res.statusCode, 404, `${method} ${url}`);
      assert.deepEqual(texts(res), ['Recurso não encontrado']);
    }
  });

  it('hides internals behind a 500 with a list', async () => {
    // Uses a separate app, because closing the shared database would break the other tests of the
    // suite.
    const broken = await startApp();
    try {
      // Signs in while the database is still open; the token is then used on the request that must
      // fail.
      const who = (await signIn(broken.app, ANA)).access_token;
      broken.app.db.close();
      const res = await broken.app.inject({
        method: 'GET',
        url: '/api/v1/Vestivel',
        headers: { authorization: `Bearer ${who}` },
      });
      assert.equal(res.statusCode, 500);
      // The exact comparison leaves no room for the database's own error message in the texts.
      assert.deepEqual(texts(res), ['Erro interno do servidor']);
    } finally {
      // Runs after a failed assertion too, so the second app does not outlive its test.
      await broken.close();
    }
  });
});
