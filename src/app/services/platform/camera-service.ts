import { inject, Injectable, InjectionToken } from '@angular/core';
import { Camera, EncodingType, type TakePhotoOptions } from '@capacitor/camera';
import { Filesystem } from '@capacitor/filesystem';
import { NATIVE_PLATFORM } from './key-value-store';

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

/**
 * How the camera says that the user left it without a picture: the phone's code for a cancelled
 * capture (Android and iOS), or the web file input's reason (closed, or nothing chosen).
 */
const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006']);
const CANCEL_REASONS = new Set(['User cancelled photos app', 'No file selected']);

/** True when a capture failure only means that the user took no picture. */
export function isCameraCancel(failure: unknown): boolean {
  return CANCEL_CODES.has(fieldOf(failure, 'code')) || CANCEL_REASONS.has(reasonOf(failure));
}

function reasonOf(failure: unknown): string {
  if (typeof failure === 'string') return failure;
  return fieldOf(failure, 'message');
}

function fieldOf(failure: unknown, field: 'code' | 'message'): string {
  if (typeof failure !== 'object' || failure === null || !(field in failure)) return '';
  const value: unknown = Reflect.get(failure, field);
  return typeof value === 'string' ? value : '';
}

/** The plugin calls we use; tests give their own. */
export type CameraPluginCalls = Pick<typeof Camera, 'takePhoto'>;
export type CameraFileCalls = Pick<typeof Filesystem, 'readFile' | 'deleteFile'>;

// Plain objects, not the plugins' proxies: the injector would take any name a proxy answers,
// such as its clean-up hook, for a method of the plugin.
export const CAMERA_PLUGIN = new InjectionToken<CameraPluginCalls>('camera plugin', {
  providedIn: 'root',
  factory: () => ({ takePhoto: (o) => Camera.takePhoto(o) }),
});

export const CAMERA_FILES_PLUGIN = new InjectionToken<CameraFileCalls>('camera file system', {
  providedIn: 'root',
  factory: () => ({
    readFile: (o) => Filesystem.readFile(o),
    deleteFile: (o) => Filesystem.deleteFile(o),
  }),
});

/** Wrapper over the camera plugin: one call, one picture as Base64 text. */
@Injectable({ providedIn: 'root' })
export class CameraService {
  private readonly plugin = inject(CAMERA_PLUGIN);
  private readonly files = inject(CAMERA_FILES_PLUGIN);
  private readonly native = inject(NATIVE_PLATFORM);

  readonly options: CameraOptions = cameraOptionsFor(this.native);

  /**
   * Takes one picture and resolves with its Base64 data (no prefix). Rejects with the
   * camera's reason when the user leaves it (see `isCameraCancel`) or it fails.
   * On the phone the camera writes a JPEG file, which is read and deleted at once (a photo
   * never stays on the phone unencrypted); on the web it hands over the chosen file's own
   * bytes as Base64.
   */
  async getPicture(options: CameraOptions): Promise<string> {
    const request: TakePhotoOptions = {
      encodingType: EncodingType.JPEG,
      correctOrientation: options.correctOrientation,
      quality: options.quality,
      targetWidth: options.width,
      targetHeight: options.height,
      saveToGallery: false,
      editable: 'no',
      webUseInput: options.webUseInput,
    };
    const photo = await this.plugin.takePhoto(request);
    const data = this.native ? await this.readAndDelete(photo.uri) : photo.thumbnail;
    if (!data) throw new Error('the camera returned no picture data');
    return data;
  }

  private async readAndDelete(uri: string | undefined): Promise<string> {
    if (!uri) throw new Error('the camera returned no picture file');
    try {
      // Without an encoding the phone reads the file as Base64.
      const { data } = await this.files.readFile({ path: uri });
      if (typeof data !== 'string') throw new Error('the picture file was not read as Base64');
      return data;
    } finally {
      await this.files.deleteFile({ path: uri }).catch(() => undefined);
    }
  }
}
