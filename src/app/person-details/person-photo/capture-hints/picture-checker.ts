import { CheckQuestion, CheckReply, CheckRequest, DetectorLoad, LiveFrame } from './picture-check';
import { FrameMeasures } from './live-hints';
import { PictureMeasures } from './picture-quality';

/** Checks pictures off the page's thread. */
export interface PictureChecker {
  /** Loads the face detector; resolves with its engine and how long the load took. */
  loadDetector(): Promise<DetectorLoad>;
  /** Measures a picture (Base64); `faces` asks the detector too. */
  check(picture: string, faces: boolean): Promise<PictureMeasures>;
  /**
   * Measures a small copy of a live frame, handed over (it is closed after); `first` starts a
   * new run, so that stillness is not measured against a frame of another one.
   */
  checkFrame(frame: LiveFrame, faces: boolean, first: boolean): Promise<FrameMeasures>;
}

/** Whether this engine can run the check: a worker that decodes and draws pictures. */
export function canCheckPictures(): boolean {
  return (
    typeof Worker === 'function' &&
    typeof createImageBitmap === 'function' &&
    typeof OffscreenCanvas === 'function'
  );
}

/**
 * The check in a worker of its own, off the page's thread. `broken` is called when the worker
 * cannot run at all (its script refused or failed to load); requests under way then fail.
 */
export function workerChecker(base: string, broken: () => void): PictureChecker {
  const worker = new Worker(new URL('./picture-check.worker', import.meta.url), {
    type: 'module',
  });
  const waiting = new Map<number, (reply: CheckReply) => void>();
  let next = 0;
  worker.addEventListener('message', ({ data }: MessageEvent<CheckReply>) => {
    waiting.get(data.id)?.(data);
    waiting.delete(data.id);
  });
  worker.addEventListener('error', () => {
    worker.terminate();
    for (const [id, settle] of waiting) settle({ id, error: 'the picture check could not start' });
    waiting.clear();
    broken();
  });

  const ask = (question: CheckQuestion, transfer: Transferable[] = []): Promise<CheckReply> =>
    new Promise((resolve) => {
      const request: CheckRequest = { ...question, id: ++next };
      waiting.set(request.id, resolve);
      worker.postMessage(request, transfer);
    });
  const failed = (reply: CheckReply) =>
    new Error('error' in reply ? reply.error : 'unexpected answer from the picture check');

  return {
    loadDetector: async () => {
      const reply = await ask({ kind: 'load', base });
      if ('loaded' in reply) return reply.loaded;
      throw failed(reply);
    },
    check: async (picture, faces) => {
      const reply = await ask({ kind: 'check', base, picture, faces });
      if ('measures' in reply) return reply.measures;
      throw failed(reply);
    },
    checkFrame: async (frame, faces, first) => {
      // Moved, not copied: the page keeps no frame.
      const reply = await ask({ kind: 'frame', base, frame, faces, first }, [frame]);
      if ('frame' in reply) return reply.frame;
      throw failed(reply);
    },
  };
}
