/*
 * Follows seed data from the reader to the running app. The first suites call readSeed() on the
 * test seed with one edit applied and expect either the parsed result or an error naming the exact
 * entry. The loading suite starts the app repeatedly on one data directory, to show when a seed
 * replaces the stored data and when it must not. The last suite starts without a seed and inspects
 * the demo data through the API, then restarts on the same directory with another password.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { buildApp } from '../src/app.js';
import { readSeed } from '../src/seed/seed-reader.js';
import {
  ANA,
  call,
  jpegBase64,
  seedJson,
  signIn,
  startApp,
  texts,
  type TestApp,
} from './helpers.js';

type Json = Record<string, unknown>;

/** The test seed with one edit applied at a path like "people.3.photos.0.jpegBase64". */
function edited(path: string, value: unknown): Json {
  // The edit is made in place, so it relies on seedJson() giving new data on each call; a shared
  // object would carry one test's fault into the next.
  const seed = seedJson();
  const keys = path.split('.');
  let node: Json = seed;
  // Walks to the parent of the last key. List positions work as text keys too:
  // "people.3.photos.0.jpegBase64" passes through people, 3, photos and 0, and then sets
  // jpegBase64 on that photo.
  for (const key of keys.slice(0, -1)) node = node[key] as Json;
  const last = keys[keys.length - 1] ?? '';
  // An undefined value removes the key altogether, so that the reader meets an absent key and not
  // one that is present with no value.
  if (value === undefined) Reflect.deleteProperty(node, last);
  else node[last] = value;
  return seed;
}

describe('seed reader', () => {
  // The reader passes such values on as they are: "frente" keeps its small letter, and a null
  // e-mail stays apart from an empty one. Only the absent photos key is filled in, with an empty
  // list.
  it('accepts what a real server may hold: odd positions, empty or null texts, no photos key', () => {
    const seed = readSeed(seedJson());
    const bento = seed.people.find((p) => p.nome === 'Bento Frente Minúscula');
    assert.equal(bento?.photos[0]?.posicao, 'frente');
    assert.equal(bento?.email, null);
    assert.equal(seed.people.find((p) => p.nome === 'ana paula')?.email, '');
    assert.deepEqual(seed.people.find((p) => p.nome === 'Outra Sem Nada')?.photos, []);
  });

  // Each entry holds the path to edit, the value put there and the whole message expected. The
  // path is written with dots here and with brackets in the message, so people.3.photos.0 is
  // reported as people[3].photos[0]. A duplicate is reported at the later position: the list [2,
  // 2] names organizations[1]. E-mails count as duplicates regardless of case, which is why the
  // upper-case copy of Ana's is refused.
  const faults: [string, unknown, string][] = [
    [
      'people.3.photos.0.jpegBase64',
      jpegBase64().slice(0, 40),
      'people[3].photos[0].jpegBase64: not a JPEG',
    ],
    ['people.3.photos.0.jpegBase64', 'não é base64', 'people[3].photos[0].jpegBase64: not Base64'],
    [
      'people.3.photos.0.fotoPrincipal',
      'sim',
      'people[3].photos[0].fotoPrincipal: must be true or false',
    ],
    ['people.1.idOrganizacao', 9, 'people[1].idOrganizacao: organization 9 is not listed'],
    ['people.1.matricula', '100', 'people[1].matricula: duplicate matricula in its organization'],
    [
      'people.0.identifications.0.idVestivel',
      7,
      'people[0].identifications[0].idVestivel: wearable 7 is not listed',
    ],
    [
      'people.2.identifications.0.codigo',
      'AC233F5A0009',
      'people[2].identifications[0].codigo: duplicate beacon in its organization',
    ],
    ['people.4.nome', '', 'people[4].nome: must not be empty'],
    ['people.4.apelido', 5, 'people[4].apelido: must be a text'],
    ['people.4.cpf', '123', 'people[4].cpf: unknown key'],
    ['users.1.organizations', [2, 2], 'users[1].organizations[1]: duplicate organization'],
    ['users.1.email', ANA.email.toUpperCase(), 'users[1].email: duplicate e-mail'],
    ['users.0.password', undefined, 'users[0].password: must be a text'],
    [
      'devices.1.instance',
      'AC233F5A0001',
      'devices[1].instance: duplicate device in its organization',
    ],
    [
      'organizations.1.idOrganizacao',
      1,
      'organizations[1].idOrganizacao: duplicate organization id',
    ],
    ['organizations', undefined, 'organizations: must be a list'],
    [
      'generatePeople',
      { idOrganizacao: 1, count: -1 },
      'generatePeople.count: must be a whole number from 0 to 200000',
    ],
    [
      'generatePeople',
      { idOrganizacao: 4, count: 1 },
      'generatePeople.idOrganizacao: organization 4 is not listed',
    ],
    ['extra', true, 'seed.extra: unknown key'],
    ['users.0.email', 'sem-arroba', 'users[0].email: not an e-mail address'],
    ['identificationTypes.0.titulo', '', 'identificationTypes[0].titulo: must not be empty'],
    ['wearables.1.id', 1, 'wearables[1].id: duplicate id'],
    ['devices.2.idOrganizacao', 5, 'devices[2].idOrganizacao: organization 5 is not listed'],
    [
      'people.0.identifications.0.idTipoIdentificacao',
      2,
      'people[0].identifications[0].idTipoIdentificacao: identification type 2 is not listed',
    ],
    [
      'generatePeople',
      [
        { idOrganizacao: 1, count: 1 },
        { idOrganizacao: 1, count: 1.5 },
      ],
      'generatePeople[1].count: must be a whole number from 0 to 200000',
    ],
  ];
  for (const [path, value, message] of faults) {
    it(`names the entry at fault: ${message}`, () => {
      // With an object as the expectation, assert.throws compares name and message for full
      // equality, so a change of wording in the reader has to be made here too.
      assert.throws(() => readSeed(edited(path, value)), { name: 'SeedError', message });
    });
  }
});

