import { Person } from '../models';

/** A loaded person with its name lower-cased once, so a keystroke does not redo it 10,000 times. */
export interface SearchEntry {
  readonly person: Person;
  /** null when the record carries no name text: such a row only shows under an empty search. */
  readonly key: string | null;
}

/**
 * Plain Unicode lower-casing: the same on every phone whatever its language setting, so
 * toLocaleLowerCase is deliberately not used. No accent folding, no trimming.
 */
function lower(text: unknown): string | null {
  return typeof text === 'string' ? text.toLowerCase() : null;
}

export function indexForSearch(people: readonly Person[]): SearchEntry[] {
  return people.map((person) => ({ person, key: lower(person.nome) }));
}

/** The rows shown for a search text, in list order; an empty search shows them all. */
export function filterBySearch(
  entries: readonly SearchEntry[],
  search: string | null | undefined,
): Person[] {
  const wanted = lower(search);
  if (!wanted) return entries.map((entry) => entry.person);
  const shown: Person[] = [];
  for (const entry of entries) {
    if (entry.key !== null && entry.key.includes(wanted)) shown.push(entry.person);
  }
  return shown;
}
