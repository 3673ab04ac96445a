import { inject, Injectable, InjectionToken } from '@angular/core';
import { LogService } from '../../services/log-service';
import {
  canNormalizeOffPage,
  normalizePicture,
  NormalizeReply,
  NormalizeRequest,
} from './picture-normalization';

/** The preparing worker's name, as the browser's tools list it. */
export const PICTURE_WORKER_NAME = 'picture-preparation';

/** Where pictures are prepared: a worker where the engine has one that can, else the page. */
export interface PicturePreparation {
  /** The preparing worker, or null where this engine cannot run one. */
  startWorker(): Worker | null;
  /** The same preparation on the page's thread. */
  onPage(base64: string): Promise<string>;
}

export const PICTURE_PREPARATION = new InjectionToken<PicturePreparation>('picture preparation', {
  providedIn: 'root',
  factory: () => ({
    // The page lacking these, its workers lack them too (iOS before 16.4).
    startWorker: () =>
      typeof Worker === 'function' && canNormalizeOffPage()
        ? new Worker(new URL('./picture-normalization.worker', import.meta.url), {
            type: 'module',
            name: PICTURE_WORKER_NAME,
          })
        : null,
    onPage: (base64) => normalizePicture(base64),
  }),
});

type Settle = (reply: NormalizeReply | null) => void;

/**
 * Turns a captured picture into the small JPEG that we show and upload (at most 1280 px,
 * quality 0.8, no metadata). Decoding, scaling and encoding a camera picture take a quarter of a
 * second on a slow phone, so they run in a worker, off the thread that draws the screen; where
 * the worker cannot (no canvas in workers, its script refused), on the page as before.
 */
@Injectable({ providedIn: 'root' })
export class PictureNormalizer {
  private readonly preparation = inject(PICTURE_PREPARATION);
  private readonly log = inject(LogService);
  /** undefined until first asked; null once the worker is known not to serve. */
  private worker: Worker | null | undefined;
  private readonly waiting = new Map<number, Settle>();
  private next = 0;

  async normalize(base64: string): Promise<string> {
    const reply = await this.inWorker(base64);
    if (reply && 'picture' in reply) return reply.picture;
    if (reply && 'error' in reply) this.log.error('preparing a picture in the worker', reply.error);
    // The page's own attempt decides: a picture the worker could not read fails there too.
    return this.preparation.onPage(base64);
  }

  /** The worker's reply; null where there is no worker to ask. */
  private inWorker(picture: string): Promise<NormalizeReply | null> {
    const worker = this.startedWorker();
    if (!worker) return Promise.resolve(null);
    return new Promise<NormalizeReply | null>((settle) => {
      const request: NormalizeRequest = { id: ++this.next, picture };
      this.waiting.set(request.id, settle);
      worker.postMessage(request);
    }).then((reply) => {
      if (reply && 'unsupported' in reply) {
        this.stop('this engine cannot prepare pictures in a worker');
        return null;
      }
      return reply;
    });
  }

  private startedWorker(): Worker | null {
    if (this.worker !== undefined) return this.worker;
    try {
      this.worker = this.preparation.startWorker();
    } catch (failure) {
      this.log.error('starting the picture worker', failure);
      this.worker = null;
    }
    this.worker?.addEventListener('message', ({ data }: MessageEvent<NormalizeReply>) => {
      this.waiting.get(data.id)?.(data);
      this.waiting.delete(data.id);
    });
    this.worker?.addEventListener('error', () => this.stop('the picture worker could not run'));
    return this.worker;
  }

  /** No worker from now on: the pictures it holds are prepared on the page. */
  private stop(reason: string): void {
    if (this.worker) {
      this.log.info(reason);
      this.worker.terminate();
    }
    this.worker = null;
    for (const settle of this.waiting.values()) settle(null);
    this.waiting.clear();
  }
}
