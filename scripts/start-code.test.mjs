// The script written into the built page that asks for the people list's code at a start with a
// login stored: which files it names, and what it does in the page; and the compile hints.
import assert from 'node:assert/strict';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { runInNewContext } from 'node:vm';
import { COMPILE_HINT, listCode, startScript, writeStartCode } from './start-code.mjs';

/**
 * It has the `</head>` that `writeStartCode` insists on and no script with a `src`, so a build of
 * this page alone gives the compile hints nothing to mark.
 */
const PAGE = '<!doctype html><html><head><title>x</title></head><body></body></html>';

/** A built app: the list's file imports two parts, one of which imports a third. */
const BUILD = {
  'index.html': PAGE.replace('</head>', '<script src="main-M.js" type="module"></script></head>'),
  'main-M.js': 'import("./chunk-list.js");',
  'chunk-list.js':
    'import{a}from"./chunk-a.js";import"./chunk-b--1.js";import{m}from"./main-M.js";' +
    'const c={selectors:[[`app-people-page`]]};import("./chunk-lazy.js");',
  'chunk-a.js': 'import{x}from"./chunk-c.js";export const a=1;',
  'chunk-b--1.js': 'import{a}from"./chunk-a.js";',
  'chunk-c.js': 'export const x=1;',
  'chunk-lazy.js': 'export const l=1;',
  'chunk-other.js': 'import"./chunk-c.js";',
};

/**
 * Writes the files flat into a fresh temporary folder, which the caller has to remove.
 */
async function built(files) {
  const dir = await mkdtemp(join(tmpdir(), 'start-code-'));
  await Promise.all(Object.entries(files).map(([name, text]) => writeFile(join(dir, name), text)));
  return dir;
}

/** Runs the written script in a page whose store holds `stored`; the files it asked for. */
function run(script, stored) {
  const links = [];
  // The vm runs plain JavaScript, so the surrounding script tag has to come off first.
  const code = script.replace(/^<script[^>]*>/, '').replace(/<\/script>$/, '');
  // The new context holds only these two page objects besides the language's own globals; a use of
  // `document` beyond them throws and fails the test.
  runInNewContext(code, {
    localStorage: {
      getItem: (key) => {
        if (stored === 'unreadable') throw new Error('SecurityError');
        // Like a browser's store, answers null for a missing key.
        return stored[key] ?? null;
      },
    },
    document: {
      // A plain object keeps `href` exactly as assigned, where a real link element would resolve
      // it to a full address.
      createElement: () => ({}),
      head: { appendChild: (link) => links.push(link) },
    },
  });
  for (const link of links) assert.equal(link.rel, 'modulepreload');
  return links.map((link) => link.href);
}

describe('the start script', () => {
  let dir;
  before(async () => (dir = await built(BUILD)));
  after(() => rm(dir, { recursive: true, force: true }));

  it("names the list's file, then every file it imports statically, once each", async () => {
    // The order is breadth-first: the list queues a and b--1, a queues c, and b--1 queues a again,
    // which is skipped as already named. `main-M.js` is left out because only `chunk-` files are
    // read, and `chunk-lazy.js` because the import pattern does not match `import(`.
    assert.deepEqual(await listCode(dir), [
      'chunk-list.js',
      'chunk-a.js',
      'chunk-b--1.js',
      'chunk-c.js',
    ]);
  });

  const cases = [
    { store: { TOKEN: 'eyJ.a.b' }, asks: ['chunk-1.js', 'chunk-2.js'] },
    { store: {}, asks: [] },
    { store: 'unreadable', asks: [] },
  ];
  for (const { store, asks } of cases) {
    it(`asks for ${asks.length} files with the store ${JSON.stringify(store)}`, () => {
      assert.deepEqual(run(startScript(['chunk-1.js', 'chunk-2.js']), store), asks);
    });
  }

  it('writes one script into the head, also when run again after a rebuild', async () => {
    await writeStartCode(dir);
    // The second call must take out the first call's script before adding its own, and must still
    // find the list in files that now begin with the hint.
    await writeStartCode(dir);
    const html = await readFile(join(dir, 'index.html'), 'utf8');
    const scripts = html.match(/<script data-start-code>[\s\S]*?<\/script>/g) ?? [];
    assert.equal(scripts.length, 1);
    assert.ok(html.indexOf(scripts[0]) < html.indexOf('</head>'));
    assert.deepEqual(run(scripts[0], { TOKEN: 't' }), await listCode(dir));
  });

  it('writes nothing for a build without the list, and refuses two lists', async () => {
    const bare = await built({ 'index.html': PAGE, 'chunk-a.js': 'export const a=1;' });
    const twice = await built({
      'index.html': PAGE,
      'chunk-1.js': 'const c="app-people-page";',
      'chunk-2.js': "const c='app-people-page';",
    });
    try {
      assert.deepEqual(await writeStartCode(bare), []);
      assert.equal(await readFile(join(bare, 'index.html'), 'utf8'), PAGE);
      // `listCode` throws before the page is read, so nothing is written to this folder.
      await assert.rejects(writeStartCode(twice), /2 files define the people list/);
    } finally {
      await Promise.all([bare, twice].map((d) => rm(d, { recursive: true, force: true })));
    }
  });
});

describe('the compile hints', () => {
  let dir;
  before(async () => {
    dir = await built({
      ...BUILD,
      'main-M.js.map': JSON.stringify({ version: 3, sources: ['main.ts'], mappings: 'AAAA' }),
    });
  });
  after(() => rm(dir, { recursive: true, force: true }));

  it("marks the page's script and the list's files once, and leaves the others as built", async () => {
    await writeStartCode(dir);
    await writeStartCode(dir);
    // The page's script comes first and the rest follow in `listCode`'s order, since the last
    // assertion reuses them through `slice(1)`.
    const marked = ['main-M.js', 'chunk-list.js', 'chunk-a.js', 'chunk-b--1.js', 'chunk-c.js'];
    for (const name of Object.keys(BUILD).filter((name) => name.endsWith('.js'))) {
      const text = await readFile(join(dir, name), 'utf8');
      const expected = marked.includes(name) ? `${COMPILE_HINT}\n${BUILD[name]}` : BUILD[name];
      assert.equal(text, expected, name);
    }
    // The hint's line is a line of no mappings: the map still points where it did.
    const map = JSON.parse(await readFile(join(dir, 'main-M.js.map'), 'utf8'));
    // One semicolon after two runs: each stands for one generated line, and the second run skips a
    // file that already starts with the hint before it reaches the map.
    assert.equal(map.mappings, ';AAAA');
    // Still found from the marked files.
    assert.deepEqual(await listCode(dir), marked.slice(1));
  });
});
