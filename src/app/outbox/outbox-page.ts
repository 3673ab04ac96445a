/*
 * Shows the outbox's items grouped for the template and turns the user's taps into calls on the
 * sender or the outbox. The groups are computed from the items and the id being sent, and the
 * organization headings follow from the groups, so the handlers never update the view themselves.
 * Sending and retrying hand their failures to one shared handler, while discarding asks first and
 * deals with its own.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ConfirmService } from '../services/feedback/confirm-service';
import { FALLBACK } from '../services/feedback/failure-message';
import { LogService } from '../services/log-service';
import { NotificationService } from '../services/feedback/notification-service';
import { outboxGroups, OutboxRow } from '../services/outbox/outbox-groups';
import { OutboxSender } from '../services/outbox/outbox-sender';
import { OutboxService } from '../services/outbox/outbox-service';
import { screenAddress } from '../app/app-paths';
import { ConnectionBar } from '../app/connection-bar';

export const OUTBOX_TITLE = 'Envios pendentes';
/**
 * `item` and `add` are alternative messages for the same question; the other texts are common to
 * both.
 */
export const DISCARD_QUESTION = {
  header: 'Descartar envio',
  item: 'Este envio será descartado e não poderá ser recuperado.',
  add: 'Este cadastro e as fotos dele serão descartados e não poderão ser recuperados.',
  cancel: 'Cancelar',
  discard: 'Descartar',
} as const;

/** The work waiting on this phone, by collaborator, with what each item waits for. */
@Component({
  selector: 'app-outbox-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ConnectionBar,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
  ],
  templateUrl: './outbox-page.html',
  styleUrl: './outbox-page.scss',
})
export class OutboxPage {
  private readonly outbox = inject(OutboxService);
  private readonly sender = inject(OutboxSender);
  private readonly confirm = inject(ConfirmService);
  private readonly notices = inject(NotificationService);
  private readonly log = inject(LogService);

  protected readonly title = OUTBOX_TITLE;
  protected readonly peopleAddress = screenAddress('people');
  /**
   * Reads both values inside the computed, so a change to the items or to the one being sent
   * regroups the list.
   */
  readonly groups = computed(() => outboxGroups(this.outbox.items(), this.outbox.sendingId()));
  /** With more than one organization, each has a heading of its own. */
  readonly byOrganization = computed(() => this.groups().length > 1);
  /** Whether "Enviar agora" has anything to send. */
  readonly canSend = computed(() =>
    this.outbox.items().some((item) => item.state === 'held' || item.state === 'queued'),
  );

  ionViewWillEnter(): void {
    // Not awaited: the page may show before the outbox is ready, and the groups follow the items
    // when they change.
    void this.outbox.ready();
  }

  sendNow(): void {
    // The caller gets no promise back, so a rejection has to be caught here or it would go
    // unhandled.
    this.sender.sendAll().catch((failure: unknown) => this.sendFailed(failure));
  }

  retry(row: OutboxRow): void {
    // Only the id is handed over, not the row, which is a view of the item made for this screen.
    this.sender.retry(row.item.id).catch((failure: unknown) => this.sendFailed(failure));
  }

  /** The phone store failed before anything went: the items stay as they were. */
  private sendFailed(failure: unknown): Promise<void> {
    return this.notices.failure('outbox: starting a send', failure, FALLBACK.unexpected);
  }

  /**
   * Resolves in every outcome handled here: a declined question changes nothing, and a failed
   * removal is logged and told to the user instead of being thrown.
   */
  async discard(row: OutboxRow): Promise<void> {
    const { item } = row;
    const { header, cancel, discard } = DISCARD_QUESTION;
    const message = item.kind === 'add' ? DISCARD_QUESTION.add : DISCARD_QUESTION.item;
    // The ids are gathered only after the answer, so a photo added for the collaborator while the
    // question was open is included.
    if (!(await this.confirm.confirm(header, message, cancel, discard))) return;
    // A new collaborator's photos cannot go without it.
    const ids =
      item.kind === 'add' ? this.outbox.itemsOf(item.personId).map((other) => other.id) : [item.id];
    try {
      // All ids go in one call: a new collaborator with two photos gives three ids, its own item
      // being among those of its `personId`.
      await this.outbox.discard(ids);
    } catch (failure) {
      // The log keeps the cause, since the notice shows only a general text.
      this.log.error('outbox: discarding failed', failure);
      await this.notices.error('Houve um erro inesperado');
    }
  }
}
