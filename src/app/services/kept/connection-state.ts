import {
  computed,
  effect,
  inject,
  Injectable,
  InjectionToken,
  Signal,
  untracked,
} from '@angular/core';
import { brazilianNumber } from '../../models/brazilian-number';
import { OutboxCount } from '../outbox/outbox-count';
import { NetworkStatusService } from '../platform/network-status-service';

/** Whether the phone reports a network, as the network wrapper hears it; replaced in tests. */
export const NETWORK_ONLINE = new InjectionToken<Signal<boolean>>('network online', {
  providedIn: 'root',
  factory: () => inject(NetworkStatusService).online.asReadonly(),
});

/** Settles once the network wrapper has its first reading; replaced in tests. */
export const NETWORK_SETTLED = new InjectionToken<Promise<void>>('network settled', {
  providedIn: 'root',
  factory: () => inject(NetworkStatusService).settled,
});

/** Items waiting in the outbox, for the bar's count; replaced in tests. */
export const PENDING_SENDS = new InjectionToken<Signal<number>>('pending sends', {
  providedIn: 'root',
  factory: () => inject(OutboxCount).count.asReadonly(),
});

/** "Sem conexão", with the outbox's count after it when anything waits. */
export function offlineLine(pending: number): string {
  if (pending <= 0) return 'Sem conexão';
  const count = pending === 1 ? '1 envio pendente' : `${brazilianNumber(pending)} envios pendentes`;
  return `Sem conexão · ${count}`;
}

/**
 * The network state as the shell's bar and the screens read it, and the moment it comes back,
 * when a screen that shows kept data loads by itself.
 */
@Injectable({ providedIn: 'root' })
export class ConnectionState {
  readonly online = inject(NETWORK_ONLINE);
  private readonly pending = inject(PENDING_SENDS);
  private readonly returns = new Set<() => void>();

  /** The bar's text while the phone reports no network; null with a network. */
  readonly offlineText = computed(() => (this.online() ? null : offlineLine(this.pending())));

  /** Settles once the phone has first said whether it has a network. */
  readonly settled = inject(NETWORK_SETTLED);
  private wasOffline = false;
  private backAt: number | null = null;

  constructor() {
    let was = untracked(this.online);
    effect(() => {
      const now = this.online();
      if (!now) {
        this.wasOffline = true;
        this.backAt = null;
      }
      if (now && !was) {
        this.backAt = Date.now();
        untracked(() => this.returns.forEach((listener) => listener()));
      }
      was = now;
    });
  }

  /**
   * The last moment the phone reported no network: now while it does, else when the network
   * came back; null when it has reported one all along.
   */
  lastOfflineAt(): number | null {
    // Also now when the network is back but its return is still to be handled.
    if (!this.online() || (this.wasOffline && this.backAt === null)) return Date.now();
    return this.backAt;
  }

  /** Calls `listener` each time the network comes back; returns how to stop. */
  onReturn(listener: () => void): () => void {
    this.returns.add(listener);
    return () => this.returns.delete(listener);
  }
}
