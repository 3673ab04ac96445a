import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  computed,
  inject,
  OnInit,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { addIcons } from 'ionicons';
import { cloudUploadOutline } from 'ionicons/icons';
import { AppService } from '../app/app-service';
import { isCurrent, personDetailsRoute, screenAddress } from '../app/app-paths';
import { ConnectionBar } from '../app/connection-bar';
import { MenuOrganization } from '../app/menu-organization';
import { PictureFallback } from '../app/picture-fallback';
import { SideMenu } from '../app/side-menu';
import { brazilianNumber, GENERIC_PICTURE, PeopleFilter, Person } from '../models';
import { FALLBACK } from '../services/feedback/failure-message';
import { LazyController } from '../services/feedback/lazy-controller';
import { ListedPeopleService } from '../services/listed-people-service';
import { LogService } from '../services/log-service';
import { KEPT } from '../services/kept/kept-copies';
import { keptLoad, KeptLoads, LoadOutcome } from '../services/kept/kept-loads';
import { OutboxService } from '../services/outbox/outbox-service';
import { AppExitService } from '../services/platform/app-exit-service';
import { BACK_PRIORITY, BackButtonService } from '../services/platform/back-button-service';
import { NetworkStatusService } from '../services/platform/network-status-service';
import { RefreshGesture } from '../services/refresh-gesture';
import { whenIdle } from '../services/when-idle';
import { countsLine } from './people-counts';
import { FirstPeopleLoad } from './first-people-load';
import { FilterPicker } from './filter-picker';
import { FILTER_OPTIONS, FIRST_FILTER, headingOf } from './people-filters';
import { PeopleRows, PROBE_PERSON } from './people-rows';
import { PeopleService } from './people-service';
import { PeopleSearch } from './people-search';
import { SearchField } from './search-field';

@Component({
  selector: 'app-people-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './people-page.html',
  styleUrl: './people-page.scss',
  imports: [
    ConnectionBar,
    PictureFallback,
    PeopleRows,
    SearchField,
    FilterPicker,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
  ],
})
export class PeoplePage implements OnInit {
  private readonly peopleService = inject(PeopleService);
  private readonly loads = inject(KeptLoads);
  private readonly log = inject(LogService);
  private readonly router = inject(Router);
  /** Only the picture view opens a modal: its code need not hold up the rows. */
  private readonly modals = new LazyController(
    () => import('@ionic/angular/modal-controller').then((m) => m.ModalController),
    'made',
  );
  private readonly app = inject(AppService);
  private readonly backButton = inject(BackButtonService);
  private readonly appExit = inject(AppExitService);
  private readonly changes = inject(ChangeDetectorRef);
  private readonly listed = inject(ListedPeopleService);
  private readonly firstLoad = inject(FirstPeopleLoad);
  private readonly outbox = inject(OutboxService);
  private readonly network = inject(NetworkStatusService);
  protected readonly organization = inject(MenuOrganization);
  /** The header's menu button comes with the menu. */
  readonly menuWanted = inject(SideMenu).wanted;
  /**
   * The pull-to-refresh is set up once the screen is in place and the phone is idle: unseen
   * until pulled, it need not hold up the screen's first frame.
   */
  readonly refresherWanted = signal(false);

  readonly filterOptions = FILTER_OPTIONS;

  /** Rows of the last load that succeeded; undefined until one has. */
  readonly people = signal<readonly Person[] | undefined>(undefined);
  /** The filter whose answer `people` holds. */
  private readonly peopleFilter = signal<PeopleFilter | undefined>(undefined);
  /** The filter whose heading is shown. */
  readonly labelFilter = signal<PeopleFilter>(FIRST_FILTER);
  /** The filter the picker holds. */
  readonly pickedFilter = signal<PeopleFilter>(FIRST_FILTER);
  /** The search text. */
  readonly paramFilter = signal('');
  /** The filter of the last load started. */
  private fotoFilter: PeopleFilter | undefined;
  private backButtonRegistered = false;
  /** When the kept rows shown were read; null while the rows are the server's. */
  readonly keptAt = signal<number | null>(null);
  /** No network, and nothing kept for the filter chosen. */
  readonly nothingKept = signal(false);
  /** The last load to end failed. */
  readonly loadFailed = signal(false);
  /** Loads started and not yet ended. */
  private loading = 0;
  /** The network came back while a load was under way: if that load fails, try once more. */
  private retryIfFailed = false;
  /** Between the screen coming into view and leaving it. */
  private inView = false;
  /** The first showing's load ran as the screen was made. */
  private loadedAtCreation = false;

