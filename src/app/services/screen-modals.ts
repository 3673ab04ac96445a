import { inject, Provider } from '@angular/core';
import { ModalController } from '@ionic/angular/modal-controller';

/**
 * The modal controller of a screen that opens modals. The app does not provide one at its root,
 * so that ion-modal's code loads with these screens rather than with the first; one provided
 * above the screen is used as it is.
 */
export const SCREEN_MODALS: Provider = {
  provide: ModalController,
  useFactory: () =>
    inject(ModalController, { skipSelf: true, optional: true }) ?? new ModalController(),
};
