// The WebAssembly files the app copies out of node_modules (angular.json's assets) must be the
// ones the code that loads them was built for: the TensorFlow.js engine's `.wasm` files are those
// of the TensorFlow.js bundled inside @vladmandic/face-api, and ZXing's reader that of the
// barcode-detector polyfill. A mismatch loads, then fails at run time. Run: `npm run test:versions`.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, it } from 'node:test';
import { ROOT } from './stand-in.mjs';

const read = (path) => readFileSync(join(ROOT, path), 'utf8');
const packageJson = (name) => JSON.parse(read(`node_modules/${name}/package.json`));
const escape = (text) => text.replace(/[$.*+?^()[\]{}|\\]/g, '\\$&');

/**
 * The TensorFlow.js version written into a bundle's `version` record, as the bundler left it:
 * `{tfjs:A,"tfjs-core":A,...,"tfjs-backend-wasm":M}` with `M="4.22.0"` declared beside it.
 * @param {string} bundle
 * @param {string} part
 */
function bundledTfjsVersion(bundle, part) {
  const name = new RegExp(`"${escape(part)}":([\\w$]+)[,}]`).exec(bundle)?.[1];
  if (!name) return null;
  return new RegExp(`[,\\s]${escape(name)}="(\\d+\\.\\d+\\.\\d+[^"]*)"`).exec(bundle)?.[1] ?? null;
}

describe('bundledTfjsVersion', () => {
  for (const [bundle, found] of [
    ['var a="4.1.0",$b="4.2.0",c={tfjs:a,"tfjs-backend-wasm":$b};', '4.2.0'],
    ['var a="4.1.0";c={tfjs:a}', null],
  ]) {
    it(`reads ${found} from ${bundle}`, () => {
      assert.equal(bundledTfjsVersion(bundle, 'tfjs-backend-wasm'), found);
    });
  }
});

describe('WebAssembly copied into the app', () => {
  it('the TensorFlow.js engine is the version bundled inside the face detector', () => {
    const faceApi = packageJson('@vladmandic/face-api');
    const bundle = read(`node_modules/@vladmandic/face-api/${faceApi.module}`);
    const bundled = bundledTfjsVersion(bundle, 'tfjs-backend-wasm');
    assert.ok(bundled, "no TensorFlow.js version found in the face detector's bundle");
    const installed = packageJson('@tensorflow/tfjs-backend-wasm').version;
    assert.equal(installed, bundled, 'pin @tensorflow/tfjs-backend-wasm to the bundled version');
    const declared = JSON.parse(read('package.json')).dependencies['@tensorflow/tfjs-backend-wasm'];
    assert.equal(declared, bundled, 'package.json pins the engine to that exact version');
  });

  it("ZXing's reader is the version the barcode-detector polyfill asks for", () => {
    const wanted = packageJson('barcode-detector').dependencies['zxing-wasm'];
    assert.equal(packageJson('zxing-wasm').version, wanted);
    assert.equal(JSON.parse(read('package.json')).dependencies['zxing-wasm'], wanted);
  });
});
