import {
  DOCUMENT,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { initialize, IonicConfig } from '@ionic/core/components';

/** Ionic's settings for the app: signal inputs of a modal's component are filled through its props. */
export const IONIC_CONFIG: IonicConfig & { useSetInputAPI: boolean } = { useSetInputAPI: true };

/**
 * What `provideIonicAngular` sets up, but for its modal and popover controllers: importing those
 * registers ion-modal and ion-popover, whose code would then load with the first screen. The app
 * opens no popover; the screens that open modals provide the modal controller themselves.
 */
export function provideIonic(config = IONIC_CONFIG): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Elements are shown as soon as they are defined: there is no prerendered markup to hide.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
