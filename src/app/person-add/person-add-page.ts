import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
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
import { Device, Person, Wearable } from '../models';
import { CollaboratorForm } from '../person-form/collaborator-form';
import { CollaboratorFormPanel } from '../person-form/collaborator-form-panel';
import { CollaboratorSaveBar } from '../person-form/collaborator-save-bar';
import { DELETE_IDENTIFICATION_QUESTION } from '../person-form/identification';
import { LookupsLoader } from '../person-form/lookups-loader';
import { ConfirmService } from '../services/feedback/confirm-service';
import { FALLBACK } from '../services/feedback/failure-message';
import { LogService } from '../services/log-service';
import { OperationRunner } from '../services/feedback/operation-runner';
import { HapticsService } from '../services/platform/haptics-service';
import { PersonAddService } from './person-add-service';

@Component({
  selector: 'app-person-add-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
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
  private readonly haptics = inject(HapticsService);
  private readonly confirm = inject(ConfirmService);
  private readonly log = inject(LogService);
  private readonly app = inject(AppService);
  private readonly router = inject(Router);

  readonly form = new CollaboratorForm();
  readonly devices = signal<Device[]>([]);
  readonly wearables = signal<Wearable[] | undefined>(undefined);

  constructor() {
    addIcons({ close });
  }

  /** Every entry starts from an empty form and fresh lists. */
  async ionViewWillEnter(): Promise<void> {
    this.form.clearChoice();
    this.form.personForm.reset();
    this.form.markSaved();
    // One indicator over both lists.
    await this.lookups.load(
      ['devices', 'wearables'],
      { together: 'add screen lists' },
      this.service,
      { devices: this.devices, wearables: this.wearables },
    );
  }

  /** Creates the collaborator and opens its details; a refusal keeps everything typed. */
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
        const created = await this.service.addPerson(body);
        this.haptics.lightTap();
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
    if (Number.isSafeInteger(id) && typeof nome === 'string' && nome !== '') {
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
