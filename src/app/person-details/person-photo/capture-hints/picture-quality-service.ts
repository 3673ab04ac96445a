import { DOCUMENT, inject, Injectable, InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { LogService } from '../../../services/log-service';
import {
  FACE_DETECTION_PLUGIN_NAME,
  FaceDetectionService,
} from '../../../services/platform/face-detection-service';
import { canCheckPictures, PictureChecker, workerChecker } from './picture-checker';
import { FrameMeasures } from './live-hints';
import type { LiveFrame } from './picture-check';
import { hintFor, QualityHint } from './picture-quality';

/** How pictures are checked here; tests give their own. */
export interface PictureCheckSetup {
  /**
   * Whether the phone's own detector finds the faces (Android); elsewhere, the iOS app among
   * them, the bundled one does in the worker.
   */
  phoneDetector: boolean;
  /** The checker for this engine, or null where pictures cannot be checked. */
  checker(base: string, broken: () => void): PictureChecker | null;
}

export const PICTURE_CHECK_SETUP = new InjectionToken<PictureCheckSetup>('picture check setup', {
  providedIn: 'root',
  factory: () => ({
    phoneDetector:
      Capacitor.isNativePlatform() && Capacitor.isPluginAvailable(FACE_DETECTION_PLUGIN_NAME),
    checker: (base, broken) => (canCheckPictures() ? workerChecker(base, broken) : null),
  }),
});

/**
 * The quality hint for a picture just taken. Nothing is loaded until the photo modal first
 * asks; a check that fails only costs its hint, never the capture.
 */
@Injectable({ providedIn: 'root' })
export class PictureQualityService {
  private readonly setup = inject(PICTURE_CHECK_SETUP);
  private readonly phoneFaces = inject(FaceDetectionService);
  private readonly log = inject(LogService);
  private readonly base = inject(DOCUMENT).baseURI;

  private checker?: PictureChecker | null;
  private detector?: Promise<boolean>;

  /**
   * Starts loading the check ahead of the first picture (on the web, the face detector too),
   * so that it loads while the camera is open.
   */
  prepare(): void {
    void this.detectorReady();
  }

  /** Starts loading what live frames are checked with: the bundled detector, on every platform. */
  prepareLive(): void {
    void this.bundledReady();
  }

  /**
   * Measures a small copy of a live frame (handed over, and closed). With `faces` the bundled
   * detector looks too, once it has loaded; until then, or where it cannot, the faces come back
   * null. Null where no check can run here; rejects when this frame's check failed.
   */
  async frameMeasures(
    frame: LiveFrame,
    faces: boolean,
    first: boolean,
  ): Promise<FrameMeasures | null> {
    const checker = this.current();
    if (!checker) {
      frame.close();
      return null;
    }
    const withFaces = faces && (await this.bundledReady());
    return checker.checkFrame(frame, withFaces, first);
  }

  /** Resolves with the first hint that applies, or null: all is well, or no check could run. */
  async hintFor(picture: string): Promise<QualityHint | null> {
    const checker = this.current();
    if (!checker) return null;
    try {
      if (this.setup.phoneDetector) {
        const [measures, faces] = await Promise.all([
          checker.check(picture, false),
          this.phoneFaces.findFaces(picture),
        ]);
        return hintFor({ ...measures, faces });
      }
      // Without a detector the picture is still measured; the face hints are left out.
      const withFaces = await this.detectorReady();
      return hintFor(await checker.check(picture, withFaces));
    } catch (failure) {
      this.log.error('picture check', failure);
      return null;
    }
  }

  private current(): PictureChecker | null {
    if (this.checker === undefined) {
      try {
        this.checker = this.setup.checker(this.base, () => {
          this.log.error('picture check', 'the worker could not run; no more hints');
          this.checker = null;
        });
      } catch (failure) {
        this.log.error('picture check', failure);
        this.checker = null;
      }
    }
    return this.checker;
  }

  private detectorReady(): Promise<boolean> {
    return this.setup.phoneDetector ? Promise.resolve(false) : this.bundledReady();
  }

  /** The detector in the worker; the phone's own reads files, which live frames never become. */
  private bundledReady(): Promise<boolean> {
    const checker = this.current();
    if (!checker) return Promise.resolve(false);
    this.detector ??= checker.loadDetector().then(
      ({ backend, ms }) => {
        this.log.info('face detector loaded', `${backend}, ${Math.round(ms)} ms`);
        return true;
      },
      (failure: unknown) => {
        this.log.error('face detector', failure);
        this.detector = undefined;
        return false;
      },
    );
    return this.detector;
  }
}
