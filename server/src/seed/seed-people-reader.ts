/*
 * Turns the people section of a seed into SeedPerson values and stops at the first fault with a
 * SeedError. readPeople walks the persons and hands their photos and beacons to the two readers
 * above it, passing down a path such as people[2].photos[0] that names the faulty value. The
 * sections whose ids a person refers to must be read first, because their id sets are passed in.
 */
import { readJpegBase64 } from '../photos/jpeg.js';
import { BEACON_TYPE_ID, SeedError, type SeedPerson } from './seed-data.js';
import { list, listedId, optionalText, record, text, unique } from './seed-fields.js';

/** Ids of the earlier sections a person refers to. */
export interface ListedIds {
  organizations: ReadonlySet<number>;
  identificationTypes: ReadonlySet<number>;
  wearables: ReadonlySet<number>;
}

type SeedPhoto = SeedPerson['photos'][number];
type SeedIdentification = SeedPerson['identifications'][number];

function readPhoto(path: string, entry: unknown): SeedPhoto {
  const photo = record(path, entry, ['posicao', 'fotoPrincipal', 'jpegBase64']);
  // A missing or null mark counts as false; the text "true" is refused, not converted.
  const principal = photo['fotoPrincipal'] ?? false;
  if (typeof principal !== 'boolean') {
    throw new SeedError(`${path}.fotoPrincipal`, 'must be true or false');
  }
  // The limit counts Base64 characters, four for every three bytes, so 16,000,000 of them hold at
  // most 12,000,000 bytes of picture.
  const picture = readJpegBase64(text(`${path}.jpegBase64`, photo['jpegBase64'], 16_000_000));
  if (!picture.ok) throw new SeedError(`${path}.jpegBase64`, picture.reason);
  // Any position text is kept: a real server may hold "frente" or worse.
  return {
    posicao: text(`${path}.posicao`, photo['posicao'], 50, true),
    fotoPrincipal: principal,
    jpeg: picture.bytes,
  };
}

/** One beacon a person wears; `codes` collects the beacons worn so far, by organization. */
function readIdentification(
  path: string,
  entry: unknown,
  idOrganizacao: number,
  codes: Set<string>,
  listed: ListedIds,
): SeedIdentification {
  const row = record(path, entry, ['codigo', 'idVestivel', 'idTipoIdentificacao']);
  const codigo = text(`${path}.codigo`, row['codigo'], 64);
  // The line break keeps organization and code apart: 1 with "23" and 12 with "3" would both read
  // "123" without it. The same beacon twice on one person is a duplicate too.
  unique(`${path}.codigo`, codes, `${idOrganizacao}\n${codigo}`, 'beacon in its organization');
  return {
    codigo,
    idVestivel: listedId(`${path}.idVestivel`, row['idVestivel'], listed.wearables, 'wearable'),
    idTipoIdentificacao: listedId(
      `${path}.idTipoIdentificacao`,
      row['idTipoIdentificacao'] ?? BEACON_TYPE_ID,
      listed.identificationTypes,
      'identification type',
    ),
  };
}

/** The `people` section: each person with its photos and the beacons it wears. */
export function readPeople(value: unknown, listed: ListedIds): SeedPerson[] {
  // Both sets live for the whole call, not for one person, so a duplicate is found however far
  // apart the two entries stand.
  const matriculas = new Set<string>();
  const codes = new Set<string>();
  // An absent section gives an empty list, as do absent photos or identifications below; null is
  // refused, since only undefined counts as absent.
  return list('people', value).map((entry, i) => {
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
    // Read before the matricula and the beacons, because the keys that test both for duplicates
    // begin with this id.
    const idOrganizacao = listedId(
      `${path}.idOrganizacao`,
      row['idOrganizacao'],
      listed.organizations,
      'organization',
    );
    const matricula = text(`${path}.matricula`, row['matricula'], 50);
    // Two organizations may use the same matricula. The text is compared as written: "A1" and "A1
    // " count as different.
    const key = `${idOrganizacao}\n${matricula}`;
    unique(`${path}.matricula`, matriculas, key, 'matricula in its organization');
    return {
      idOrganizacao,
      matricula,
      nome: text(`${path}.nome`, row['nome'], 200),
      email: optionalText(`${path}.email`, row['email'], 254),
      apelido: optionalText(`${path}.apelido`, row['apelido'], 100),
      photos: list(`${path}.photos`, row['photos']).map((photo, j) =>
        readPhoto(`${path}.photos[${j}]`, photo),
      ),
      identifications: list(`${path}.identifications`, row['identifications']).map(
        (identification, j) =>
          readIdentification(
            `${path}.identifications[${j}]`,
            identification,
            idOrganizacao,
            codes,
            listed,
          ),
      ),
    };
  });
}