describe('seed reader across sections', () => {
  // Each seed has two faults, and the message must come from the section read first: users before
  // identificationTypes, wearables before people. The spread replaces the whole section, and its
  // one entry lacks a titulo.
  it('names the fault of the earlier section when two sections have one', () => {
    const cases: [Json, string][] = [
      [
        { ...edited('users.0.password', undefined), identificationTypes: [{ id: 1 }] },
        'users[0].password: must be a text',
      ],
      [
        { ...edited('people.4.nome', ''), wearables: [{ id: 1 }] },
        'wearables[0].titulo: must be a text',
      ],
    ];
    for (const [seed, message] of cases) {
      assert.throws(() => readSeed(seed), { name: 'SeedError', message });
    }
  });

  it('defaults the identification types to the beacon, and an identification to that type', () => {
    const seed = readSeed(edited('identificationTypes', undefined));
    assert.deepEqual(seed.identificationTypes, [{ id: 1, titulo: 'Beacon' }]);
    assert.equal(seed.people[0]?.identifications[0]?.idTipoIdentificacao, 1);
    // The people are emptied along with the wearables because an identification that points to an
    // unlisted wearable is refused, which would hide the default being checked.
    assert.deepEqual(readSeed({ ...edited('wearables', undefined), people: [] }).wearables, []);
  });
});

