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
import { OutboxService } from '../outbox/outbox-service';
import { NetworkStatusService } from '../platform/network-status-service';

/** Whether the phone reports a network, as the network wrapper hears it; replaced in tests. */
export const NETWORK_ONLINE = new InjectionToken<Signal<boolean>>('network online', {
  providedIn: 'root',
  factory: () => inject(NetworkStatusService).online.asReadonly(),
});

/** Items waiting in the outbox, for the bar's count; replaced in tests. */
export const PENDING_SENDS = new InjectionToken<Signal<number>>('pending sends', {
  providedIn: 'root',
  factory: () => inject(OutboxService).count,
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

  constructor() {
    let was = untracked(this.online);
    effect(() => {
      const now = this.online();
      if (now && !was) untracked(() => this.returns.forEach((listener) => listener()));
      was = now;
    });
  }

  /** Calls `listener` each time the network comes back; returns how to stop. */
  onReturn(listener: () => void): () => void {
    this.returns.add(listener);
    return () => this.returns.delete(listener);
  }
}
