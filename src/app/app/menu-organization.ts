import { computed, inject, Injectable } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { StorageService } from '../services/session/storage-service';
import { AppService } from './app-service';
import { screenAddress } from './app-paths';

/**
 * What the side menu shows of the organization worked on: its name, and whether the user has
 * others to switch to. The login store holds nothing in memory, so this reads it again at each
 * screen reached: an organization is only chosen or dropped on the way to another screen
 * (the organization screen's "Confirmar", a sign-in, a sign-out).
 */
@Injectable({ providedIn: 'root' })
export class MenuOrganization {
  private readonly storage = inject(StorageService);
  private readonly app = inject(AppService);
  private readonly navigation = inject(NavController);

  private readonly read = computed(() => {
    this.app.currentRoute();
    const nome = this.storage.getSelectedOrganization()?.nome;
    const organizations = this.storage.getStorage().organizations ?? [];
    return {
      nome: typeof nome === 'string' && nome !== '' ? nome : null,
      count: organizations.length,
    };
  });

  /** The chosen organization's name; null while none is chosen. */
  readonly nome = computed(() => this.read().nome);
  /** "Trocar organização" is offered to a user of more than one organization. */
  readonly canSwitch = computed(() => this.read().count > 1);

  /** Opens the organization screen over the present one, which "Cancelar" goes back to. */
  switchOrganization(): Promise<boolean> {
    return this.navigation.navigateForward(screenAddress('selectEntity'));
  }
}
