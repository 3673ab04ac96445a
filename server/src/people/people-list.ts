import type { PhotoLinks } from '../photos/photo-links.js';
import { personAnswer } from '../records.js';
import type { PeopleRepository, PersonListRow } from '../repositories/people-repository.js';
import type { PhotoRow } from '../repositories/photos-repository.js';
import { FILTERS, type Filter } from '../schemas/people.js';

/** Which people each filter shows. */
const SHOWS: Record<Filter, (row: PersonListRow) => boolean> = {
  Sem: (row) => !row.has_photo && !row.has_identification,
  SemFoto: (row) => !row.has_photo,
  SemIdentificacao: (row) => !row.has_identification,
  Todos: () => true,
};

/** The list row's picture, when it has one. */
const pictureOf = (row: PersonListRow): PhotoRow | undefined =>
  row.photo_id === null
    ? undefined
    : {
        id: row.photo_id,
        person_id: row.id,
        posicao: row.photo_posicao ?? '',
        principal: row.photo_principal ?? 0,
      };

export type PeopleListTexts = Record<Filter, string>;

/**
 * The organization's four people list answers as JSON text, and the data version they show,
 * from one reading: a write changes what several filters show, so they are written again
 * together. Each record is written once by JSON.stringify (built key by key in the answer's
 * order, records.ts) and joined into every list that shows it.
 */
export function writePeopleLists(
  people: PeopleRepository,
  links: PhotoLinks,
  organizationId: number,
  sides: readonly string[],
): { version: number; texts: PeopleListTexts } {
  const version = people.listVersion();
  const records: Record<Filter, string[]> = {
    Sem: [],
    SemFoto: [],
    SemIdentificacao: [],
    Todos: [],
  };
  for (const row of people.listWithState(organizationId, sides)) {
    const record = JSON.stringify(personAnswer(row, pictureOf(row), links));
    for (const filter of FILTERS) if (SHOWS[filter](row)) records[filter].push(record);
  }
  const texts = Object.fromEntries(
    FILTERS.map((filter) => [filter, `[${records[filter].join(',')}]`]),
  ) as PeopleListTexts;
  return { version, texts };
}
