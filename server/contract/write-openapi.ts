// Writes the repository's copy of the OpenAPI document from the stand-in's route schemas.
import { writeFileSync } from 'node:fs';
import { relative } from 'node:path';
import { generatedOpenApiText, OPENAPI_FILE } from './openapi-file.js';

writeFileSync(OPENAPI_FILE, await generatedOpenApiText());
console.log(`Wrote ${relative(process.cwd(), OPENAPI_FILE)}`);
