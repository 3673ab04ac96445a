/*
 * Shows notices through real Ionic toasts and reads them back from the document, with the log
 * replaced by a stub whose calls can be checked. The first cases fix the look of a notice; the
 * later ones follow `failure`, which logs and then picks the text, or stays silent when the login
 * state has ended.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { FALLBACK } from './failure-message';
import { LogService } from './log-service';
import { NotificationService } from './notification-service';
import { SessionEndedError } from './session-ended-error';

/**
 * The stub must be provided before the service is injected, since the service takes its log on
 * construction.
 */
function setUp() {
  const log = { error: vi.fn(), info: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      { provide: LogService, useValue: log },
    ],
  });
  return { notifications: TestBed.inject(NotificationService), log };
}

/**
 * Reads every toast in the document, in document order, so an extra or missing notice also breaks
 * the comparisons.
 */
function shownToasts(): { message: string; color: string; duration: number }[] {
  return Array.from(document.querySelectorAll('ion-toast')).map((toast) => ({
    message: String(toast.message),
    color: String(toast.color),
    duration: toast.duration,
  }));
}

describe('NotificationService', () => {
  // A toast stays for 3500 ms, longer than a test needs, so it would otherwise show up in the next
  // one.
  afterEach(() => document.querySelectorAll('ion-toast').forEach((toast) => toast.remove()));

  // The method name and the colour differ in one case: `error` shows as 'danger'.
  it.each([
    ['success', 'success'],
    ['error', 'danger'],
    ['warning', 'warning'],
  ] as const)('%s shows one notice in the %s colour for 3500 ms', async (operation, color) => {
    const { notifications } = setUp();
    await notifications[operation]('Colaborador adicionado com sucesso!');
    expect(shownToasts()).toEqual([
      { message: 'Colaborador adicionado com sucesso!', color, duration: 3500 },
    ]);
  });

  it('two notices asked for in quick succession are both shown', async () => {
    const { notifications } = setUp();
    // Neither notice replaces or delays the other: both are in the document once both calls have
    // resolved.
    await Promise.all([notifications.success('Primeiro'), notifications.error('Segundo')]);
    expect(shownToasts().map((t) => t.message)).toEqual(['Primeiro', 'Segundo']);
  });

  it('failure logs the failure and shows the first text of the server list', async () => {
    const { notifications, log } = setUp();
    const failure = new HttpErrorResponse({ status: 400, error: ['Texto do servidor', 'outro'] });
    await notifications.failure('saving', failure, FALLBACK.edit);
    // The log receives the failure object itself, not the text shown to the user.
    expect(log.error).toHaveBeenCalledWith('saving', failure);
    expect(shownToasts()).toEqual([
      { message: 'Texto do servidor', color: 'danger', duration: 3500 },
    ]);
  });

  it('failure without a list shows the fallback', async () => {
    const { notifications } = setUp();
    // No error body is given, so there is no list to take a text from.
    await notifications.failure('saving', new HttpErrorResponse({ status: 0 }), FALLBACK.edit);
    expect(shownToasts().map((t) => t.message)).toEqual([FALLBACK.edit]);
  });

  // The abandoned request is still recorded, but as information and not as an error.
  it('a request not sent because the login state ended shows nothing', async () => {
    const { notifications, log } = setUp();
    await notifications.failure('loading', new SessionEndedError('/api/v1/Vestivel'), 'x');
    expect(shownToasts()).toEqual([]);
    expect(log.info).toHaveBeenCalled();
    expect(log.error).not.toHaveBeenCalled();
  });
});
