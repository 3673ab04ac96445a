import { inject, Injectable } from '@angular/core';
import { BusyService } from './busy-service';
import { FALLBACK } from './failure-message';
import { LogService } from '../log-service';
import { NotificationService } from './notification-service';

/**
 * When an operation's busy indicator comes up, against its work:
 * - 'first': the work starts once the indicator is on the screen;
 * - 'alongside': the work starts at once, so a request need not wait for the overlay to come
 *   up; the operation still ends only once its indicator is being removed;
 * - 'none': no indicator of its own, for a part of an operation that shows one already, or for
 *   work that goes on after the indicator of the operation that started it (a photo upload).
 */
export type IndicatorTiming = 'first' | 'alongside' | 'none';

/** A server operation of a screen, as the diagnostic log and the failure notice name it. */
export interface ScreenOperation {
  /** What the diagnostic log calls the operation. */
  readonly context: string;
  /** The notice's text when the failure does not carry the server's list of texts. */
  readonly fallback: string;
  /** 'first' when left out. */
  readonly indicator?: IndicatorTiming;
  /**
   * The notice's text once the work has run to its end. It comes where a failure's notice
   * would, so operations that end together show their notices in the order they ended. Left
   * out, the runner shows none.
   */
  readonly success?: string;
}

/** One of a screen's loads: the operation's names, and the work that fills the screen's state. */
export interface ScreenLoad {
  readonly context: string;
  readonly fallback: string;
  readonly work: () => Promise<void>;
}

/**
 * How a screen's loads show the busy indicator:
 * - 'each': every load under its own, its request going out while the indicator comes up; the
 *   next load waits for the indicator to be gone, as overlapping indicators could leave the
 *   screen hidden from assistive technology after the last one closed;
 * - `{ together }`: one indicator over them all, up before the first starts, named `together`
 *   in the diagnostic log;
 * - 'none': none, for loads whose answers are in hand already (begun ahead, and landed): there
 *   is nothing to wait for, and an indicator put up and taken down would only hold the rows back.
 */
export type LoadIndicators = 'each' | 'none' | { readonly together: string };

type RemoveIndicator = () => Promise<void>;

/** The one way a screen runs a server operation. */
@Injectable({ providedIn: 'root' })
export class OperationRunner {
  private readonly busy = inject(BusyService);
  private readonly notices = inject(NotificationService);
  private readonly log = inject(LogService);

  /**
   * Runs `work` under the operation's busy indicator. A failure of the work is reported by the
   * failure message rule, and its notice is on the screen before the indicator goes, as is the
   * success notice after success; the indicator goes after success and failure alike. Resolves true when the work ran to its
   * end and false when it failed. Never rejects: a screen may start an operation unawaited.
   */
  async run(operation: ScreenOperation, work: () => Promise<void> | void): Promise<boolean> {
    const timing = operation.indicator ?? 'first';
    const indicator = timing === 'none' ? null : this.show(operation.context);
    if (timing === 'first') await indicator;
    let done = false;
    try {
      await work();
      done = true;
    } catch (failure) {
      await this.report(operation, failure);
    }
    if (done && operation.success !== undefined) await this.announce(operation, operation.success);
    const remove = await indicator;
    if (remove) await this.remove(operation.context, remove);
    return done;
  }

  /**
   * Runs a screen's loads one after the other: each reports its own failure, and the next goes
   * on. Never rejects.
   */
  async load(loads: readonly ScreenLoad[], indicators: LoadIndicators): Promise<void> {
    if (indicators === 'each' || indicators === 'none') {
      const indicator = indicators === 'each' ? 'alongside' : 'none';
      for (const { work, ...names } of loads) await this.run({ ...names, indicator }, work);
      return;
    }
    await this.run({ context: indicators.together, fallback: FALLBACK.unexpected }, async () => {
      for (const { work, ...names } of loads) await this.run({ ...names, indicator: 'none' }, work);
    });
  }

  // The indicator is feedback, not the operation: one that fails to show or go is logged, and
  // neither keeps the work, its notice nor what the screen does next from happening.
  private async show(context: string): Promise<RemoveIndicator | null> {
    try {
      return await this.busy.show();
    } catch (failure) {
      this.log.error(`${context}: showing the busy indicator`, failure);
      return null;
    }
  }

  private async remove(context: string, remove: RemoveIndicator): Promise<void> {
    try {
      await remove();
    } catch (failure) {
      this.log.error(`${context}: removing the busy indicator`, failure);
    }
  }

  // The work has stood: a notice that cannot say so is logged and does not turn it into a failure.
  private async announce(operation: ScreenOperation, text: string): Promise<void> {
    try {
      await this.notices.success(text);
    } catch (noticeFailure) {
      this.log.error(`${operation.context}: showing the success notice`, noticeFailure);
    }
  }

  private async report(operation: ScreenOperation, failure: unknown): Promise<void> {
    try {
      await this.notices.failure(operation.context, failure, operation.fallback);
    } catch (noticeFailure) {
      this.log.error(`${operation.context}: showing the failure notice`, noticeFailure);
    }
  }
}
