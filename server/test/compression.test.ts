/*
 * Sends injected requests to an app started for each suite and checks which encoding comes back,
 * both for API answers and for files served from a folder. Both suites run the same table of
 * Accept-Encoding cases and undo the encoding with one helper, so the text a client ends up with
 * is compared as well as the headers. The file suite builds a temporary site with its compressed
 * copies before the app starts. Its last test changes the time of the page in that shared site, so
 * tests that expect the page's copy must run before it.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import type { LightMyRequestResponse } from 'fastify';
import { readSeed } from '../src/seed/seed-reader.js';
import { ANA, call, seedJson, signIn, startApp, type TestApp } from './helpers.js';

/** The body as the client reads it, whatever encoding the answer came in. */
function decoded(res: LightMyRequestResponse): string {
  // Decoding starts from the raw bytes, since reading compressed data as text would damage it. An
  // encoding other than br or gzip, such as deflate, fails the assertion instead of being compared
  // undecoded.
  const encoding = res.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(res.rawPayload).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(res.rawPayload).toString('utf8');
  assert.equal(encoding, undefined, `unexpected encoding ${String(encoding)}`);
  return res.body;
}

/**
 * Each pair is the Accept-Encoding sent and the Content-Encoding expected. On the left undefined
 * leaves the header out; on the right it means the answer is not encoded. With equal weights br
 * wins over gzip, while "br;q=0" refuses br and leaves gzip.
 */
const ENCODING_CASES: [string | undefined, string | undefined][] = [
  ['gzip, deflate, br, zstd', 'br'],
  ['br', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0, gzip', 'gzip'],
  ['identity', undefined],
  [undefined, undefined],
];

describe('compressed API answers', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    // Enough collaborators for a list well above the threshold.
    const seed = { ...seedJson(), generatePeople: { idOrganizacao: 1, count: 200 } };
    t = await startApp({ seed: readSeed(seed) });
    token = (await signIn(t.app, ANA)).access_token;
  });
  after(() => t.close());

  // The token and the app are read when a request is made, so this can be defined before the setup
  // hook has filled them.
  const list = (acceptEncoding?: string) =>
    t.app.inject({
      method: 'GET',
      url: '/api/v1/Mobile/Pessoa/Todos',
      headers: {
        authorization: `Bearer ${token}`,
        'x-id-organizacao': '1',
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
    });

  it('sends a large answer in the encoding the request prefers, or as it is', async () => {
    // The answer without Accept-Encoding is the baseline for every case below. Its 205 entries are
    // the 200 generated people and five more, so a change in the seed data shows up here first.
    const plain = await list();
    assert.equal(plain.statusCode, 200);
    assert.equal(plain.json<unknown[]>().length, 205);
    for (const [accept, expected] of ENCODING_CASES) {
      const res = await list(accept);
      assert.equal(res.statusCode, 200, String(accept));
      assert.equal(res.headers['content-encoding'], expected, String(accept));
      assert.equal(decoded(res), plain.body, String(accept));
      // An encoded body must be under a quarter of the plain size, which a mere header change
      // could not achieve. Vary is matched loosely, so it may name other headers too.
      if (expected) {
        assert.ok(res.rawPayload.length < plain.rawPayload.length / 4, String(accept));
        assert.match(String(res.headers['vary']), /accept-encoding/i);
      }
      assert.equal(res.headers['cache-control'], 'no-store');
    }
  });

  it('sends a small answer as it is, even when asked to compress', async () => {
    const res = await call(t.app, token, 'GET', '/Vestivel');
    const asked = await t.app.inject({
      method: 'GET',
      url: '/api/v1/Vestivel',
      headers: { authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip' },
    });
    assert.equal(asked.statusCode, 200);
    // Keeps the sample honest: if this list ever grew to 1024 bytes, the test would stop here and
    // not at the encoding check.
    assert.ok(asked.rawPayload.length < 1024);
    assert.equal(asked.headers['content-encoding'], undefined);
    assert.equal(asked.body, res.body);
  });
});

