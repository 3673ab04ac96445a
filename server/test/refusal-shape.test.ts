/*
 * Checks that refusals share one shape: a JSON list of texts with the right status and no caching.
 * Requests that are well formed as HTTP go through inject(), and malformed ones are written byte
 * by byte to a real port, where exchange() collects the raw reply and parse() splits it. Both
 * tables run against one app, started and signed in once, and a last request shows that it still
 * serves afterwards.
 */
import assert from 'node:assert/strict';
import { connect } from 'node:net';
import { after, before, describe, it } from 'node:test';
import { ANA, signIn, startApp, texts, type TestApp } from './helpers.js';

/** One raw exchange: the server's first whole answer (by its Content-Length), or all it wrote before closing. */
function exchange(port: number, request: string): Promise<string> {
  // The promise may be settled more than once: finish() destroys the socket, which raises "close"
  // and calls finish() again. Only the first settlement counts, so the repeat is harmless, and
  // after an error the rejection stands although "close" follows it.
  return new Promise((done, fail) => {
    const socket = connect({ host: '127.0.0.1', port });
    let raw = Buffer.alloc(0);
    const finish = () => {
      socket.destroy();
      done(raw.toString('utf8'));
    };
    socket.on('data', (chunk) => {
      // A reply may arrive cut at any byte, even inside the header, so every chunk is joined to
      // the rest and the whole is examined again.
      raw = Buffer.concat([raw, chunk]);
      const split = raw.indexOf('\r\n\r\n');
      const length = /\r\ncontent-length: *(\d+)/i.exec(raw.subarray(0, split).toString());
      // The 4 is the blank line's "\r\n\r\n". With a head of 120 bytes and a Content-Length of 26,
      // the exchange ends once 150 bytes are in. Without a Content-Length it waits for the server
      // to close.
      if (split > 0 && length && raw.length >= split + 4 + Number(length[1])) finish();
    });
    socket.on('error', fail);
    socket.on('close', finish);
    // Node holds data written before the connection is up, so there is no need to wait for
    // "connect".
    socket.write(request);
  });
}

/** Status, lower-cased headers and body of the first answer in a raw reply. */
function parse(raw: string): { status: number; headers: Record<string, string>; body: string } {
  const split = raw.indexOf('\r\n\r\n');
  assert.ok(split > 0, `no answer head in ${JSON.stringify(raw.slice(0, 200))}`);
  const [statusLine = '', ...lines] = raw.slice(0, split).split('\r\n');
  const headers = Object.fromEntries(
    lines.map((line) => {
      // Splits at the first colon only, so a value may contain colons. If a header comes twice,
      // the later one stays.
      const colon = line.indexOf(':');
      return [line.slice(0, colon).toLowerCase(), line.slice(colon + 1).trim()];
    }),
  );
  return { status: Number(statusLine.split(' ')[1]), headers, body: raw.slice(split + 4) };
}

/**
 * An empty list fails as well: a refusal has to say something.
 */
const listOfTexts = (body: string): string[] => {
  const value: unknown = JSON.parse(body);
  assert.ok(
    Array.isArray(value) && value.length > 0 && value.every((t) => typeof t === 'string'),
    body,
  );
  return value as string[];
};

