import { PersonPhoto, Position } from '../../models';

/** Whether a listed photo's picture is byte for byte the one sent; null when it could not be read. */
export type SamePicture = (photo: PersonPhoto) => Promise<boolean | null>;

/**
 * After a photo send whose answer was lost: the id of the listed photo that is that send's,
 * or null to send it again (a second copy is better than a lost one). A photo of that side that
 * was not listed when the photo was taken and whose picture is the one sent is it; failing that,
 * a single such new photo that no other item of this phone has claimed, and whose picture was
 * not seen to differ, is taken as it, unless the photos were never loaded here (`knownIds` null).
 */
export async function sentBefore(
  sent: { position: Position; knownIds: readonly number[] | null },
  listed: readonly PersonPhoto[],
  claimed: ReadonlySet<number>,
  samePicture: SamePicture,
): Promise<number | null> {
  const fresh = listed.filter(
    (photo) =>
      photo.posicao === sent.position &&
      !sent.knownIds?.includes(photo.id) &&
      !claimed.has(photo.id),
  );
  const unread: PersonPhoto[] = [];
  for (const photo of fresh) {
    const same = await samePicture(photo);
    if (same === true) return photo.id;
    if (same === null) unread.push(photo);
  }
  // With the photos never loaded here, an unreadable one may be older than the send.
  if (sent.knownIds === null) return null;
  return fresh.length === 1 && unread.length === 1 ? unread[0].id : null;
}
