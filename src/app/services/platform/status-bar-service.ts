import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

/** Wrapper over the phone's status bar. On the web every call does nothing. */
@Injectable({ providedIn: 'root' })
export class StatusBarService {
  /** "android", "ios" or "web". */
  readonly platform = Capacitor.getPlatform();

  async setBackgroundColor(color: string): Promise<void> {
    if (this.platform === 'android') await StatusBar.setBackgroundColor({ color });
  }

  /** Light text on an opaque dark bar. */
  async styleBlackOpaque(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setOverlaysWebView({ overlay: false });
    await StatusBar.setStyle({ style: Style.Dark });
  }

  /** Light text; the bar keeps its background. */
  async styleBlackTranslucent(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return;
    await StatusBar.setStyle({ style: Style.Dark });
  }
}
