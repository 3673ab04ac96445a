/*
 * Holds the committed OpenAPI document against three things: freshly generated text, the answer of
 * a running app, and the shared rules on security, parameters and refusals. The document is read
 * and parsed once while the module loads, so an unreadable or malformed file stops the run before
 * any test is registered. APP_OPERATIONS drives both the comparison of the operation lists and one
 * generated test per entry.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { generatedOpenApiText, OPENAPI_FILE } from '../contract/openapi-file.js';
import { startApp, type TestApp } from './helpers.js';

type Json = Record<string, unknown>;

const committed = readFileSync(OPENAPI_FILE, 'utf8');
const document = JSON.parse(committed) as {
  paths: Record<string, Record<string, Json>>;
  components: { responses: Record<string, Json> };
};

/** Every operation the app calls. */
const APP_OPERATIONS = [
  ['post', '/Sign', 'sign'],
  ['get', '/Mobile/Pessoa/{filter}', 'listPeople'],
  ['get', '/Pessoa/{id}', 'readPerson'],
  ['post', '/Pessoa', 'createPerson'],
  ['put', '/Pessoa', 'updatePerson'],
  ['get', '/PessoaFotos/{id}', 'listPersonPhotos'],
  ['post', '/PessoaFotos', 'uploadPhoto'],
  ['delete', '/PessoaFotos/{id}', 'deletePhoto'],
  ['put', '/PessoaFotos/SetPrincipalPhoto', 'setPrincipalPhoto'],
  ['get', '/Identificacao', 'listIdentificationTypes'],
  ['get', '/Vestivel', 'listWearables'],
  ['get', '/PessoaIdentificacoes/{id}', 'listPersonIdentifications'],
  ['delete', '/PessoaIdentificacoes/{id}', 'deletePersonIdentification'],
  ['get', '/PessoaIdentificacoes/GetAllAvailableDevices', 'listAvailableDevices'],
] as const;

/**
 * Fails with the method and path in the message, so an absent operation does not surface later as
 * a property read on undefined. Methods are lower case because OpenAPI path items use lower case
 * keys.
 */
const operation = (method: string, path: string): Json => {
  const found = document.paths[path]?.[method];
  assert.ok(found, `${method.toUpperCase()} ${path} is not in the document`);
  return found;
};

describe('the OpenAPI document', () => {
  it('in the repository is the one the stand-in generates', async () => {
    // Compares with === so that a mismatch prints the command to run, not a diff of two long
    // texts. Whitespace and key order count too.
    assert.ok(
      committed === (await generatedOpenApiText()),
      'server/openapi.json is out of date: run `npm run openapi --workspace server`',
    );
  });

  describe('served by the stand-in', () => {
    let t: TestApp;
    before(async () => (t = await startApp()));
    after(() => t.close());

    it('at /api/v1/openapi.json, without a token, with the API headers', async () => {
      const res = await t.app.inject({ url: '/api/v1/openapi.json' });
      assert.equal(res.statusCode, 200);
      assert.equal(res.headers['cache-control'], 'no-store');
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
      assert.match(String(res.headers['content-type']), /^application\/json/);
      assert.deepEqual(res.json(), document);
    });
  });

  it('holds exactly the operations the app calls', () => {
    // Each key under a path is taken as a method, so a parameters list shared at path level would
    // appear here as an extra operation.
    const listed = Object.entries(document.paths).flatMap(([path, item]) =>
      Object.entries(item).map(([method, op]) => [method, path, op['operationId']]),
    );
    assert.deepEqual(
      listed.map((entry) => entry.join(' ')).sort(),
      APP_OPERATIONS.map((entry) => entry.join(' ')).sort(),
    );
  });

  for (const [method, path, id] of APP_OPERATIONS) {
    it(`${id}: the token and the organization header unless it signs in, and its refusals`, () => {
      const op = operation(method, path);
      const parameters = (op['parameters'] ?? []) as Json[];
      const organization = parameters.find((p) => p['name'] === 'X-Id-Organizacao');
      if (id === 'sign') {
        // In OpenAPI an empty list on an operation overrides the document-wide security and asks
        // for no token; an absent key inherits it.
        assert.deepEqual(op['security'], []);
        assert.equal(organization, undefined);
      } else {
        // The document's own security applies: the bearer token.
        assert.equal(op['security'], undefined);
        assert.equal(organization?.['in'], 'header');
        assert.equal(organization?.['required'], false);
      }
      const responses = op['responses'] as Record<string, Json>;
      // Status keys are strings; a "default" key turns into NaN, fails the comparison and is left
      // out.
      const refusals = Object.keys(responses).filter((status) => Number(status) >= 400);
      assert.ok(refusals.includes('500'), 'every operation may fail');
      for (const status of refusals) {
        // A refusal has to point to a shared response. One written inline gives the name
        // "undefined", finds no component and fails the content check.
        const name = String(responses[status]?.['$ref']).replace('#/components/responses/', '');
        const refusal = document.components.responses[name];
        assert.deepEqual(
          refusal?.['content'],
          { 'application/json': { schema: { $ref: '#/components/schemas/Refusal' } } },
          `${id} ${status}`,
        );
        const headers = Object.keys(refusal?.['headers'] ?? {});
        assert.ok(headers.includes('Cache-Control'), `${id} ${status}: no-store`);
        if (status === '401' && id !== 'sign') {
          assert.ok(headers.includes('WWW-Authenticate'), `${id} ${status}: a bearer challenge`);
        }
      }
    });
  }
});
