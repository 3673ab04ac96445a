/*
 * Supplies the side menu's template with its values and its one action. The outbox count arrives
 * as a signal and is exposed twice, as the number and as display text, so both follow the same
 * source. Signing out is handed to a service, and the component holds no changing state of its
 * own.
 */
import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonNote } from '@ionic/angular/ion-note';
import { addIcons } from 'ionicons';
import { cloudUploadOutline, logOutOutline, swapHorizontalOutline } from 'ionicons/icons';
import { environment } from '../../environments/environment';
import { brazilianNumber } from '../models';
import { OutboxCount } from '../services/outbox/outbox-count';
import { SignOutService } from '../services/session/sign-out-service';
import { MenuOrganization } from './menu-organization';
import { screenAddress } from './app-paths';

export interface AppPage {
  title: string;
  url: string;
  icon: string;
}

/**
 * The side menu. Its code, icons and styles load with it, once a screen behind the login check
 * is in place: the sign-in screen never shows it.
 */
@Component({
  selector: 'app-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonMenu,
    IonContent,
    IonList,
    IonListHeader,
    IonNote,
    IonMenuToggle,
    IonItem,
    IonIcon,
    IonLabel,
    RouterLink,
  ],
  templateUrl: './app-menu.html',
  styleUrl: './app-menu.scss',
})
export class AppMenu {
  private readonly signOut = inject(SignOutService);
  protected readonly organization = inject(MenuOrganization);
  private readonly outbox = inject(OutboxCount);

  /** The menu's entry to the outbox, while anything waits there. */
  readonly outboxCount = this.outbox.count;
  /**
   * Derived from the signal rather than stored, so the text is formatted again once the count
   * changes, and an OnPush template that reads it is refreshed.
   */
  readonly outboxCountText = computed(() => brazilianNumber(this.outbox.count()));
  /**
   * Comes out as "/outbox"; built from the shared path table, so a renamed path reaches the menu
   * too.
   */
  readonly outboxAddress = screenAddress('outbox');

  readonly contactEmail = environment.contactEmail;
  readonly appPages: AppPage[] = [];

  constructor() {
    // Registers the icons under their names before the template is first rendered; an ion-icon
    // that names an unregistered icon has no drawing to show from here.
    addIcons({ cloudUploadOutline, logOutOutline, swapHorizontalOutline });
  }

  /** The menu entry "Sair". */
  logout(): Promise<void> {
    // The service's promise is passed on, so a caller can wait for the sign-out and sees its
    // failure.
    return this.signOut.leave();
  }
}
