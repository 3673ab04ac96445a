import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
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
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import type { CheckboxChangeEventDetail } from '@ionic/core/components';
import { addIcons } from 'ionicons';
import { add, checkmark, close, trash } from 'ionicons/icons';
import { PendingPhoto, Person, PersonPhoto, Position } from '../../models';
import { shownState, stateText } from '../../services/outbox/outbox-item';
import { OutboxSender, SendOutcome } from '../../services/outbox/outbox-sender';
import {
  FULL_TEXT,
  OFFLINE_QUEUED,
  OutboxFullError,
  OutboxService,
  PHOTO_NOT_KEPT_TEXT,
} from '../../services/outbox/outbox-service';
import { PersonDetailsService } from '../person-details-service';
import { ConfirmService } from '../../services/feedback/confirm-service';
import { FALLBACK, failureText } from '../../services/feedback/failure-message';
import { LogService } from '../../services/log-service';
import { NotificationService } from '../../services/feedback/notification-service';
import { OperationRunner } from '../../services/feedback/operation-runner';
import { BACK_PRIORITY, BackButtonService } from '../../services/platform/back-button-service';
import { CameraService, isCameraCancel } from '../../services/platform/camera-service';
import { HapticsService } from '../../services/platform/haptics-service';
import { flipPrincipal, Slide, uploadText, withoutPhoto } from './photo-album';
import { PhotoSideDialog } from './photo-side-dialog';
import { PhotoSideTiles } from './photo-side-tiles';
import { PhotoSlide, PhotoSwiper } from './photo-swiper';
import { PhotoUploads } from './photo-uploads';
import { PictureNormalizer } from './picture-normalizer';
import { QualityHint } from './capture-hints/picture-quality';
import { PictureQualityService } from './capture-hints/picture-quality-service';
import { GuidedCapture } from './guided-capture/guided-capture';
import { sideTiles } from './side-tiles';
import { PictureFallback } from '../../app/picture-fallback';

/** The header, which also names the modal for screen readers. */
export const PHOTO_MODAL_TITLE = 'Fotos';
export const DELETE_QUESTION = 'Tem certeza que deseja excluir a foto?';
/** The question before closing drops photos not yet sent. */
export const UNSENT_QUESTION = {
  header: 'Fotos não enviadas',
  message: 'As fotos que ainda não foram enviadas serão descartadas.',
  stay: 'Voltar',
  discard: 'Descartar',
} as const;
/** The role with which the back button and the Escape key close an overlay. */
const BACKDROP_ROLE = 'backdrop';

/** Takes, files, sends and deletes a collaborator's photos and marks the principal one. */
@Component({
  selector: 'app-person-photo-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    PictureFallback,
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
    PhotoSlide,
    PhotoSideTiles,
  ],
  providers: [GuidedCapture],
  templateUrl: './person-photo-modal.html',
  styleUrl: './person-photo-modal.scss',
})
export class PersonPhotoModal implements OnInit {
  readonly person = input.required<Person>();
  readonly photosList = input.required<PersonPhoto[]>();
  /** False when the collaborator's photos were never loaded on this phone (opened from its row). */
  readonly photosKnown = input(true);

  private readonly camera = inject(CameraService);
  private readonly guided = inject(GuidedCapture);
  private readonly haptics = inject(HapticsService);
  private readonly normalizer = inject(PictureNormalizer);
  private readonly sideDialog = inject(PhotoSideDialog);
  private readonly quality = inject(PictureQualityService);
  private readonly details = inject(PersonDetailsService);
  private readonly confirm = inject(ConfirmService);
  private readonly notices = inject(NotificationService);
  private readonly operations = inject(OperationRunner);
  private readonly modals = inject(ModalController);
  /** The modal element around this screen; absent when the screen is shown on its own. */
  private readonly host = inject(IonModalToken, { optional: true });
  private readonly indicators = inject(LoadingController);
  private readonly log = inject(LogService);
  private readonly outbox = inject(OutboxService);
  private readonly sender = inject(OutboxSender);

  protected readonly title = PHOTO_MODAL_TITLE;
  readonly idPerson = computed(() => this.person().id);
  private readonly uploads = new PhotoUploads();
  readonly photos = this.uploads.photos;
  readonly personPhotosNotSynced = this.uploads.waiting;
  readonly cameraOptions = this.camera.options;

