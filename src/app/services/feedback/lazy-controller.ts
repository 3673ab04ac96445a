import { inject, Injector, ProviderToken } from '@angular/core';
import { FirstScreenIdle } from '../first-screen-idle';

/**
 * An overlay controller whose code, with its overlay element's, loads on first use or once the
 * first screen is idle, instead of with the first screen. Made where `inject` may be called.
 */
export class LazyController<T> {
  private readonly injector = inject(Injector);
  private loading: Promise<T> | undefined;

  /** The controller, once its code is in. */
  loaded: T | undefined;

  constructor(private readonly code: () => Promise<ProviderToken<T>>) {
    // Loading ahead is a courtesy: when it fails, the first use loads it and reports.
    void inject(FirstScreenIdle)
      .whenReached.then(() => this.load())
      .catch(() => undefined);
  }

  /** The controller, its code loaded first when it is not in yet. */
  load(): Promise<T> {
    this.loading ??= this.code().then(
      (token) => (this.loaded = this.injector.get(token)),
      (failure: unknown) => {
        // A later use tries again.
        this.loading = undefined;
        throw failure;
      },
    );
    return this.loading;
  }
}
