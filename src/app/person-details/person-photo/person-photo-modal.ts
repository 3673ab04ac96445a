/*
 * Shows one person's photos in a modal, where the user takes, uploads, deletes and marks them. The
 * photos signal holds what is displayed and personPhotosNotSynced holds the pictures still to be
 * uploaded; a waiting picture sits in both, as a twin entry and as a PendingPhoto, and the two
 * must agree in side and image data. The slides are derived from these lists plus the sending and
 * failed sets. A new picture stays local until savePhotos starts its upload, and the returned
 * record then takes the twin's place.
 */
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  inject,
  input,
  OnInit,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import type { CheckboxChangeEventDetail } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { add, checkmark, close, trash } from 'ionicons/icons';
import {
  JPEG_PREFIX,
  MODAL_SIDES,
  PendingPhoto,
  Person,
  PersonPhoto,
  Position,
  takeBySides,
} from '../../models';
import { PersonDetailsService } from '../person-details-service';
import { BusyService } from '../../services/busy-service';
import { ConfirmService } from '../../services/confirm-service';
import { FALLBACK } from '../../services/failure-message';
import { LogService } from '../../services/log-service';
import { NotificationService } from '../../services/notification-service';
import { CameraService, isCameraCancel } from '../../services/platform/camera-service';
import { PhotoSideDialog } from './photo-side-dialog';
import { PhotoSwiper } from './photo-swiper';
import { PictureNormalizer } from './picture-normalizer';

export const DELETE_QUESTION = 'Tem certeza que deseja excluir a foto?';

/** Where a photo not yet sent stands. */
export type UploadState = 'waiting' | 'sending' | 'failed';

/** What one slide shows. */
export interface Slide {
  photo: PersonPhoto;
  /**
   * True unless synced is exactly false, so a record without that field counts as sent.
   */
  sent: boolean;
  principal: boolean;
  /**
   * Null for sent photos; an unsent one has a state even when no PendingPhoto matches it.
   */
  upload: UploadState | null;
}

/** The picture data of a source: the text after the JPEG prefix, or the source itself. */
function pictureData(src: string): string {
  // JPEG_PREFIX + 'abc' gives 'abc', the form in which PendingPhoto.imageData is kept, so the two
  // can be compared.
  return src.startsWith(JPEG_PREFIX) ? src.slice(JPEG_PREFIX.length) : src;
}

/**
 * Waiting entries share id 0, so the link to a PendingPhoto is made by value: unsent, same side,
 * same picture data.
 */
function isTwin(entry: PersonPhoto, pending: PendingPhoto): boolean {
  return (
    entry.synced === false &&
    entry.posicao === pending.position &&
    pictureData(entry.src) === pending.imageData
  );
}

/**
 * Compares by reference, not by content. A changed principal mark keeps the same objects and so
 * counts as equal, while an added, removed, replaced or moved entry does not.
 */
function sameEntries(a: readonly PersonPhoto[], b: readonly PersonPhoto[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}

/** Takes, files, sends and deletes a collaborator's photos and marks the principal one. */
@Component({
  selector: 'app-person-photo-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardContent,
    IonCheckbox,
    PhotoSwiper,
  ],
  // The carousel's <swiper-container> and <swiper-slide> are custom elements.
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './person-photo-modal.html',
  styleUrl: './person-photo-modal.scss',
})
export class PersonPhotoModal implements OnInit {
  readonly person = input.required<Person>();
  /**
   * Read once, in ngOnInit; from then on the photos signal is the list in use.
   */
  readonly photosList = input.required<PersonPhoto[]>();

  private readonly camera = inject(CameraService);
  private readonly normalizer = inject(PictureNormalizer);
  private readonly sideDialog = inject(PhotoSideDialog);
  private readonly details = inject(PersonDetailsService);
  private readonly confirm = inject(ConfirmService);
  private readonly notices = inject(NotificationService);
  private readonly busy = inject(BusyService);
  private readonly modals = inject(ModalController);
  private readonly log = inject(LogService);

  /**
   * Stays 0 until ngOnInit copies the id; addPhoto, upload and makePrincipalPhoto use it as the
   * owner.
   */
  idPerson = 0;
  readonly photos = signal<PersonPhoto[]>([]);
  readonly personPhotosNotSynced = signal<PendingPhoto[]>([]);
  readonly cameraOptions = this.camera.options;

  /** Waiting photos whose upload is under way; a second press does not send them again. */
  private readonly sending = signal<ReadonlySet<PendingPhoto>>(new Set());
  /** Waiting photos whose last upload failed. */
  private readonly failed = signal<ReadonlySet<PendingPhoto>>(new Set());

  readonly slides = computed<Slide[]>(() => {
    // Each waiting entry is paired with its own PendingPhoto; copies of one picture pair in order.
    const unpaired = [...this.personPhotosNotSynced()];
    const sending = this.sending();
    const failed = this.failed();
    return this.photos().map((photo) => {
      const sent = photo.synced !== false;
      let upload: UploadState | null = null;
      if (!sent) {
        const at = unpaired.findIndex((pending) => isTwin(photo, pending));
        const pending = at >= 0 ? unpaired.splice(at, 1)[0] : undefined;
        upload = pending ? uploadStateOf(pending, sending, failed) : 'waiting';
      }
      return { photo, sent, principal: photo.fotoPrincipal === true, upload };
    });
  });