  private readonly search = computed(() => new PeopleSearch(this.people() ?? []));
  readonly shownPeople = computed(() => this.search().shown(this.paramFilter()));
  readonly heading = computed(() => headingOf(this.labelFilter()));
  /** Only while the rows are the heading's: after a failed load they belong to another filter. */
  readonly counts = computed(() =>
    this.peopleFilter() === this.labelFilter()
      ? countsLine(this.shownPeople().length, this.people()?.length ?? 0, this.paramFilter() !== '')
      : null,
  );
  /** Nothing to show because the load failed, rather than an organization without anyone. */
  readonly failedEmpty = computed(() => this.loadFailed() && (this.people()?.length ?? 0) === 0);
  /** A search left no row of a list that has some. */
  readonly noMatch = computed(
    () => (this.people()?.length ?? 0) > 0 && this.shownPeople().length === 0,
  );

  /** The header's button to the outbox, while anything waits there. */
  readonly outboxCount = this.outbox.count;
  readonly outboxCountText = computed(() => brazilianNumber(this.outbox.count()));

  constructor() {
    addIcons({ cloudUploadOutline });
    // A list that failed to load, or shows kept rows or none, loads once more by itself when the
    // network comes back.
    this.network.changes
      .pipe(takeUntilDestroyed())
      .subscribe((online) => online && this.reloadAfterFailure());
  }

  /**
   * A start with a login stored: an answer begun ahead that has landed fills the screen as it is
   * made, so that the rows are in its first frame; that first showing then asks nothing more.
   */
  ngOnInit(): void {
    if (!this.firstLoad.inHand(FIRST_FILTER)) return;
    this.loadedAtCreation = true;
    void this.getPeople(FIRST_FILTER);
  }

  /**
   * "Pendente" beside the name of a collaborator with work waiting. The hidden row that sets
   * every row's height shows it too while any work waits: a row with the mark under a two-line
   * name would otherwise lose its registration number below the card's edge.
   */
  isPending(person: Person): boolean {
    if (person === PROBE_PERSON) return this.outbox.count() > 0;
    return this.outbox.isPending(person.id);
  }

  openOutbox(): Promise<boolean> {
    return this.router.navigateByUrl(screenAddress('outbox'));
  }

  ionViewWillEnter(): void {
    this.inView = true;
    // Back on the list: a details screen opened from now on comes from a new tap, or elsewhere.
    this.listed.forget();
    // A sign-in of another user shows that user's outbox count, never the one before.
    void this.outbox.ready();
    this.registerBackButton();
    if (this.loadedAtCreation) this.loadedAtCreation = false;
    else void this.getPeople(this.fotoFilter ?? FIRST_FILTER);
  }

  ionViewDidEnter(): void {
    if (!this.refresherWanted()) whenIdle(() => this.refresherWanted.set(true));
  }

  ionViewWillLeave(): void {
    this.inView = false;
  }

  /** Loads the rows of a filter. Loads are neither queued nor cancelled: each answer wins as it lands. */
  async getPeople(filter: PeopleFilter, gesture?: RefreshGesture): Promise<void> {
    this.labelFilter.set(filter);
    this.fotoFilter = filter;
    const context = `people list "${filter}"`;
    // An answer begun ahead that has landed shows at once, with nothing to wait for.
    const indicators = this.firstLoad.inHand(filter) ? 'none' : { together: context };
    this.loading++;
    const [outcome] = await this.loads.load(
      [
        keptLoad({
          context,
          fallback: FALLBACK.unexpected,
          resource: KEPT.people(filter),
          fetch: () => this.firstLoad.take(filter) ?? this.peopleService.getPeople(filter),
          show: (rows) => this.showRows(filter, rows),
        }),
      ],
      indicators,
    );
    this.loading--;
    this.showOutcome(outcome);
    if (this.loading === 0 && this.retryIfFailed) {
      this.retryIfFailed = false;
      this.reloadAfterFailure();
    }
    await this.endGesture(gesture);
  }

