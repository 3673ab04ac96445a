/*
 * Drives the scanner wrapper with a fake plugin and a platform name handed to the injector, so no
 * phone is needed. `setUp` comes first in each test: it makes a new event log, fake plugin and
 * service, and the test then changes single answers of the fake. The shared `events` log shows the
 * order of install, listener removal and scan. The install tests leave a scan pending and move it
 * along through the listener caught in `progress`.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import {
  BarcodeFormat,
  GoogleBarcodeScannerModuleInstallState,
  type Barcode,
  type GoogleBarcodeScannerModuleInstallProgressEvent,
} from '@capacitor-mlkit/barcode-scanning';
import {
  BARCODE_SCANNER_PLUGIN,
  BarcodeScannerCalls,
  BarcodeScannerService,
} from './barcode-scanner-service';
import { PLATFORM_NAME } from './status-bar-service';

/**
 * The cast lets a code be built from the few fields given here. The displayed text follows the raw
 * one unless given, and is empty when the raw one is undefined.
 */
const barcode = (rawValue: string | undefined, displayValue = rawValue ?? ''): Barcode =>
  ({ rawValue, displayValue, format: BarcodeFormat.QrCode }) as Barcode;

describe('BarcodeScannerService', () => {
  let events: string[];
  let progress: (event: GoogleBarcodeScannerModuleInstallProgressEvent) => void;
  let plugin: { [name in keyof BarcodeScannerCalls]: ReturnType<typeof vi.fn> };

  function setUp(platform: string) {
    events = [];
    progress = () => undefined;
    plugin = {
      scan: vi.fn(async () => {
        events.push('scan');
        return { barcodes: [barcode('AC:23:3F:5A:1B:01')] };
      }),
      isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available: true })),
      installGoogleBarcodeScannerModule: vi.fn(async () => void events.push('install')),
      onModuleInstallProgress: vi.fn(async (listener) => {
        // Keeps the listener the service registers, so that a test can play the install's progress
        // itself.
        progress = listener;
        return { remove: async () => void events.push('listener removed') };
      }),
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: BARCODE_SCANNER_PLUGIN, useValue: plugin },
        { provide: PLATFORM_NAME, useValue: platform },
      ],
    });
    return TestBed.inject(BarcodeScannerService);
  }

  it('gives the text of the first code read, asking for the codes beacons carry', async () => {
    const scanner = setUp('android');
    // An empty raw text is not nullish, so it does not fall back to the displayed one; the first
    // code counts as empty and the second is taken.
    plugin.scan.mockResolvedValue({ barcodes: [barcode(''), barcode('BC344A6B0001')] });
    await expect(scanner.scan()).resolves.toBe('BC344A6B0001');
    // `toEqual` compares arrays by position, so a change in the order of the formats fails here
    // too.
    expect(plugin.scan.mock.calls[0][0].formats).toEqual([
      BarcodeFormat.QrCode,
      BarcodeFormat.DataMatrix,
      BarcodeFormat.Code128,
      BarcodeFormat.Code39,
    ]);
  });

  it.each<[string, unknown, string | null]>([
    [
      'the displayed text when the raw one is missing',
      { barcodes: [barcode(undefined, 'AB')] },
      'AB',
    ],
    ['nothing when no code came back', { barcodes: [] }, null],
  ])('gives %s', async (_case, answer, expected) => {
    const scanner = setUp('android');
    plugin.scan.mockResolvedValue(answer);
    await expect(scanner.scan()).resolves.toBe(expected);
  });

  // The cancel is known by its message text alone, which must be found both on an `Error` and on a
  // plain object.
  it.each<[string, unknown]>([
    ['an Error', new Error('scan canceled.')],
    ['a plain rejection object', { message: 'scan canceled.', code: undefined }],
  ])('counts the scanner left without a code (%s) as no code', async (_case, reason) => {
    const scanner = setUp('android');
    plugin.scan.mockRejectedValue(reason);
    await expect(scanner.scan()).resolves.toBeNull();
  });

  it('passes on any other failure', async () => {
    const scanner = setUp('android');
    const failure = new Error('Google Play services missing');
    plugin.scan.mockRejectedValue(failure);
    await expect(scanner.scan()).rejects.toBe(failure);
  });

  it('on Android installs the code scanner module first where it is missing', async () => {
    const scanner = setUp('android');
    plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: false });
    // Not awaited yet: the scan stays pending until the end of the install is reported below, so
    // awaiting it here would never finish.
    const read = scanner.scan();
    // The service registers its listener before it asks for the install, so once `install` is
    // logged, `progress` is the service's listener and no longer the empty default.
    await vi.waitFor(() => expect(events).toEqual(['install']));
    progress({ state: GoogleBarcodeScannerModuleInstallState.DOWNLOADING, progress: 40 });
    // Downloading is not an end state. This gives waiting promise callbacks a turn, so that a scan
    // set free too early has a chance to show in the log.
    await Promise.resolve();
    expect(events).toEqual(['install']);
    progress({ state: GoogleBarcodeScannerModuleInstallState.COMPLETED, progress: 100 });
    await expect(read).resolves.toBe('AC:23:3F:5A:1B:01');
    // The listener goes before the scan starts, because the `finally` of the install step runs
    // before that step returns.
    expect(events).toEqual(['install', 'listener removed', 'scan']);
  });

  it.each([
    GoogleBarcodeScannerModuleInstallState.FAILED,
    GoogleBarcodeScannerModuleInstallState.CANCELED,
  ])('fails without scanning when the install ends in state %i', async (state) => {
    const scanner = setUp('android');
    plugin.isGoogleBarcodeScannerModuleAvailable.mockResolvedValue({ available: false });
    const read = scanner.scan();
    await vi.waitFor(() => expect(events).toEqual(['install']));
    progress({ state });
    await expect(read).rejects.toThrow('not installed');
    // The listener is removed on failure as well, and no `scan` follows, since the error leaves
    // `scan()` before the plugin is asked for a code.
    expect(events).toEqual(['install', 'listener removed']);
  });

  it('asks for no module on iOS', async () => {
    const scanner = setUp('ios');
    await expect(scanner.scan()).resolves.toBe('AC:23:3F:5A:1B:01');
    expect(plugin.isGoogleBarcodeScannerModuleAvailable).not.toHaveBeenCalled();
  });
});
