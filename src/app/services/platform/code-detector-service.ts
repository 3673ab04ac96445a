import { DOCUMENT, inject, Injectable } from '@angular/core';

/** Where the app serves the code reader's WebAssembly build (angular.json copies it there). */
export const ZXING_ASSETS = 'assets/zxing/';

/** What a detector is given: a video element showing the camera stream. */
export type CodeSource = HTMLVideoElement;

/** Reads codes off a picture; resolves with the texts found, maybe none. */
export type CodeDetector = (source: CodeSource) => Promise<string[]>;

/**
 * Wrapper over the `BarcodeDetector` interface of the web build, through the `barcode-detector`
 * polyfill (ZXing in WebAssembly), which is loaded on first use. Its WebAssembly comes from
 * the app's own assets: left alone, the polyfill would fetch it from another host.
 */
@Injectable({ providedIn: 'root' })
export class CodeDetectorService {
  private readonly base = inject(DOCUMENT).baseURI;
  private loaded: Promise<CodeDetector> | null = null;

  detector(): Promise<CodeDetector> {
    this.loaded ??= this.load().catch((failure: unknown) => {
      // A later scan tries again.
      this.loaded = null;
      throw failure;
    });
    return this.loaded;
  }

  private async load(): Promise<CodeDetector> {
    const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
    const folder = new URL(ZXING_ASSETS, this.base).href;
    await prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? folder + path : prefix + path,
      },
      fireImmediately: true,
    });
    const detector = new BarcodeDetector({
      formats: ['qr_code', 'data_matrix', 'code_128', 'code_39'],
    });
    return async (source) => {
      const found = await detector.detect(source);
      return found.map((code) => code.rawValue).filter((text) => text !== '');
    };
  }
}
