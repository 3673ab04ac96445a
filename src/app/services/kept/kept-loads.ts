import { inject, Injectable } from '@angular/core';
import { NotificationService } from '../feedback/notification-service';
import { OperationRunner, ScreenOperation } from '../feedback/operation-runner';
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

/** Shown when a pull to refresh finds no network. */
export const OFFLINE_REFRESH_NOTICE = 'Sem conexão: os dados não puderam ser atualizados.';

/**
 * A failure for a network reason: no answer (refused, cut, no connection), the time limit, or a
 * 5xx. Anything else is the server's refusal, which no kept copy answers.
 */
export function isNetworkFailure(failure: unknown): boolean {
  return failureKind(failure) === 'network';
}

/** A screen's load with the kept copies behind it. */
@Injectable({ providedIn: 'root' })
export class KeptLoads {
  private readonly operations = inject(OperationRunner);
  private readonly connection = inject(ConnectionState);
  private readonly kept = inject(KeptAnswers);
  private readonly notices = inject(NotificationService);

  /**
   * With no network nothing is sent: the kept copy is shown, with no indicator and no notice.
   * With one, the load runs as the operation says and its answer replaces the kept copy; a
   * failure for a network reason shows the kept copy under the operation's failure notice.
   */
  async load<T>(
    operation: ScreenOperation,
    resource: string,
    fetch: () => Promise<T>,
    show: (value: T) => void,
  ): Promise<LoadOutcome> {
    if (!this.connection.online()) return this.fromKept(resource, show, { from: 'nothing' });
    let outcome: LoadOutcome = { from: 'failed' };
    await this.operations.run(operation, async () => {
      let value: T;
      try {
        value = await fetch();
      } catch (failure) {
        if (isNetworkFailure(failure)) outcome = await this.fromKept(resource, show, outcome);
        throw failure;
      }
      show(value);
      outcome = { from: 'server' };
      // The screen does not wait for the phone's store.
      void this.kept.keep(resource, value);
    });
    return outcome;
  }

  /** Pull to refresh with no network: ends at once and says so. True when it did. */
  refusedOffline(): boolean {
    if (this.connection.online()) return false;
    void this.notices.warning(OFFLINE_REFRESH_NOTICE);
    return true;
  }

  private async fromKept<T>(
    resource: string,
    show: (value: T) => void,
    otherwise: LoadOutcome,
  ): Promise<LoadOutcome> {
    const copy = await this.kept.read<T>(resource);
    if (copy === null) return otherwise;
    show(copy.value);
    return { from: 'kept', readAt: copy.readAt };
  }
}