describe('seed loading', () => {
  let dataDir: string;
  before(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'quorvel-seed-'));
  });
  after(() => rmSync(dataDir, { recursive: true, force: true }));

  // A string is written as it stands, which allows a file that is not valid JSON; any other
  // content is serialized.
  const file = (name: string, content: unknown) => {
    const path = join(dataDir, name);
    writeFileSync(path, typeof content === 'string' ? content : JSON.stringify(content));
    return path;
  };
  // Every start uses the same database directory, so each one finds what the previous one left.
  // Without a seed file it just opens the stored data.
  const start = (seedFile?: string) => buildApp({ dataDir: join(dataDir, 'db'), seedFile });

  it('replaces the database with a good seed, and a bad one leaves it whole', async () => {
    let app = await start(file('good.json', seedJson()));
    // Reads the variable app at each call, so after the reassignment below it counts in the
    // reopened database.
    const count = () =>
      (app.db.prepare('SELECT COUNT(*) AS n FROM people').get() as { n: number }).n;
    assert.equal(count(), 7);
    // Closed before the next start, since the following apps open the same directory.
    await app.close();

    for (const [name, content, message] of [
      [
        'bad-entry.json',
        edited('people.6.photos', [{ posicao: 'Frente', jpegBase64: 'AAAA' }]),
        'people[6].photos[0].jpegBase64: not a JPEG',
      ],
      ['not-json.json', '{ "organizations": [', 'seed file: is not valid JSON'],
    ] as const) {
      // Only the start of the message is compared, which leaves room for details after it, such as
      // those of the JSON parser.
      await assert.rejects(start(file(name, content)), (error: Error) =>
        error.message.startsWith(message),
      );
    }
    await assert.rejects(
      start(join(dataDir, 'absent.json')),
      /seed file: cannot be read \(ENOENT\)/,
    );

    // Started without a seed after three failed ones: the seven people and Ana's account must
    // still be those of the good seed.
    app = await start();
    assert.equal(count(), 7);
    const token = (await signIn(app, ANA)).access_token;
    assert.equal(
      (await call(app, token, 'GET', '/Pessoa/1', { organization: 1 })).json().nome,
      'Zélia Completa',
    );
    await app.close();
  });

  it('generates many collaborators with unique matriculas and no photos', async () => {
    const seed = { ...seedJson(), generatePeople: { idOrganizacao: 2, count: 2000 } };
    const app = await start(file('generated.json', seed));
    try {
      const token = (await signIn(app, { email: 'bruno@teste.com.br', password: 'senha-do-bruno' }))
        .access_token;
      const all = (await call(app, token, 'GET', '/Mobile/Pessoa/Todos')).json() as {
        matricula: string;
        nome: string;
        foto: unknown;
      }[];
      // 2002 is the 2000 generated people plus the two that the test seed has in organization 2.
      // Of these, 2001 have no photo, so just one of the seeded two has any.
      assert.equal(all.length, 2002);
      assert.equal(new Set(all.map((p) => p.matricula)).size, 2002);
      // Names may repeat a little, unlike matriculas: at least 1991 different ones among 2002 are
      // required.
      assert.equal(new Set(all.map((p) => p.nome)).size > 1990, true);
      assert.equal((await call(app, token, 'GET', '/Mobile/Pessoa/SemFoto')).json().length, 2001);
    } finally {
      await app.close();
    }
  });
});

