import { inject, Injectable, InjectionToken } from '@angular/core';
import { Camera, CameraResultType, type ImageOptions } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

/** What a capture asks of the camera. */
export interface CameraOptions {
  correctOrientation: boolean;
  resultType: 'base64';
  encodingType: 'jpeg';
  mediaType: 'picture';
  /** Phone only: the plugin ignores these on the web. */
  quality?: number;
  width?: number;
  height?: number;
  /** Web only: a plain file input (which opens the camera on a phone browser). */
  webUseInput?: boolean;
}

const BASE_OPTIONS: CameraOptions = {
  correctOrientation: true,
  resultType: 'base64',
  encodingType: 'jpeg',
  mediaType: 'picture',
};

/**
 * The options for this platform. A phone camera gives full-size, high-quality JPEGs by
 * default (about 4 MB of Base64 for 12 MP), so we ask for a phone-screen size at once.
 */
export function cameraOptionsFor(native: boolean): CameraOptions {
  return native
    ? { ...BASE_OPTIONS, width: 1280, height: 1280, quality: 80 }
    : { ...BASE_OPTIONS, webUseInput: true };
}

/** Reasons with which the camera reports that the user left it without a picture. */
const CANCEL_REASONS = new Set(['No Image Selected', 'User cancelled photos app']);

/** True when a capture failure only means that the user took no picture. */
export function isCameraCancel(failure: unknown): boolean {
  return CANCEL_REASONS.has(reasonOf(failure));
}

function reasonOf(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  if (failure instanceof Error) return failure.message;
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    return String(failure.message);
  }
  return '';
}

/** The plugin calls we use; tests give their own. */
export type CameraPluginCalls = Pick<typeof Camera, 'getPhoto'>;

export const CAMERA_PLUGIN = new InjectionToken<CameraPluginCalls>('camera plugin', {
  providedIn: 'root',
  factory: () => Camera,
});

/** Wrapper over the camera plugin: one call, one picture as Base64 text. */
@Injectable({ providedIn: 'root' })
export class CameraService {
  private readonly plugin = inject(CAMERA_PLUGIN);

  readonly options: CameraOptions = cameraOptionsFor(Capacitor.isNativePlatform());

  /**
   * Takes one picture and resolves with its Base64 data (no prefix). Rejects with the
   * camera's reason when the user leaves it (see `isCameraCancel`) or it fails.
   * The plugin's photo call only takes still pictures and encodes them as JPEG on the phone;
   * on the web it returns the chosen file's own bytes.
   */
  async getPicture(options: CameraOptions): Promise<string> {
    const request: ImageOptions = {
      resultType: CameraResultType.Base64,
      correctOrientation: options.correctOrientation,
      quality: options.quality,
      width: options.width,
      height: options.height,
      webUseInput: options.webUseInput,
    };
    const photo = await this.plugin.getPhoto(request);
    if (!photo.base64String) throw new Error('the camera returned no picture data');
    return photo.base64String;
  }
}