  /** The entry the carousel shows when it is next built: the photo just taken. */
  protected readonly shownEntry = signal<PersonPhoto | null>(null);
  /** The quality hints of the photos taken here, by their entry. */
  private readonly hints = signal<ReadonlyMap<PersonPhoto, QualityHint>>(new Map());
  /** The photos whose check is under way. */
  private readonly checking = signal<ReadonlySet<PersonPhoto>>(new Set());
  /** Whether a request to close is being handled: asking, or the modal closing. */
  private closing = false;

  readonly slides = this.uploads.slides;

  readonly tiles = computed(() => sideTiles(this.photos(), this.hints(), this.checking()));

  /** Whether " Salvar fotos " has anything to start. */
  readonly canSend = this.uploads.canSend;
  /** Whether closing would drop photos not yet sent. */
  readonly hasUnsent = this.uploads.hasUnsent;

  constructor() {
    addIcons({ add, checkmark, close, trash });
    if (this.host) this.host.canDismiss = (_data, role) => this.mayDismiss(role);
    // Ionic closes the modal on the back button only while it is the topmost overlay; with a
    // notice above it the press would reach the details screen beneath.
    const release = inject(BackButtonService).register(
      () => void this.backPressed(),
      BACK_PRIORITY.photoModal,
    );
    // A kept photo that the outbox stores while the modal is open takes its entry's place.
    const stopHearing = this.sender.onSent((item, record) => {
      record.synced = true;
      this.uploads.storedByOutbox(item.id, record);
    });
    inject(DestroyRef).onDestroy(() => {
      release();
      stopHearing();
    });
  }

  ngOnInit(): void {
    // Takes the photos out of the details screen's list: this modal now holds them.
    this.uploads.show(this.photosList());
    void this.restoreKept();
  }

  /** The photos of this collaborator kept in the outbox, shown again under their sides. */
  private async restoreKept(): Promise<void> {
    try {
      await this.outbox.ready();
      for (const item of this.outbox.itemsOf(this.idPerson())) {
        if (item.kind !== 'photo') continue;
        const picture = await this.outbox.pictureOf(item.id);
        if (picture === null) continue;
        this.uploads.file(picture, item.position, this.idPerson(), item.id);
        const pending = this.uploads.waiting().find((p) => p.outboxId === item.id);
        if (!pending) continue;
        if (item.state === 'queued') this.uploads.restore(pending, 'queued');
        if (item.state === 'refused' || item.state === 'changed') {
          this.uploads.restore(pending, 'failed', item.refusal ?? '');
        }
      }
    } catch (failure) {
      this.log.error('photo modal: reading the kept photos failed', failure);
    }
  }

  async addPhoto(): Promise<void> {
    const picture = await this.takePicture(null);
    if (picture === null) return;
    // Shrinking and the quality check run while the user chooses the side.
    const small = this.normalizer.normalize(picture);
    small.catch(() => undefined);
    const hint = this.quality.hintFor(picture);

    let position: Position | null;
    try {
      position = await this.sideDialog.choose(hint);
    } catch (failure) {
      await this.cameraFailed(failure);
      return;
    }
    if (position === null) {
      await this.notices.warning('Operação cancelada');
      return;
    }
    const twin = await this.file(small, position);
    if (twin) this.markWhenKnown(twin, hint);
  }

  /** A side's tile: takes a photo and files it under that side at once, with no dialog. */
  async captureSide(position: Position): Promise<void> {
    const picture = await this.takePicture(position);
    if (picture === null) return;
    const hint = this.quality.hintFor(picture);
    const twin = await this.file(this.normalizer.normalize(picture), position);
    if (!twin) return;
    this.markWhenKnown(twin, hint);
    const text = await hint;
    if (text) await this.notices.warning(text);
  }

