import { FRONT, LEFT, PersonPhoto, Position, RIGHT } from './person-photo';

/** Order of the modal's slides. */
export const MODAL_SIDES: readonly Position[] = [FRONT, LEFT, RIGHT];
/** Order of the list the details screen hands to the modal. */
export const DETAILS_SIDES: readonly Position[] = [FRONT, RIGHT, LEFT];

/**
 * The entries whose position is one of `sides`, grouped in that order, each group in list
 * order. The same entries, not copies; entries of other positions are left out.
 */
export function groupBySides(
  list: readonly PersonPhoto[],
  sides: readonly Position[],
): PersonPhoto[] {
  return sides.flatMap((side) => list.filter((photo) => photo.posicao === side));
}

/**
 * Like `groupBySides`, but moves the entries: `given` is left holding only the entries of
 * other positions, in their order.
 */
export function takeBySides(given: PersonPhoto[], sides: readonly Position[]): PersonPhoto[] {
  const taken = groupBySides(given, sides);
  const rest = given.filter((photo) => !taken.includes(photo));
  given.splice(0, given.length, ...rest);
  return taken;
}
