/*
 * Writes a small built site into a temporary folder, starts the app on it and checks what a
 * browser would receive: the page, its security headers, cache rules and 404 answers. The path and
 * the Accept header together decide whether a request gets the page, a file or a list of error
 * texts. The tests share one app and folder and only read from them, so their order does not
 * matter.
 */
import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { startApp, texts, type TestApp } from './helpers.js';

// What the build writes: an inline stylesheet loader and hashed bundles.
const INDEX = `<!doctype html><html><head><link rel="stylesheet" href="styles-ABCD1234.css" media="print" onload="this.media='all'"></head><body><app-root></app-root><script src="main-WXYZ5678.js" type="module"></script></body></html>`;

describe('serving the built app', () => {
  let t: TestApp;
  let site: string;
  before(async () => {
    site = mkdtempSync(join(tmpdir(), 'quorvel-site-'));
    writeFileSync(join(site, 'index.html'), INDEX);
    writeFileSync(join(site, 'main-WXYZ5678.js'), 'console.log(1)');
    // The hash part of this name contains an underscore and a hyphen, so the rule that recognizes
    // hashed bundles must accept both.
    writeFileSync(join(site, 'chunk-Dx_E-i0w.js'), 'console.log(2)');
    mkdirSync(join(site, 'assets'));
    writeFileSync(join(site, 'assets', 'generic-user.png'), 'png');
    // Started last, so the folder is complete whether the app reads it at start or per request.
    t = await startApp({ staticDir: site });
  });
  after(async () => {
    // The app closes before its folder is deleted, so it does not serve from files that are going
    // away.
    await t.close();
    rmSync(site, { recursive: true, force: true });
  });

  // The default Accept header is that of a browser opening a page; tests for scripts and images
  // pass their own.
  const get = (url: string, accept = 'text/html,application/xhtml+xml') =>
    t.app.inject({ method: 'GET', url, headers: { accept } });

  it('answers the page for the root and for any app route, uncached and under a policy', async () => {
    for (const url of [
      '/',
      '/people',
      '/person-details/3/Maria%20da%20Silva%2FSouza',
      '/index.html',
    ]) {
      const res = await get(url);
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.body, INDEX);
      assert.match(String(res.headers['content-type']), /^text\/html/);
      // no-cache allows storing but demands revalidation, so a browser picks up a new page that
      // names new bundles.
      assert.equal(res.headers['cache-control'], 'no-cache');
      assert.equal(res.headers['x-frame-options'], 'DENY');
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
    }
  });

  it("allows own scripts and WebAssembly, the page's own inline loader by hash, inline styles and data/blob images", async () => {
    const policy = String((await get('/')).headers['content-security-policy']);
    // The hash covers the exact text of the onload attribute in INDEX, without its double quotes;
    // changing one character there changes the expected policy.
    const loader = createHash('sha256').update("this.media='all'").digest('base64');
    // Turns the header into a map from directive to sources: "img-src 'self' data: blob:" becomes
    // img-src with three entries.
    const directives = Object.fromEntries(
      policy.split('; ').map((d) => [d.split(' ')[0], d.split(' ').slice(1)]),
    );
    // Browsers apply a hash to an event handler attribute such as onload only when 'unsafe-hashes'
    // is present too.
    assert.deepEqual(directives['script-src'], [
      "'self'",
      "'wasm-unsafe-eval'",
      "'unsafe-hashes'",
      `'sha256-${loader}'`,
    ]);
    assert.deepEqual(directives['style-src'], ["'self'", "'unsafe-inline'"]);
    assert.deepEqual(directives['img-src'], ["'self'", 'data:', 'blob:']);
    assert.deepEqual(directives['object-src'], ["'none'"]);
    assert.deepEqual(directives['frame-ancestors'], ["'none'"]);
  });

  it('caches hashed bundles for good and other files only with revalidation', async () => {
    // A hashed name changes with its content, so a stored copy cannot go stale; 31536000 s is 365
    // days.
    for (const url of ['/main-WXYZ5678.js', '/chunk-Dx_E-i0w.js']) {
      const bundle = await get(url, '*/*');
      assert.equal(bundle.statusCode, 200, url);
      assert.equal(bundle.headers['cache-control'], 'public, max-age=31536000, immutable', url);
    }
    const asset = await get('/assets/generic-user.png', 'image/*');
    assert.equal(asset.statusCode, 200);
    assert.equal(asset.headers['cache-control'], 'no-cache');
  });

  it('keeps API and file misses as 404 lists, and missing files not asking for a page too', async () => {
    // The first three ask for a page but lie under API or file paths, so they must not fall back
    // to it. The last two do not ask for a page; HTML in place of a missing script would only fail
    // later, in the browser.
    for (const [url, accept] of [
      ['/api/v1/Nada', 'text/html'],
      ['/api', 'text/html'],
      ['/files/outro.txt', 'text/html'],
      ['/chunk-MISSING1.js', '*/*'],
      ['/../../etc/passwd', '*/*'],
    ] as const) {
      const res = await get(url, accept);
      assert.equal(res.statusCode, 404, url);
      assert.deepEqual(texts(res), ['Recurso não encontrado']);
    }
  });

  it('answers the API as before, uncached', async () => {
    // Asks for HTML on purpose: the API must still answer itself, here with 401 because no token
    // is sent.
    const res = await t.app.inject({
      method: 'GET',
      url: '/api/v1/Vestivel',
      headers: { accept: 'text/html' },
    });
    assert.equal(res.statusCode, 401);
    assert.equal(res.headers['cache-control'], 'no-store');
  });
});
