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

/** Whether a row shows under a search text, given lower-cased. */
function matches(entry: SearchEntry, wanted: string): boolean {
  return entry.key !== null && entry.key.includes(wanted);
}

/** How many answered texts a list's search keeps. */
const REMEMBERED = 16;

/**
 * The search of one loaded list, as a keystroke needs it: it remembers its last answers, so a
 * text that contains one answered before is looked for among that one's rows only (typing on
 * narrows what is left), a text answered before (a letter deleted) is answered again without
 * a pass over the list. The rows shown keep the list's order; an empty search shows them all.
 */
export function searchOf(
  entries: readonly SearchEntry[],
): (search: string | null | undefined) => readonly Person[] {
  const all = entries.map((entry) => entry.person);
  const answered = new Map<string, { entries: SearchEntry[]; people: Person[] }>();
  return (search) => {
    const wanted = lower(search);
    if (!wanted) return all;
    let answer = answered.get(wanted);
    if (answer) {
      answered.delete(wanted);
    } else {
      // A name holding the wanted text holds every part of it: the longest remembered part
      // has every row that can match.
      let from: readonly SearchEntry[] = entries;
      let longest = 0;
      for (const [text, known] of answered) {
        if (text.length > longest && wanted.includes(text)) {
          from = known.entries;
          longest = text.length;
        }
      }
      const matching = from.filter((entry) => matches(entry, wanted));
      answer = { entries: matching, people: matching.map((entry) => entry.person) };
    }
    answered.set(wanted, answer);
    if (answered.size > REMEMBERED) answered.delete(answered.keys().next().value as string);
    return answer.people;
  };
}
