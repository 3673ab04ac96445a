import { inject, Injectable, InjectionToken } from '@angular/core';
import { FaceDetection, PerformanceMode } from '@capacitor-mlkit/face-detection';
import { Directory, Filesystem } from '@capacitor/filesystem';

/** A face the phone's detector found, in the picture's pixels. */
export interface FaceSize {
  width: number;
  height: number;
}

/** The native plugin's name: the iOS project cannot hold it (no Swift package), Android does. */
export const FACE_DETECTION_PLUGIN_NAME = 'FaceDetection';

/** The plugin calls we use; tests give their own. */
export type FaceDetectionCalls = Pick<typeof FaceDetection, 'processImage'>;
export type CacheFileCalls = Pick<typeof Filesystem, 'writeFile' | 'deleteFile'>;

// Plain objects, not the plugins' proxies: the injector would take any name a proxy answers,
// such as its clean-up hook, for a method of the plugin.
export const FACE_DETECTION_PLUGIN = new InjectionToken<FaceDetectionCalls>(
  'face detection plugin',
  { providedIn: 'root', factory: () => ({ processImage: (o) => FaceDetection.processImage(o) }) },
);

export const CACHE_FILES_PLUGIN = new InjectionToken<CacheFileCalls>('file system plugin', {
  providedIn: 'root',
  factory: () => ({
    writeFile: (o) => Filesystem.writeFile(o),
    deleteFile: (o) => Filesystem.deleteFile(o),
  }),
});

/**
 * The smallest head the detector looks for, as a share of the picture's width: below the
 * share that counts as a small face, so that a small face is told as small, not as missing.
 */
const SMALLEST_FACE = 0.05;

let nextFile = 0;

/**
 * Wrapper over the phone's own face detector, which reads pictures from files only: the
 * picture is written to the app's cache for the call and removed after it.
 */
@Injectable({ providedIn: 'root' })
export class FaceDetectionService {
  private readonly detector = inject(FACE_DETECTION_PLUGIN);
  private readonly files = inject(CACHE_FILES_PLUGIN);

  /** The faces in a JPEG given as Base64 (no prefix). */
  async findFaces(jpegBase64: string): Promise<FaceSize[]> {
    const path = `capture-check-${Date.now()}-${++nextFile}.jpg`;
    const { uri } = await this.files.writeFile({
      path,
      data: jpegBase64,
      directory: Directory.Cache,
    });
    try {
      const { faces } = await this.detector.processImage({
        path: uri,
        performanceMode: PerformanceMode.Fast,
        minFaceSize: SMALLEST_FACE,
      });
      return faces.map(({ bounds }) => ({
        width: bounds.right - bounds.left,
        height: bounds.bottom - bounds.top,
      }));
    } finally {
      await this.files.deleteFile({ path, directory: Directory.Cache }).catch(() => undefined);
    }
  }
}
