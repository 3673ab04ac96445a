import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  inject,
  effect,
  OnDestroy,
  signal,
  untracked,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { arrowBack, arrowForward, pencil } from 'ionicons/icons';
import { AppService } from '../app/app-service';
import { ConnectionBar } from '../app/connection-bar';
import { PictureFallback } from '../app/picture-fallback';
import { parsePersonId, personDetailsRoute } from '../app/app-paths';
import {
  Device,
  IdentificationType,
  Person,
  PersonIdentification,
  PersonPhoto,
  Wearable,
} from '../models';
import { ConfirmService } from '../services/feedback/confirm-service';
import { FALLBACK } from '../services/feedback/failure-message';
import { ListedPeopleService } from '../services/listed-people-service';
import { LogService } from '../services/log-service';
import { NotificationService } from '../services/feedback/notification-service';
import { OperationRunner } from '../services/feedback/operation-runner';
import { ConnectionState } from '../services/kept/connection-state';
import { KEPT } from '../services/kept/kept-copies';
import { KeptLoad, keptLoad, KeptLoads } from '../services/kept/kept-loads';
import { KeptReads } from '../services/kept/kept-reads';
import { BACK_PRIORITY, BackButtonService } from '../services/platform/back-button-service';
import { recordStart } from '../services/outbox/conflict-check';
import { keepForLater, LocalRecord, OutboxService } from '../services/outbox/outbox-service';
import { HapticsService } from '../services/platform/haptics-service';
import { RefreshGesture } from '../services/refresh-gesture';
import { SCREEN_MODALS } from '../services/screen-modals';
import { CollaboratorForm } from '../person-form/collaborator-form';
import { CollaboratorFormPanel } from '../person-form/collaborator-form-panel';
import { CollaboratorSaveBar } from '../person-form/collaborator-save-bar';
import {
  DELETE_IDENTIFICATION_QUESTION,
  deriveIdentification,
  sameDevice,
} from '../person-form/identification';
import { Lookup, LookupsLoader } from '../person-form/lookups-loader';
import { PersonDetailsService } from './person-details-service';
import { PersonPhotoModal, PHOTO_MODAL_TITLE } from './person-photo/person-photo-modal';
import { markSynced, nextModalList, pictureOf } from './person-photo/person-photos';

const PERSON_LOAD = 'person load';

@Component({
  selector: 'app-person-details-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [SCREEN_MODALS],
  imports: [
    ConnectionBar,
    PictureFallback,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    CollaboratorFormPanel,
    IonFooter,
    CollaboratorSaveBar,
  ],
  templateUrl: './person-details-page.html',
  styleUrl: './person-details-page.scss',
})
export class PersonDetailsPage implements OnDestroy {
  private readonly service = inject(PersonDetailsService);
  private readonly operations = inject(OperationRunner);
  private readonly lookups = inject(LookupsLoader);
  private readonly loads = inject(KeptLoads);
  private readonly notices = inject(NotificationService);
  private readonly haptics = inject(HapticsService);
  private readonly confirm = inject(ConfirmService);
  private readonly modals = inject(ModalController);
  private readonly backButton = inject(BackButtonService);
  private readonly app = inject(AppService);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly listed = inject(ListedPeopleService);
  private readonly log = inject(LogService);
  private readonly outbox = inject(OutboxService);

  readonly idPerson = signal<number | null>(null);
  /** "Pendente" beside the name while work of this collaborator waits in the outbox. */
  readonly pending = computed(() => {
    const id = this.idPerson();
    return id !== null && this.outbox.isPending(id);
  });
  readonly personName = signal('');
  readonly person = signal<Person | null>(null);
  readonly form = new CollaboratorForm();
  readonly personPhotos = signal<PersonPhoto[]>([]);
  /** Handed to the photo modal as it is: the modal takes its entries out of this very list. */
  allPhotos: PersonPhoto[] = [];
  /** Whether the photos were read here (from the server or a kept copy): the modal's duplicate check needs them. */
  private photosLoaded = false;
  readonly personIdentifications = signal<PersonIdentification[]>([]);
  readonly identifications = signal<IdentificationType[] | undefined>(undefined);
  readonly wearables = signal<Wearable[] | undefined>(undefined);
  readonly devices = signal<Device[]>([]);
  /** The people list's row after this collaborator's; null when there is none to go to. */
  readonly nextPerson = signal<Person | null>(null);

