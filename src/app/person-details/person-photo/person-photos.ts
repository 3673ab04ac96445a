import { DETAILS_SIDES, GENERIC_PICTURE, groupBySides, PersonPhoto } from '../../models';

/**
 * Marks every record of a photo-list answer as coming from the server, whatever it sent in
 * that field. The records themselves are kept (not copied) so that every list built from
 * them shares them. An entry that is not a record makes the whole answer unusable.
 */
export function markSynced(answer: PersonPhoto[]): PersonPhoto[] {
  if (!answer.every((photo: unknown) => typeof photo === 'object' && photo !== null)) {
    throw new TypeError('photo list holds an entry that is not a record');
  }
  for (const photo of answer) photo.synced = true;
  return answer;
}

/**
 * The list handed to the photo modal after a load: rebuilt from the answer when it holds a
 * record, else the current one is kept.
 */
export function nextModalList(loaded: PersonPhoto[], current: PersonPhoto[]): PersonPhoto[] {
  return loaded.length > 0 ? groupBySides(loaded, DETAILS_SIDES) : current;
}

/**
 * The collaborator's picture: the first photo marked principal; else the one with the smallest
 * id, the earliest among equals; the generic picture when there is none.
 */
export function pictureOf(photos: readonly PersonPhoto[]): string {
  const principal = photos.find((photo) => photo.fotoPrincipal === true);
  if (principal) return principal.src;
  let smallest: PersonPhoto | undefined;
  for (const photo of photos) {
    if (smallest === undefined || photo.id < smallest.id) smallest = photo;
  }
  return smallest?.src ?? GENERIC_PICTURE;
}
