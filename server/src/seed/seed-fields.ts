import { SeedError } from './seed-data.js';

/** Checks of one seed value each; a fault names the value's path. */

export type Json = Record<string, unknown>;

/** An object with no keys but these. */
export function record(path: string, value: unknown, keys: readonly string[]): Json {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new SeedError(path, 'must be an object');
  }
  const unknown = Object.keys(value).find((key) => !keys.includes(key));
  if (unknown !== undefined) throw new SeedError(`${path}.${unknown}`, 'unknown key');
  return value as Json;
}

export function list(path: string, value: unknown, optional = true): unknown[] {
  if (value === undefined && optional) return [];
  if (!Array.isArray(value)) throw new SeedError(path, 'must be a list');
  return value;
}

export function id(path: string, value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 1) {
    throw new SeedError(path, 'must be a whole number of at least 1');
  }
  return value;
}

/** An id that an earlier section lists, e.g. the organization of a device. */
export function listedId(path: string, value: unknown, ids: ReadonlySet<number>, what: string) {
  const checked = id(path, value);
  if (!ids.has(checked)) throw new SeedError(path, `${what} ${checked} is not listed`);
  return checked;
}

export function text(path: string, value: unknown, max: number, allowEmpty = false): string {
  if (typeof value !== 'string') throw new SeedError(path, 'must be a text');
  if (!allowEmpty && value.trim() === '') throw new SeedError(path, 'must not be empty');
  if (value.length > max) throw new SeedError(path, `must be at most ${max} characters`);
  return value;
}

/** Texts a real server may hold empty or null. */
export function optionalText(path: string, value: unknown, max: number): string | null {
  return value === undefined || value === null ? null : text(path, value, max, true);
}

export function unique<T>(path: string, seen: Set<T>, value: T, what: string): void {
  if (seen.has(value)) throw new SeedError(path, `duplicate ${what}`);
  seen.add(value);
}
