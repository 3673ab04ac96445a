import { MODAL_SIDES, PersonPhoto, Position } from '../../models';
import { QualityHint } from './capture-hints/picture-quality';

/** What one tile under the carousel shows. */
export interface SideTile {
  position: Position;
  /** The side's photo, or null when the side has none ("Falta"). */
  photo: PersonPhoto | null;
  /** The quality hint of that photo, when it has one. */
  hint: QualityHint | null;
  /** Whether that photo's check is still under way. */
  checking: boolean;
}

/**
 * The photo a side's tile shows: the last one taken and not yet sent (what the user just did),
 * else the principal photo, else the side's first.
 */
function photoOf(photos: readonly PersonPhoto[], position: Position): PersonPhoto | null {
  const side = photos.filter((photo) => photo.posicao === position);
  const waiting = side.filter((photo) => photo.synced === false);
  return waiting.at(-1) ?? side.find((photo) => photo.fotoPrincipal === true) ?? side[0] ?? null;
}

/** One tile per side, in the modal's order: front, left side, right side. */
export function sideTiles(
  photos: readonly PersonPhoto[],
  hints: ReadonlyMap<PersonPhoto, QualityHint>,
  checking: ReadonlySet<PersonPhoto> = new Set(),
): SideTile[] {
  return MODAL_SIDES.map((position) => {
    const photo = photoOf(photos, position);
    return {
      position,
      photo,
      hint: (photo && hints.get(photo)) ?? null,
      checking: photo !== null && checking.has(photo),
    };
  });
}
