import { inject, Injectable, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** The part of the status-bar plugin the app uses. */
export interface StatusBarCalls {
  setBackgroundColor(options: { color: string }): Promise<void>;
  setStyle(options: { style: Style }): Promise<void>;
  setOverlaysWebView(options: { overlay: boolean }): Promise<void>;
}

/** A plain object in front of the plugin (a Proxy); replaced in tests. */
export const STATUS_BAR_PLUGIN = new InjectionToken<StatusBarCalls>('status bar plugin', {
  providedIn: 'root',
  factory: (): StatusBarCalls => ({
    setBackgroundColor: (options) => StatusBar.setBackgroundColor(options),
    setStyle: (options) => StatusBar.setStyle(options),
    setOverlaysWebView: (options) => StatusBar.setOverlaysWebView(options),
  }),
});

/** "android", "ios" or "web". */
export const PLATFORM_NAME = new InjectionToken<string>('platform name', {
  providedIn: 'root',
  factory: () => Capacitor.getPlatform(),
});

/** Wrapper over the phone's status bar. On the web every call does nothing. */
@Injectable({ providedIn: 'root' })
export class StatusBarService {
  private readonly plugin = inject(STATUS_BAR_PLUGIN);
  readonly platform = inject(PLATFORM_NAME);

  private get native(): boolean {
    return this.platform === 'android' || this.platform === 'ios';
  }

  /** Android only: the bar's own colour. */
  async setBackgroundColor(color: string): Promise<void> {
    if (this.platform === 'android') await this.plugin.setBackgroundColor({ color });
  }

  /** Light text on an opaque bar that the page does not reach under. */
  async styleBlackOpaque(): Promise<void> {
    if (!this.native) return;
    await this.plugin.setOverlaysWebView({ overlay: false });
    await this.plugin.setStyle({ style: Style.Dark });
  }

  /** Light text; the bar keeps its background and placement. */
  async styleBlackTranslucent(): Promise<void> {
    if (!this.native) return;
    await this.plugin.setStyle({ style: Style.Dark });
  }
}
