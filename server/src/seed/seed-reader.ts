/*
 * Turns a JSON seed file into SeedData, or throws a SeedError that carries the path of the faulty
 * entry. Small checkers for objects, lists, ids and texts do the groundwork, and readSeed applies
 * them section by section. The order of sections matters: organization ids are collected first
 * because users, devices, people and generated batches refer to them, and types and wearables come
 * before people for the same reason. Sets that live for one readSeed call catch the duplicates.
 */
import { readFileSync } from 'node:fs';
import { readJpegBase64 } from '../photos/jpeg.js';
import {
  BEACON_TYPE_ID,
  MAX_GENERATED_PEOPLE,
  SeedError,
  type SeedData,
  type SeedPerson,
  type SeedUser,
} from './seed-data.js';

type Json = Record<string, unknown>;

/**
 * Refuses keys outside the given list, so a misspelt optional key is reported instead of being
 * silently ignored. Missing keys pass here and are caught, or given a default, by the check of the
 * field itself.
 */
function record(path: string, value: unknown, keys: readonly string[]): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new SeedError(path, 'must be an object');
  }
  // Only the first unknown key is reported.
  const unknown = Object.keys(value).find((key) => !keys.includes(key));
  if (unknown !== undefined) throw new SeedError(`${path}.${unknown}`, 'unknown key');
  return value as Json;
}

/**
 * An absent optional list counts as empty, but null does not: it fails the array test and is
 * refused.
 */
function list(path: string, value: unknown, optional = true): unknown[] {
  if (value === undefined && optional) return [];
  if (!Array.isArray(value)) throw new SeedError(path, 'must be a list');
  return value;
}

/**
 * Number.isSafeInteger also turns away fractions and values above 2^53 - 1, where neighbouring
 * whole numbers can no longer be told apart. Numeric strings such as "1" are refused, not
 * converted.
 */
function id(path: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
    throw new SeedError(path, 'must be a whole number of at least 1');
  }
  return value;
}

/**
 * Blank means empty after trimming, but the value is returned untrimmed, so " Ana " keeps its
 * spaces. max counts UTF-16 units, as string length does.
 */
function text(path: string, value: unknown, max: number, allowEmpty = false): string {
  if (typeof value !== 'string') throw new SeedError(path, 'must be a text');
  if (!allowEmpty && value.trim() === '') throw new SeedError(path, 'must not be empty');
  if (value.length > max) throw new SeedError(path, `must be at most ${max} characters`);
  return value;
}

/** Texts a real server may hold empty or null. */
function optionalText(path: string, value: unknown, max: number): string | null {
  // An empty string stays an empty string and does not become null, since allowEmpty is set.
  return value === undefined || value === null ? null : text(path, value, max, true);
}

/**
 * Records the value as well as testing it, so call it once per entry, with a set whose lifetime
 * matches the scope in which the value must be unique.
 */
function unique<T>(path: string, seen: Set<T>, value: T, what: string): void {
  if (seen.has(value)) throw new SeedError(path, `duplicate ${what}`);
  seen.add(value);
}

const TOP_KEYS = [
  'organizations',
  'users',
  'identificationTypes',
  'wearables',
  'devices',
  'people',
  'generatePeople',
];

