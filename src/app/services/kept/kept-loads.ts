import { inject, Injectable } from '@angular/core';
import { NotificationService } from '../feedback/notification-service';
import { LoadIndicators, OperationRunner } from '../feedback/operation-runner';
import { failureKind } from '../outbox/send-failure';
import { ConnectionState } from './connection-state';
import { KeptAnswers } from './kept-answers';

/** What a screen shows after a load. */
export type LoadOutcome =
  | { readonly from: 'server' }
  /** A kept copy, read at `readAt`: offline, or online after a failure for a network reason. */
  | { readonly from: 'kept'; readonly readAt: number }
  /** Offline, with nothing kept for it. */
  | { readonly from: 'nothing' }
  /** Online, failed, with nothing kept to show instead. */
  | { readonly from: 'failed' };

/** One of a screen's loads, with the kept copy that stands in for its answer. */
export interface KeptLoad {
  readonly context: string;
  readonly fallback: string;
  /**
   * What the answer is kept as; null for a load that is not kept (no id, or records of the
   * phone's own), which runs as a plain load, with no network too.
   */
  readonly resource: string | null;
  /** Asks the server. */
  readonly fetch: () => Promise<unknown>;
  /** Fills the screen's state with an answer, the server's or the kept one. */
  readonly show: (value: unknown) => void;
}

/** A load whose answer has its own type, for a list of loads of several. */
export function keptLoad<T>(load: {
  readonly context: string;
  readonly fallback: string;
  readonly resource: string | null;
  readonly fetch: () => Promise<T>;
  readonly show: (value: T) => void;
}): KeptLoad {
  return { ...load, show: (value) => load.show(value as T) };
}

/** Shown when a pull to refresh finds no network. */
export const OFFLINE_REFRESH_NOTICE = 'Sem conexão: os dados não puderam ser atualizados.';

/**
 * A failure for a network reason: no answer (refused, cut, no connection), the time limit, or a
 * 5xx. Anything else is the server's refusal, which no kept copy answers.
 */
export function isNetworkFailure(failure: unknown): boolean {
  return failureKind(failure) === 'network';
}

/** A screen's loads with the kept copies behind them. */
@Injectable({ providedIn: 'root' })
export class KeptLoads {
  private readonly operations = inject(OperationRunner);
  private readonly connection = inject(ConnectionState);
  private readonly kept = inject(KeptAnswers);
  private readonly notices = inject(NotificationService);

  /**
   * With no network nothing is sent: each load shows its kept copy, with no indicator and no
   * notice. With one, the loads run one after the other as the runner runs them, and each
   * answer replaces its kept copy; a failure for a network reason shows the kept copy under the
   * load's failure notice. One outcome per load, in order. Never rejects.
   */
  async load(loads: readonly KeptLoad[], indicators: LoadIndicators): Promise<LoadOutcome[]> {
    const outcomes: LoadOutcome[] = loads.map(() => ({ from: 'failed' }));
    if (!this.connection.online()) {
      for (const [at, load] of loads.entries()) {
        outcomes[at] =
          load.resource === null
            ? await this.unkept(load)
            : await this.fromKept(load, { from: 'nothing' });
      }
      return outcomes;
    }
    await this.operations.load(
      loads.map((load, at) => ({
        context: load.context,
        fallback: load.fallback,
        work: () => this.fromServer(load, (outcome) => (outcomes[at] = outcome)),
      })),
      indicators,
    );
    return outcomes;
  }

  /** Pull to refresh with no network: ends at once and says so. True when it did. */
  refusedOffline(): boolean {
    if (this.connection.online()) return false;
    void this.notices.warning(OFFLINE_REFRESH_NOTICE);
    return true;
  }

  /**
   * The server's answer; on a failure for a network reason the kept copy is shown before the
   * failure goes on to its notice.
   */
  private async fromServer(load: KeptLoad, report: (outcome: LoadOutcome) => void): Promise<void> {
    const asked = this.kept.ownerNow();
    let value: unknown;
    try {
      value = await load.fetch();
    } catch (failure) {
      if (isNetworkFailure(failure)) report(await this.fromKept(load, { from: 'failed' }));
      throw failure;
    }
    load.show(value);
    report({ from: 'server' });
    // The screen does not wait for the phone's store.
    if (load.resource !== null) void this.kept.keep(load.resource, value, asked);
  }

  /** With no network, a load that is not kept: no indicator, its failure said as ever. */
  private async unkept(load: KeptLoad): Promise<LoadOutcome> {
    const operation = {
      context: load.context,
      fallback: load.fallback,
      indicator: 'none' as const,
    };
    const done = await this.operations.run(operation, async () => load.show(await load.fetch()));
    return done ? { from: 'server' } : { from: 'failed' };
  }

  private async fromKept(load: KeptLoad, otherwise: LoadOutcome): Promise<LoadOutcome> {
    if (load.resource === null) return otherwise;
    const copy = await this.kept.read(load.resource);
    if (copy === null) return otherwise;
    load.show(copy.value);
    return { from: 'kept', readAt: copy.readAt };
  }
}
