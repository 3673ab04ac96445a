import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.js';
import { readSeed } from '../src/seed/seed-reader.js';

/** The repository's copy of the document, which a server team reads and the tests check by. */
export const OPENAPI_FILE = join(import.meta.dirname, '..', 'openapi.json');

/** The document as the stand-in writes it, in the copy's form. */
export async function generatedOpenApiText(): Promise<string> {
  const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-openapi-'));
  try {
    const app = await buildApp({
      dataDir,
      seed: readSeed({ organizations: [{ idOrganizacao: 1, nome: 'Documento' }] }),
    });
    try {
      return `${JSON.stringify(app.swagger(), null, 2)}\n`;
    } finally {
      await app.close();
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
