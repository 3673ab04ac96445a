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
 * indicators on screen are known too (`getTop`), for a rule that acts only when none is. The
 * first screen counts as idle, so their controllers are in before a screen uses them, as in the
 * app.
 */
export function recordedFeedback(events: string[]): (Provider | EnvironmentProviders)[] {
  const shown: object[] = [];
  return [
    provideEnvironmentInitializer(() => inject(FirstScreenIdle).now()),
    {
      provide: LoadingController,
      useValue: {
        create: async () => {
          const indicator = {
            present: async () => {
              shown.push(indicator);
              events.push('busy on');
            },
            dismiss: async () => {
              const at = shown.indexOf(indicator);
              if (at >= 0) shown.splice(at, 1);
              events.push('busy off');
            },
          };
          return indicator;
        },
        getTop: async () => shown.at(-1),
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
