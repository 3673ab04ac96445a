// `npm run build`: the app for the local stand-in (dist/app/browser), with the script that asks
// for the list's code at a start with a login stored (start-code.mjs), and the compressed copies
// of its files that the stand-in sends to browsers that accept them.
import { precompress } from './precompress.mjs';
import { ngBuild } from './process.mjs';
import { writeStartCode } from './start-code.mjs';
import { APP_DIR } from './stand-in.mjs';

const code = await ngBuild(['--configuration', 'local']);
if (code !== 0) process.exit(code);
await writeStartCode(APP_DIR);
const copies = await precompress(APP_DIR);
console.log(`Wrote ${copies} compressed copies (brotli and gzip) beside the built files.`);
