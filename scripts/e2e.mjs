// End-to-end run: the machine's Chromium, one local build of the app, then Playwright.
// Extra arguments go to `playwright test` (a file, --grep ...); --no-build reuses dist/app/browser.
import { requireChromium } from './find-chromium.mjs';
import { bin, buildLocalApp, run } from './process.mjs';

const chromium = requireChromium();
const args = process.argv.slice(2);
const skipBuild = args.includes('--no-build');

if (!skipBuild) await buildLocalApp();
console.log(`Running Playwright with ${chromium}`);
const code = await run(bin('playwright'), ['test', ...args.filter((arg) => arg !== '--no-build')], {
  env: { CHROMIUM_PATH: chromium },
});
process.exit(code);
