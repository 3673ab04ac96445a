import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { screenAddress } from '../app/app-paths';
import { AppService } from '../app/app-service';
import { Organization } from '../models';
import { NotificationService } from '../services/feedback/notification-service';
import { SignOutService } from '../services/session/sign-out-service';
import { StorageService } from '../services/session/storage-service';
import { ConnectionBar } from '../app/connection-bar';

type OrganizationId = Organization['idOrganizacao'];

export const NO_CHOICE_WARNING = 'Selecione uma organização para prosseguir.';

@Component({
  selector: 'app-select-entity-page',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    ConnectionBar,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonContent,
    IonCard,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonButton,
  ],
  templateUrl: './select-entity-page.html',
  styleUrl: './select-entity-page.scss',
})
export class SelectEntityPage {
  private readonly storage = inject(StorageService);
  private readonly notifications = inject(NotificationService);
  private readonly app = inject(AppService);
  private readonly signOutService = inject(SignOutService);
  private readonly navigation = inject(NavController);

  readonly userOrganizations = signal<Organization[]>([]);
  readonly chosenId = signal<OrganizationId | null>(null);
  /**
   * Opened to switch from the organization worked on ("Trocar organização"), rather than after a
   * sign-in, which leaves none chosen: that one is marked, and "Cancelar" keeps it.
   */
  readonly switching = signal(false);

  /** Each time the screen becomes visible: the organizations of the current login state. */
  ionViewWillEnter(): void {
    this.userOrganizations.set(this.storage.getStorage().organizations ?? []);
    const current = this.storage.getSelectedOrganizationId();
    this.chosenId.set(current);
    this.switching.set(current !== null);
  }

  /** "Cancelar": back to the list, the organization worked on unchanged. */
  cancel(): Promise<boolean> {
    return this.navigation.navigateBack(screenAddress('people'));
  }

  saveId(id: OrganizationId): void {
    this.chosenId.set(id);
  }

  /** "Confirmar": stores the chosen organization and opens the people list. */
  async setOrganization(): Promise<void> {
    const list = this.userOrganizations();
    const id = this.chosenId();
    // With a single organization there is nothing to choose.
    const chosen =
      list.find((organization) => id !== null && organization.idOrganizacao === id) ??
      (list.length === 1 ? list[0] : undefined);
    if (!chosen) {
      await this.notifications.warning(NO_CHOICE_WARNING);
      return;
    }
    this.storage.setSelectedOrganization(chosen);
    // The list becomes the only screen: "Trocar organização" can then open this one over it.
    await this.app.goToRoot('people');
  }

  /** "Sair", offered when there is no organization to choose: as the side menu's. */
  signOut(): Promise<void> {
    return this.signOutService.leave();
  }
}
