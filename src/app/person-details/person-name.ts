/**
 * The title text from the name segment as it stands in the address: percent escapes become
 * their characters, except those of the characters that addresses reserve, which stay
 * escaped. A segment that is not valid percent-encoding is shown as it is.
 */
export function decodePersonName(raw: string): string {
  try {
    return decodeURI(raw);
  } catch {
    return raw;
  }
}

/**
 * The last path segment of a router address, still escaped: query, fragment and matrix
 * parameters cut off (inside a segment their marks are always escaped).
 */
export function lastSegment(url: string): string {
  const path = url.split(/[?#]/, 1)[0];
  const segment = path.slice(path.lastIndexOf('/') + 1);
  return segment.split(';', 1)[0];
}

/** A route parameter holding a collaborator's id in decimal digits, or null. */
export function parsePersonId(raw: string | null): number | null {
  if (raw === null || !/^\d+$/.test(raw)) return null;
  const id = Number(raw);
  return Number.isSafeInteger(id) ? id : null;
}
