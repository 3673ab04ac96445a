import { DestroyRef, inject, Injectable, InjectionToken } from '@angular/core';
import { PrivacyScreen, type PrivacyScreenPlugin } from '@capacitor/privacy-screen';
import { Platform } from '@ionic/angular/platform';
import type { Subscription } from 'rxjs';
import { LogService } from '../log-service';
import { PLATFORM_NAME } from './status-bar-service';

/** The part of the privacy-screen plugin the app uses. */
export type PrivacyScreenCalls = Pick<PrivacyScreenPlugin, 'enable'>;

/** A plain object in front of the plugin (a Proxy); replaced in tests. */
export const PRIVACY_SCREEN_PLUGIN = new InjectionToken<PrivacyScreenCalls>(
  'privacy screen plugin',
  {
    providedIn: 'root',
    factory: (): PrivacyScreenCalls => ({ enable: (config) => PrivacyScreen.enable(config) }),
  },
);

/**
 * Wrapper over the privacy screen: in the app switcher the phone shows the splash screen instead
 * of the app, so collaborators' photos and data never appear there (on Android screenshots of
 * the app are blocked too, and the activity blocks them itself should this never run). The web
 * has no app switcher to hide from.
 */
@Injectable({ providedIn: 'root' })
export class PrivacyScreenService {
  private readonly plugin = inject(PRIVACY_SCREEN_PLUGIN);
  private readonly platform = inject(PLATFORM_NAME);
  private readonly resumes = inject(Platform).resume;
  private readonly log = inject(LogService);
  private retry: Subscription | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.retry?.unsubscribe());
  }

  /**
   * Switches the privacy screen on and never fails: a failure is logged, and tried again each
   * time the app comes back to the foreground until it works (iOS has no other cover).
   */
  async switchOn(): Promise<void> {
    if ((await this.tryEnable()) || this.retry) return;
    this.retry = this.resumes.subscribe(() => {
      void this.tryEnable().then((on) => {
        if (!on) return;
        this.retry?.unsubscribe();
        this.retry = null;
      });
    });
  }

  async enable(): Promise<void> {
    if (this.platform === 'web') return;
    const { success } = await this.plugin.enable({
      android: { dimBackground: false },
      ios: { blurEffect: 'none' },
    });
    if (!success) throw new Error('the privacy screen could not be switched on');
  }

  private async tryEnable(): Promise<boolean> {
    try {
      await this.enable();
      return true;
    } catch (failure) {
      this.log.error('privacy screen: switching on failed', failure);
      return false;
    }
  }
}