  private readonly kept = new KeptReads();
  /** When the oldest kept answer shown was read; null while all are the server's. */
  readonly keptAt = this.kept.keptAt;
  /** No network, and the collaborator is known only from its list row: read only. */
  readonly rowOnly = signal(false);
  /** No network, and nothing of the collaborator is kept. */
  readonly nothingKept = signal(false);
  private visible = false;

  /** The avatar's source. */
  readonly getPersonPhoto = computed(() => pictureOf(this.personPhotos()));

  private releaseBackButton: (() => void) | null = null;
  private firstEntry: Promise<void> | null = null;
  /**
   * Guards against a second photo modal while one is being created or is open.
   */
  private modalShown = false;

  constructor() {
    addIcons({ arrowBack, arrowForward, pencil });
    // A collaborator added offline that the server has just stored: its screen moves to the
    // server's id.
    effect(() => {
      const move = this.outbox.moved();
      if (move === null || untracked(this.idPerson) !== move.from) return;
      this.idPerson.set(move.to);
      void this.router
        .navigate(personDetailsRoute(move.to, untracked(this.personName)), { replaceUrl: true })
        .catch((failure: unknown) => this.log.error('moving to the stored collaborator', failure));
    });
    // The first entry starts as soon as the screen exists (its route is settled by then)
    // instead of waiting for the page transition to begin; later entries start on each return.
    this.firstEntry = this.enter();
    // Kept data, or none, gives way to the server's once the network is back.
    const stop = inject(ConnectionState).onReturn(() => {
      if (this.visible && (this.keptAt() !== null || this.rowOnly() || this.nothingKept())) {
        void this.enter();
      }
    });
    inject(DestroyRef).onDestroy(stop);
  }

  /** Each time the screen becomes visible. */
  ionViewWillEnter(): Promise<void> {
    this.visible = true;
    const first = this.firstEntry;
    this.firstEntry = null;
    return first ?? this.enter();
  }

  /** Read the route, then each load strictly after the one before. */
  private async enter(): Promise<void> {
    this.readParameters();
    await this.load([
      ...this.collaboratorLoads(),
      ...this.lookupLoads(['identifications', 'wearables', 'devices']),
    ]);
    this.deriveChoice();
    // The fields were taken as saved when they were filled, so typing during the loads counts.
    this.form.markChoiceSaved();
  }

  ionViewDidEnter(): void {
    this.releaseBackButton?.();
    this.releaseBackButton = this.backButton.register(
      () => void this.goBack(),
      BACK_PRIORITY.details,
    );
  }

  ionViewWillLeave(): void {
    this.visible = false;
    this.releaseBackButton?.();
    this.releaseBackButton = null;
  }

  ngOnDestroy(): void {
    // Covers a screen destroyed without a leave event. After a normal leave the handle is already
    // null and nothing happens.
    this.ionViewWillLeave();
  }

  /** "Voltar" and the back button: to the list, after asking when changes would be lost. */
  async goBack(): Promise<boolean> {
    if (!(await this.mayLeave())) return false;
    return this.app.goToRoute('people');
  }

  /**
   * "Próximo colaborador": the details of the list's next row, as its tap would open them. This
   * screen gives way to them, so going back still leads to the list however far one went.
   */
  async openNext(): Promise<void> {
    const next = this.nextPerson();
    if (next === null || !(await this.mayLeave())) return;
    this.nextPerson.set(null);
    this.listed.moveToNext();
    try {
      await this.router.navigate(personDetailsRoute(next.id, next.nome), { replaceUrl: true });
    } catch (failure) {
      this.log.error('navigation to the next collaborator', failure);
    }
  }

  /**
   * Pull-to-refresh and the photo modal's closing: the form and photos anew, choices kept. The
   * pull asks for the server's values; after the modal, fields changed and not saved stay.
   */
  async refresh(refresher?: RefreshGesture, keepChanges = false): Promise<void> {
    if (refresher && this.loads.refusedOffline()) {
      await refresher.complete();
      return;
    }
    try {
      await this.load([
        ...this.collaboratorLoads(keepChanges),
        ...this.lookupLoads(['identifications', 'wearables']),
      ]);
    } finally {
      await refresher?.complete();
    }
  }

