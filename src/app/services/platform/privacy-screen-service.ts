import { inject, Injectable, InjectionToken } from '@angular/core';
import { PrivacyScreen, type PrivacyScreenPlugin } from '@capacitor/privacy-screen';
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
 * the app are blocked too). The web has no app switcher to hide from.
 */
@Injectable({ providedIn: 'root' })
export class PrivacyScreenService {
  private readonly plugin = inject(PRIVACY_SCREEN_PLUGIN);
  private readonly platform = inject(PLATFORM_NAME);

  async enable(): Promise<void> {
    if (this.platform === 'web') return;
    const { success } = await this.plugin.enable({
      android: { dimBackground: false },
      ios: { blurEffect: 'none' },
    });
    if (!success) throw new Error('the privacy screen could not be switched on');
  }
}
