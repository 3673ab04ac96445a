/** A route parameter holding a collaborator's id in decimal digits, or null. */
export function parsePersonId(raw: string | null): number | null {
  if (raw === null || !/^\d+$/.test(raw)) return null;
  const id = Number(raw);
  return Number.isSafeInteger(id) ? id : null;
}
