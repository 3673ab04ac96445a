import { inject, Injectable } from '@angular/core';
import { LazyController } from './lazy-controller';
import { OverlayDismissals } from './overlay-dismissals';

/** What a screen reader says of the indicator, which shows no text. */
export const BUSY_NAME = 'Carregando...';

/**
 * The modal busy indicator: one per operation, removed after success and failure alike. Screens
 * show it through `OperationRunner`.
 */
@Injectable({ providedIn: 'root' })
export class BusyService {
  private readonly loading = new LazyController(() =>
    import('@ionic/angular/loading-controller').then((m) => m.LoadingController),
  );
  private readonly dismissals = inject(OverlayDismissals);

  /** Shows an indicator and resolves with the function that removes that same indicator. */
  async show(): Promise<() => Promise<void>> {
    // Not animated: screens that load several things in a row show one indicator after the
    // other, and fading each in and out (200 ms each way) kept them covered long after the
    // answers had come.
    const loading = this.loading.loaded ?? (await this.loading.load());
    const indicator = await loading.create({
      spinner: 'circular',
      animated: false,
      htmlAttributes: { 'aria-label': BUSY_NAME },
    });
    await indicator.present();
    return async () => {
      // A dialog still fading out (the picker that started this load) closes first.
      await this.dismissals.settled();
      // Its closing is under way once started: the operation that follows need not wait the
      // frames it takes, and its own indicator shows above this one while it goes.
      void indicator.dismiss();
    };
  }
}
