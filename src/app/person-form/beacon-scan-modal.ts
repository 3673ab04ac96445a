import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { addIcons } from 'ionicons';
import { flashlightOutline } from 'ionicons/icons';
import { LogService } from '../services/log-service';
import { CameraStreamService } from '../services/platform/camera-stream-service';
import { CodeDetector, CodeDetectorService } from '../services/platform/code-detector-service';

/** How the scan ended, as the modal's role. */
export const SCAN_READ = 'read';
export const SCAN_FAILED = 'failed';

const TYPE_CODE = 'Digitar código';
const CODE_FIELD = 'Código do beacon';

/** Pause between two readings of the picture, so the phone is not kept busy decoding. */
const READ_EVERY_MS = 100;

/**
 * The web build's code scanner: the camera's picture under what to do, the torch where the
 * camera has one, "Digitar código" and "Cancelar". Closes with the first code read or typed
 * (role `SCAN_READ`, the text as data), with the failure that kept the camera or the reader
 * from working (role `SCAN_FAILED`), or with any other role when the user left it.
 */
@Component({
  selector: 'app-beacon-scan-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonFooter, IonButton, IonIcon],
  template: `
    <ion-content [scrollY]="false">
      <div class="scan-view">
        <p class="scan-aim">Aponte a câmera para o código do beacon</p>
        <!-- The picture only helps to aim; the code is what counts. -->
        <video class="scan-video" #video autoplay muted playsinline aria-hidden="true"></video>
      </div>
    </ion-content>
    <ion-footer class="scan-actions">
      @if (torchOffered()) {
        <!-- A plain button: the toolkit's would not pass a changed aria-pressed on. -->
        <button
          type="button"
          class="scan-torch"
          [attr.aria-pressed]="torchOn()"
          (click)="toggleTorch()"
        >
          <ion-icon name="flashlight-outline" aria-hidden="true"></ion-icon>
          Lanterna
        </button>
      }
      <ion-button class="scan-type" fill="outline" (click)="typeCode()">Digitar código</ion-button>
      <ion-button class="scan-cancel" fill="outline" (click)="cancel()">Cancelar</ion-button>
    </ion-footer>
  `,
  styles: `
    ion-content {
      --background: #000;
    }
    .scan-view {
      display: flex;
      flex-direction: column;
      height: 100%;
    }
    .scan-aim {
      margin: 0;
      padding: 12px 16px;
      color: #fff;
      text-align: center;
      font-size: 1rem;
      overflow-wrap: anywhere;
    }
    .scan-video {
      display: block;
      flex: 1;
      min-height: 0;
      width: 100%;
      object-fit: contain;
    }
    .scan-actions {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      padding: 8px 12px;
      background: var(--ion-background-color, #fff);
    }
    .scan-actions > * {
      flex: 1 1 auto;
      min-height: 48px;
      margin: 0;
    }
    .scan-torch {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      gap: 6px;
      padding: 0 16px;
      border: 1px solid var(--quorvel-brand-text);
      border-radius: 4px;
      background: none;
      color: var(--quorvel-brand-text);
      font: inherit;
      font-size: 0.875rem;
      font-weight: 500;
      cursor: pointer;
    }
    .scan-torch[aria-pressed='true'] {
      background: var(--ion-color-primary);
      border-color: var(--ion-color-primary);
      color: var(--ion-color-primary-contrast);
    }
  `,
})
export class BeaconScanModal {
  private readonly host = inject(IonModalToken, { optional: true });
  private readonly camera = inject(CameraStreamService);
  private readonly detectors = inject(CodeDetectorService);
  private readonly alerts = inject(AlertController);
  private readonly log = inject(LogService);
  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');

  /** The camera has a torch to switch. */
  protected readonly torchOffered = signal(false);
  protected readonly torchOn = signal(false);

  private stream: MediaStream | null = null;
  private ended = false;
  /** The typing dialog is open: the picture is not read meanwhile. */
  private typing = false;

  constructor() {
    addIcons({ flashlightOutline });
    inject(DestroyRef).onDestroy(() => this.stop());
    afterNextRender(() => void this.start());
  }

  cancel(): void {
    this.close(null, 'cancel');
  }

  async toggleTorch(): Promise<void> {
    const stream = this.stream;
    if (!stream) return;
    const on = !this.torchOn();
    try {
      await this.camera.setTorch(stream, on);
      this.torchOn.set(on);
    } catch (failure) {
      this.log.error('switching the torch', failure);
    }
  }

  /**
   * "Digitar código": a dialog with one field; "Ok" with a code closes the scanner with it as
   * if it had been read. "Cancelar", or "Ok" with nothing typed, goes back to the camera.
   */
  async typeCode(): Promise<void> {
    if (this.typing || this.ended) return;
    this.typing = true;
    try {
      const alert = await this.alerts.create({
        header: TYPE_CODE,
        inputs: [
          {
            name: 'code',
            type: 'text',
            placeholder: CODE_FIELD,
            attributes: { 'aria-label': CODE_FIELD, autocapitalize: 'characters' },
          },
        ],
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          { text: 'Ok', role: 'confirm' },
        ],
      });
      await alert.present();
      const { data, role } = await alert.onDidDismiss<{ values?: { code?: unknown } }>();
      const code = data?.values?.code;
      if (role === 'confirm' && typeof code === 'string' && code.trim() !== '') {
        this.close(code, SCAN_READ);
      }
    } catch (failure) {
      this.log.error('typing a beacon code', failure);
    } finally {
      this.typing = false;
    }
  }

  private async start(): Promise<void> {
    try {
      // The reader loads while the camera comes up.
      const detector = this.detectors.detector();
      const stream = await this.camera.open();
      if (this.ended) {
        this.camera.close(stream);
        return;
      }
      this.stream = stream;
      this.torchOffered.set(this.camera.torchOffered(stream));
      const video = this.video().nativeElement;
      video.srcObject = stream;
      await video.play();
      await this.readUntilFound(await detector, video);
    } catch (failure) {
      this.close(failure, SCAN_FAILED);
    }
  }

  private async readUntilFound(detect: CodeDetector, video: HTMLVideoElement): Promise<void> {
    while (!this.ended) {
      // A frame must be there to be read.
      const frame = video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0;
      if (frame && !this.typing) {
        const [code] = await detect(video);
        if (code !== undefined && !this.typing) {
          this.close(code, SCAN_READ);
          return;
        }
      }
      await new Promise((resolve) => setTimeout(resolve, READ_EVERY_MS));
    }
  }

  private close(data: unknown, role: string): void {
    if (this.ended) return;
    this.stop();
    void this.host?.dismiss(data, role);
  }

  private stop(): void {
    this.ended = true;
    if (this.stream) this.camera.close(this.stream);
    this.stream = null;
  }
}
