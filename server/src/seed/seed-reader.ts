/*
 * Turns a JSON seed file into typed `SeedData`, or throws a `SeedError` that carries the place of
 * the fault. `readSeedFile` reads and parses the file, then `readSeed` hands each top-level
 * section to its reader. Organizations come first, because users, devices, people and
 * generatePeople are checked against their ids. The readers build paths such as `users[0].email`
 * for the messages, and the sets they use to spot repeats are made inside the call, so nothing
 * carries over from one seed to the next.
 */
import { readFileSync } from 'node:fs';
import type { LookupRow } from '../repositories/identifications-repository.js';
import {
  BEACON_TYPE_ID,
  MAX_GENERATED_PEOPLE,
  SeedError,
  type SeedData,
  type SeedUser,
} from './seed-data.js';
import { id, list, listedId, record, text, unique } from './seed-fields.js';
import { readPeople } from './seed-people-reader.js';

/**
 * A new section takes an entry here, a reader, and a call in `readSeed`.
 */
const TOP_KEYS = [
  'organizations',
  'users',
  'identificationTypes',
  'wearables',
  'devices',
  'people',
  'generatePeople',
];

function readOrganizations(value: unknown): SeedData['organizations'] {
  const seen = new Set<number>();
  return list('organizations', value, false).map((entry, i) => {
    const path = `organizations[${i}]`;
    const row = record(path, entry, ['idOrganizacao', 'nome']);
    const idOrganizacao = id(`${path}.idOrganizacao`, row['idOrganizacao']);
    unique(`${path}.idOrganizacao`, seen, idOrganizacao, 'organization id');
    return { idOrganizacao, nome: text(`${path}.nome`, row['nome'], 200) };
  });
}

function readUsers(value: unknown, organizations: ReadonlySet<number>): SeedUser[] {
  const emails = new Set<string>();
  return list('users', value).map((entry, i) => {
    const path = `users[${i}]`;
    const row = record(path, entry, ['email', 'password', 'nome', 'organizations']);
    // Lower-cased before the repeat check, so two spellings that differ only in case count as one
    // e-mail, and the lower-case form is what the seed returns.
    const email = text(`${path}.email`, row['email'], 254).toLowerCase();
    if (!/^[^\s@]+@[^\s@]+$/.test(email))
      throw new SeedError(`${path}.email`, 'not an e-mail address');
    unique(`${path}.email`, emails, email, 'e-mail');
    // Made anew for each user: many users may share an organization, and only a repeat within one
    // user's list is caught.
    const memberships = new Set<number>();
    return {
      email,
      password: text(`${path}.password`, row['password'], 1024),
      nome: text(`${path}.nome`, row['nome'], 200),
      // In the order given: the sign-in answer lists them so.
      organizations: list(`${path}.organizations`, row['organizations']).map((raw, j) => {
        const itemPath = `${path}.organizations[${j}]`;
        const organization = listedId(itemPath, raw, organizations, 'organization');
        unique(itemPath, memberships, organization, 'organization');
        return organization;
      }),
    };
  });
}

/** A list of `{ id, titulo }`; an absent one gives the fallback. */
function readLookup(name: string, value: unknown, fallback: LookupRow[]): LookupRow[] {
  // Only an absent section takes the fallback; null goes on to `list` like any other value.
  if (value === undefined) return fallback;
  const seen = new Set<number>();
  return list(name, value).map((entry, i) => {
    const path = `${name}[${i}]`;
    const row = record(path, entry, ['id', 'titulo']);
    const checked = id(`${path}.id`, row['id']);
    unique(`${path}.id`, seen, checked, 'id');
    return { id: checked, titulo: text(`${path}.titulo`, row['titulo'], 100) };
  });
}

/**
 * Without this section the seed still has one type, the beacon, for people to refer to.
 */
const readIdentificationTypes = (value: unknown) =>
  readLookup('identificationTypes', value, [{ id: BEACON_TYPE_ID, titulo: 'Beacon' }]);

const readWearables = (value: unknown) => readLookup('wearables', value, []);

function readDevices(value: unknown, organizations: ReadonlySet<number>): SeedData['devices'] {
  const instances = new Set<string>();
  return list('devices', value).map((entry, i) => {
    const path = `devices[${i}]`;
    const row = record(path, entry, ['instance', 'idOrganizacao']);
    const idOrganizacao = listedId(
      `${path}.idOrganizacao`,
      row['idOrganizacao'],
      organizations,
      'organization',
    );
    const instance = text(`${path}.instance`, row['instance'], 64);
    // The same instance may occur in two organizations, so the key joins both. The line break
    // keeps the parts apart: 1 with `2A` and 12 with `A` would both read `12A` without it.
    const key = `${idOrganizacao}\n${instance}`;
    unique(`${path}.instance`, instances, key, 'device in its organization');
    return { instance, idOrganizacao };
  });
}

/** One object or a list of them. */
function readGeneratePeople(
  value: unknown,
  organizations: ReadonlySet<number>,
): SeedData['generatePeople'] {
  // Null is not absent: it is wrapped as a single entry and meets the same `record` check as the
  // rest.
  const entries = value === undefined ? [] : Array.isArray(value) ? value : [value];
  return entries.map((entry: unknown, i) => {
    // The path follows the shape the seed used, with an index only when a list was given.
    const path = Array.isArray(value) ? `generatePeople[${i}]` : 'generatePeople';
    const row = record(path, entry, ['idOrganizacao', 'count']);
    const count = row['count'];
    // The type test comes first so that the comparisons work on a number. The integer test then
    // drops NaN, infinities and fractions such as 1.5; 0 is accepted.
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
    const idOrganizacao = listedId(
      `${path}.idOrganizacao`,
      row['idOrganizacao'],
      organizations,
      'organization',
    );
    return { idOrganizacao, count };
  });
}

const idsOf = (rows: readonly LookupRow[]) => new Set(rows.map((row) => row.id));

/** Checks a parsed seed whole, section by section in file order, and names the first entry at fault. */
export function readSeed(value: unknown): SeedData {
  const top = record('seed', value, TOP_KEYS);
  const organizations = readOrganizations(top['organizations']);
  // Taken from the checked rows, so a reference can only match an organization that passed.
  const organizationIds = new Set(organizations.map((row) => row.idOrganizacao));
  const users = readUsers(top['users'], organizationIds);
  const identificationTypes = readIdentificationTypes(top['identificationTypes']);
  const wearables = readWearables(top['wearables']);
  const devices = readDevices(top['devices'], organizationIds);
  // People refer to three other sections, so those must be read before this call. The lookup ids
  // include the fallback rows.
  const people = readPeople(top['people'], {
    organizations: organizationIds,
    identificationTypes: idsOf(identificationTypes),
    wearables: idsOf(wearables),
  });
  const generatePeople = readGeneratePeople(top['generatePeople'], organizationIds);
  return { organizations, users, identificationTypes, wearables, devices, people, generatePeople };
}

/**
 * Failures to read or parse are rethrown as a `SeedError` placed at the seed file as a whole; an
 * error from `readSeed` passes through with its own path.
 */
export function readSeedFile(file: string): SeedData {
  let source: string;
  try {
    source = readFileSync(file, 'utf8');
  } catch (error) {
    // The system's code tells the cause briefly, such as ENOENT for a missing file; an error
    // without a code shows as "error".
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