// exchange() has no timer of its own, so a server that neither completes its answer nor closes
// would hang a test; this limit ends it.
describe('every refusal is the list of texts, never cached', { timeout: 30_000 }, () => {
  let t: TestApp;
  let token: string;
  let port: number;
  before(async () => {
    t = await startApp();
    token = (await signIn(t.app, ANA)).access_token;
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const address = t.app.server.address();
    // Port 0 lets the system pick a free port, which is known only after listening. address() may
    // also be a string or null, hence the check.
    port = typeof address === 'object' && address ? address.port : 0;
  });
  after(() => t.close());

  // Each entry holds the title, method, address, expected status and text.
  const routed: [string, string, string, number, string][] = [
    ['a path ending in "%"', 'GET', '/api/v1/Pessoa/%', 400, 'Endereço inválido'],
    ['a bare "%" after the prefix', 'GET', '/api/v1/%', 400, 'Endereço inválido'],
    ['a broken escape', 'DELETE', '/api/v1/PessoaFotos/%zz', 400, 'Endereço inválido'],
    [
      'a path id of 101 digits',
      'GET',
      `/api/v1/Pessoa/${'9'.repeat(101)}`,
      414,
      'O endereço da requisição é longo demais',
    ],
    ['an unknown route', 'GET', '/api/v1/Nada', 404, 'Recurso não encontrado'],
    ['an unknown method', 'PATCH', '/api/v1/Pessoa', 404, 'Recurso não encontrado'],
    ['an unknown API version', 'GET', '/api/v2/Pessoa/1', 404, 'Recurso não encontrado'],
  ];
  for (const [name, method, url, status, text] of routed) {
    it(`answers ${name} with ${status}, its text and no-store, without the address`, async () => {
      // The token is sent so that a lack of sign-in cannot be the reason for the refusal. The cast
      // only satisfies the type of inject(), since the table holds plain strings.
      const res = await t.app.inject({
        method: method as 'GET',
        url,
        headers: { authorization: `Bearer ${token}` },
      });
      assert.equal(res.statusCode, status);
      assert.deepEqual(texts(res), [text]);
      assert.equal(res.headers['cache-control'], 'no-store');
      assert.match(String(res.headers['content-type']), /^application\/json/);
      // The answer must not repeat the requested address: "Pessoa" and the run of nines occur in
      // the addresses but in none of the texts.
      assert.ok(!res.body.includes('Pessoa') && !res.body.includes('999'), res.body);
    });
  }

  // Written as raw text because an ordinary HTTP client would not send such requests. The
  // oversized header has 20,000 characters, above Node's default limit of 16 KiB for all headers.
  const malformed: [string, string, number, string][] = [
    ['a broken request line', 'GARBAGE\r\n\r\n', 400, 'Requisição inválida'],
    [
      'a header without a colon',
      'GET /api/v1/Vestivel HTTP/1.1\r\nHost: x\r\nbroken header\r\n\r\n',
      400,
      'Requisição inválida',
    ],
    [
      'both a length and chunks',
      'POST /api/v1/Sign HTTP/1.1\r\nHost: x\r\nContent-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n',
      400,
      'Requisição inválida',
    ],
    [
      'a broken chunk size',
      'POST /api/v1/Sign HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n{}\r\n0\r\n\r\n',
      400,
      'Requisição inválida',
    ],
    [
      'headers over the size limit',
      `GET /api/v1/Vestivel HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'Os cabeçalhos da requisição são grandes demais',
    ],
    [
      'an Expect other than 100-continue',
      'GET /api/v1/Vestivel HTTP/1.1\r\nHost: x\r\nExpect: tea\r\n\r\n',
      417,
      'O cabeçalho "Expect" não é aceito',
    ],
    ['a request without Host', 'GET /api/v1/Vestivel HTTP/1.1\r\n\r\n', 400, 'Requisição inválida'],
    ['a CONNECT', 'CONNECT 127.0.0.1:22 HTTP/1.1\r\nHost: x\r\n\r\n', 400, 'Requisição inválida'],
    // RFC 9112: a request with more than one Host is refused, whichever one a proxy read.
    [
      'two Host headers',
      'GET /api/v1/Vestivel HTTP/1.1\r\nHost: x\r\nHost: y\r\n\r\n',
      400,
      'Requisição inválida',
    ],
    [
      'two Host headers on HTTP/1.0',
      'GET /api/v1/Vestivel HTTP/1.0\r\nhost: x\r\nHOST: x\r\n\r\n',
      400,
      'Requisição inválida',
    ],
    ...['0.9', '1.2', '2.0', '3.1', '9.9'].map((version): [string, string, number, string] => [
      `HTTP/${version}`,
      `GET /api/v1/Vestivel HTTP/${version}\r\nHost: x\r\n\r\n`,
      505,
      'Versão do HTTP não aceita',
    ]),
  ];
  for (const [name, request, status, text] of malformed) {
    it(`answers ${name} on the wire with ${status} and its text`, async () => {
      const answer = parse(await exchange(port, request));
      assert.equal(answer.status, status);
      assert.deepEqual(listOfTexts(answer.body), [text]);
      assert.equal(answer.headers['cache-control'], 'no-store');
      assert.equal(answer.headers['content-type'], 'application/json; charset=utf-8');
      // Content-Length counts bytes, not characters. The list ["Requisição inválida"] has 23
      // characters but 26 bytes, as ç, ã and á take two each in UTF-8. Bytes beyond the announced
      // length would also show here, since parse() keeps all that follows the head.
      assert.equal(Number(answer.headers['content-length']), Buffer.byteLength(answer.body));
    });
  }

  // Has to stay after the loop, as it shows that none of those requests stopped the server.
  // "Connection: close" lets exchange() finish even if the answer carries no Content-Length.
  it('still answers a well-formed request on the wire after those', async () => {
    const answer = parse(
      await exchange(
        port,
        `GET /api/v1/Vestivel HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\nConnection: close\r\n\r\n`,
      ),
    );
    assert.equal(answer.status, 200);
    assert.equal(answer.headers['cache-control'], 'no-store');
  });
});