describe('precompressed app files', () => {
  // The repeated paragraph alone gives 200 × 11 = 2200 characters, and the script below comes to
  // 4016, so both shrink well when compressed.
  const INDEX = `<!doctype html><html><head><title>Quorvel</title></head><body>${'<p>tela</p>'.repeat(200)}<script src="main-WXYZ5678.js" type="module"></script></body></html>`;
  const SCRIPT = `console.log(${JSON.stringify('x'.repeat(4000))});`;
  let t: TestApp;
  let site: string;
  before(async () => {
    site = mkdtempSync(join(tmpdir(), 'quorvel-site-'));
    // The originals are written before their copies, so the copies are not older than the file
    // they stand for. The last test of this suite turns that order round.
    writeFileSync(join(site, 'index.html'), INDEX);
    writeFileSync(join(site, 'main-WXYZ5678.js'), SCRIPT);
    // What the build writes beside each text file.
    for (const [name, text] of [
      ['index.html', INDEX],
      ['main-WXYZ5678.js', SCRIPT],
    ] as const) {
      writeFileSync(join(site, `${name}.br`), brotliCompressSync(text));
      writeFileSync(join(site, `${name}.gz`), gzipSync(text));
    }
    writeFileSync(join(site, 'icon.png'), 'png');
    t = await startApp({ staticDir: site });
  });
  after(async () => {
    await t.close();
    rmSync(site, { recursive: true, force: true });
  });

  const get = (url: string, accept: string, acceptEncoding?: string) =>
    t.app.inject({
      method: 'GET',
      url,
      headers: {
        accept,
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
    });

  it('sends a built file as the copy the request accepts, or the file itself', async () => {
    for (const [accept, expected] of ENCODING_CASES) {
      const res = await get('/main-WXYZ5678.js', '*/*', accept);
      assert.equal(res.statusCode, 200, String(accept));
      assert.equal(res.headers['content-encoding'], expected, String(accept));
      assert.equal(decoded(res), SCRIPT, String(accept));
      assert.match(String(res.headers['content-type']), /javascript/);
      // Vary is expected on the unencoded answers too; without it a shared cache could hand a
      // stored br copy to a client that cannot read it.
      assert.equal(res.headers['vary'], 'Accept-Encoding');
      assert.equal(res.headers['cache-control'], 'public, max-age=31536000, immutable');
    }
  });

  it('sends a file without copies as it is', async () => {
    const res = await get('/icon.png', 'image/*', 'br, gzip');
    assert.equal(res.statusCode, 200);
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.body, 'png');
  });

  it('sends the page as its copy, with its policy, for any app route', async () => {
    // The site has no file called login, so that route shows the page being sent for a path that
    // matches no file.
    for (const url of ['/', '/login']) {
      const res = await get(url, 'text/html', 'gzip, deflate, br');
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-encoding'], 'br', url);
      assert.equal(res.headers['vary'], 'Accept-Encoding');
      assert.match(String(res.headers['content-security-policy']), /script-src 'self'/);
      assert.equal(decoded(res), INDEX);
    }
    const plain = await get('/login', 'text/html');
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, INDEX);
  });

  it('never sends the page copies as plain files', async () => {
    for (const url of ['/index.html.br', '/index.html.gz']) {
      assert.equal((await get(url, '*/*', 'br')).statusCode, 404, url);
    }
  });

  it('sends a page rebuilt after its copies as it is', async () => {
    // One minute ahead makes the page newer than its copies even where file times are coarse. The
    // text stays the same, so only the time can change the outcome.
    const later = new Date(Date.now() + 60_000);
    utimesSync(join(site, 'index.html'), later, later);
    const res = await get('/login', 'text/html', 'br');
    assert.equal(res.headers['content-encoding'], undefined);
    assert.equal(res.body, INDEX);
  });
});
