import { inject, Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import {
  BarcodeScannerService,
  NATIVE_BARCODE_SCANNER,
} from '../services/platform/barcode-scanner-service';
import { BeaconScanModal, SCAN_FAILED, SCAN_READ } from './beacon-scan-modal';

/** The scan button's label, which also names the web scanner's dialog. */
export const SCAN_LABEL = 'Ler código do beacon';

/**
 * Reads a beacon's code with the camera: the phone's own scanner where the build has it
 * (Android), else the camera's picture in a dialog of ours (the web build, iOS). Provided by the
 * screen part that offers the scan, beside a modal controller of its screen.
 */
@Injectable()
export class BeaconCodeReader {
  private readonly native = inject(NATIVE_BARCODE_SCANNER);
  private readonly scanner = inject(BarcodeScannerService);
  private readonly modals = inject(ModalController);

  /** The code's text; null when the user left the scanner without one. */
  async read(): Promise<string | null> {
    if (this.native) return this.scanner.scan();
    const dialog = await this.modals.create({
      component: BeaconScanModal,
      htmlAttributes: { 'aria-label': SCAN_LABEL },
    });
    await dialog.present();
    const { data, role } = await dialog.onDidDismiss<unknown>();
    if (role === SCAN_READ && typeof data === 'string') return data;
    if (role === SCAN_FAILED) throw data;
    return null;
  }
}
