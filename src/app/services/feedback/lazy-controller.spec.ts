/*
 * Checks when LazyController fetches its controller's code, how often, and where the instance
 * comes from. Each test passes a loader function, and the calls to it show whether a load was
 * shared or repeated. A load starts from a call to load or from FirstScreenIdle; both go through
 * the same stored promise, which a failure clears.
 */
import { inject, Injectable, Injector, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FirstScreenIdle } from '../first-screen-idle';
import { LazyController } from './lazy-controller';
import { deferred } from '../testing/deferred';

@Injectable({ providedIn: 'root' })
class Dialogs {
  readonly opened: string[] = [];
  open(text: string): void {
    this.opened.push(text);
  }
}

/** A controller the app does not provide: each screen makes its own, in its own injector. */
class ScreenDialogs {
  readonly injector = inject(Injector);
}

/**
 * The constructor calls inject, so it has to run in an injection context; the controller keeps
 * that context's injector for later.
 */
const lazyDialogs = (code: () => Promise<typeof Dialogs>) =>
  TestBed.runInInjectionContext(() => new LazyController(code));

describe('LazyController', () => {
  beforeEach(() =>
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] }),
  );

  it('loads the controller on first use, once, and gives the app-wide instance', async () => {
    const code = vi.fn(async () => Dialogs);
    const dialogs = lazyDialogs(code);
    // Construction alone loads nothing: the load ahead waits for FirstScreenIdle.
    expect(code).not.toHaveBeenCalled();
    expect(dialogs.loaded).toBeUndefined();

    (await dialogs.load()).open('Excluir');
    (await dialogs.load()).open('Sair');

    expect(code).toHaveBeenCalledOnce();
    expect(dialogs.loaded).toBe(TestBed.inject(Dialogs));
    expect(TestBed.inject(Dialogs).opened).toEqual(['Excluir', 'Sair']);
  });

  it("makes a controller the app does not provide in the caller's injector, once", async () => {
    const code = vi.fn(async () => ScreenDialogs);
    const dialogs = TestBed.runInInjectionContext(() => new LazyController(code, 'made'));
    const made = await dialogs.load();
    expect(made).toBeInstanceOf(ScreenDialogs);
    expect(made.injector).toBe(TestBed.inject(Injector));
    expect(await dialogs.load()).toBe(made);
    expect(code).toHaveBeenCalledOnce();
  });

  it('loads it ahead once the first screen is idle', async () => {
    const dialogs = lazyDialogs(async () => Dialogs);
    TestBed.inject(FirstScreenIdle).now();
    // The load takes several promise steps after now, so its result is polled for.
    await vi.waitFor(() => expect(dialogs.loaded).toBe(TestBed.inject(Dialogs)));
  });

  it('a load that failed is tried again on the next use', async () => {
    const code = vi
      .fn<() => Promise<typeof Dialogs>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Dialogs);
    const dialogs = lazyDialogs(code);

    await expect(dialogs.load()).rejects.toThrow('offline');
    // The rejection cleared the stored promise, so this call runs the loader a second time and
    // gets Dialogs.
    (await dialogs.load()).open('Excluir');
    expect(TestBed.inject(Dialogs).opened).toEqual(['Excluir']);
  });

  it('a load ahead that failed leaves it to the first use', async () => {
    const ahead = deferred<typeof Dialogs>();
    const code = vi
      .fn<() => Promise<typeof Dialogs>>()
      .mockReturnValueOnce(ahead.promise)
      .mockResolvedValue(Dialogs);
    const dialogs = lazyDialogs(code);
    TestBed.inject(FirstScreenIdle).now();
    // The failure is meant for the load ahead, so the test waits until that load has taken the
    // first mocked answer before rejecting it.
    await vi.waitFor(() => expect(code).toHaveBeenCalledOnce());
    ahead.reject(new Error('offline'));
    // Reactions run in order: the controller's own, which forgets the failure, comes first.
    await ahead.promise.catch(() => undefined);

    (await dialogs.load()).open('Excluir');
    // One call ahead, one by the first use.
    expect(code).toHaveBeenCalledTimes(2);
    expect(TestBed.inject(Dialogs).opened).toEqual(['Excluir']);
  });
});
