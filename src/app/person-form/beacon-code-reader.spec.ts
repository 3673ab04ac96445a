/*
 * Checks what BeaconCodeReader.read returns or throws for each way a scan can end, with the
 * phone's scanner and the modal controller replaced by stubs. The flag given to setUp picks the
 * branch, opened records the options of each dialog created, and closing is what the dialog
 * reports when dismissed. Since setUp resets both, a test has to assign closing after calling it
 * and before read.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import {
  BarcodeScannerService,
  NATIVE_BARCODE_SCANNER,
} from '../services/platform/barcode-scanner-service';
import { BeaconCodeReader } from './beacon-code-reader';
import { BeaconScanModal, SCAN_FAILED, SCAN_READ } from './beacon-scan-modal';

describe('BeaconCodeReader', () => {
  let opened: Record<string, unknown>[];
  let closing: { data?: unknown; role?: string };

  function setUp(native: boolean) {
    opened = [];
    closing = {};
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        BeaconCodeReader,
        { provide: NATIVE_BARCODE_SCANNER, useValue: native },
        { provide: BarcodeScannerService, useValue: { scan: async () => 'AC233F5A1B01' } },
        {
          provide: ModalController,
          useValue: {
            create: async (options: Record<string, unknown>) => {
              opened.push(options);
              // closing is looked up when onDidDismiss is called, so a value assigned after setUp
              // still reaches the reader.
              return { present: async () => undefined, onDidDismiss: async () => closing };
            },
          },
        },
      ],
    });
    return TestBed.inject(BeaconCodeReader);
  }

  it("uses the phone's own scanner where the build has it", async () => {
    await expect(setUp(true).read()).resolves.toBe('AC233F5A1B01');
    // No dialog may be created on the native path.
    expect(opened).toEqual([]);
  });

  it('elsewhere shows the camera in a dialog named as the button', async () => {
    const reader = setUp(false);
    closing = { data: 'ac:23:3f:5a:1b:02', role: SCAN_READ };
    await expect(reader.read()).resolves.toBe('ac:23:3f:5a:1b:02');
    expect(opened).toEqual([
      { component: BeaconScanModal, htmlAttributes: { 'aria-label': 'Ler código do beacon' } },
    ]);
  });

  // Neither role is SCAN_READ or SCAN_FAILED, so read falls through to null, whether data is null
  // or absent.
  it.each<[string, { data?: unknown; role?: string }]>([
    ['"Cancelar"', { data: null, role: 'cancel' }],
    ['the back button or Escape', { role: 'backdrop' }],
  ])('gives no code when the dialog is left by %s', async (_case, how) => {
    const reader = setUp(false);
    closing = how;
    await expect(reader.read()).resolves.toBeNull();
  });

  it('passes on what kept the camera from working', async () => {
    const reader = setUp(false);
    const refused = new DOMException('Permission denied', 'NotAllowedError');
    closing = { data: refused, role: SCAN_FAILED };
    // toBe asks for the very same exception, not a wrapped one, so a caller can still tell
    // failures apart by its name.
    await expect(reader.read()).rejects.toBe(refused);
  });
});