  /** The slide entries in order; a new carousel is built only when they change. */
  readonly carousel = computed(() => ({ entries: this.photos() }), {
    equal: (a, b) => sameEntries(a.entries, b.entries),
  });

  /** Whether " Salvar fotos " has anything to start. */
  readonly canSend = computed(() => {
    const sending = this.sending();
    return this.personPhotosNotSynced().some((pending) => !sending.has(pending));
  });

  constructor() {
    addIcons({ add, checkmark, close, trash });
  }

  ngOnInit(): void {
    this.sortBySides(this.photosList());
    this.idPerson = this.person().id;
  }

  /**
   * Adds a picture to the two local lists; nothing is uploaded here. Cancelling or failing at any
   * step leaves both lists as they were.
   */
  async addPhoto(): Promise<void> {
    let picture: string;
    try {
      picture = await this.camera.getPicture(this.cameraOptions);
    } catch (failure) {
      // Leaving the camera without a picture ends quietly; other failures are logged and shown.
      if (!isCameraCancel(failure)) await this.cameraFailed(failure);
      return;
    }
    // Shrinking runs while the user chooses the side.
    const small = this.normalizer.normalize(picture);
    // Shrinking may fail while the dialog is open, or after the user cancelled it, when nobody
    // awaits the result. This handler keeps that from surfacing as an unhandled rejection; the
    // later await on small still receives the failure.
    small.catch(() => undefined);

    let position: Position | null;
    try {
      position = await this.sideDialog.choose();
    } catch (failure) {
      await this.cameraFailed(failure);
      return;
    }
    if (position === null) {
      await this.notices.warning('Operação cancelada');
      return;
    }

    let imageData: string;
    try {
      imageData = await small;
    } catch (failure) {
      await this.cameraFailed(failure);
      return;
    }
    // Side and data must equal those of the PendingPhoto added below, or isTwin could no longer
    // pair the two.
    const twin: PersonPhoto = {
      id: 0,
      idPessoa: this.idPerson,
      src: JPEG_PREFIX + imageData,
      fotoPrincipal: false,
      posicao: position,
      synced: false,
    };
    this.personPhotosNotSynced.update((list) => [...list, { imageData, position }]);
    this.photos.update((list) => [...list, twin]);
  }

  /**
   * Starts an upload for each waiting photo that is not already under way, so failed ones are
   * tried again. With three waiting and one being sent, two uploads start. The method does not
   * wait for their outcome; each upload reports its own.
   */
  async savePhotos(): Promise<void> {
    const sending = this.sending();
    const toSend = this.personPhotosNotSynced().filter((pending) => !sending.has(pending));
    if (toSend.length === 0) return;
    // Marked before anything is awaited, so that a quick second press finds them taken.
    this.sending.set(new Set([...sending, ...toSend]));
    // A retry drops the old failure mark; upload sets it again if this attempt fails too.
    this.failed.update((failed) => without(failed, toSend));
    const hide = await this.busy.show();
    try {
      // Not awaited, so the uploads run side by side and the busy indicator covers only their
      // start.
      for (const pending of toSend) void this.upload(pending);
    } finally {
      await hide();
    }
  }

  /**
   * The server deletes first and the list changes only after that succeeds, so a failed request
   * leaves the photo on display.
   */
  async deletePhoto(id: number): Promise<void> {
    if (!(await this.confirm.confirmDelete(DELETE_QUESTION))) return;
    const hide = await this.busy.show();
    try {
      try {
        await this.details.deletePhoto(id);
      } catch (failure) {
        await this.notices.failure('photo deletion', failure, FALLBACK.unexpected);
        return;
      }
      // Read after the request, so that entries added or replaced in the meantime are kept.
      const list = [...this.photos()];
      const at = list.findIndex((photo) => photo.id === id);
      // Without this check an index of -1 would make splice remove the last photo.
      if (at >= 0) list.splice(at, 1);
      this.sortBySides(list);
      await this.notices.success('Foto excluída com sucesso');
    } finally {
      await hide();
    }
  }

  /**
   * Removes a waiting photo from both lists without a server request.
   */
  async deleteNotSynced(src: string): Promise<void> {
    if (!(await this.confirm.confirmDelete(DELETE_QUESTION))) return;
    const hide = await this.busy.show();
    try {
      const list = [...this.photos()];
      const at = list.findIndex((photo) => photo.synced === false && photo.src === src);
      if (at < 0) return;
      const [twin] = list.splice(at, 1);
      const waiting = [...this.personPhotosNotSynced()];
      const pendingAt = waiting.findIndex((pending) => isTwin(twin, pending));
      if (pendingAt >= 0) {
        const [pending] = waiting.splice(pendingAt, 1);
        // The sending mark is left alone here: upload clears it on success and on failure.
        this.failed.update((failed) => without(failed, [pending]));
      }
      this.photos.set(list);
      this.personPhotosNotSynced.set(waiting);
    } finally {
      await hide();
    }
  }

