import { inject, Injector, runInInjectionContext, Type } from '@angular/core';
import { FirstScreenIdle } from '../first-screen-idle';

/**
 * Where a controller comes from once its code is in: the app's own instance, or one made for
 * the caller, as for the modal controller, which the app does not provide so that ion-modal's
 * code stays out of the first screen.
 */
export type ControllerSource = 'provided' | 'made';

/**
 * An overlay controller whose code, with its overlay element's, loads on first use or once the
 * first screen is idle, instead of with the first screen. Made where `inject` may be called.
 */
export class LazyController<T> {
  private readonly injector = inject(Injector);
  private loading: Promise<T> | undefined;

  /** The controller, once its code is in. */
  loaded: T | undefined;

  constructor(
    private readonly code: () => Promise<Type<T>>,
    private readonly source: ControllerSource = 'provided',
  ) {
    // Loading ahead is a courtesy: when it fails, the first use loads it and reports.
    void inject(FirstScreenIdle)
      .whenReached.then(() => this.load())
      .catch(() => undefined);
  }

  /** The controller, its code loaded first when it is not in yet. */
  load(): Promise<T> {
    this.loading ??= this.code().then(
      (type) => (this.loaded = this.instanceOf(type)),
      (failure: unknown) => {
        // A later use tries again.
        this.loading = undefined;
        throw failure;
      },
    );
    return this.loading;
  }

  private instanceOf(type: Type<T>): T {
    if (this.source === 'provided') return this.injector.get(type);
    return runInInjectionContext(this.injector, () => new type());
  }
}