describe('demo data on a first start', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await startApp({
      seed: undefined,
      settings: { demoEmail: 'demo@teste.com.br', demoPassword: 'senha-demo' },
    });
    token = (await signIn(t.app, { email: 'demo@teste.com.br', password: 'senha-demo' }))
      .access_token;
  });
  after(() => t.close());

  const get = async (url: string, organization = 1) =>
    (await call(t.app, token, 'GET', url, { organization })).json();

  it('signs the demo user in with three organizations', async () => {
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/v1/Sign',
      payload: { email: 'demo@teste.com.br', password: 'senha-demo', grantType: 'password' },
    });
    assert.equal(res.json().organizations.length, 3);
  });

  it('fills every filter and shows the awkward names', async () => {
    const all = (await get('/Mobile/Pessoa/Todos')) as { nome: string; foto: unknown }[];
    assert.ok(all.length >= 24);
    for (const filter of ['Sem', 'SemFoto', 'SemIdentificacao']) {
      // Each filter needs at least one match, so that none of the app's lists is empty in a demo.
      assert.ok(((await get(`/Mobile/Pessoa/${filter}`)) as unknown[]).length > 0, filter);
    }
    const names = all.map((p) => p.nome);
    assert.ok(names.includes('Maria da Silva/Souza'));
    // True for a name that upper-casing leaves unchanged, that is, one written wholly in capitals.
    assert.ok(names.some((n) => n === n.toUpperCase()));
    assert.ok(names.some((n) => /[áéíóúâêôãõç]/i.test(n)));
    assert.ok(all.some((p) => p.foto !== null));
  });

  it('has photos of every side with a principal, served as JPEG', async () => {
    const all = (await get('/Mobile/Pessoa/Todos')) as { id: number }[];
    let complete: { posicao: string; fotoPrincipal: boolean; src: string }[] | undefined;
    // Asks for one person's photos at a time and stops at the first who has three different
    // positions and a principal photo. If nobody has, complete stays undefined and the assertion
    // below says so.
    for (const person of all) {
      const photos = (await get(`/PessoaFotos/${person.id}`)) as {
        posicao: string;
        fotoPrincipal: boolean;
        src: string;
      }[];
      if (new Set(photos.map((p) => p.posicao)).size === 3 && photos.some((p) => p.fotoPrincipal)) {
        complete = photos;
        break;
      }
    }
    assert.ok(complete, 'no one with three sides and a principal');
    // No token is sent: the address in src has to be enough to fetch the picture.
    const file = await t.app.inject({ method: 'GET', url: complete[0]?.src ?? '' });
    assert.equal(file.headers['content-type'], 'image/jpeg');
    // FF D8 is the marker that opens every JPEG, so the bytes themselves are checked and not just
    // the declared type.
    assert.deepEqual([...file.rawPayload.subarray(0, 2)], [0xff, 0xd8]);
  });

  it('offers a dozen free beacons with 12-character hexadecimal instances and the three wearables', async () => {
    const devices = (await get('/PessoaIdentificacoes/GetAllAvailableDevices')) as {
      instance: string;
    }[];
    assert.equal(devices.length, 12);
    assert.ok(devices.every((d) => /^[0-9A-F]{12}$/.test(d.instance)));
    // Compared as an ordered list, so the order in which the wearables are served is fixed here as
    // well.
    assert.deepEqual(
      ((await get('/Vestivel')) as { titulo: string }[]).map((w) => w.titulo),
      ['Capacete', 'Colete', 'Pulseira'],
    );
    assert.equal(((await get('/Identificacao')) as { id: number; titulo: string }[])[0]?.id, 1);
  });

  // Must stay the last test of the suite: it closes the shared app midway, and the one reopened at
  // the end is started without the demo settings given in before().
  it('keeps its data on the next start and follows changed demo credentials', async () => {
    // Adds a person who is not part of the demo data. Finding that name after the restart proves
    // that the data was kept and not generated anew.
    await call(t.app, token, 'POST', '/Pessoa', {
      organization: 1,
      body: {
        matricula: 'X1',
        nome: 'Fica',
        email: '',
        apelido: 'F',
        codigoIdentificacao: null,
        idTipoIdentificacao: null,
        idVestivelIdentificacao: 0,
      },
    });
    // The first app has to let go of the data directory before a second one opens it.
    await t.app.close();
    const again = await buildApp({
      dataDir: t.dataDir,
      settings: { demoEmail: 'demo@teste.com.br', demoPassword: 'outra-senha' },
    });
    try {
      const refused = await again.inject({
        method: 'POST',
        url: '/api/v1/Sign',
        payload: { email: 'demo@teste.com.br', password: 'senha-demo', grantType: 'password' },
      });
      // Both halves are needed: the old password must be refused and the new one accepted, or the
      // account would merely have gained a second password or kept its first.
      assert.equal(refused.statusCode, 401);
      assert.deepEqual(texts(refused), ['E-mail ou senha inválidos']);
      const who = (await signIn(again, { email: 'demo@teste.com.br', password: 'outra-senha' }))
        .access_token;
      const names = (
        (await call(again, who, 'GET', '/Mobile/Pessoa/Todos', { organization: 1 })).json() as {
          nome: string;
        }[]
      ).map((p) => p.nome);
      assert.ok(names.includes('Fica'));
    } finally {
      await again.close();
    }
    // Reopened so that the suite's after() has an app to close.
    t = await startApp({ dataDir: t.dataDir, seed: undefined });
  });
});