  async save(): Promise<void> {
    if (!this.form.canSave()) return;
    const id = this.idPerson();
    const body = id === null ? null : this.form.request(id);
    // The record as read when editing began: a change made on the server meanwhile stops a
    // kept update.
    const person = this.person();
    const start = person && recordStart(person, this.personIdentifications());
    const saved = await this.operations.run(
      { context: 'save', fallback: FALLBACK.edit, success: 'Colaborador editado com sucesso!' },
      async () => {
        if (body === null) throw new Error('no collaborator id in the route');
        if (body.id !== undefined && body.id < 0) {
          // Added offline: the new data goes with its add.
          await keepForLater(new LocalRecord(), async () => {
            await this.outbox.updateAdd(this.requireId(), body);
            this.form.markSaved();
          });
        }
        // After a kept update of it being sent now, never beside it: this one lands last.
        await this.outbox.onRecord(body.id ?? 0, async () => {
          try {
            await this.service.editPerson(body);
            this.form.markSaved();
            this.haptics.lightTap();
          } catch (failure) {
            if (!person || !start) throw failure;
            // Kept for later: the edits are no longer the operator's alone to lose.
            await keepForLater(failure, async () => {
              await this.outbox.queueData(person, body, start);
              this.form.markSaved();
            });
          }
          // This save carries the latest fields: an update kept earlier would only undo them.
          await this.outbox.savedOnline(body.id ?? 0).catch((failure: unknown) => {
            this.log.error('outbox: dropping a kept update after an online save', failure);
          });
        });
      },
    );
    // A save with a beacon replaces the identification record: the trash must act on the new one.
    if (saved) await this.load([this.identificationLoad()]);
  }

  async presentModal(): Promise<void> {
    const person = this.person();
    if (person === null) {
      void this.notices.warning('Colaborador não carregado');
      return;
    }
    if (this.modalShown) return;
    this.modalShown = true;
    const closed = await this.operations.run(
      { context: 'photo modal', fallback: FALLBACK.unexpected, indicator: 'none' },
      async () => {
        const modal = await this.modals.create({
          component: PersonPhotoModal,
          componentProps: { person, photosList: this.allPhotos, photosKnown: this.photosLoaded },
          // Its header names it: the title cannot be referenced from inside the modal's frame.
          htmlAttributes: { 'aria-label': PHOTO_MODAL_TITLE },
        });
        await modal.present();
        await modal.onDidDismiss();
      },
    );
    this.modalShown = false;
    if (closed) await this.refresh(undefined, true);
  }

  async deleteIdentification(): Promise<void> {
    if (!(await this.confirm.confirmDelete(DELETE_IDENTIFICATION_QUESTION))) return;
    const record = this.personIdentifications()[0];
    if (record === undefined) {
      this.form.clearChoice();
      return;
    }
    const operation = {
      context: 'identification delete',
      fallback: FALLBACK.unexpected,
      success: 'Identificação excluída com sucesso',
    };
    await this.operations.run(operation, async () => {
      await this.service.deletePersonIdentification(record.id);
      this.personIdentifications.update((list) => list.filter((entry) => entry.id !== record.id));
      await this.load(this.lookupLoads(['devices']));
      this.form.clearChoice();
      this.form.markChoiceSaved();
    });
  }

  private readParameters(): void {
    const params = this.route.snapshot.paramMap;
    const id = params.get('idPerson');
    this.idPerson.set(parsePersonId(id));
    this.nextPerson.set(this.listed.nextAfter(this.idPerson()));
    // The navigator has undone every escape of the address: this is the name the row showed.
    this.personName.set(params.get('personName') ?? '');
  }

  private deriveChoice(): void {
    const choice = deriveIdentification(this.personIdentifications(), this.wearables());
    if (choice === null || choice.beacon === null) return;
    const beacon = choice.beacon;
    // Listed once: after a failed device reload the device derived before is still there.
    this.devices.update((list) =>
      list.some((device) => sameDevice(device, beacon)) ? list : [...list, beacon],
    );
    this.form.beaconSelected.set(beacon);
    this.form.vestivelSelected.set(choice.wearable);
  }

