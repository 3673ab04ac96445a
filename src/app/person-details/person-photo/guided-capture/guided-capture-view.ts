import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { IonToggle } from '@ionic/angular/ion-toggle';
import type { ToggleChangeEventDetail } from '@ionic/core/components';
import { FRONT, Position } from '../../../models';
import { LogService } from '../../../services/log-service';
import {
  CameraFacing,
  CameraStreamService,
} from '../../../services/platform/camera-stream-service';
import { LIVE_HINTS, LiveHint, liveHintFor } from '../capture-hints/live-hints';
import { QUALITY } from '../capture-hints/picture-quality';
import { PictureQualityService } from '../capture-hints/picture-quality-service';
import { AutoCaptureSetting } from './auto-capture-setting';
import { AutoShot, AutoShotPhase } from './auto-shot';
import { hasFrame, liveFrame, stillFrame } from './video-frames';

/** How the view ended, as the modal's role: a shot (its Base64 as data), or the phone's camera. */
export const VIEW_SHOT = 'shot';
export const VIEW_DEVICE_CAMERA = 'device-camera';

/** Shortest time between two frames checked: at most ten a second, the phone is not kept busy. */
const FRAME_EVERY_MS = 100;
/** The side as the view names it; "Foto" for a photo whose side is asked after. */
export function sideLabel(side: Position | null): string {
  return side ?? 'Foto';
}

let nextView = 0;

/**
 * The app's own camera view for one side: the live picture with an oval for the face, the side,
 * a hint at a time about what to fix, and the shutter. The front photo is taken by itself once
 * the picture has been ready long enough, unless "Captura automática" is off. The stream it is
 * given is its own: it ends the moment the view closes.
 */
@Component({
  selector: 'app-guided-capture-view',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonContent, IonFooter, IonButton, IonToggle],
  templateUrl: './guided-capture-view.html',
  styleUrl: './guided-capture-view.scss',
})
export class GuidedCaptureView {
  /** The side the photo is for; null for a photo whose side is asked after. */
  readonly side = input<Position | null>(null);
  readonly stream = input.required<MediaStream>();
  readonly facing = input<CameraFacing>('environment');
  readonly autoCapture = input(true);

  private readonly host = inject(IonModalToken, { optional: true });
  private readonly streams = inject(CameraStreamService);
  private readonly quality = inject(PictureQualityService);
  private readonly setting = inject(AutoCaptureSetting);
  private readonly log = inject(LogService);
  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('video');

  protected readonly headingId = `guided-capture-${++nextView}`;
  protected readonly sideLabel = computed(() => sideLabel(this.side()));
  /** Only the front is a frontal face: only it is looked at for faces, and taken by itself. */
  protected readonly isFront = computed(() => this.side() === FRONT);

  protected readonly hint = signal<LiveHint | null>(null);
  protected readonly ready = computed(() => this.hint() === LIVE_HINTS.ready);
  /** Frames checked since the view opened; the end-to-end walks wait on it. */
  protected readonly framesChecked = signal(0);
  protected readonly ring = signal(false);
  protected readonly automatic = signal(true);
  protected readonly mirrored = signal(false);
  protected readonly flipping = signal(false);

  private current: MediaStream | null = null;
  private currentFacing: CameraFacing = 'environment';
  /** A new stream: the next frame has none before it to be compared with. */
  private freshRun = true;
  private ended = false;
  private taking = false;
  private failureLogged = false;
  private readonly auto = new AutoShot(
    () => void this.takePhoto(),
    (phase: AutoShotPhase) => this.ring.set(phase === 'ring'),
  );

  constructor() {
    inject(DestroyRef).onDestroy(() => this.stop());
    afterNextRender(() => void this.start());
  }

  protected cancel(): void {
    this.close(null, 'cancel');
  }

  protected useDeviceCamera(): void {
    this.close(null, VIEW_DEVICE_CAMERA);
  }

