import { createHash } from 'node:crypto';
import { existsSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import QRCode from 'qrcode';

const WIDTH = 640;
const HEIGHT = 480;
/** Pixels per module of the code, and the quiet zone around it in modules. */
const SCALE = 10;
const QUIET = 4;
const FRAMES = 3;
const BLACK = 16;
const WHITE = 235;

/**
 * A video file for Chromium's fake camera (`--use-file-for-fake-video-capture`) whose every
 * frame shows `text` as a QR code, black on white in the middle of a grey picture. Y4M: a
 * header, then per frame its luma plane and two chroma planes at quarter size, neutral here.
 * Written once per text into the temporary folder (the name is the text's hash, so runs side
 * by side share it), and its path returned.
 */
export function qrCodeVideo(text: string): string {
  const name = createHash('sha256').update(text).digest('hex').slice(0, 16);
  const file = join(tmpdir(), `quorvel-code-${name}.y4m`);
  if (existsSync(file)) return file;

  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const side = (modules.size + 2 * QUIET) * SCALE;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 128);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const row = Math.floor(y / SCALE) - QUIET;
      const column = Math.floor(x / SCALE) - QUIET;
      const inCode = row >= 0 && column >= 0 && row < modules.size && column < modules.size;
      const dark = inCode && modules.get(row, column);
      luma[(top + y) * WIDTH + left + x] = dark ? BLACK : WHITE;
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  const partial = `${file}.${process.pid}`;
  writeFileSync(partial, Buffer.concat([header, ...Array<Buffer>(FRAMES).fill(frame)]));
  renameSync(partial, file);
  return file;
}
