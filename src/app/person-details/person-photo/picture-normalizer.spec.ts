/*
 * Runs PictureNormalizer against a scripted worker and a page preparation that wraps its input, so
 * each result tells where the picture was prepared. The cases cover a worker that serves, one that
 * cannot serve at all, none, and one that fails on a single picture. Only a worker that cannot
 * serve is given up for good.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LogService } from '../../services/log-service';
import { NormalizeReply, NormalizeRequest } from './picture-normalization';
import { PICTURE_PREPARATION, PictureNormalizer } from './picture-normalizer';

/** Stands in for the preparing worker: `reply` decides its answer to each picture. */
class FakeWorker extends EventTarget {
  readonly asked: string[] = [];
  terminated = false;

  constructor(private readonly reply: (request: NormalizeRequest) => NormalizeReply | 'broken') {
    super();
  }

  postMessage(request: NormalizeRequest): void {
    this.asked.push(request.picture);
    const reply = this.reply(request);
    // The answer comes after `postMessage` has returned, as with a real worker, so several
    // requests can be waiting at once.
    queueMicrotask(() =>
      this.dispatchEvent(
        reply === 'broken' ? new Event('error') : new MessageEvent('message', { data: reply }),
      ),
    );
  }

  terminate(): void {
    this.terminated = true;
  }
}

/**
 * Passing null plays an engine that has no worker to start.
 */
function setUp(worker: FakeWorker | null) {
  const onPage = vi.fn(async (base64: string) => {
    // Fails with wording close to the worker's own error, since the page's attempt decides how an
    // unreadable picture ends.
    if (base64 === 'unreadable') throw new Error('the picture could not be decoded');
    return `page(${base64})`;
  });
  const startWorker = vi.fn(() => worker as unknown as Worker | null);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: PICTURE_PREPARATION, useValue: { startWorker, onPage } },
      { provide: LogService, useValue: { error: vi.fn(), info: vi.fn() } },
    ],
  });
  return { normalizer: TestBed.inject(PictureNormalizer), onPage, startWorker };
}

describe('PictureNormalizer', () => {
  it('prepares pictures in one worker, started once, and the page does none', async () => {
    const worker = new FakeWorker(({ id, picture }) => ({ id, picture: `worker(${picture})` }));
    const { normalizer, onPage, startWorker } = setUp(worker);

    // Both requests are made before either reply, so this also checks that replies are matched to
    // their callers by id.
    await expect(
      Promise.all([normalizer.normalize('a'), normalizer.normalize('b')]),
    ).resolves.toEqual(['worker(a)', 'worker(b)']);
    expect(await normalizer.normalize('c')).toBe('worker(c)');
    expect(startWorker).toHaveBeenCalledTimes(1);
    expect(onPage).not.toHaveBeenCalled();
  });

  it.each<[string, 'broken' | 'unsupported']>([
    ['a worker without a canvas', 'unsupported'],
    ['a worker whose script cannot run', 'broken'],
  ])('with %s, prepares on the page from then on', async (_case, kind) => {
    const worker = new FakeWorker(({ id }) =>
      kind === 'broken' ? 'broken' : { id, unsupported: true },
    );
    const { normalizer, onPage } = setUp(worker);

    expect(await normalizer.normalize('a')).toBe('page(a)');
    expect(await normalizer.normalize('b')).toBe('page(b)');
    // The worker saw only the first picture: once stopped, it is neither asked nor started again.
    expect(worker.asked).toEqual(['a']);
    expect(worker.terminated).toBe(true);
    // Picture a went to the page after the worker let it down, so the caller still got its result.
    expect(onPage.mock.calls).toEqual([['a'], ['b']]);
  });

  it('without a worker at all, prepares on the page', async () => {
    const { normalizer } = setUp(null);
    expect(await normalizer.normalize('a')).toBe('page(a)');
  });

  it('a picture the worker cannot read fails as on the page; the worker serves the next', async () => {
    const worker = new FakeWorker(({ id, picture }) =>
      picture === 'unreadable'
        ? { id, error: 'InvalidStateError: The source image could not be decoded.' }
        : { id, picture: `worker(${picture})` },
    );
    const { normalizer } = setUp(worker);

    // The worker's error is only logged; the rejection seen here comes from the page's second
    // attempt.
    await expect(normalizer.normalize('unreadable')).rejects.toThrow('could not be decoded');
    expect(await normalizer.normalize('b')).toBe('worker(b)');
    // An error reply concerns one picture, unlike an unsupported reply or an error event, which
    // end the worker.
    expect(worker.terminated).toBe(false);
  });
});
