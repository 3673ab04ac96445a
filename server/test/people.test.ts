/*
 * Exercises the collaborator endpoints: the filtered lists and their order, reading, creating and
 * updating a person, and the lookup lists. Apart from the ordering suite, each suite starts one
 * app and signs in once in its before hook; its tests share that database, so a write is seen by
 * the tests after it and their order matters. The ordering suite starts an app inside each test,
 * because it needs its own seed and, once, a database set back to an earlier schema. Most effects
 * are checked by reading the lists back through the same endpoints.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { SqliteConnection } from '../src/db/sqlite-connection.js';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATABASE_FILE } from '../src/db/database.js';
import { MIGRATIONS } from '../src/db/migrations.js';
import { readSeed } from '../src/seed/seed-reader.js';
import {
  ANA,
  call,
  jpegBase64,
  personRequest,
  seedJson,
  signIn,
  startApp,
  texts,
  type TestApp,
} from './helpers.js';

/**
 * The order counts: these arrays are compared with Object.keys of an answer, so moving a field in
 * the response fails as surely as dropping it.
 */
const PERSON_KEYS = ['id', 'nome', 'matricula', 'foto', 'email', 'apelido'];
const PHOTO_KEYS = ['id', 'idPessoa', 'src', 'fotoPrincipal', 'posicao'];

describe('people list', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await startApp();
    token = (await signIn(t.app, ANA)).access_token;
  });
  after(() => t.close());

  // The filter goes into the path as given, so it must already be encoded. The status is checked
  // first, so a refusal is reported as a wrong status and not as a failure while mapping names.
  const names = async (filter: string) => {
    const res = await call(t.app, token, 'GET', `/Mobile/Pessoa/${filter}`, { organization: 1 });
    assert.equal(res.statusCode, 200);
    return (res.json() as { nome: string }[]).map((p) => p.nome);
  };

  // A photo counts only under one of the three position words; "frente" does not.
  const rows: [string, string[]][] = [
    ['Sem', ['Bento Frente Minúscula', 'Maria da Silva/Souza']],
    ['SemFoto', ['Ângelo Identificado', 'Bento Frente Minúscula', 'Maria da Silva/Souza']],
    ['SemIdentificacao', ['ana paula', 'Bento Frente Minúscula', 'Maria da Silva/Souza']],
    [
      'Todos',
      [
        'ana paula',
        'Ângelo Identificado',
        'Bento Frente Minúscula',
        'Maria da Silva/Souza',
        'Zélia Completa',
      ],
    ],
  ];
  // Each row names its people in full, so one too many fails like one too few. "Sem" is what
  // "SemFoto" and "SemIdentificacao" have in common: Bento and Maria, while Ângelo has an
  // identification and ana paula a photo that counts.
  for (const [filter, expected] of rows) {
    it(`"${filter}" lists its collaborators ordered by name, accents and case aside`, async () => {
      assert.deepEqual(await names(filter), expected);
    });
  }

  it('answers each element with its keys in order and the picture rule for "foto"', async () => {
    const res = await call(t.app, token, 'GET', '/Mobile/Pessoa/Todos', { organization: 1 });
    const list = res.json() as Record<string, unknown>[];
    for (const person of list) assert.deepEqual(Object.keys(person), PERSON_KEYS);
    // Indexing by name works only while the listed names are distinct; of two people with the same
    // name the later would replace the earlier.
    const byName = Object.fromEntries(list.map((p) => [p['nome'], p]));
    const zelia = byName['Zélia Completa'] as { foto: Record<string, unknown> };
    // The principal photo wins over the smaller id.
    assert.deepEqual(Object.keys(zelia.foto), PHOTO_KEYS);
    assert.equal(zelia.foto['posicao'], 'Frente');
    assert.equal(zelia.foto['fotoPrincipal'], true);
    // No principal: the smallest id; a photo under an unknown word still counts for the picture.
    assert.equal(
      (byName['ana paula'] as { foto: { posicao: string } }).foto.posicao,
      'Lado esquerdo',
    );
    assert.equal(
      (byName['Bento Frente Minúscula'] as { foto: { posicao: string } }).foto.posicao,
      'frente',
    );
    // A person without photos has the key with null, not an absent key; the key check in the loop
    // above already depends on that.
    assert.equal(byName['Maria da Silva/Souza']?.['foto'], null);
    // Empty and null texts come back as they are held.
    assert.equal(byName['ana paula']?.['email'], '');
    assert.equal(byName['ana paula']?.['apelido'], null);
    assert.equal(byName['Ângelo Identificado']?.['email'], null);
    for (const person of list) {
      const foto = person['foto'] as { src: string } | null;
      // The address is relative and ends with an expiry in digits and a signature made of letters,
      // digits, underscores and hyphens, so it needs no further URL encoding.
      if (foto) assert.match(foto.src, /^\/files\/fotos\/\d+\.jpg\?exp=\d+&sig=[\w-]+$/);
    }
  });

  it('refuses a filter outside the four with a list of texts', async () => {
    // The first differs only in case and the last decodes to a leading blank, so the filter is
    // matched exactly, with neither case folding nor trimming.
    for (const filter of ['sem', 'Nenhum', '%20Todos']) {
      const res = await call(t.app, token, 'GET', `/Mobile/Pessoa/${filter}`);
      assert.equal(res.statusCode, 400, filter);
      assert.match(texts(res)[0] ?? '', /Sem, SemFoto, SemIdentificacao, Todos/);
    }
  });
});

