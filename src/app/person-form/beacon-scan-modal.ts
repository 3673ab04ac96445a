import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { CameraStreamService } from '../services/platform/camera-stream-service';
import { CodeDetector, CodeDetectorService } from '../services/platform/code-detector-service';

/** How the scan ended, as the modal's role. */
export const SCAN_READ = 'read';
export const SCAN_FAILED = 'failed';

/** Pause between two readings of the picture, so the phone is not kept busy decoding. */
const READ_EVERY_MS = 100;

/**
 * The web build's code scanner: the camera's picture and "Cancelar". Closes with the first
 * code read (role `SCAN_READ`, the text as data), with the failure that kept the camera or the
 * reader from working (role `SCAN_FAILED`), or with any other role when the user left it.
 */
@Component({
  selector: 'app-beacon-scan-modal',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonFooter, IonButton],
  template: `
    <ion-content [scrollY]="false">
      <!-- The picture only helps to aim; the code is what counts. -->
      <video class="scan-video" #video autoplay muted playsinline aria-hidden="true"></video>
    </ion-content>
    <ion-footer class="scan-actions">
      <ion-button class="scan-cancel" expand="block" fill="outline" (click)="cancel()"
        >Cancelar</ion-button
      >
    </ion-footer>
  `,
  styles: `
    ion-content {
      --background: #000;
    }
    .scan-video {
      display: block;
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
    .scan-actions {
      padding: 8px 12px;
      background: var(--ion-background-color, #fff);
    }
    .scan-cancel {
      min-height: 48px;
      margin: 0;
    }
  `,
})
export class BeaconScanModal {
  private readonly host = inject(IonModalToken, { optional: true });
  private readonly camera = inject(CameraStreamService);
  private readonly detectors = inject(CodeDetectorService);
  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');

  private stream: MediaStream | null = null;
  private ended = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
    afterNextRender(() => void this.start());
  }

  cancel(): void {
    this.close(null, 'cancel');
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
      if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
        const [code] = await detect(video);
        if (code !== undefined) {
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
