import {
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  OnDestroy,
  signal,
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
import { OperationRunner, ScreenLoad } from '../services/feedback/operation-runner';
import { BACK_PRIORITY, BackButtonService } from '../services/platform/back-button-service';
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

@Component({
  selector: 'app-person-details-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [SCREEN_MODALS],
  imports: [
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

  readonly idPerson = signal<number | null>(null);
  readonly personName = signal('');
  readonly person = signal<Person | null>(null);
  readonly form = new CollaboratorForm();
  readonly personPhotos = signal<PersonPhoto[]>([]);
  /** Handed to the photo modal as it is: the modal takes its entries out of this very list. */
  allPhotos: PersonPhoto[] = [];
  readonly personIdentifications = signal<PersonIdentification[]>([]);
  readonly identifications = signal<IdentificationType[] | undefined>(undefined);
  readonly wearables = signal<Wearable[] | undefined>(undefined);
  readonly devices = signal<Device[]>([]);
  /** The people list's row after this collaborator's; null when there is none to go to. */
  readonly nextPerson = signal<Person | null>(null);

  /** The avatar's source. */
  readonly getPersonPhoto = computed(() => pictureOf(this.personPhotos()));

  private releaseBackButton: (() => void) | null = null;
  private firstEntry: Promise<void> | null = null;
  private modalShown = false;

  constructor() {
    addIcons({ arrowBack, arrowForward, pencil });
    // The first entry starts as soon as the screen exists (its route is settled by then)
    // instead of waiting for the page transition to begin; later entries start on each return.
    this.firstEntry = this.enter();
  }

  /** Each time the screen becomes visible. */
  ionViewWillEnter(): Promise<void> {
    const first = this.firstEntry;
    this.firstEntry = null;
    return first ?? this.enter();
  }

  /** Read the route, then each load strictly after the one before. */
  private async enter(): Promise<void> {
    this.readParameters();
    await this.operations.load(
      [
        ...this.collaboratorLoads(),
        ...this.lookupLoads(['identifications', 'wearables', 'devices']),
      ],
      'each',
    );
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
    this.releaseBackButton?.();
    this.releaseBackButton = null;
  }

  ngOnDestroy(): void {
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
    try {
      await this.operations.load(
        [
          ...this.collaboratorLoads(keepChanges),
          ...this.lookupLoads(['identifications', 'wearables']),
        ],
        'each',
      );
    } finally {
      await refresher?.complete();
    }
  }

  async save(): Promise<void> {
    if (!this.form.canSave()) return;
    const id = this.idPerson();
    const body = id === null ? null : this.form.request(id);
    const saved = await this.operations.run(
      { context: 'save', fallback: FALLBACK.edit, success: 'Colaborador editado com sucesso!' },
      async () => {
        if (body === null) throw new Error('no collaborator id in the route');
        await this.service.editPerson(body);
        this.form.markSaved();
        this.haptics.lightTap();
      },
    );
    // A save with a beacon replaces the identification record: the trash must act on the new one.
    if (saved) await this.operations.load([this.identificationLoad()], 'each');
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
          componentProps: { person, photosList: this.allPhotos },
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
      await this.operations.load(this.lookupLoads(['devices']), 'each');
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

  /** Nothing changed, or the operator chose to drop the changes. */
  private async mayLeave(): Promise<boolean> {
    return !this.form.hasChanges() || this.confirm.confirmDiscard();
  }

  private requireId(): number {
    const id = this.idPerson();
    if (id === null) throw new Error('no collaborator id in the route');
    return id;
  }

  /**
   * The collaborator's own records, in the order the screen loads them; `keepChanges` leaves the
   * fields the operator changed and did not save.
   */
  private collaboratorLoads(keepChanges = false): ScreenLoad[] {
    return [
      {
        context: 'person load',
        fallback: FALLBACK.unexpected,
        work: async () => {
          const person = await this.service.getPersonById(this.requireId());
          this.person.set(person);
          if (keepChanges) this.form.fillKeepingChanges(person);
          else this.form.fill(person);
        },
      },
      {
        context: 'photo load',
        fallback: FALLBACK.unexpected,
        work: async () => {
          const loaded = markSynced(await this.service.getPhotosByPessoa(this.requireId()));
          this.personPhotos.set(loaded);
          this.allPhotos = nextModalList(loaded, this.allPhotos);
        },
      },
      this.identificationLoad(),
    ];
  }

  private identificationLoad(): ScreenLoad {
    return {
      context: 'identification load',
      fallback: FALLBACK.unexpected,
      work: async () =>
        this.personIdentifications.set(
          await this.service.getPersonIdentifications(this.requireId()),
        ),
    };
  }

  private lookupLoads(order: readonly Lookup[]): ScreenLoad[] {
    return this.lookups.loads(order, this.service, {
      identifications: this.identifications,
      wearables: this.wearables,
      devices: this.devices,
    });
  }
}
