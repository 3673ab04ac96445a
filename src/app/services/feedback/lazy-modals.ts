import { inject, Injector, runInInjectionContext } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

/**
 * A screen's modal controller whose code, ion-modal's with it, loads on first use instead of
 * with the screen: for screens whose modals are not what they open with. Made where `inject`
 * may be called.
 */
export class LazyModals {
  private readonly injector = inject(Injector);
  private loading: Promise<ModalController> | undefined;

  load(): Promise<ModalController> {
    this.loading ??= import('@ionic/angular/modal-controller').then(
      ({ ModalController }) => runInInjectionContext(this.injector, () => new ModalController()),
      (failure: unknown) => {
        // A later use tries again.
        this.loading = undefined;
        throw failure;
      },
    );
    return this.loading;
  }
}
