/**
 * What the screens last read from the server, kept on the phone per user and organization so
 * that they still show it with no network. Plain rules over a store of texts: the store owns
 * the encryption, this module owns the keys, the records and the age marks.
 */

/** Whose copies these are: another user, or another organization, never reads them. */
export interface KeptOwner {
  readonly user: string;
  readonly organization: string;
}

/** An answer as it was read, with the moment it was read (ms since the epoch). */
export interface KeptCopy<T> {
  readonly readAt: number;
  readonly value: T;
}

/** The store the copies live in: records (JSON values) by name, sealed by the store. */
export interface KeptEntries {
  put(name: string, value: unknown): Promise<void>;
  /** Null when there is none or it cannot be opened. */
  get<T>(name: string): Promise<T | null>;
  remove(name: string): Promise<void>;
  /** The names that start with `prefix`. */
  names(prefix: string): Promise<string[]>;
}

/** The answers that are kept, each named by what it is rather than by its address. */
export const KEPT = {
  people: (filter: number | string) => `people-${filter}`,
  person: (id: number) => `person-${id}`,
  photos: (id: number) => `photos-${id}`,
  identifications: (id: number) => `identifications-${id}`,
  identificationTypes: 'identification-types',
  wearables: 'wearables',
  devices: 'devices',
} as const;

// Names become file names on the phone: one flat folder, so no "/" in them.
const PREFIX = 'kept';
const SEPARATOR = '~';

// Encoded, so a user or organization id holding the separator cannot reach another's names.
function part(id: string): string {
  return encodeURIComponent(id).replaceAll(SEPARATOR, '%7E');
}

function userPart(user: string): string {
  return `${PREFIX}${SEPARATOR}${part(user)}${SEPARATOR}`;
}

export function keptKey(owner: KeptOwner, resource: string): string {
  return `${userPart(owner.user)}${part(owner.organization)}${SEPARATOR}${resource}`;
}

function isCopy(value: unknown): value is KeptCopy<unknown> {
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as { readAt?: unknown }).readAt === 'number' &&
    'value' in value
  );
}

/** Kept copies over a store, with the clock they are stamped by. */
export class KeptCopies {
  constructor(
    private readonly entries: KeptEntries,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** An answer just read replaces the copy kept for it. */
  async keep(owner: KeptOwner, resource: string, value: unknown): Promise<void> {
    const copy: KeptCopy<unknown> = { readAt: this.now(), value };
    await this.entries.put(keptKey(owner, resource), copy);
  }

  /** The copy kept for this owner, or null; a record of another shape counts as none. */
  async read<T>(owner: KeptOwner, resource: string): Promise<KeptCopy<T> | null> {
    const copy = await this.entries.get<unknown>(keptKey(owner, resource));
    return isCopy(copy) ? (copy as KeptCopy<T>) : null;
  }

  /** Every copy of a user, in every organization: "Sair". */
  async forgetUser(user: string): Promise<void> {
    for (const name of await this.entries.names(userPart(user))) await this.entries.remove(name);
  }
}

/** A copy older than this may be out of date, and says so. */
export const STALE_AFTER_MS = 24 * 60 * 60 * 1000;

export interface AgeMark {
  readonly text: string;
  /** Older than a day: shown in the warning colour. */
  readonly stale: boolean;
}

function two(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * The line over a kept copy: "Dados de HH:mm" when it was read today, "Dados de dd/MM HH:mm"
 * on another day, and past a day " — podem estar desatualizados." after it. Local time.
 */
export function ageMark(readAt: number, now: number): AgeMark {
  const read = new Date(readAt);
  const today = new Date(now);
  const time = `${two(read.getHours())}:${two(read.getMinutes())}`;
  const sameDay =
    read.getFullYear() === today.getFullYear() &&
    read.getMonth() === today.getMonth() &&
    read.getDate() === today.getDate();
  const when = sameDay ? time : `${two(read.getDate())}/${two(read.getMonth() + 1)} ${time}`;
  const stale = now - readAt > STALE_AFTER_MS;
  return {
    text: stale ? `Dados de ${when} — podem estar desatualizados.` : `Dados de ${when}`,
    stale,
  };
}

/** The oldest of the copies a screen shows stands for all of them; null when none is kept. */
export function oldestRead(readAts: readonly (number | null)[]): number | null {
  const kept = readAts.filter((at): at is number => at !== null);
  return kept.length === 0 ? null : Math.min(...kept);
}
