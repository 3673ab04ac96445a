import { Provider } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { LogService } from '../log-service';

/**
 * Stand-ins for the busy indicator and the notices that write what the user would see into
 * `events`, in order: "busy on", "busy off", and "<colour>: <message>" for each notice.
 */
export function recordedFeedback(events: string[]): Provider[] {
  return [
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
