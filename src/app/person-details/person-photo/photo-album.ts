import { JPEG_PREFIX, MODAL_SIDES, PendingPhoto, PersonPhoto, takeBySides } from '../../models';
import { ShownState, stateText } from '../../services/outbox/outbox-item';

/**
 * Where a photo not yet sent stands: taken and waiting for the operator, under way, waiting in
 * the outbox for the connection, or refused by the server.
 */
export type UploadState = 'waiting' | 'sending' | 'queued' | 'failed';

/** What one slide shows. */
export interface Slide {
  photo: PersonPhoto;
  sent: boolean;
  principal: boolean;
  upload: UploadState | null;
  /** The server's text for a refused photo. */
  refusal?: string;
  /** The outbox item that keeps a photo not yet sent. */
  outboxId?: string;
}

/** Waiting photos whose upload is under way, and those whose last upload failed. */
export interface Uploads {
  sending: ReadonlySet<PendingPhoto>;
  failed: ReadonlySet<PendingPhoto>;
  /** Those kept in the outbox until the connection comes back. */
  queued?: ReadonlySet<PendingPhoto>;
  /** The server's text for each refused one. */
  refusals?: ReadonlyMap<PendingPhoto, string>;
}

/** The picture data of a source: the text after the JPEG prefix, or the source itself. */
function pictureData(src: string): string {
  return src.startsWith(JPEG_PREFIX) ? src.slice(JPEG_PREFIX.length) : src;
}

/** The entry that stands for a photo waiting to be sent, until the server's record replaces it. */
export function twinOf(pending: PendingPhoto, idPessoa: number): PersonPhoto {
  return {
    id: 0,
    idPessoa,
    src: JPEG_PREFIX + pending.imageData,
    fotoPrincipal: false,
    posicao: pending.position,
    synced: false,
  };
}

// The side counts too: one picture may be filed under two sides, each its own photo.
function isTwin(entry: PersonPhoto, pending: PendingPhoto): boolean {
  return (
    entry.synced === false &&
    entry.posicao === pending.position &&
    pictureData(entry.src) === pending.imageData
  );
}

/**
 * The modal's order: front, left side, right side, each side in list order. The entries are
 * moved, not copied: `given` keeps only those of other positions.
 */
export function bySides(given: PersonPhoto[]): PersonPhoto[] {
  return takeBySides(given, MODAL_SIDES);
}

function uploadStateOf(pending: PendingPhoto, uploads: Uploads): UploadState {
  if (uploads.sending.has(pending)) return 'sending';
  if (uploads.failed.has(pending)) return 'failed';
  if (uploads.queued?.has(pending)) return 'queued';
  return 'waiting';
}

/** One slide per entry, in list order. */
export function slidesOf(
  photos: readonly PersonPhoto[],
  waiting: readonly PendingPhoto[],
  uploads: Uploads,
): Slide[] {
  // Each waiting entry is paired with its own PendingPhoto; copies of one picture pair in order.
  const unpaired = [...waiting];
  return photos.map((photo) => {
    const sent = photo.synced !== false;
    let upload: UploadState | null = null;
    let refusal: string | undefined;
    let outboxId: string | undefined;
    if (!sent) {
      const at = unpaired.findIndex((pending) => isTwin(photo, pending));
      const pending = at >= 0 ? unpaired.splice(at, 1)[0] : undefined;
      upload = pending ? uploadStateOf(pending, uploads) : 'waiting';
      if (pending && upload === 'failed') refusal = uploads.refusals?.get(pending);
      outboxId = pending?.outboxId;
    }
    const slide: Slide = { photo, sent, principal: photo.fotoPrincipal === true, upload };
    if (refusal !== undefined) slide.refusal = refusal;
    if (outboxId !== undefined) slide.outboxId = outboxId;
    return slide;
  });
}

/** Whether two slide lists show the same entries in the same order. */
export function sameEntries(a: readonly Slide[], b: readonly Slide[]): boolean {
  return a.length === b.length && a.every((slide, i) => slide.photo === b[i].photo);
}

