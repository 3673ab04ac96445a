import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { AppService } from '../app/app-service';
import { personDetailsRoute } from '../app/app-paths';
import { ConnectionBar } from '../app/connection-bar';
import { Device, Person, Wearable } from '../models';
import { CollaboratorForm } from '../person-form/collaborator-form';
import { CollaboratorFormPanel } from '../person-form/collaborator-form-panel';
import { CollaboratorSaveBar } from '../person-form/collaborator-save-bar';
import { DELETE_IDENTIFICATION_QUESTION } from '../person-form/identification';
import { LookupsLoader } from '../person-form/lookups-loader';
import { ConfirmService } from '../services/feedback/confirm-service';
import { FALLBACK } from '../services/feedback/failure-message';
import { ConnectionState } from '../services/kept/connection-state';
import { KeptReads } from '../services/kept/kept-reads';
import { LogService } from '../services/log-service';
import { OperationRunner } from '../services/feedback/operation-runner';
import { keepForLater, OutboxService } from '../services/outbox/outbox-service';
import { answerLost } from '../services/outbox/send-failure';
import { HapticsService } from '../services/platform/haptics-service';
import { PersonAddService } from './person-add-service';
import { SideMenu } from '../app/side-menu';

@Component({
  selector: 'app-person-add-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ConnectionBar,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    CollaboratorFormPanel,
    IonFooter,
    CollaboratorSaveBar,
  ],
  templateUrl: './person-add-page.html',
})
export class PersonAddPage {
  private readonly service = inject(PersonAddService);
  private readonly operations = inject(OperationRunner);
  private readonly lookups = inject(LookupsLoader);
  private readonly connection = inject(ConnectionState);
  private readonly haptics = inject(HapticsService);
  private readonly confirm = inject(ConfirmService);
  private readonly log = inject(LogService);
  /** The header's menu button comes with the menu. */
  readonly menuWanted = inject(SideMenu).wanted;
  private readonly app = inject(AppService);
  private readonly router = inject(Router);
  private readonly outbox = inject(OutboxService);

  readonly form = new CollaboratorForm();
  readonly devices = signal<Device[]>([]);
  readonly wearables = signal<Wearable[] | undefined>(undefined);
  private readonly kept = new KeptReads();
  readonly keptAt = this.kept.keptAt;
  private visible = false;

  constructor() {
    addIcons({ close });
    // Kept lists give way to the server's once the network is back; what was typed stays.
    const stop = this.connection.onReturn(() => {
      if (this.visible && this.keptAt() !== null) void this.loadLists();
    });
    inject(DestroyRef).onDestroy(stop);
  }

  /** Every entry starts from an empty form and fresh lists. */
  async ionViewWillEnter(): Promise<void> {
    this.visible = true;
    this.form.clearChoice();
    this.form.personForm.reset();
    this.form.markSaved();
    await this.loadLists();
  }

  ionViewWillLeave(): void {
    this.visible = false;
  }

  private async loadLists(): Promise<void> {
    const order = ['devices', 'wearables'] as const;
    // One indicator over both lists (none with no network, where only kept lists are read).
    const outcomes = await this.lookups.load(
      order,
      { together: 'add screen lists' },
      this.service,
      { devices: this.devices, wearables: this.wearables },
    );
    this.kept.noteEach(order, outcomes);
  }

  /**
   * Creates the collaborator and opens its details; a refusal keeps everything typed. With no
   * answer or a 5xx the collaborator waits in the outbox and its details open all the same.
   */
  async salvar(): Promise<void> {
    if (!this.form.canSave()) return;
    const body = this.form.request();
    await this.operations.run(
      {
        context: 'person create',
        fallback: FALLBACK.unexpected,
        success: 'Colaborador adicionado com sucesso!',
      },
      async () => {
        let created: Person;
        try {
          created = await this.service.addPerson(body);
          this.haptics.lightTap();
        } catch (failure) {
          // Kept in the outbox: its details open under a local id, and photos can be taken.
          await keepForLater(failure, async () => {
            // With no answer the server may have added it: the sender looks for it first.
            const kept = await this.outbox.queueAdd(body, answerLost(failure));
            this.form.markSaved();
            await this.openCreated({
              id: kept.personId,
              nome: body.nome,
              matricula: body.matricula,
            });
          });
          throw failure;
        }
        await this.openCreated(created);
      },
    );
  }

  async deleteIdentification(): Promise<void> {
    // Nothing is on the server yet: removal only clears the choice.
    if (await this.confirm.confirmDelete(DELETE_IDENTIFICATION_QUESTION)) this.form.clearChoice();
  }

  /** "Fechar": to the list, after asking when what was filled in would be lost. */
  async close(): Promise<boolean> {
    if (this.form.hasChanges() && !(await this.confirm.confirmDiscard())) return false;
    return this.app.goToRoute('people');
  }

  private async openCreated(created: Person): Promise<void> {
    const { id, nome } = created;
    if (Number.isSafeInteger(id) && id !== 0 && typeof nome === 'string' && nome !== '') {
      try {
        if (await this.router.navigate(personDetailsRoute(id, nome))) return;
      } catch (failure) {
        this.log.error('opening the new collaborator', failure);
      }
    } else {
      this.log.error('person create answer without id and name', { id, nome });
    }
    // Created all the same; without a usable id and name the list is the way to it.
    await this.app.goToRoute('people');
  }
}