  async savePhotos(): Promise<void> {
    const starting = this.uploads.start();
    if (starting.length === 0) return;
    // The indicator covers only the start: the outbox sends them one after another, and each
    // reports by itself as its outcome comes.
    await this.operations.run({ context: 'photo sending', fallback: FALLBACK.unexpected }, () => {
      const outcomes = new Map<string, (outcome: SendOutcome) => void>();
      const ids = starting.flatMap((pending) => (pending.outboxId ? [pending.outboxId] : []));
      let queuedTold = false;
      for (const pending of starting) {
        const outcome = new Promise<SendOutcome>((resolve) => {
          if (pending.outboxId) outcomes.set(pending.outboxId, resolve);
          else resolve({ kind: 'gone' });
        });
        void this.upload(pending, outcome, () => {
          // One notice for the press, however many photos it queued.
          if (queuedTold) return;
          queuedTold = true;
          void this.notices.warning(OFFLINE_QUEUED);
        });
      }
      // A phone store that fails before anything goes: each photo stays kept, told as failed.
      this.sender
        .send(ids, (id, outcome) => outcomes.get(id)?.(outcome))
        .catch((failure: unknown) => {
          for (const resolve of outcomes.values()) resolve({ kind: 'refused', failure });
        });
    });
  }

  async deletePhoto(id: number): Promise<void> {
    if (!(await this.confirm.confirmDelete(DELETE_QUESTION))) return;
    await this.operations.run(
      {
        context: 'photo deletion',
        fallback: FALLBACK.unexpected,
        success: 'Foto excluída com sucesso',
      },
      async () => {
        await this.details.deletePhoto(id);
        this.uploads.show(withoutPhoto(this.photos(), id));
      },
    );
  }

  async deleteNotSynced(src: string): Promise<void> {
    if (!(await this.confirm.confirmDelete(DELETE_QUESTION))) return;
    // No server call, but the same indicator as any other removal.
    await this.operations.run(
      { context: 'waiting photo removal', fallback: FALLBACK.unexpected },
      async () => {
        const kept = this.uploads.outboxIdOf(src);
        if (kept) await this.outbox.discard([kept]);
        this.uploads.removeWaiting(src);
      },
    );
  }

  async makePrincipalPhoto(id: number): Promise<void> {
    // Only a photo shown here has a flag to change, and a change to tell.
    if (!this.photos().some((photo) => photo.id === id)) return;
    await this.operations.run(
      {
        context: 'principal photo',
        fallback: FALLBACK.unexpected,
        success: 'Foto principal editada com sucesso!',
      },
      async () => {
        const list = this.photos();
        const change = flipPrincipal(list, id);
        if (!change) throw new Error(`no photo ${id} to make principal`);
        this.photos.set([...list]);
        try {
          await this.details.setPrincipalPhoto({
            id,
            idPessoa: this.idPerson(),
            fotoPrincipal: change.tapped.fotoPrincipal,
          });
        } catch (failure) {
          // The server kept its flags: the boxes and the details picture show those again
          // before the notice says why.
          change.undo();
          this.photos.update((photos) => [...photos]);
          throw failure;
        }
      },
    );
  }

  /** A user's tap on a box; the box's own echo of a state change is not one. */
  onPrincipalChange(slide: Slide, event: Event): void {
    const { checked } = (event as CustomEvent<CheckboxChangeEventDetail>).detail;
    // The box shows the photo's flag, not its own toggle: a refused change must not stay
    // ticked when it is undone before the screen is drawn again.
    (event.target as HTMLIonCheckboxElement).checked = slide.principal;
    if (checked === slide.principal) return;
    void this.makePrincipalPhoto(slide.photo.id);
  }

  protected uploadText(slide: Slide): string {
    // The outbox may be sending a queued photo by itself, or have had it refused, meanwhile.
    const kept = slide.outboxId && this.outbox.items().find((item) => item.id === slide.outboxId);
    if (kept && slide.upload === 'queued') {
      if (this.outbox.sendingId() === kept.id) return stateText('sending');
      if (kept.state === 'refused') return stateText('refused', kept.refusal ?? '');
    }
    // Its collaborator's add has not answered yet; once it has, the item has moved to the
    // server's id while this modal still holds the local one.
    const awaitsAdd = kept
      ? shownState(kept, this.outbox.items(), null) === 'waiting-add'
      : this.idPerson() < 0;
    return uploadText(slide, awaitsAdd);
  }

  deleteSlide(slide: Slide): Promise<void> {
    // A sent photo is found by its id; waiting ones all have id 0 and are found by their source.
    return slide.sent ? this.deletePhoto(slide.photo.id) : this.deleteNotSynced(slide.photo.src);
  }

  /**
   * Photos not yet sent live only in this modal: while there are any, closing asks first.
   * Requests that come while one is being handled are the same request.
   */
  async close(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    try {
      if (this.hasUnsent()) {
        const { header, message, stay, discard } = UNSENT_QUESTION;
        if (!(await this.confirm.confirm(header, message, stay, discard))) return;
        await this.discardUnsent();
      }
      await this.modals.dismiss();
    } finally {
      this.closing = false;
    }
  }