  /** A failure with nothing kept leaves the rows as they were. */
  private showOutcome(outcome: LoadOutcome | undefined): void {
    this.loadFailed.set(outcome === undefined || outcome.from === 'failed');
    if (outcome === undefined || outcome.from === 'failed') return;
    this.keptAt.set(outcome.from === 'kept' ? outcome.readAt : null);
    this.nothingKept.set(outcome.from === 'nothing');
    // Another filter's rows must not stand under this filter's heading.
    if (outcome.from === 'nothing') this.people.set(undefined);
  }

  private async endGesture(gesture: RefreshGesture | undefined): Promise<void> {
    try {
      await gesture?.complete();
    } catch (failure) {
      this.log.error('ending the pull-to-refresh', failure);
    }
  }

  /** The picker's confirmation: only another filter than the one held starts a load. */
  onFilterPicked(value: PeopleFilter): void {
    if (value === this.pickedFilter()) return;
    this.pickedFilter.set(value);
    void this.getPeople(value);
  }

  /** "Tentar de novo": the filter whose heading is shown, once more. */
  retryLoad(): void {
    void this.getPeople(this.labelFilter());
  }

  onRefresh(gesture: RefreshGesture): void {
    if (this.loads.refusedOffline()) void this.endGesture(gesture);
    else void this.getPeople(this.pickedFilter(), gesture);
  }

  onSearch(value: string): void {
    this.paramFilter.set(value);
    // Filtered rows are rendered while the key's task still runs, in the idle time before the
    // display's next frame, instead of inside that frame where they would delay its paint.
    this.changes.detectChanges();
  }

  pictureOf(person: Person): string {
    return person.foto?.src || GENERIC_PICTURE;
  }

  viewPhotoLabel(person: Person): string {
    return `Ver foto de ${person.nome}`;
  }

  openDetails(person: Person): void {
    this.listed.remember(this.shownPeople(), person);
    this.follow(this.router.navigate(personDetailsRoute(person.id, person.nome)));
  }

  openAdd(): void {
    this.follow(this.router.navigateByUrl(screenAddress('personAdd')));
  }

  /** Shows a picture headed by a name; the name is shown as text only. */
  async viewPhoto(src: string, nome: string): Promise<void> {
    try {
      const [modals, { ViewPhotoDialog, VIEW_PHOTO_CLASS }] = await Promise.all([
        this.modals.load(),
        import('./view-photo-dialog'),
      ]);
      const dialog = await modals.create({
        component: ViewPhotoDialog,
        componentProps: { src, name: nome },
        cssClass: VIEW_PHOTO_CLASS,
        // The dialog is named by its header, the name.
        htmlAttributes: { 'aria-label': nome },
      });
      await dialog.present();
    } catch (failure) {
      this.log.error('view photo dialog', failure);
    }
  }

  private reloadAfterFailure(): void {
    if (!this.inView) return;
    if (this.loading > 0) this.retryIfFailed = true;
    else if (this.shownInstead() && this.network.online()) this.retryLoad();
  }

  /** Not the server's rows of the heading's filter: a failure, kept rows, or none kept. */
  private shownInstead(): boolean {
    return this.loadFailed() || this.keptAt() !== null || this.nothingKept();
  }

  private showRows(filter: PeopleFilter, rows: readonly Person[]): void {
    this.people.set(rows);
    this.peopleFilter.set(filter);
  }

  private registerBackButton(): void {
    if (this.backButtonRegistered) return;
    this.backButtonRegistered = true;
    this.backButton.register((next) => {
      if (isCurrent('people', this.app.currentRoute())) void this.appExit.exit();
      else next();
    }, BACK_PRIORITY.peopleList);
  }

  private follow(navigation: Promise<boolean>): void {
    navigation.catch((failure: unknown) => this.log.error('navigation from people list', failure));
  }
}
