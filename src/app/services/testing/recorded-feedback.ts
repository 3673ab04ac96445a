import {
  EnvironmentProviders,
  inject,
  provideEnvironmentInitializer,
  Provider,
} from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { FirstScreenIdle } from '../first-screen-idle';
import { LogService } from '../log-service';

/**
 * Stand-ins for the busy indicator and the notices that write what the user would see into
 * `events`, in order: "busy on", "busy off", and "<colour>: <message>" for each notice. The
 * first screen counts as idle, so their controllers are in before a screen uses them, as in the
 * app.
 */
export function recordedFeedback(events: string[]): (Provider | EnvironmentProviders)[] {
  return [
    provideEnvironmentInitializer(() => inject(FirstScreenIdle).now()),
    {
      provide: LoadingController,
      useValue: {
        create: async () => ({
          present: async () => void events.push('busy on'),
          dismiss: async () => void events.push('busy off'),
        }),
      },
    },
    {
      provide: ToastController,
      useValue: {
        create: async (options: { message: string; color: string }) => ({
          style: {},
          present: async () => void events.push(`${options.color}: ${options.message}`),
          // The notice stays up for the rest of the test.
          onDidDismiss: () => new Promise<never>(() => undefined),
        }),
      },
    },
    { provide: LogService, useValue: { error: () => undefined, info: () => undefined } },
  ];
}
