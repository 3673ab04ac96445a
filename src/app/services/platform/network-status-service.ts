import { DestroyRef, inject, Injectable, InjectionToken, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';
import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
import { LogService } from '../log-service';
import { NATIVE_PLATFORM } from './key-value-store';

/** What the app hears from the phone: the connection state and the app coming to the front. */
export interface DeviceSignals {
  /** Whether the phone has a connection now. */
  connected(): Promise<boolean>;
  /** Calls `listener` on every change of the connection; returns how to stop. */
  onConnection(listener: (connected: boolean) => void): () => void;
  /** Calls `listener` when the app comes back to the foreground; returns how to stop. */
  onForeground(listener: () => void): () => void;
}

/** The network plugin and the app plugin on the phone; the browser's own events on the web. */
export const DEVICE_SIGNALS = new InjectionToken<DeviceSignals>('device signals', {
  providedIn: 'root',
  factory: () => (inject(NATIVE_PLATFORM) ? nativeSignals() : webSignals()),
});

function nativeSignals(): DeviceSignals {
  return {
    connected: async () => (await Network.getStatus()).connected,
    onConnection: (listener) => {
      const handle = Network.addListener('networkStatusChange', (status) =>
        listener(status.connected),
      );
      return () => void handle.then((h) => h.remove());
    },
    onForeground: (listener) => {
      const handle = App.addListener('appStateChange', (state) => {
        if (state.isActive) listener();
      });
      return () => void handle.then((h) => h.remove());
    },
  };
}

function webSignals(): DeviceSignals {
  return {
    connected: () => Promise.resolve(navigator.onLine),
    onConnection: (listener) => {
      const online = () => listener(true);
      const offline = () => listener(false);
      window.addEventListener('online', online);
      window.addEventListener('offline', offline);
      return () => {
        window.removeEventListener('online', online);
        window.removeEventListener('offline', offline);
      };
    },
    onForeground: (listener) => {
      const shown = () => {
        if (document.visibilityState === 'visible') listener();
      };
      document.addEventListener('visibilitychange', shown);
      return () => document.removeEventListener('visibilitychange', shown);
    },
  };
}

/**
 * The connection state as a signal, and a hook for the moments worth trying a send again: the
 * connection coming back and the app coming to the foreground.
 */
@Injectable({ providedIn: 'root' })
export class NetworkStatusService {
  private readonly signals = inject(DEVICE_SIGNALS);
  private readonly log = inject(LogService);
  private readonly wakers = new Set<() => void>();
  private readonly changed = new Subject<boolean>();

  /**
   * True while the phone reports a network. Optimistic until the phone says otherwise: a wrong
   * "offline" would hold sends back.
   */
  readonly online = signal(true);
  /** Each change of `online`, as it happens. */
  readonly changes: Observable<boolean> = this.changed.asObservable();

  constructor() {
    const stopConnection = this.signals.onConnection((connected) => {
      const was = this.online();
      if (connected === was) return;
      this.online.set(connected);
      this.changed.next(connected);
      if (connected) this.wake();
    });
    const stopForeground = this.signals.onForeground(() => this.wake());
    inject(DestroyRef).onDestroy(() => {
      stopConnection();
      stopForeground();
    });
    this.settled = this.signals.connected().then(
      (connected) => this.online.set(connected),
      (failure: unknown) => this.log.error('network status: reading failed', failure),
    );
  }

  /** Settles once the phone's first answer is in (or failed): the login check waits for it. */
  readonly settled: Promise<void>;

  /** Calls `waker` when the connection comes back or the app returns to the front. */
  onChance(waker: () => void): () => void {
    this.wakers.add(waker);
    return () => this.wakers.delete(waker);
  }

  private wake(): void {
    for (const waker of this.wakers) waker();
  }
}
