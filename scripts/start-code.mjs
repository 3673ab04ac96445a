// Readies a built app for its start:
//   - writes into its index.html a small script that, when a browser opens the app with a login
//     stored, asks at once for every file of the people list's code (the list is where such a
//     start goes). Without it the list's files are found one level at a time, each level only
//     once the one before has been read, while the app itself starts. A start without a login
//     asks for none of them: the sign-in screen does not wait for the list's code;
//   - marks the page's own scripts and the list's files for compiling whole as they arrive
//     (`COMPILE_HINT`, a comment to other engines). Chromium, and so Android's web view, then
//     compiles their functions on a background thread while the page loads. Unmarked, each
//     function is compiled on the main thread when first called: about a quarter of the start
//     with a login stored, with the processor slowed 4x.
// `node scripts/start-code.mjs [DIR]`, by default the local build (dist/app/browser); run after
// each build and before the compressed copies are written.
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { APP_DIR } from './stand-in.mjs';

/** The people list's component, by its element name in the built code. */
const LIST_SCREEN = /["'`]app-people-page["'`]/;
/** The key under which the browser's login store keeps the access token. */
const TOKEN_KEY = 'TOKEN';
const MARK = 'data-start-code';
const OLD_SCRIPT = new RegExp(`<script ${MARK}>[\\s\\S]*?</script>`);
const STATIC_IMPORT = /(?:\bfrom|\bimport)\s*["'](\.\/[\w.-]+\.js)["']/g;
/** The page's own scripts, by their address in index.html. */
const PAGE_SCRIPT = /<script\b[^>]*\bsrc="([\w.-]+\.js)"/g;
/** The comment that asks Chromium's engine to compile every function of a file on arrival. */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/**
 * The file defining the list and every file it imports, directly or not, that file first; none
 * for a build without the list (the benches' bare page).
 */
export async function listCode(dir) {
  const chunks = (await readdir(dir)).filter((name) => /^chunk-[\w-]+\.js$/.test(name));
  const texts = new Map(
    await Promise.all(chunks.map(async (name) => [name, await readFile(join(dir, name), 'utf8')])),
  );
  const defining = chunks.filter((name) => LIST_SCREEN.test(texts.get(name)));
  if (defining.length === 0) return [];
  if (defining.length > 1) throw new Error(`${defining.length} files define the people list`);
  const files = [];
  const queue = [defining[0]];
  while (queue.length) {
    const name = queue.shift();
    if (files.includes(name)) continue;
    files.push(name);
    const text = texts.get(name) ?? '';
    for (const [, path] of text.matchAll(STATIC_IMPORT)) {
      const imported = path.slice(2);
      if (texts.has(imported)) queue.push(imported);
    }
  }
  return files;
}

/** The script that asks for `files` when a login is stored; a store that cannot be read asks for none. */
export function startScript(files) {
  const code =
    `(function(){try{if(!localStorage.getItem(${JSON.stringify(TOKEN_KEY)}))return}catch(e){return}` +
    `${JSON.stringify(files)}.forEach(function(f){var l=document.createElement("link");` +
    `l.rel="modulepreload";l.href=f;document.head.appendChild(l)})})()`;
  return `<script ${MARK}>${code}</script>`;
}

/**
 * Puts `COMPILE_HINT` on the first line of each of `files` in `dir` that lacks it; a source map
 * beside a file gets the line's room, so that it still points where it did.
 */
export async function writeCompileHints(dir, files) {
  for (const name of files) {
    const path = join(dir, name);
    const text = await readFile(path, 'utf8');
    if (text.startsWith(`${COMPILE_HINT}\n`)) continue;
    await writeFile(path, `${COMPILE_HINT}\n${text}`);
    const map = await readFile(`${path}.map`, 'utf8').catch(() => null);
    if (map === null) continue;
    const parsed = JSON.parse(map);
    parsed.mappings = `;${parsed.mappings}`;
    await writeFile(`${path}.map`, JSON.stringify(parsed));
  }
}

/**
 * Writes the script into `dir`'s index.html, in place of one written before, and the compile
 * hints into the page's scripts and the list's files; resolves to the list's files.
 */
export async function writeStartCode(dir = APP_DIR) {
  const files = await listCode(dir);
  const index = join(dir, 'index.html');
  const html = (await readFile(index, 'utf8')).replace(OLD_SCRIPT, '');
  if (!html.includes('</head>')) throw new Error(`no </head> in ${index}`);
  const script = files.length ? startScript(files) : '';
  await writeFile(index, html.replace('</head>', `${script}</head>`));
  const pageScripts = [...html.matchAll(PAGE_SCRIPT)].map(([, name]) => name);
  await writeCompileHints(dir, [...new Set([...pageScripts, ...files])]);
  return files;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const files = await writeStartCode(process.argv[2] ?? APP_DIR);
  console.log(`The start with a login stored asks for the list's ${files.length} files at once.`);
  console.log("The page's scripts and those files are marked for compiling on arrival.");
}