/** Checks a parsed seed whole and names the first entry at fault. */
export function readSeed(value: unknown): SeedData {
  const top = record('seed', value, TOP_KEYS);

  const organizationIds = new Set<number>();
  // The false makes this list required, unlike the other sections. An empty list still passes, but
  // then any reference to an organization fails.
  const organizations = list('organizations', top['organizations'], false).map((entry, i) => {
    const path = `organizations[${i}]`;
    const row = record(path, entry, ['idOrganizacao', 'nome']);
    const idOrganizacao = id(`${path}.idOrganizacao`, row['idOrganizacao']);
    unique(`${path}.idOrganizacao`, organizationIds, idOrganizacao, 'organization id');
    return { idOrganizacao, nome: text(`${path}.nome`, row['nome'], 200) };
  });
  // Checks a reference to an organization: first that it is a valid id, then that the section
  // above lists it.
  const organization = (path: string, raw: unknown): number => {
    const value = id(path, raw);
    if (!organizationIds.has(value))
      throw new SeedError(path, `organization ${value} is not listed`);
    return value;
  };

  const emails = new Set<string>();
  const users = list('users', top['users']).map((entry, i): SeedUser => {
    const path = `users[${i}]`;
    // A demo key is refused here as unknown, so users read from a seed do not carry that flag.
    const row = record(path, entry, ['email', 'password', 'nome', 'organizations']);
    const email = text(`${path}.email`, row['email'], 254).toLowerCase();
    if (!/^[^\s@]+@[^\s@]+$/.test(email))
      throw new SeedError(`${path}.email`, 'not an e-mail address');
    unique(`${path}.email`, emails, email, 'e-mail');
    // A new set for each user: two users may share an organization, but one user may not list it
    // twice.
    const memberships = new Set<number>();
    return {
      email,
      password: text(`${path}.password`, row['password'], 1024),
      nome: text(`${path}.nome`, row['nome'], 200),
      organizations: list(`${path}.organizations`, row['organizations']).map((raw, j) => {
        const value = organization(`${path}.organizations[${j}]`, raw);
        unique(`${path}.organizations[${j}]`, memberships, value, 'organization');
        return value;
      }),
    };
  });

  // Reads a section of id and title pairs and also returns its ids as a set, against which the
  // identifications of people are checked.
  const lookup = (name: string, fallback: { id: number; titulo: string }[]) => {
    const seen = new Set<number>();
    const rows =
      top[name] === undefined
        ? fallback
        : list(name, top[name]).map((entry, i) => {
            const path = `${name}[${i}]`;
            const row = record(path, entry, ['id', 'titulo']);
            const value = id(`${path}.id`, row['id']);
            unique(`${path}.id`, seen, value, 'id');
            return { id: value, titulo: text(`${path}.titulo`, row['titulo'], 100) };
          });
    return { rows, ids: new Set(rows.map((row) => row.id)) };
  };
  // The fallback applies when the section is absent. A seed that lists its own types replaces it
  // whole and must include BEACON_TYPE_ID itself if identifications rely on the default type.
  const types = lookup('identificationTypes', [{ id: BEACON_TYPE_ID, titulo: 'Beacon' }]);
  const wearables = lookup('wearables', []);

  const instances = new Set<string>();
  const devices = list('devices', top['devices']).map((entry, i) => {
    const path = `devices[${i}]`;
    const row = record(path, entry, ['instance', 'idOrganizacao']);
    const idOrganizacao = organization(`${path}.idOrganizacao`, row['idOrganizacao']);
    const instance = text(`${path}.instance`, row['instance'], 64);
    // The same instance may occur in two organizations, so the key joins both parts. The id is all
    // digits, so the first line break ends it and two different pairs cannot give the same key.
    unique(
      `${path}.instance`,
      instances,
      `${idOrganizacao}\n${instance}`,
      'device in its organization',
    );
    return { instance, idOrganizacao };
  });

  const matriculas = new Set<string>();
  // Shared by all people, not made anew for each one: within an organization a code can be worn by
  // one person, once.
  const codes = new Set<string>();
  const people = list('people', top['people']).map((entry, i): SeedPerson => {
    const path = `people[${i}]`;
    const row = record(path, entry, [
      'idOrganizacao',
      'matricula',
      'nome',
      'email',
      'apelido',
      'photos',
      'identifications',
    ]);
    const idOrganizacao = organization(`${path}.idOrganizacao`, row['idOrganizacao']);
    const matricula = text(`${path}.matricula`, row['matricula'], 50);
    unique(
      `${path}.matricula`,
      matriculas,
      `${idOrganizacao}\n${matricula}`,
      'matricula in its organization',
    );
    return {
      idOrganizacao,
      matricula,
      nome: text(`${path}.nome`, row['nome'], 200),
      email: optionalText(`${path}.email`, row['email'], 254),
      apelido: optionalText(`${path}.apelido`, row['apelido'], 100),
      photos: list(`${path}.photos`, row['photos']).map((photoEntry, j) => {
        const photoPath = `${path}.photos[${j}]`;
        const photo = record(photoPath, photoEntry, ['posicao', 'fotoPrincipal', 'jpegBase64']);
        // A missing or null flag counts as false. Nothing here demands that a person have exactly
        // one principal photo.
        const principal = photo['fotoPrincipal'] ?? false;
        if (typeof principal !== 'boolean') {
          throw new SeedError(`${photoPath}.fotoPrincipal`, 'must be true or false');
        }
        // The limit counts base64 characters, not bytes. Four characters carry three bytes, so
        // 16,000,000 of them hold about 12,000,000 bytes of picture.
        const picture = readJpegBase64(
          text(`${photoPath}.jpegBase64`, photo['jpegBase64'], 16_000_000),
        );
        if (!picture.ok) throw new SeedError(`${photoPath}.jpegBase64`, picture.reason);
        // Any position text is kept: a real server may hold "frente" or worse.
        return {
          posicao: text(`${photoPath}.posicao`, photo['posicao'], 50, true),
          fotoPrincipal: principal,
          jpeg: picture.bytes,
        };
      }),
      identifications: list(`${path}.identifications`, row['identifications']).map((idEntry, j) => {
        const idPath = `${path}.identifications[${j}]`;
        const identification = record(idPath, idEntry, [
          'codigo',
          'idVestivel',
          'idTipoIdentificacao',
        ]);
        const codigo = text(`${idPath}.codigo`, identification['codigo'], 64);
        unique(
          `${idPath}.codigo`,
          codes,
          `${idOrganizacao}\n${codigo}`,
          'beacon in its organization',
        );
        const idVestivel = id(`${idPath}.idVestivel`, identification['idVestivel']);
        // Wearables have no fallback entry, so a seed with identifications must list the wearables
        // they use.
        if (!wearables.ids.has(idVestivel)) {
          throw new SeedError(`${idPath}.idVestivel`, `wearable ${idVestivel} is not listed`);
        }
        // The default is applied before the lookup, so a left-out type must be listed just like a
        // written one.
        const idTipo = id(
          `${idPath}.idTipoIdentificacao`,
          identification['idTipoIdentificacao'] ?? BEACON_TYPE_ID,
        );
        if (!types.ids.has(idTipo)) {
          throw new SeedError(
            `${idPath}.idTipoIdentificacao`,
            `identification type ${idTipo} is not listed`,
          );
        }
        return { codigo, idVestivel, idTipoIdentificacao: idTipo };
      }),
    };
  });

  const generated = top['generatePeople'];
  // Accepts one batch object as well as a list of them. A lone object is wrapped in a list, and
  // its error path then has no index: generatePeople.count rather than generatePeople[0].count.
  const generatePeople = (
    generated === undefined ? [] : Array.isArray(generated) ? generated : [generated]
  ).map((entry, i) => {
    const path = Array.isArray(generated) ? `generatePeople[${i}]` : 'generatePeople';
    const row = record(path, entry, ['idOrganizacao', 'count']);
    const count = row['count'];
    // Zero is allowed and generates nobody. The upper bound holds for each batch, not for their
    // sum.
    if (
      typeof count !== 'number' ||
      !Number.isSafeInteger(count) ||
      count < 0 ||
      count > MAX_GENERATED_PEOPLE
    ) {
      throw new SeedError(
        `${path}.count`,
        `must be a whole number from 0 to ${MAX_GENERATED_PEOPLE}`,
      );
    }
    return { idOrganizacao: organization(`${path}.idOrganizacao`, row['idOrganizacao']), count };
  });

  return {
    organizations,
    users,
    identificationTypes: types.rows,
    wearables: wearables.rows,
    devices,
    people,
    generatePeople,
  };
}

/**
 * Read failures and JSON syntax errors become SeedErrors too, so a caller has one error type for a
 * bad seed file.
 */
export function readSeedFile(file: string): SeedData {
  let source: string;
  try {
    source = readFileSync(file, 'utf8');
  } catch (error) {
    // The message carries the system's error code, for example "cannot be read (ENOENT)" when the
    // file does not exist.
    throw new SeedError(
      'seed file',
      `cannot be read (${(error as NodeJS.ErrnoException).code ?? 'error'})`,
    );
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(source);
  } catch (error) {
    throw new SeedError('seed file', `is not valid JSON (${(error as Error).message})`);
  }
  return readSeed(parsed);
}