  /**
   * Toggles the mark: tapping the current principal leaves the person with none, tapping another
   * moves the mark there. The lists change before the request is made.
   */
  async makePrincipalPhoto(id: number): Promise<void> {
    const hide = await this.busy.show();
    try {
      const list = this.photos();
      const tapped = list.find((photo) => photo.id === id);
      if (!tapped) return;
      // The entries are the details screen's own, so its avatar follows at once.
      tapped.fotoPrincipal = !tapped.fotoPrincipal;
      for (const photo of list) if (photo.id !== id) photo.fotoPrincipal = false;
      // The entries were changed in place, which a signal does not notice; a new array makes the
      // slides recompute, while carousel still compares as equal and is not rebuilt.
      this.photos.set([...list]);
      try {
        await this.details.setPrincipalPhoto({
          id,
          idPessoa: this.idPerson,
          fotoPrincipal: tapped.fotoPrincipal,
        });
      } catch (failure) {
        await this.notices.failure('principal photo', failure, FALLBACK.unexpected);
        return;
      }
      await this.notices.success('Foto principal editada com sucesso!');
    } finally {
      await hide();
    }
  }

  /** A user's tap on a box; the box's own echo of a state change is not one. */
  onPrincipalChange(slide: Slide, event: Event): void {
    const { checked } = (event as CustomEvent<CheckboxChangeEventDetail>).detail;
    // With principal false, a tap reports true and goes on; once the state is true, the box
    // reporting true matches it and stops here.
    if (checked === slide.principal) return;
    void this.makePrincipalPhoto(slide.photo.id);
  }

  deleteSlide(slide: Slide): Promise<void> {
    // A sent photo is found by its id; waiting ones all have id 0 and are found by their source.
    return slide.sent ? this.deletePhoto(slide.photo.id) : this.deleteNotSynced(slide.photo.src);
  }

  /** Closing drops the photos still waiting: they live only in this modal. */
  async close(): Promise<void> {
    await this.modals.dismiss();
  }

  private sortBySides(given: PersonPhoto[]): void {
    this.photos.set(takeBySides(given, MODAL_SIDES));
  }

  /**
   * Sends one waiting photo and settles its state on either outcome. The addPhoto failure is
   * handled here because savePhotos does not await this call.
   */
  private async upload(pending: PendingPhoto): Promise<void> {
    let record: PersonPhoto;
    try {
      record = await this.details.addPhoto({
        idPessoa: this.idPerson,
        foto: pending.imageData,
        posicao: pending.position,
      });
    } catch (failure) {
      // Once out of this set the photo counts for canSend again and can be retried.
      this.sending.update((sending) => without(sending, [pending]));
      // A photo deleted during the request gets no failure mark.
      if (this.personPhotosNotSynced().includes(pending)) {
        this.failed.update((failed) => new Set([...failed, pending]));
      }
      await this.notices.failure('photo upload', failure, FALLBACK.unexpected);
      return;
    }
    // Set whatever the answer held, so the slide counts as sent and isTwin can no longer match it.
    record.synced = true;
    // From here to sortBySides nothing is awaited, so uploads finishing close together cannot
    // overwrite each other's changes to the list.
    const list = [...this.photos()];
    // A photo removed while it was being sent has no twin left; its record is not shown.
    const at = this.personPhotosNotSynced().includes(pending)
      ? list.findIndex((photo) => isTwin(photo, pending))
      : -1;
    if (at >= 0) list[at] = record;
    this.sending.update((sending) => without(sending, [pending]));
    // Compares by identity, so an equal picture added a second time stays waiting.
    this.personPhotosNotSynced.update((waiting) => waiting.filter((p) => p !== pending));
    this.sortBySides(list);
    await this.notices.success('Foto adicionada com sucesso');
  }

  /**
   * Also used when the side dialog or the shrinking fails: the log gets the cause, the user a
   * general message.
   */
  private async cameraFailed(failure: unknown): Promise<void> {
    this.log.error('camera', failure);
    await this.notices.error(FALLBACK.camera);
  }
}

function uploadStateOf(
  pending: PendingPhoto,
  sending: ReadonlySet<PendingPhoto>,
  failed: ReadonlySet<PendingPhoto>,
): UploadState {
  // Sending is tested first, so it wins if a photo were in both sets.
  if (sending.has(pending)) return 'sending';
  if (failed.has(pending)) return 'failed';
  return 'waiting';
}

/**
 * Returns a new set because a signal updated with the same, mutated set would not notify its
 * readers.
 */
function without(set: ReadonlySet<PendingPhoto>, gone: readonly PendingPhoto[]): Set<PendingPhoto> {
  const next = new Set(set);
  for (const pending of gone) next.delete(pending);
  return next;
}
