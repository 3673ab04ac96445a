import { inject, Injectable, InjectionToken } from '@angular/core';
import {
  BarcodeFormat,
  BarcodeScanner,
  GoogleBarcodeScannerModuleInstallState,
  type GoogleBarcodeScannerModuleInstallProgressEvent,
  type ScanOptions,
  type ScanResult,
} from '@capacitor-mlkit/barcode-scanning';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { PLATFORM_NAME } from './status-bar-service';

/** The native plugin's name: the Android project holds it; the iOS one cannot (no Swift package). */
export const BARCODE_SCANNER_PLUGIN_NAME = 'BarcodeScanner';

/** The plugin calls we use; tests give their own. */
export interface BarcodeScannerCalls {
  scan(options: ScanOptions): Promise<ScanResult>;
  isGoogleBarcodeScannerModuleAvailable(): Promise<{ available: boolean }>;
  installGoogleBarcodeScannerModule(): Promise<void>;
  onModuleInstallProgress(
    listener: (event: GoogleBarcodeScannerModuleInstallProgressEvent) => void,
  ): Promise<PluginListenerHandle>;
}

// A plain object, not the plugin's proxy: the injector would take any name a proxy answers for
// a method of the plugin.
export const BARCODE_SCANNER_PLUGIN = new InjectionToken<BarcodeScannerCalls>(
  'barcode scanner plugin',
  {
    providedIn: 'root',
    factory: () => ({
      scan: (options) => BarcodeScanner.scan(options),
      isGoogleBarcodeScannerModuleAvailable: () =>
        BarcodeScanner.isGoogleBarcodeScannerModuleAvailable(),
      installGoogleBarcodeScannerModule: () => BarcodeScanner.installGoogleBarcodeScannerModule(),
      onModuleInstallProgress: (listener) =>
        BarcodeScanner.addListener('googleBarcodeScannerModuleInstallProgress', listener),
    }),
  },
);

/** Whether this build runs with the phone's own scanner. */
export const NATIVE_BARCODE_SCANNER = new InjectionToken<boolean>('native barcode scanner', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(BARCODE_SCANNER_PLUGIN_NAME),
});

/** What a beacon's label carries: QR codes and the usual printed codes. */
const FORMATS = [
  BarcodeFormat.QrCode,
  BarcodeFormat.DataMatrix,
  BarcodeFormat.Code128,
  BarcodeFormat.Code39,
];

/** The plugin's reason when the user leaves the scanner without a code. */
const CANCELLED = 'scan canceled.';

function reasonOf(failure: unknown): string {
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    return String(failure.message);
  }
  return String(failure);
}

const INSTALL_ENDED = new Set([
  GoogleBarcodeScannerModuleInstallState.COMPLETED,
  GoogleBarcodeScannerModuleInstallState.FAILED,
  GoogleBarcodeScannerModuleInstallState.CANCELED,
]);

/**
 * Wrapper over ML Kit's ready-made scanner. On Android it is Google's code scanner, which needs
 * no camera permission but a module of the phone's Play services; the app's manifest has it
 * installed with the app, and a phone that still lacks it gets it here first.
 */
@Injectable({ providedIn: 'root' })
export class BarcodeScannerService {
  private readonly plugin = inject(BARCODE_SCANNER_PLUGIN);
  private readonly platform = inject(PLATFORM_NAME);

  /** The text of the code read; null when the user left the scanner without one. */
  async scan(): Promise<string | null> {
    if (this.platform === 'android') await this.ensureModule();
    try {
      const { barcodes } = await this.plugin.scan({ formats: FORMATS });
      const read = barcodes.find((barcode) => (barcode.rawValue ?? barcode.displayValue) !== '');
      return read ? (read.rawValue ?? read.displayValue) : null;
    } catch (failure) {
      if (reasonOf(failure) === CANCELLED) return null;
      throw failure;
    }
  }

  private async ensureModule(): Promise<void> {
    const { available } = await this.plugin.isGoogleBarcodeScannerModuleAvailable();
    if (available) return;
    let ended: (state: GoogleBarcodeScannerModuleInstallState) => void = () => undefined;
    const installed = new Promise<GoogleBarcodeScannerModuleInstallState>((r) => (ended = r));
    const listener = await this.plugin.onModuleInstallProgress(({ state }) => {
      if (INSTALL_ENDED.has(state)) ended(state);
    });
    try {
      await this.plugin.installGoogleBarcodeScannerModule();
      const state = await installed;
      if (state !== GoogleBarcodeScannerModuleInstallState.COMPLETED) {
        throw new Error(`the code scanner module was not installed (state ${state})`);
      }
    } finally {
      await listener.remove();
    }
  }
}
