/*
 * Checks what NotificationService puts on the page and in the log, using Ionic's toast elements
 * and a stubbed log. setUp builds the service, a test asks for notices and awaits them, and
 * shownToasts or lifts then reads the ion-toast elements from the document. No screen or dialog is
 * in that document, so the notices stand at the bottom edge.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { FALLBACK, ToldOutcome } from './failure-message';
import { LogService } from '../log-service';
import { NotificationService } from './notification-service';
import { SessionEndedError } from '../session/session-ended-error';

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
 * Reads the toasts in document order, which the tests use as the order of arrival.
 */
function shownToasts(): { message: string; color: string; duration: number }[] {
  return Array.from(document.querySelectorAll('ion-toast')).map((toast) => ({
    message: String(toast.message),
    color: String(toast.color),
    duration: toast.duration,
  }));
}

describe('NotificationService', () => {
  // The document outlives a test and a toast stays up for 3500 ms, so one left behind would turn
  // up in the next test's list.
  afterEach(() => document.querySelectorAll('ion-toast').forEach((toast) => toast.remove()));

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
    // Both are asked for before either is on screen. The second waits until the first has been
    // presented, which keeps their order.
    await Promise.all([notifications.success('Primeiro'), notifications.error('Segundo')]);
    expect(shownToasts().map((t) => t.message)).toEqual(['Primeiro', 'Segundo']);
  });

  describe('notices up at the same time', () => {
    // jsdom lays nothing out: each notice's box gets a height by its text, two lines for "Longo".
    beforeEach(() => {
      // The getter is replaced for all HTML elements, so those other than a toast's wrapper part
      // answer 0. The wrapper sits in the toast's shadow root, whose host leads back to the toast
      // and its message.
      vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
        this: HTMLElement,
      ) {
        if (this.getAttribute('part') !== 'wrapper') return 0;
        const notice = (this.getRootNode() as ShadowRoot).host as HTMLIonToastElement;
        return String(notice.message).startsWith('Longo') ? 68 : 48;
      });
    });
    afterEach(() => vi.restoreAllMocks());

    // Maps each message to its toast's transform; '' means the notice stands at its edge, unmoved.
    const lifts = () =>
      Object.fromEntries(
        Array.from(document.querySelectorAll('ion-toast')).map((t) => [
          String(t.message),
          t.style.transform,
        ]),
      );
    const notice = (message: string) =>
      Array.from(document.querySelectorAll('ion-toast')).find((t) => t.message === message);

    it('stack from the bottom, each above the ones before it, and close up as one closes', async () => {
      const { notifications } = setUp();
      await Promise.all([
        notifications.error('Falha no envio'),
        notifications.success('Longo aviso de sucesso'),
        notifications.warning('Terceiro'),
      ]);
      // A lift is the sum of the heights below, with a gap of 8 after each: 48 + 8 = 56 for the
      // second, then 56 + 68 + 8 = 132 for the third.
      expect(lifts()).toEqual({
        'Falha no envio': '',
        'Longo aviso de sucesso': 'translateY(-56px)',
        Terceiro: 'translateY(-132px)',
      });

      await notice('Falha no envio')?.dismiss();
      // The restacking runs in a reaction to the dismissal, so it is waited for. With the 48 px
      // notice gone, the long one drops to the edge and the third to 68 + 8 = 76.
      await vi.waitFor(() =>
        expect(lifts()).toEqual({
          'Longo aviso de sucesso': '',
          Terceiro: 'translateY(-76px)',
        }),
      );

      // A new one goes above those still shown; alone, one sits at the bottom again.
      await notifications.success('Quarto');
      // Two notices lie below it: 68 + 8 + 48 + 8 = 132.
      expect(lifts()['Quarto']).toBe('translateY(-132px)');
      for (const message of ['Terceiro', 'Longo aviso de sucesso'])
        await notice(message)?.dismiss();
      await vi.waitFor(() => expect(lifts()).toEqual({ Quarto: '' }));
    });
  });

  it('failure logs the failure and shows the first text of the server list', async () => {
    const { notifications, log } = setUp();
    const failure = new HttpErrorResponse({ status: 400, error: ['Texto do servidor', 'outro'] });
    await notifications.failure('saving', failure, FALLBACK.edit);
    expect(log.error).toHaveBeenCalledWith('saving', failure);
    expect(shownToasts()).toEqual([
      { message: 'Texto do servidor', color: 'danger', duration: 3500 },
    ]);
  });

  it('failure without a list shows the fallback', async () => {
    const { notifications } = setUp();
    // This failure carries no error list, so there is no server text to take.
    await notifications.failure('saving', new HttpErrorResponse({ status: 0 }), FALLBACK.edit);
    expect(shownToasts().map((t) => t.message)).toEqual([FALLBACK.edit]);
  });

  it('a request not sent because the login state ended shows nothing', async () => {
    const { notifications, log } = setUp();
    // The 'x' would show up as a notice if this failure went the ordinary way.
    await notifications.failure('loading', new SessionEndedError('/api/v1/Vestivel'), 'x');
    expect(shownToasts()).toEqual([]);
    expect(log.info).toHaveBeenCalled();
    expect(log.error).not.toHaveBeenCalled();
  });

  it.each([
    { kind: 'warning' as const, color: 'warning' },
    { kind: 'error' as const, color: 'danger' },
  ])('an outcome told in its own words ($kind) shows that text, not the fallback', async (row) => {
    const { notifications, log } = setUp();
    // The outcome's kind picks the colour and its own text replaces the fallback 'x'; it goes to
    // the log as info, not as an error.
    await notifications.failure('saving', new ToldOutcome(row.kind, 'Guardado para depois'), 'x');
    expect(shownToasts()).toEqual([
      { message: 'Guardado para depois', color: row.color, duration: 3500 },
    ]);
    expect(log.error).not.toHaveBeenCalled();
  });
});
