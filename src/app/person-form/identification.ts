import { Device, PersonIdentification, Wearable } from '../models';

export const DELETE_IDENTIFICATION_QUESTION = 'Tem certeza que deseja excluir a identificação?';

/** A beacon and wearable choice as the identification block holds it. */
export interface IdentificationChoice {
  beacon: Device | null;
  wearable: Wearable | null;
}

/**
 * The choice that the person's first identification stands for: a new device made from its
 * code, and the wearable of the same id (a number and its decimal text match). Null when the
 * person has no identification.
 */
export function deriveIdentification(
  identifications: readonly PersonIdentification[],
  wearables: readonly Wearable[] | undefined,
): IdentificationChoice | null {
  const first = identifications[0];
  if (first === undefined) return null;
  const wearable = (wearables ?? []).find((w) => String(w.id) === String(first.idVestivel));
  return { beacon: { instance: first.codigo }, wearable: wearable ?? null };
}

/** Beacons are the same when their instance texts are. */
export function sameDevice(a: unknown, b: unknown): boolean {
  return isDevice(a) && isDevice(b) && a.instance === b.instance;
}

/** Wearables are the same when their ids are, compared by value. */
export function sameWearable(a: unknown, b: unknown): boolean {
  return isWearable(a) && isWearable(b) && String(a.id) === String(b.id);
}

function isDevice(value: unknown): value is Device {
  return typeof value === 'object' && value !== null && 'instance' in value;
}

function isWearable(value: unknown): value is Wearable {
  return typeof value === 'object' && value !== null && 'id' in value;
}