describe('people list after writes', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await startApp();
    token = (await signIn(t.app, ANA)).access_token;
  });
  after(() => t.close());

  // Reads t and token when it is called, not when it is declared, since both are set only in the
  // before hook.
  const req = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown) =>
    call(t.app, token, method, url, { body, organization: 1 });
  interface Listed {
    id: number;
    foto: { id: number; src: string } | null;
  }
  const listed = async (filter: string) =>
    (await req('GET', `/Mobile/Pessoa/${filter}`)).json() as Listed[];
  // Reads the four lists one after another and keeps the person's entry under each filter, or
  // undefined where the filter leaves the person out.
  const where = async (id: number) => {
    const lists: Record<string, Listed | undefined> = {};
    for (const filter of ['Sem', 'SemFoto', 'SemIdentificacao', 'Todos']) {
      lists[filter] = (await listed(filter)).find((p) => p.id === id);
    }
    return lists;
  };
  // Keeps the filter names in the order of the loop in where, so the result can be compared with a
  // fixed list.
  const filtersOf = async (id: number) =>
    Object.entries(await where(id))
      .filter(([, person]) => person)
      .map(([filter]) => filter);

  // One person goes through the whole cycle, and the lists are read again after the writes. A
  // cached list that outlived a write would show up at the next comparison.
  it('shows every write at once, however often it was read before', async () => {
    const created = await req('POST', '/Pessoa', personRequest({ matricula: '700' }));
    const id = (created.json() as { id: number }).id;
    assert.deepEqual(await filtersOf(id), ['Sem', 'SemFoto', 'SemIdentificacao', 'Todos']);

    const upload = (posicao: string) =>
      req('POST', '/PessoaFotos', { idPessoa: id, foto: jpegBase64(), posicao });
    const first = (await upload('Lado esquerdo')).json() as { id: number };
    // "Lado esquerdo" is one of the accepted position words, so this photo counts and takes the
    // person out of "Sem" and "SemFoto".
    assert.deepEqual(await filtersOf(id), ['SemIdentificacao', 'Todos']);
    assert.equal((await where(id))['Todos']?.foto?.id, first.id);

    const second = (await upload('Frente')).json() as { id: number };
    await req('PUT', '/PessoaFotos/SetPrincipalPhoto', {
      id: second.id,
      idPessoa: id,
      fotoPrincipal: true,
    });
    // The first photo was shown while it was the only one; the mark now puts the later upload
    // ahead of it.
    assert.equal((await where(id))['Todos']?.foto?.id, second.id);

    await req(
      'PUT',
      '/Pessoa',
      personRequest({
        id,
        matricula: '700',
        codigoIdentificacao: 'AC233F5A0001',
        idTipoIdentificacao: 1,
        idVestivelIdentificacao: 1,
      }),
    );
    // With photos and a beacon, the person no longer fits any of the three "Sem" filters.
    assert.deepEqual(await filtersOf(id), ['Todos']);
    const [identification] = (await req('GET', `/PessoaIdentificacoes/${id}`)).json() as {
      id: number;
    }[];
    await req('DELETE', `/PessoaIdentificacoes/${identification?.id}`);
    assert.deepEqual(await filtersOf(id), ['SemIdentificacao', 'Todos']);

    await req('DELETE', `/PessoaFotos/${second.id}`);
    await req('DELETE', `/PessoaFotos/${first.id}`);
    // Both photos and the identification are gone, so the person is back in the same four lists as
    // just after creation.
    assert.deepEqual(await filtersOf(id), ['Sem', 'SemFoto', 'SemIdentificacao', 'Todos']);
  });

  it('gives out fresh photo addresses once the old ones are near their expiry', async () => {
    const before = (await listed('Todos')).find((p) => p.foto)?.foto?.src;
    // Moves the app's clock instead of waiting. The clock stays moved for whatever runs later in
    // this suite, which is why a test added after this one would start from the later time.
    t.clock.advance(900);
    const later = (await listed('Todos')).find((p) => p.foto)?.foto?.src;
    // Without this check, an address absent from one of the two reads would pass the inequality
    // below, because undefined differs from any text.
    assert.ok(before && later);
    assert.notEqual(later, before);
    assert.equal((await t.app.inject({ method: 'GET', url: later })).statusCode, 200);
  });
});

