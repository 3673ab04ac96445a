import { inject, Injectable, InjectionToken } from '@angular/core';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { NATIVE_PLATFORM } from './key-value-store';

/** The part of the haptics plugin the app uses. */
export interface HapticsCalls {
  impact(options: { style: ImpactStyle }): Promise<void>;
}

/** A plain object in front of the plugin (a Proxy); replaced in tests. */
export const HAPTICS_PLUGIN = new InjectionToken<HapticsCalls>('haptics plugin', {
  providedIn: 'root',
  factory: (): HapticsCalls => ({ impact: (options) => Haptics.impact(options) }),
});

/** Wrapper over the phone's vibration motor. On the web nothing happens. */
@Injectable({ providedIn: 'root' })
export class HapticsService {
  private readonly plugin = inject(HAPTICS_PLUGIN);
  private readonly native = inject(NATIVE_PLATFORM);

  /**
   * A light tap that tells the hand something is done. Nobody waits for it, and a phone
   * without a motor that can do it simply feels nothing.
   */
  lightTap(): void {
    if (!this.native) return;
    this.plugin.impact({ style: ImpactStyle.Light }).catch(() => undefined);
  }
}
