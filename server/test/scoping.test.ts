/*
 * Checks that a user can neither see nor change data of an organization they don't belong to. One
 * table of operations aimed at Bruno's records is run twice as Ana: first under an organization
 * she is not in, where it must answer 403, then under her own, where foreign ids must answer 404.
 * Bruno's view of his data is compared around the second run to prove that nothing moved. The
 * remaining tests cover the lists, matriculas and the organization header.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  ANA,
  BRUNO,
  call,
  jpegBase64,
  personRequest,
  signIn,
  startApp,
  texts,
  type TestApp,
} from './helpers.js';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

// Ids of the other organization's records in the test seed: person 6 with photo 6 and
// identification 3.
const FOREIGN = { person: 6, photo: 6, identification: 3 };

/** Every operation, aimed at the other organization's records where it takes an id. */
const OPERATIONS: [Method, string, unknown?][] = [
  ['GET', '/Mobile/Pessoa/Todos'],
  ['GET', `/Pessoa/${FOREIGN.person}`],
  ['POST', '/Pessoa', personRequest({ matricula: '950' })],
  ['PUT', '/Pessoa', { id: FOREIGN.person, ...personRequest({ matricula: '100' }) }],
  ['GET', `/PessoaFotos/${FOREIGN.person}`],
  ['POST', '/PessoaFotos', { idPessoa: FOREIGN.person, foto: jpegBase64(), posicao: 'Frente' }],
  ['DELETE', `/PessoaFotos/${FOREIGN.photo}`],
  [
    'PUT',
    '/PessoaFotos/SetPrincipalPhoto',
    { id: FOREIGN.photo, idPessoa: FOREIGN.person, fotoPrincipal: false },
  ],
  ['GET', '/Identificacao'],
  ['GET', '/Vestivel'],
  ['GET', `/PessoaIdentificacoes/${FOREIGN.person}`],
  ['DELETE', `/PessoaIdentificacoes/${FOREIGN.identification}`],
  ['GET', '/PessoaIdentificacoes/GetAllAvailableDevices'],
];

describe('organization scoping', () => {
  let t: TestApp;
  let ana: string;
  let bruno: string;
  // Filled in the hook, since it needs Bruno's token.
  let brunosView: () => Promise<unknown>;
  before(async () => {
    t = await startApp();
    ana = (await signIn(t.app, ANA)).access_token;
    bruno = (await signIn(t.app, BRUNO)).access_token;
    // Everything Bruno can read around person 6, taken afresh on each call. No header is needed
    // because organization 2 is his only one.
    brunosView = async () => ({
      people: (await call(t.app, bruno, 'GET', '/Mobile/Pessoa/Todos')).json(),
      person: (await call(t.app, bruno, 'GET', `/Pessoa/${FOREIGN.person}`)).json(),
      photos: (await call(t.app, bruno, 'GET', `/PessoaFotos/${FOREIGN.person}`)).json(),
      identifications: (
        await call(t.app, bruno, 'GET', `/PessoaIdentificacoes/${FOREIGN.person}`)
      ).json(),
      devices: (
        await call(t.app, bruno, 'GET', '/PessoaIdentificacoes/GetAllAvailableDevices')
      ).json(),
    });
  });
  after(() => t.close());

  for (const [method, url, body] of OPERATIONS) {
    it(`${method} ${url}: refused with 403 for an organization the user does not belong to`, async () => {
      // Organization 2 exists and 99 does not, yet both get the same answer, so the reply doesn't
      // reveal which organizations exist. Operations that take no id are refused too.
      for (const organization of [2, 99]) {
        const res = await call(t.app, ana, method, url, { body, organization });
        assert.equal(res.statusCode, 403, `organization ${organization}`);
        assert.deepEqual(texts(res), ['Você não tem acesso a esta organização']);
      }
    });
  }

  // Keeps the operations that name a record, either by a number at the end of the path or by an
  // "id" or "idPessoa" in the body. That is eight of the thirteen; POST /Pessoa drops out because
  // its body has neither key.
  const byId = OPERATIONS.filter(
    ([, url, body]) =>
      /\/\d+$/.test(url) ||
      (body && typeof body === 'object' && ('idPessoa' in body || 'id' in body)),
  );
  for (const [method, url, body] of byId) {
    it(`${method} ${url}: another organization's record answers 404 as if absent, and stays as it was`, async () => {
      const before = await brunosView();
      // Organization 1 is Ana's own, so only the record is foreign. The PUT carries matricula 100,
      // which person 1 already uses there, and still answers 404 and not 409: the missing person
      // is reported first.
      const res = await call(t.app, ana, method, url, { body, organization: 1 });
      assert.equal(res.statusCode, 404);
      assert.equal(texts(res).length, 1);
      assert.deepEqual(await brunosView(), before);
    });
  }

  it("lists only the chosen organization's people and beacons", async () => {
    const people = (
      await call(t.app, ana, 'GET', '/Mobile/Pessoa/Todos', { organization: 1 })
    ).json() as { id: number }[];
    // Needed because every() would also accept an empty list.
    assert.ok(people.length > 0);
    // Ids 1 to 5 are the seeded people of organization 1. This must run before the next test,
    // which creates another person there.
    assert.ok(people.every((p) => p.id <= 5));
    const devices = (
      await call(t.app, ana, 'GET', '/PessoaIdentificacoes/GetAllAvailableDevices', {
        organization: 1,
      })
    ).json() as { instance: string }[];
    assert.ok(devices.every((d) => d.instance.startsWith('AC23')));
  });

  it('keeps matriculas unique per organization only', async () => {
    const res = await call(t.app, ana, 'POST', '/Pessoa', {
      body: personRequest({ matricula: '200' }),
      organization: 1,
    });
    assert.equal(res.statusCode, 201);
  });

  it("uses the user's first organization when the header is absent or empty", async () => {
    // Ana's first organization is 3, which has no one.
    for (const organization of [undefined, '']) {
      // The first organization is the first in the user's own list, [3, 1] for Ana, not the lowest
      // id. With organization 1 the reply would hold people.
      const res = await call(t.app, ana, 'GET', '/Mobile/Pessoa/Todos', { organization });
      assert.equal(res.statusCode, 200);
      assert.deepEqual(res.json(), []);
    }
    const bruno6 = await call(t.app, bruno, 'GET', `/Pessoa/${FOREIGN.person}`);
    assert.equal(bruno6.statusCode, 200);
  });

  it('refuses an organization header that is not a decimal id with 400', async () => {
    // Number() would read "1.0", "1e3" and "0x1" as 1, 1000 and 1, so the header has to be checked
    // as text. A malformed value answers 400, unlike a well-formed id without access, which
    // answers 403.
    for (const organization of ['abc', '1,2', '-1', '1.0', '1e3', '0x1']) {
      const res = await call(t.app, ana, 'GET', '/Vestivel', { organization });
      assert.equal(res.statusCode, 400, organization);
      assert.deepEqual(texts(res), ['Organização inválida']);
    }
  });
});
