import type { ReadStream } from 'node:tty';

const ENTER = ['\r', '\n'];
const CTRL_C = '\u0003';
const CTRL_D = '\u0004';
const BACKSPACE = ['\u007f', '\b'];

/**
 * Asks for a password on the terminal without showing it; undefined when there is no
 * terminal to ask on, or the question is given up (Ctrl+C, Ctrl+D).
 */
export function askPassword(question: string): Promise<string | undefined> {
  const input = process.stdin as ReadStream;
  if (!input.isTTY) return Promise.resolve(undefined);
  process.stderr.write(question);
  input.setRawMode(true);
  input.setEncoding('utf8');
  input.resume();
  return new Promise((resolve) => {
    let typed = '';
    const done = (answer: string | undefined) => {
      input.off('data', onData);
      input.setRawMode(false);
      input.pause();
      process.stderr.write('\n');
      resolve(answer);
    };
    const onData = (chunk: string) => {
      for (const key of chunk) {
        if (ENTER.includes(key)) return done(typed);
        if (key === CTRL_C || key === CTRL_D) return done(undefined);
        if (BACKSPACE.includes(key)) typed = typed.slice(0, -1);
        else typed += key;
      }
    };
    input.on('data', onData);
  });
}