describe('people list order', () => {
  // Names where a plain text order goes wrong: accents, case, numbers, blanks and punctuation,
  // letters that fold into two, joiners that do not count. Repeats tie and go by id.
  const NAMES = [
    'Ana 10',
    'Ana 2',
    'Ana 02',
    'Ana-Maria',
    'Ana Maria',
    'Ana_Maria',
    'Ana.Maria',
    'Ana/Maria',
    "Ana'Maria",
    'AnaMaria',
    'Ana1',
    'Ana(B)',
    'Ana~',
    'Ana Ω',
    'Ana Я',
    'Ana 名',
    'Ana\u200DB',
    'AnaB',
    'Ana  B',
    'Ana B',
    'Ângela',
    'angela',
    'ANGELA',
    'Ângelo',
    'Çaio',
    'Caio',
    'Straße',
    'Strasse',
    'Strassf',
    'Zoë',
    'zoé',
    'Øyvind',
    'Oz',
    "José d'Ávila",
    'Jose Dávila',
    'João',
    'Joao Paulo',
    'Jo',
    'ÉRICA',
    'erica',
    'Ana 1.5',
    'Ana 1.10',
    'Ana 100',
  ];
  // Base sensitivity sets accents and case aside, and the numeric option compares runs of digits
  // by value: "Ana 2" and "Ana 02" tie, and "Ana 10" follows both.
  const collator = new Intl.Collator('pt-BR', { sensitivity: 'base', numeric: true });
  // Ids are taken as the place in NAMES plus one, the order in which the seed lists the people.
  // Ties fall back to them: "Ana 2" (id 2) comes before "Ana 02" (id 3), and "Ângela", "angela",
  // "ANGELA" stay as written.
  const expected = NAMES.map((nome, i) => ({ nome, id: i + 1 }))
    .sort((a, b) => collator.compare(a.nome, b.nome) || a.id - b.id)
    .map((p) => p.nome);
  // Replaces only the people of the base seed and keeps the rest, which signing in still needs.
  // The index in the matricula keeps it distinct for each person.
  const seed = () => {
    const base = seedJson();
    return {
      ...base,
      people: NAMES.map((nome, i) => ({ idOrganizacao: 1, matricula: `N${i}`, nome })),
    };
  };
  // Takes the app as a parameter, unlike the helpers of the other suites, because each test here
  // starts its own and must sign in to it.
  const listed = async (t: TestApp) => {
    const token = (await signIn(t.app, ANA)).access_token;
    const res = await call(t.app, token, 'GET', '/Mobile/Pessoa/Todos', { organization: 1 });
    return (res.json() as { nome: string }[]).map((p) => p.nome);
  };

  it('orders by name as the Portuguese collator does, then by id', async () => {
    const t = await startApp({ seed: readSeed(seed()) });
    try {
      assert.deepEqual(await listed(t), expected);
    } finally {
      await t.close();
    }
  });

  it('keeps that order for names written before the order was kept in the database', async () => {
    // A database of the first schema version, with its people as it held them.
    const dataDir = mkdtempSync(join(tmpdir(), 'quorvel-test-'));
    // The first start writes the people through the current schema. The app is closed before the
    // file is opened directly, and the directory has to outlive it, since the same database is
    // started again below.
    const first = await startApp({ dataDir, seed: readSeed(seed()) });
    await first.app.close();
    const db = new SqliteConnection(join(dataDir, DATABASE_FILE));
    // Triggers go first, because SQLite refuses to drop a column that a trigger still refers to.
    // With pluck the query returns bare names instead of row objects.
    const triggers = db
      .prepare<[], string>("SELECT name FROM sqlite_master WHERE type = 'trigger'")
      .pluck()
      .all();
    for (const name of triggers) db.exec(`DROP TRIGGER ${name}`);
    // The order within the statement matters as well: SQLite does not drop an indexed column, so
    // the indexes go before nome_key.
    db.exec(`DROP TABLE list_version; DROP INDEX people_by_name; DROP INDEX photos_pick;
      ALTER TABLE people DROP COLUMN nome_key`);
    // SQLite keeps this number in the database file without giving it a meaning of its own. Set to
    // 1, it marks the file as being at the first schema version, so the next start has to bring it
    // forward.
    db.pragma('user_version = 1');
    db.close();
    // With a single migration the restart would have nothing to apply, and the test would say
    // nothing about names stored earlier.
    assert.ok(MIGRATIONS.length >= 2);
    // Starts on the same directory with no seed passed, because the names listed must be the ones
    // already in the file.
    const t = await startApp({ dataDir, seed: undefined });
    try {
      assert.deepEqual(await listed(t), expected);
    } finally {
      await t.close();
    }
  });
});