  /**
   * The loads one after the other, each under its own indicator, each shown from what is kept
   * when the network cannot give it; what the screen shows then follows from their outcomes.
   */
  private async load(loads: readonly KeptLoad[]): Promise<void> {
    const outcomes = await this.loads.load(loads, 'each');
    loads.forEach((load, at) => {
      const outcome = outcomes[at];
      if (load.resource !== null) this.kept.note(load.resource, outcome);
      if (load.context === PERSON_LOAD && outcome?.from === 'nothing') this.fromListRow();
    });
  }

  /**
   * Offline, a collaborator never opened here shows what its list row holds, read only: its
   * e-mail, mnemônico, photos and identification are not known. Photos can still be taken.
   */
  private fromListRow(): void {
    const row = this.listed.rowOf(this.idPerson());
    if (row === null) {
      this.nothingKept.set(true);
      return;
    }
    this.rowOnly.set(true);
    this.person.set(row);
    this.form.fill(row);
    this.form.personForm.disable();
  }

  /**
   * What the collaborator's own records are kept as: nothing without an id, nor for one added
   * offline, whose records are the outbox's.
   */
  private keptAs(name: (id: number) => string): string | null {
    const id = this.idPerson();
    return id === null || id < 0 ? null : name(id);
  }

  /** Nothing changed, or the operator chose to drop the changes. */
  private async mayLeave(): Promise<boolean> {
    return !this.form.hasChanges() || this.confirm.confirmDiscard();
  }

  /** A collaborator added offline, as typed, from the outbox. */
  private async keptPerson(id: number): Promise<Person> {
    await this.outbox.ready();
    const person = this.outbox.localPerson(id);
    if (!person) throw new Error('the collaborator added offline is no longer kept');
    return person;
  }

  /**
   * Turns the nullable id into a number for the loads. It must be called inside a step callback,
   * where the error is caught and shown.
   */
  private requireId(): number {
    const id = this.idPerson();
    if (id === null) throw new Error('no collaborator id in the route');
    return id;
  }

  /**
   * The collaborator's own records, in the order the screen loads them; `keepChanges` leaves the
   * fields the operator changed and did not save.
   */
  private collaboratorLoads(keepChanges = false): KeptLoad[] {
    return [
      keptLoad({
        context: PERSON_LOAD,
        fallback: FALLBACK.unexpected,
        resource: this.keptAs(KEPT.person),
        fetch: () => {
          const id = this.requireId();
          return id < 0 ? this.keptPerson(id) : this.service.getPersonById(id);
        },
        show: (person) => {
          this.rowOnly.set(false);
          this.nothingKept.set(false);
          this.form.personForm.enable();
          this.person.set(person);
          if (keepChanges) this.form.fillKeepingChanges(person);
          else this.form.fill(person);
        },
      }),
      keptLoad({
        context: 'photo load',
        fallback: FALLBACK.unexpected,
        resource: this.keptAs(KEPT.photos),
        fetch: async () => {
          const id = this.requireId();
          return id < 0 ? [] : this.service.getPhotosByPessoa(id);
        },
        show: (photos) => {
          const loaded = markSynced(photos);
          this.personPhotos.set(loaded);
          this.allPhotos = nextModalList(loaded, this.allPhotos);
          this.photosLoaded = true;
        },
      }),
      this.identificationLoad(),
    ];
  }

  private identificationLoad(): KeptLoad {
    return keptLoad({
      context: 'identification load',
      fallback: FALLBACK.unexpected,
      resource: this.keptAs(KEPT.identifications),
      fetch: async () => {
        const id = this.requireId();
        return id < 0 ? [] : this.service.getPersonIdentifications(id);
      },
      show: (records) => this.personIdentifications.set(records),
    });
  }

  private lookupLoads(order: readonly Lookup[]): KeptLoad[] {
    return this.lookups.loads(order, this.service, {
      identifications: this.identifications,
      wearables: this.wearables,
      devices: this.devices,
    });
  }
}
