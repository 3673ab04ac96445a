import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, Injector } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { LogService } from '../services/log-service';
import type { OutboxSender } from '../services/outbox/outbox-sender';
import { PrivacyScreenService } from '../services/platform/privacy-screen-service';
import { SplashService } from '../services/platform/splash-service';
import { StatusBarService } from '../services/platform/status-bar-service';
import { FirstScreenIdle } from '../services/first-screen-idle';
import { ConnectionState } from '../services/kept/connection-state';
import { whenIdle } from '../services/when-idle';
import { AppService } from './app-service';
import { AppMenu } from './app-menu';
import { SideMenu } from './side-menu';
import { loadPageSlides } from './page-slides';
import { isCurrent } from './app-paths';

@Component({
  selector: 'app-root',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonRouterOutlet, AppMenu],
  templateUrl: './app-component.html',
  styleUrl: './app-component.scss',
})
export class AppComponent {
  private readonly appService = inject(AppService);
  private readonly platform = inject(Platform);
  private readonly statusBar = inject(StatusBarService);
  private readonly splash = inject(SplashService);
  private readonly privacyScreen = inject(PrivacyScreenService);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly log = inject(LogService);
  private readonly firstScreen = inject(FirstScreenIdle);
  private readonly connection = inject(ConnectionState);
  private readonly injector = inject(Injector);
  private readonly sideMenu = inject(SideMenu);
  /** The sender, loaded once the first screen is in place: the start does not wait for it. */
  private sender: Promise<OutboxSender> | null = null;

  /** True once a screen behind the login check has been reached. */
  readonly signedIn = computed(() => {
    const route = this.appService.currentRoute();
    return route !== null && !isCurrent('login', route);
  });
  /** "Sem conexão" is said on the screens after sign-in, and its end when the network returns. */
  readonly offlineSaid = computed(() => this.signedIn() && !this.connection.online());
  /**
   * True once such a screen is in place and the phone has a moment to spare: building the menu
   * while a screen slides in would hold that screen up.
   */
  readonly menuWanted = this.sideMenu.wanted;

  /** Settles once the start sequence has run; tests wait for it. */
  readonly started: Promise<void>;

  constructor() {
    this.started = this.initializeApp();
    void this.firstScreen.whenReached
      .then(() => loadPageSlides())
      .catch((failure: unknown) => this.log.error('loading the page slides ahead', failure));
  }

  async initializeApp(): Promise<void> {
    // Before anything else, so that the first navigation is recorded too.
    this.appService.startRecording();
    await this.platform.ready();
    await this.privacyScreen.switchOn();
    await this.step('status bar', async () => {
      if (this.statusBar.platform === 'android') {
        await this.statusBar.setBackgroundColor('#ED7420');
        await this.statusBar.styleBlackOpaque();
      }
      await this.statusBar.styleBlackTranslucent();
    });
    await this.step('splash screen', () => this.splash.hide());
    // On the phone the app always opens at the empty path; a browser may open at a deeper
    // address (reload, shared link), which goes through the same login check.
    await this.router.navigateByUrl(this.location.path(true));
  }

  private outboxSender(): Promise<OutboxSender> {
    this.sender ??= import('../services/outbox/outbox-sender').then(({ OutboxSender }) => {
      const sender = this.injector.get(OutboxSender);
      sender.start();
      return sender;
    });
    return this.sender;
  }

  /** Each screen in place, once its transition has ended. */
  onScreenShown(): void {
    if (!this.firstScreen.reached()) whenIdle(() => this.firstScreen.now());
    if (this.signedIn() && !this.menuWanted()) whenIdle(() => this.sideMenu.want());
    // A sign-in, or a screen reached after one: the user's kept work may go.
    if (this.signedIn()) {
      whenIdle(
        () =>
          void this.outboxSender().then(
            (sender) => sender.kick(),
            (failure: unknown) => this.log.error('outbox: the sender did not load', failure),
          ),
      );
    }
  }

  /** A platform call that fails must not keep the app from opening. */
  private async step(name: string, work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (err) {
      this.log.error(`start: ${name} failed`, err);
    }
  }
}
