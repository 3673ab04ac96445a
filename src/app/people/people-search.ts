import { Person } from '../models';

/** A loaded person with its name lower-cased once, so a keystroke does not redo it 10,000 times. */
interface SearchEntry {
  readonly person: Person;
  /** null when the record carries no name text: such a row only shows under an empty search. */
  readonly key: string | null;
}

/** The rows a search text found, with their entries to narrow a longer text from. */
interface Found {
  readonly entries: readonly SearchEntry[];
  /** Made once: the same text gives the same list again, so the rows drawn from it stay put. */
  readonly people: readonly Person[];
}

/** Texts whose rows are kept: enough for a word typed and deleted back, not many lists. */
const KEPT_TEXTS = 8;

/**
 * Plain Unicode lower-casing: the same on every phone whatever its language setting, so
 * toLocaleLowerCase is deliberately not used. No accent folding, no trimming.
 */
function lower(text: unknown): string | null {
  return typeof text === 'string' ? text.toLowerCase() : null;
}

function found(entries: readonly SearchEntry[]): Found {
  return { entries, people: entries.map((entry) => entry.person) };
}

/**
 * The name search over one loaded list. The rows of the last texts searched are kept: a text
 * that holds one of them is looked for among that one's rows only, as each letter typed does,
 * and a text searched again, as each letter deleted is, finds its rows at once.
 */
export class PeopleSearch {
  private readonly all: Found;
  /** By lower-cased text, oldest first. */
  private readonly kept = new Map<string, Found>();

  constructor(people: readonly Person[]) {
    this.all = found(people.map((person) => ({ person, key: lower(person.nome) })));
  }

  /** The rows shown for a search text, in list order; an empty search shows them all. */
  shown(search: string | null | undefined): readonly Person[] {
    const wanted = lower(search);
    if (!wanted) return this.all.people;
    const known = this.kept.get(wanted);
    if (known) {
      // Kept as the newest again.
      this.kept.delete(wanted);
      this.kept.set(wanted, known);
      return known.people;
    }
    const result = found(
      this.narrowest(wanted).entries.filter(
        (entry) => entry.key !== null && entry.key.includes(wanted),
      ),
    );
    this.kept.set(wanted, result);
    if (this.kept.size > KEPT_TEXTS) {
      const [oldest] = this.kept.keys();
      this.kept.delete(oldest);
    }
    return result.people;
  }

  /** The fewest rows sure to hold every match: a name holding `wanted` holds any text within it. */
  private narrowest(wanted: string): Found {
    let narrowest = this.all;
    for (const [text, rows] of this.kept) {
      if (rows.entries.length < narrowest.entries.length && wanted.includes(text)) narrowest = rows;
    }
    return narrowest;
  }
}
