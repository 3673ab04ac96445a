import { inject, Injectable, InjectionToken } from '@angular/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { PLATFORM_NAME } from './status-bar-service';

/** A plain object in front of the plugin (a Proxy); replaced in tests. */
export const SPLASH_PLUGIN = new InjectionToken<{ hide(): Promise<void> }>('splash plugin', {
  providedIn: 'root',
  factory: () => ({ hide: () => SplashScreen.hide() }),
});

/** Wrapper over the splash screen. On the web there is none. */
@Injectable({ providedIn: 'root' })
export class SplashService {
  private readonly plugin = inject(SPLASH_PLUGIN);
  private readonly platform = inject(PLATFORM_NAME);

  async hide(): Promise<void> {
    if (this.platform !== 'web') await this.plugin.hide();
  }
}
