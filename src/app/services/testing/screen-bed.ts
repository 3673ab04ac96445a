// Test bed for a screen: a fake of its feature service, the busy indicator and the notices
// recorded, confirmations answered and the navigation service's moves recorded.
import { HttpErrorResponse } from '@angular/common/http';
import {
  EnvironmentProviders,
  provideZonelessChangeDetection,
  Provider,
  signal,
} from '@angular/core';
import { provideIonicAngular } from '@ionic/angular/provide';
import { AppService } from '../../app/app-service';
import { ConfirmService } from '../feedback/confirm-service';
import { NETWORK_ONLINE } from '../kept/connection-state';
import { memoryRecords, provideMemoryKept } from './memory-records';
import { HapticsService } from '../platform/haptics-service';
import { recordedFeedback } from './recorded-feedback';

/** How the questions record the one about changes not saved: by its header. */
export const DISCARD_QUESTION = 'Alterações não salvas';

/** A feature service's fake: each operation a call of the fake server. */
export type FakeService<Operation extends string> = Record<
  Operation,
  (argument?: unknown) => Promise<unknown>
>;

/**
 * When the fake server answers: after the current task's promises ('microtask'), or on a later
 * task ('task'), as a real one would, after a busy indicator shown alongside is up.
 */
export type AnswerTime = 'microtask' | 'task';

/**
 * Records, in one list, the start and end of every server call, each busy indicator and each
 * notice, so a screen's tests read the order in which the user would see them. What the server
 * answers is in `answers`, one per operation; an error there is thrown.
 */
export class ScreenBed<Operation extends string> {
  readonly events: string[] = [];
  readonly sent: { operation: Operation; argument: unknown }[] = [];
  /** What a confirmation answers, and the questions asked. */
  confirmAnswer = true;
  /** What the question about changes not saved answers: true is "Descartar". */
  discardAnswer = true;
  readonly questions: string[] = [];
  /** The screens the navigation service was asked for. */
  readonly routes: string[] = [];
  /** Whether the phone reports a network. */
  readonly online = signal(true);
  /** The answers kept on the phone, by record name. */
  readonly kept = memoryRecords();
  /** Haptic taps asked for. */
  taps = 0;

  constructor(
    readonly answers: Record<Operation, unknown>,
    private readonly answerTime: AnswerTime,
  ) {}

  call(operation: Operation, argument?: unknown): Promise<unknown> {
    this.events.push(`start ${operation}`);
    this.sent.push({ operation, argument });
    const later =
      this.answerTime === 'task'
        ? new Promise((resolve) => setTimeout(resolve))
        : Promise.resolve();
    return later.then(() => {
      this.events.push(`end ${operation}`);
      const answer = this.answers[operation];
      if (answer instanceof Error || answer instanceof HttpErrorResponse) throw answer;
      return structuredClone(answer);
    });
  }

  /** The feature service, as the fake server answers it. */
  service(): FakeService<Operation> {
    const operations = Object.keys(this.answers) as Operation[];
    return Object.fromEntries(
      operations.map((operation) => [
        operation,
        (argument?: unknown) => this.call(operation, argument),
      ]),
    ) as FakeService<Operation>;
  }

  /** What the screen sent with each call of `operation`, in order. */
  sentWith(operation: Operation): unknown[] {
    return this.sent.filter((call) => call.operation === operation).map((call) => call.argument);
  }

  notices(): string[] {
    return this.events.filter((e) => /^(success|danger|warning):/.test(e));
  }

  calls(): string[] {
    return this.events.filter((e) => e.startsWith('start ')).map((e) => e.slice(6));
  }

  /**
   * Zoneless Ionic, the recorded feedback, haptics, the confirmations, the navigation service,
   * the network state and the kept answers.
   */
  providers(): (Provider | EnvironmentProviders)[] {
    return [
      provideZonelessChangeDetection(),
      provideIonicAngular({ useSetInputAPI: true }),
      ...recordedFeedback(this.events),
      { provide: NETWORK_ONLINE, useValue: this.online },
      ...provideMemoryKept(this.kept),
      { provide: HapticsService, useValue: { lightTap: () => this.taps++ } },
      {
        provide: ConfirmService,
        useValue: {
          confirmDelete: async (question: string) => {
            this.questions.push(question);
            return this.confirmAnswer;
          },
          confirmDiscard: async () => {
            this.questions.push(DISCARD_QUESTION);
            return this.discardAnswer;
          },
        },
      },
      {
        provide: AppService,
        useValue: {
          goToRoute: async (name: string) => {
            this.routes.push(name);
            return true;
          },
        },
      },
    ];
  }
}