describe('person read, create and update', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await startApp();
    token = (await signIn(t.app, ANA)).access_token;
  });
  after(() => t.close());

  const req = (method: 'GET' | 'POST' | 'PUT' | 'DELETE', url: string, body?: unknown) =>
    call(t.app, token, method, url, { body, organization: 1 });
  // Returns the instances in the order of the answer; the exact comparisons below therefore check
  // the order as well.
  const available = async () =>
    (
      (await req('GET', '/PessoaIdentificacoes/GetAllAvailableDevices')).json() as {
        instance: string;
      }[]
    ).map((d) => d.instance);
  // The type names only the fields the tests read; the answer may hold more.
  const identificationsOf = async (id: number) =>
    (await req('GET', `/PessoaIdentificacoes/${id}`)).json() as {
      id: number;
      codigo: string;
      idVestivel: number;
    }[];

  it('reads one person with the keys in order', async () => {
    const res = await req('GET', '/Pessoa/1');
    assert.equal(res.statusCode, 200);
    const body = res.json();
    assert.deepEqual(Object.keys(body), PERSON_KEYS);
    assert.equal(body.nome, 'Zélia Completa');
    assert.equal(body.matricula, '100');
    assert.equal(body.foto.fotoPrincipal, true);
  });

  it('creates a person without a beacon and answers the created person', async () => {
    const res = await req(
      'POST',
      '/Pessoa',
      personRequest({ matricula: '500', nome: 'Criada Sem Beacon' }),
    );
    assert.equal(res.statusCode, 201);
    const body = res.json();
    assert.deepEqual(Object.keys(body), PERSON_KEYS);
    assert.equal(body.nome, 'Criada Sem Beacon');
    assert.equal(body.foto, null);
    assert.deepEqual(await identificationsOf(body.id), []);
    // Whole bodies can be compared because the photo is null: there is no signed address in them
    // that could change between the two requests.
    assert.deepEqual((await req('GET', `/Pessoa/${body.id}`)).json(), body);
  });

  it('creates a person with a beacon: the beacon is assigned with its wearable and no longer available', async () => {
    // This exact list holds only while no earlier test has taken a beacon. The one ending in 0001
    // stays assigned after this test, so the tests below that need a free beacon use 0002.
    assert.deepEqual(await available(), ['AC233F5A0001', 'AC233F5A0002']);
    const res = await req(
      'POST',
      '/Pessoa',
      personRequest({
        matricula: '501',
        codigoIdentificacao: 'AC233F5A0001',
        idTipoIdentificacao: 1,
        idVestivelIdentificacao: 2,
      }),
    );
    assert.equal(res.statusCode, 201);
    const identifications = await identificationsOf(res.json().id);
    assert.equal(identifications.length, 1);
    // Only the first three keys are fixed, in this order; others may follow them.
    assert.deepEqual(Object.keys(identifications[0] ?? {}).slice(0, 3), [
      'id',
      'codigo',
      'idVestivel',
    ]);
    assert.equal(identifications[0]?.codigo, 'AC233F5A0001');
    assert.equal(identifications[0]?.idVestivel, 2);
    assert.deepEqual(await available(), ['AC233F5A0002']);
  });

  it('updates the data and replaces the identification; null leaves it as it was', async () => {
    // Each call sends a full body built anew by personRequest, so an override given in one step
    // does not carry over to the next.
    const update = (overrides: Record<string, unknown>) =>
      req('PUT', '/Pessoa', { id: 5, ...personRequest({ matricula: '104', ...overrides }) });

    let res = await update({
      nome: 'Maria Atualizada',
      codigoIdentificacao: 'AC233F5A0002',
      idTipoIdentificacao: 1,
      idVestivelIdentificacao: 1,
    });
    assert.equal(res.statusCode, 200);
    assert.equal(res.json().nome, 'Maria Atualizada');
    assert.deepEqual(
      (await identificationsOf(5)).map((i) => i.codigo),
      ['AC233F5A0002'],
    );

    // The same beacon again, another wearable: still one identification.
    res = await update({
      codigoIdentificacao: 'AC233F5A0002',
      idTipoIdentificacao: 1,
      idVestivelIdentificacao: 2,
    });
    assert.equal(res.statusCode, 200);
    // Comparing pairs of code and wearable shows both effects at once: the wearable went from 1 to
    // 2, and no second entry was added.
    assert.deepEqual(
      (await identificationsOf(5)).map((i) => [i.codigo, i.idVestivel]),
      [['AC233F5A0002', 2]],
    );

    // This step names no beacon, so the one assigned by the step before has to survive the update.
    res = await update({ apelido: 'SEM MUDAR ID' });
    assert.equal(res.statusCode, 200);
    assert.deepEqual(
      (await identificationsOf(5)).map((i) => i.codigo),
      ['AC233F5A0002'],
    );
    assert.equal((await req('GET', '/Pessoa/5')).json().apelido, 'SEM MUDAR ID');

    // Deleting the identification frees the beacon.
    const [only] = await identificationsOf(5);
    assert.equal((await req('DELETE', `/PessoaIdentificacoes/${only?.id}`)).statusCode, 204);
    assert.deepEqual(await identificationsOf(5), []);
    // Asks only whether this beacon is in the list, because the other free one may have been taken
    // by the create test above.
    assert.ok((await available()).includes('AC233F5A0002'));
  });

  // Each row holds a label, the fields laid over a request body, and the expected status and text.
  // A clash with what is stored, such as a matricula in use or a beacon that is taken, gives 409;
  // a value that cannot be accepted as sent gives 400.
  const refusals: [string, Record<string, unknown>, number, string][] = [
    [
      'a matricula already used in the organization',
      { matricula: '100' },
      409,
      'Já existe um colaborador com esta matrícula',
    ],
    [
      'a beacon worn by someone else',
      { codigoIdentificacao: 'AC233F5A0009', idTipoIdentificacao: 1, idVestivelIdentificacao: 1 },
      409,
      'Beacon já atribuído a outro colaborador',
    ],
    [
      'a beacon the organization does not have',
      { codigoIdentificacao: 'BB000000B001', idTipoIdentificacao: 1, idVestivelIdentificacao: 1 },
      409,
      'Beacon não disponível',
    ],
    [
      'a beacon without a wearable',
      { codigoIdentificacao: 'AC233F5A0002', idTipoIdentificacao: 1, idVestivelIdentificacao: 0 },
      400,
      'Escolha um vestível para o beacon',
    ],
    [
      'a wearable that does not exist',
      { codigoIdentificacao: 'AC233F5A0002', idTipoIdentificacao: 1, idVestivelIdentificacao: 99 },
      400,
      'Vestível não encontrado',
    ],
    [
      'a beacon under another identification type',
      { codigoIdentificacao: 'AC233F5A0002', idTipoIdentificacao: 2, idVestivelIdentificacao: 1 },
      400,
      'Tipo de identificação não aceito',
    ],
  ];
  for (const [name, overrides, status, text] of refusals) {
    it(`refuses ${name} (create and update) and changes nothing`, async () => {
      // The whole list is the measure of "changes nothing". It includes the photo addresses, so
      // the comparison also relies on two close reads giving the same ones.
      const before = (await req('GET', '/Mobile/Pessoa/Todos')).json();
      // Matricula 777 is free and stays free as long as each create is refused. If one were
      // accepted, later cases could fail on the number instead of on their own override.
      const created = await req(
        'POST',
        '/Pessoa',
        personRequest({ matricula: '777', ...overrides }),
      );
      assert.equal(created.statusCode, status);
      assert.deepEqual(texts(created), [text]);
      const updated = await req('PUT', '/Pessoa', {
        id: 3,
        ...personRequest({ matricula: '102', ...overrides }),
      });
      assert.equal(updated.statusCode, status);
      assert.deepEqual(texts(updated), [text]);
      assert.deepEqual((await req('GET', '/Mobile/Pessoa/Todos')).json(), before);
    });
  }

  it('lets a person keep its own matricula and its own beacon on update', async () => {
    // Person 1 already holds matricula 100 and the beacon ending in 0009, the very values refused
    // to others above. The uniqueness checks must therefore leave out the person being updated.
    const res = await req('PUT', '/Pessoa', {
      id: 1,
      ...personRequest({
        matricula: '100',
        nome: 'Zélia Completa',
        codigoIdentificacao: 'AC233F5A0009',
        idTipoIdentificacao: 1,
        idVestivelIdentificacao: 2,
      }),
    });
    assert.equal(res.statusCode, 200);
  });

  it('answers 404 with a list for an id that does not exist', async () => {
    // The read carries the id in the path and the update in the body; both must end in the same
    // 404. The const assertion keeps the methods as literal types, which req requires.
    for (const [method, url, body] of [
      ['GET', '/Pessoa/999', undefined],
      ['PUT', '/Pessoa', { id: 999, ...personRequest() }],
    ] as const) {
      const res = await req(method, url, body);
      assert.equal(res.statusCode, 404, `${method} ${url}`);
      assert.deepEqual(texts(res), ['Colaborador não encontrado']);
    }
  });
});

describe('lookup lists', () => {
  let t: TestApp;
  let token: string;
  before(async () => {
    t = await startApp();
    token = (await signIn(t.app, ANA)).access_token;
  });
  after(() => t.close());

  it('answers identification types, wearables and available devices with their keys', async () => {
    const get = async (url: string) =>
      (await call(t.app, token, 'GET', url, { organization: 1 })).json();
    // These are exact lists, so a lookup row added to the seed has to be added here too.
    assert.deepEqual(await get('/Identificacao'), [{ id: 1, titulo: 'Beacon' }]);
    assert.deepEqual(await get('/Vestivel'), [
      { id: 1, titulo: 'Capacete' },
      { id: 2, titulo: 'Colete' },
    ]);
    // Seeded beacons worn by people (…0008, …0009) are the organization's but not available.
    assert.deepEqual(await get('/PessoaIdentificacoes/GetAllAvailableDevices'), [
      { instance: 'AC233F5A0001' },
      { instance: 'AC233F5A0002' },
    ]);
    // An existing person without identifications gets an empty list, not a 404.
    assert.deepEqual(await get('/PessoaIdentificacoes/2'), []);
  });
});