  /**
   * Ionic closes the modal by itself on the back button and the Escape key: those ask as the
   * close button does. The question is asked outside this check, as the modal holds its closing
   * lock while the check runs. The app's own closings (the close button once answered, the end
   * of the login) pass.
   */
  private async mayDismiss(role: string | undefined): Promise<boolean> {
    if (role !== BACKDROP_ROLE || !this.hasUnsent()) return true;
    void this.close();
    return false;
  }

  /** "Descartar": the photos waiting for the operator leave the outbox too. */
  private async discardUnsent(): Promise<void> {
    try {
      await this.outbox.discard(this.uploads.unsentIds());
    } catch (failure) {
      this.log.error('photo modal: discarding the kept photos failed', failure);
    }
  }

  /** Under a busy indicator the close button cannot be reached, and the back button does nothing. */
  private async backPressed(): Promise<void> {
    if (await this.indicators.getTop()) return;
    await this.close();
  }

  /**
   * One photo's upload: it starts under the indicator of the press that sent it and ends, with
   * its own notice, after that indicator has gone. Answers that come together are told in the
   * order they came, so the runner shows the success notice as it does the failure's. A photo
   * queued for the connection has its notice from the press (`queued`), not from here.
   */
  private async upload(
    pending: PendingPhoto,
    outcome: Promise<SendOutcome>,
    queued: () => void,
  ): Promise<void> {
    const operation = {
      context: 'photo upload',
      fallback: FALLBACK.unexpected,
      indicator: 'none',
    } as const;
    let result = 'refused' as 'stored' | 'queued' | 'refused';
    await this.operations.run(operation, async () => {
      const stored = await this.uploads.upload(
        pending,
        async () => {
          const answer = await outcome;
          if (answer.kind === 'sent') return { ...answer.photo };
          if (answer.kind === 'refused') throw answer.failure ?? new Error('refused');
          return null;
        },
        (failure) => failureText(failure, FALLBACK.unexpected),
      );
      result = stored ? 'stored' : 'queued';
    });
    if (result === 'stored') await this.notices.success('Foto adicionada com sucesso');
    else if (result === 'queued' && this.uploads.waiting().includes(pending)) queued();
  }

  /**
   * The camera's picture for `side` (null: asked after), or null when the user took none or
   * the camera failed (told).
   */
  private async takePicture(side: Position | null): Promise<string | null> {
    // The check loads while the camera is open.
    this.quality.prepare();
    try {
      return await this.guided.capture(side);
    } catch (failure) {
      if (!isCameraCancel(failure)) await this.cameraFailed(failure);
      return null;
    }
  }

  /** Adds the shrunk picture as a photo waiting under `position`; null when shrinking failed. */
  private async file(small: Promise<string>, position: Position): Promise<PersonPhoto | null> {
    let imageData: string;
    try {
      imageData = await small;
    } catch (failure) {
      await this.cameraFailed(failure);
      return null;
    }
    // Kept in the outbox before it shows as waiting: a killed app does not lose it.
    const known = this.photosKnown()
      ? this.photos()
          .filter((photo) => photo.synced !== false && photo.posicao === position)
          .map((photo) => photo.id)
      : null;
    let kept: string;
    try {
      kept = (await this.outbox.holdPhoto(this.person(), position, imageData, known)).id;
    } catch (failure) {
      this.log.error('photo modal: keeping the photo failed', failure);
      await this.notices.error(
        failure instanceof OutboxFullError ? FULL_TEXT : PHOTO_NOT_KEPT_TEXT,
      );
      return null;
    }
    const twin = this.uploads.file(imageData, position, this.idPerson(), kept);
    this.shownEntry.set(twin);
    this.haptics.lightTap();
    return twin;
  }

  private markWhenKnown(twin: PersonPhoto, hint: Promise<QualityHint | null>): void {
    this.checking.update((checking) => new Set(checking).add(twin));
    void hint.then((text) => {
      if (text) this.hints.update((hints) => new Map(hints).set(twin, text));
      this.checking.update((checking) => {
        const left = new Set(checking);
        left.delete(twin);
        return left;
      });
    });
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
