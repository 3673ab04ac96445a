// Kept free of Angular and of the page: it runs in a worker, or in the page where no worker can.
import type { Environment } from '@vladmandic/face-api';
import type { DetectorLoad, FaceFinder, FoundFace } from './picture-check';
import { QUALITY } from './picture-quality';

/** Where the app serves the detector's model and the WebAssembly build of its engine. */
export const FACE_API_ASSETS = { model: 'assets/face-api/', engine: 'assets/tfjs/' } as const;

/** Engines in the order tried: WebAssembly is several times faster than plain script here. */
const BACKENDS = ['wasm', 'cpu'] as const;

/** The engine calls the bundled TensorFlow.js has at run time but its type file leaves out. */
interface Engine {
  setWasmPaths(prefix: string): void;
  setBackend(name: string): Promise<boolean>;
  getBackend(): string;
  ready(): Promise<void>;
}

export interface LoadedFinder {
  find: FaceFinder;
  /** The engine the detector runs on. */
  backend: string;
}

/**
 * Loads the face detector (its code, the engine and the tiny face detector's model of 193 KB),
 * with addresses resolved against `base`, the app's own address.
 */
export async function loadFaceApiFinder(base: string): Promise<LoadedFinder> {
  const faceapi = await import('@vladmandic/face-api');
  if (typeof document === 'undefined') faceapi.env.setEnv(workerEnvironment());
  const engine = faceapi.tf as unknown as Engine;
  engine.setWasmPaths(new URL(FACE_API_ASSETS.engine, base).href);
  for (const backend of BACKENDS) {
    if (await engine.setBackend(backend).catch(() => false)) break;
  }
  await engine.ready();
  await faceapi.nets.tinyFaceDetector.loadFromUri(new URL(FACE_API_ASSETS.model, base).href);
  const options = new faceapi.TinyFaceDetectorOptions({
    inputSize: QUALITY.detectorSide,
    scoreThreshold: QUALITY.minFaceScore,
  });

  const find: FaceFinder = async (pixels) => {
    const tensor = faceapi.tf.browser.fromPixels(pixels);
    try {
      const found = await faceapi.detectAllFaces(tensor, options);
      return found.map((face): FoundFace => ({
        score: face.score,
        x: face.box.x,
        y: face.box.y,
        width: face.box.width,
        height: face.box.height,
      }));
    } finally {
      tensor.dispose();
    }
  };
  return { find, backend: engine.getBackend() };
}

/**
 * The detector, loaded on the first call and kept; a failed load is tried again on the next.
 */
export function lazyDetector(
  base: string,
): () => Promise<{ find: FaceFinder; loaded: DetectorLoad }> {
  let loading: Promise<{ find: FaceFinder; loaded: DetectorLoad }> | undefined;
  return () => {
    loading ??= (async () => {
      const started = performance.now();
      const { find, backend } = await loadFaceApiFinder(base);
      return { find, loaded: { backend, ms: performance.now() - started } };
    })();
    loading.catch(() => (loading = undefined));
    return loading;
  };
}

/**
 * A worker has no document: the detector gets an environment without elements. It is only
 * handed tensors, so it never draws, and it fetches its model with the worker's own fetch.
 */
function workerEnvironment(): Environment {
  const unavailable = (): never => {
    throw new Error('no document in a worker');
  };
  return {
    Canvas: OffscreenCanvas as unknown as typeof HTMLCanvasElement,
    CanvasRenderingContext2D:
      OffscreenCanvasRenderingContext2D as unknown as typeof CanvasRenderingContext2D,
    // Only told apart from tensors, which are all it is given.
    Image: ImageBitmap as unknown as typeof HTMLImageElement,
    ImageData,
    Video: ImageBitmap as unknown as typeof HTMLVideoElement,
    createCanvasElement: unavailable,
    createImageElement: unavailable,
    createVideoElement: unavailable,
    fetch: (url, init) => fetch(url, init),
    readFile: unavailable,
  };
}
