import { inject, Injectable } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';
import { Position } from '../../../models';
import { LogService } from '../../../services/log-service';
import { CameraService } from '../../../services/platform/camera-service';
import { CameraStreamService } from '../../../services/platform/camera-stream-service';
import { AutoCaptureSetting } from './auto-capture-setting';
import { GuidedCaptureView, sideLabel, VIEW_DEVICE_CAMERA, VIEW_SHOT } from './guided-capture-view';

/**
 * Takes one picture for a side: in the app's own camera view where the web view gives a camera
 * stream, else (refused, no camera, an old web view) with the phone's camera as before, which
 * the view also offers at any time. Provided by the photo modal, beside its modal controller.
 */
@Injectable()
export class GuidedCapture {
  private readonly streams = inject(CameraStreamService);
  private readonly camera = inject(CameraService);
  private readonly setting = inject(AutoCaptureSetting);
  private readonly modals = inject(ModalController);
  private readonly log = inject(LogService);

  /**
   * The picture's Base64 (no prefix), or null when the user left without one. Rejects as the
   * phone's camera does when that fails; a leave from it rejects with its cancel reason.
   */
  async capture(side: Position | null): Promise<string | null> {
    const [stream, autoCapture] = await Promise.all([
      this.streams.open({ largest: true }).catch((failure: unknown) => {
        this.log.info('camera stream', `none, the phone's camera instead: ${String(failure)}`);
        return null;
      }),
      this.setting.enabled(),
    ]);
    if (!stream) return this.deviceCamera();
    let view: HTMLIonModalElement;
    try {
      view = await this.modals.create({
        component: GuidedCaptureView,
        componentProps: { side, stream, autoCapture },
        cssClass: 'guided-capture',
        htmlAttributes: { 'aria-label': sideLabel(side) },
      });
    } catch (failure) {
      this.streams.close(stream);
      throw failure;
    }
    await view.present();
    const { data, role } = await view.onDidDismiss<unknown>();
    if (role === VIEW_SHOT && typeof data === 'string') return data;
    if (role === VIEW_DEVICE_CAMERA) return this.deviceCamera();
    if (role === 'failed') throw data;
    return null;
  }

  private deviceCamera(): Promise<string> {
    return this.camera.getPicture(this.camera.options);
  }
}