/** The waiting photos that " Salvar fotos " starts: those whose upload is not under way. */
export function toSend(
  waiting: readonly PendingPhoto[],
  sending: ReadonlySet<PendingPhoto>,
): PendingPhoto[] {
  return waiting.filter((pending) => !sending.has(pending));
}

/**
 * The entries once the server has stored `pending` as `record`: the record, marked as sent,
 * takes its twin's place. A photo removed while it was being sent has no twin left, and its
 * record is not shown.
 */
export function placeRecord(
  photos: readonly PersonPhoto[],
  waiting: readonly PendingPhoto[],
  pending: PendingPhoto,
  record: PersonPhoto,
): PersonPhoto[] {
  record.synced = true;
  const list = [...photos];
  const at = waiting.includes(pending) ? list.findIndex((photo) => isTwin(photo, pending)) : -1;
  if (at >= 0) list[at] = record;
  return list;
}

/** The entries without the first one with that id. */
export function withoutPhoto(photos: readonly PersonPhoto[], id: number): PersonPhoto[] {
  const list = [...photos];
  const at = list.findIndex((photo) => photo.id === id);
  if (at >= 0) list.splice(at, 1);
  return list;
}

/**
 * Both lists without the first waiting entry with that source and its own PendingPhoto
 * (`removed`); null when no waiting entry has it.
 */
export function withoutWaiting(
  photos: readonly PersonPhoto[],
  waiting: readonly PendingPhoto[],
  src: string,
): { photos: PersonPhoto[]; waiting: PendingPhoto[]; removed: PendingPhoto | null } | null {
  const list = [...photos];
  const at = list.findIndex((photo) => photo.synced === false && photo.src === src);
  if (at < 0) return null;
  const [twin] = list.splice(at, 1);
  const left = [...waiting];
  const pendingAt = left.findIndex((pending) => isTwin(twin, pending));
  const removed = pendingAt >= 0 ? left.splice(pendingAt, 1)[0] : null;
  return { photos: list, waiting: left, removed };
}

/** A change of the principal flags, with the way back. */
export interface PrincipalChange {
  /** The tapped entry, with its new flag. */
  tapped: PersonPhoto;
  /** Puts every flag back as it was before the change, in the same entries. */
  undo(): void;
}

/**
 * Flips the principal flag of the first entry with that id and clears it on every other
 * entry, in place: the entries are the details screen's own, so its avatar follows at once.
 * Undefined when no entry has that id (nothing changes then).
 */
export function flipPrincipal(
  photos: readonly PersonPhoto[],
  id: number,
): PrincipalChange | undefined {
  const tapped = photos.find((photo) => photo.id === id);
  if (!tapped) return undefined;
  const before = photos.map((photo) => [photo, photo.fotoPrincipal] as const);
  tapped.fotoPrincipal = !tapped.fotoPrincipal;
  for (const photo of photos) if (photo.id !== id) photo.fotoPrincipal = false;
  return {
    tapped,
    undo: () => {
      for (const [photo, flag] of before) photo.fotoPrincipal = flag;
    },
  };
}

/**
 * Whether closing would lose a photo: one waiting or whose upload failed. A photo whose upload
 * is under way, or that waits in the outbox for the connection, is not lost: it goes on after
 * the modal has closed.
 */
export function holdsUnsent(slides: readonly Slide[]): boolean {
  return slides.some((slide) => slide.upload === 'waiting' || slide.upload === 'failed');
}

/** The set without the given photos. */
export function without(
  set: ReadonlySet<PendingPhoto>,
  gone: readonly PendingPhoto[],
): Set<PendingPhoto> {
  const next = new Set(set);
  for (const pending of gone) next.delete(pending);
  return next;
}

const SHOWN: Record<UploadState, ShownState> = {
  waiting: 'held',
  sending: 'sending',
  queued: 'queued',
  failed: 'refused',
};

/**
 * The words under a photo not yet sent: the same as the outbox screen's. A queued photo of a
 * collaborator added offline (`awaitingAdd`) waits for that add.
 */
export function uploadText(slide: Slide, awaitingAdd = false): string {
  if (slide.upload === null) return '';
  if (slide.upload === 'queued' && awaitingAdd) return stateText('waiting-add');
  return stateText(SHOWN[slide.upload], slide.refusal ?? '');
}