  /** The shutter: takes the frame shown now, whatever the hints say. */
  async takePhoto(): Promise<void> {
    const video = this.video().nativeElement;
    // Nothing to take while the camera comes up (or turns round).
    if (this.taking || this.ended || !this.current || !hasFrame(video)) return;
    this.taking = true;
    this.auto.stop();
    try {
      const picture = await stillFrame(video);
      this.close(picture, VIEW_SHOT);
    } catch (failure) {
      this.close(failure, 'failed');
    }
  }

  protected async flip(): Promise<void> {
    if (this.flipping() || this.ended) return;
    this.flipping.set(true);
    const before = this.currentFacing;
    const facing: CameraFacing = before === 'environment' ? 'user' : 'environment';
    // Another picture: whatever was ready is no longer, and the ring starts again.
    this.auto.frame(false);
    this.hint.set(null);
    // One camera at a time: many phones cannot open the second while the first is on.
    this.release();
    try {
      // A camera that will not open gives the one used before back.
      const stream = await this.streams
        .open({ facing, largest: true })
        .then((opened) => ({ opened, facing }))
        .catch(async () => ({
          opened: await this.streams.open({ facing: before, largest: true }),
          facing: before,
        }));
      if (this.ended) {
        this.streams.close(stream.opened);
        return;
      }
      this.show(stream.opened, stream.facing);
    } catch (failure) {
      this.close(failure, 'failed');
    } finally {
      this.flipping.set(false);
    }
  }

  protected turnAutomatic(event: Event): void {
    const { checked } = (event as CustomEvent<ToggleChangeEventDetail>).detail;
    this.automatic.set(checked);
    if (checked) this.auto.restart();
    else this.auto.stop();
    void this.setting.set(checked);
  }

  private async start(): Promise<void> {
    this.automatic.set(this.autoCapture());
    if (!this.autoCapture()) this.auto.stop();
    this.quality.prepareLive();
    this.show(this.stream(), this.facing());
    await this.checkFrames();
  }

  private show(stream: MediaStream, facing: CameraFacing): void {
    this.current = stream;
    this.currentFacing = facing;
    this.freshRun = true;
    this.mirrored.set(facing === 'user');
    const video = this.video().nativeElement;
    video.srcObject = stream;
    void video.play().catch(() => undefined);
  }

  /** One frame at a time in the check: the next is taken once the last has been answered. */
  private async checkFrames(): Promise<void> {
    const video = this.video().nativeElement;
    while (!this.ended) {
      const started = performance.now();
      if (this.current && hasFrame(video)) {
        const goOn = await this.checkOne(video);
        if (!goOn) return;
      }
      const left = FRAME_EVERY_MS - (performance.now() - started);
      await new Promise((resolve) => setTimeout(resolve, Math.max(0, left)));
    }
  }

  /** Checks the frame shown now; false when no check can run here, so none is tried again. */
  private async checkOne(video: HTMLVideoElement): Promise<boolean> {
    const first = this.freshRun;
    this.freshRun = false;
    try {
      const frame = await liveFrame(video, QUALITY.liveSide);
      const measures = await this.quality.frameMeasures(frame, this.isFront(), first);
      if (!measures) {
        // No check can run here (any more): no hint rather than a stale one.
        this.hint.set(null);
        this.auto.frame(false);
        return false;
      }
      if (this.ended) return true;
      const hint = liveHintFor(measures);
      this.hint.set(hint);
      this.framesChecked.update((count) => count + 1);
      // Taken by itself only where the faces were looked for and all was well.
      const ready = hint === LIVE_HINTS.ready && measures.faces !== null;
      if (this.isFront() && this.automatic()) this.auto.frame(ready);
    } catch (failure) {
      // A frame that could not be checked costs only its hint; told once, not five times a second.
      if (!this.failureLogged) this.log.error('live hint', failure);
      this.failureLogged = true;
      this.auto.frame(false);
    }
    return true;
  }

  private close(data: unknown, role: string): void {
    if (this.ended) return;
    this.stop();
    void this.host?.dismiss(data, role);
  }

  private stop(): void {
    this.ended = true;
    this.auto.stop();
    this.release();
  }

  private release(): void {
    if (this.current) this.streams.close(this.current);
    this.current = null;
  }
}
