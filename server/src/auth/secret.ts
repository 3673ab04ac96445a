import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const SECRET_FILE = 'jwt-secret';
const MIN_SECRET_BYTES = 32;

/**
 * The token key: the configured secret, else the one kept in the data folder (made once,
 * owner-only). The value is never logged.
 */
export function loadSecret(configured: string | undefined, dataDir: string): Buffer {
  if (configured !== undefined) {
    const key = Buffer.from(configured, 'utf8');
    if (key.length < MIN_SECRET_BYTES) {
      throw new Error(`QUORVEL_JWT_SECRET must be at least ${MIN_SECRET_BYTES} bytes long`);
    }
    return key;
  }
  const file = join(dataDir, SECRET_FILE);
  try {
    return readKept(file);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const secret = randomBytes(32).toString('base64url');
  try {
    writeFileSync(file, secret + '\n', { mode: 0o600, flag: 'wx' });
  } catch (error) {
    // Another start wrote it first: use that one.
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') {
      return readKept(file);
    }
    throw error;
  }
  return Buffer.from(secret, 'base64url');
}

function readKept(file: string): Buffer {
  const key = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
  if (key.length < MIN_SECRET_BYTES)
    throw new Error(`${SECRET_FILE} in the data folder is damaged`);
  return key;
}
