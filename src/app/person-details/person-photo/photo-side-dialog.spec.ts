/*
 * Checks how an answer in the side dialog becomes a position, first through the pure mapping and
 * then through a real Ionic alert drawn in the test document. The dialog tests share one path:
 * open through the service, act on the alert's own buttons, then await the promise that was left
 * pending. The hint tests settle their promise before or after opening, to cover both moments at
 * which a hint can reach the message.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { FRONT, LEFT, Position, RIGHT } from '../../models';
import { deferred } from '../../services/testing/deferred';
import { PhotoSideDialog, sideFromChoice } from './photo-side-dialog';

describe('sideFromChoice', () => {
  // The match is exact and on the radio's value, not its label: 'Direito' and 'Lado direito' both
  // fall through to FRONT, as undefined and the empty text do.
  it.each<[unknown, Position]>([
    ['direito', RIGHT],
    ['esquerdo', LEFT],
    ['Frente', FRONT],
    [undefined, FRONT],
    ['', FRONT],
    ['Direito', FRONT],
    ['Lado direito', FRONT],
  ])('%j → %s', (value, position) => {
    expect(sideFromChoice(value)).toBe(position);
  });
});

describe('PhotoSideDialog', () => {
  let dialog: PhotoSideDialog;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideIonicAngular()],
    });
    dialog = TestBed.inject(PhotoSideDialog);
  });

  // Alerts are attached to the document, outside any fixture, so one left open would be found by
  // the next test's query.
  afterEach(() => document.querySelectorAll('ion-alert').forEach((alert) => alert.remove()));

  // The answer is returned inside an object on purpose: an async function that returned the bare
  // promise would wait for it, and it settles only once the dialog is closed.
  async function openDialog(
    hint?: Promise<string | null>,
  ): Promise<{ answer: Promise<Position | null>; alert: HTMLElement }> {
    const answer = dialog.choose(hint);
    // The alert's element can exist before its content is drawn, so the wait is for a button
    // inside it.
    await vi.waitFor(() => expect(document.querySelector('ion-alert button')).not.toBeNull());
    return { answer, alert: document.querySelector('ion-alert') as HTMLElement };
  }

  function buttonNamed(alert: HTMLElement, text: string): HTMLButtonElement {
    const button = [...alert.querySelectorAll<HTMLButtonElement>('button.alert-button')].find(
      (b) => b.textContent?.trim() === text,
    );
    // Throwing here names the missing button, where a silent miss would leave the answer pending
    // until the test times out.
    if (!button) throw new Error(`no button "${text}"`);
    return button;
  }

  it('shows the question, three unchosen sides and "Cancelar" before "Ok", with no header', async () => {
    const { alert } = await openDialog();

    expect(alert.querySelector('.alert-head')?.textContent?.trim() ?? '').toBe('');
    // Without a header it is named for screen readers all the same.
    expect(alert.querySelector('.alert-wrapper')?.getAttribute('aria-label')).toBe('Lado da foto');
    expect(alert.querySelector('.alert-message')?.textContent?.trim()).toBe(
      'Escolha o lado da foto:',
    );
    const radios = [...alert.querySelectorAll('button.alert-radio-button')];
    expect(radios.map((r) => r.textContent?.trim())).toEqual([
      'Frente',
      'Lado Direito',
      'Lado Esquerdo',
    ]);
    expect(radios.map((r) => r.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false']);
    expect(
      [...alert.querySelectorAll('button.alert-button')].map((b) => b.textContent?.trim()),
    ).toEqual(['Cancelar', 'Ok']);
  });

  it.each<[string | null, Position]>([
    ['Lado Direito', RIGHT],
    ['Lado Esquerdo', LEFT],
    ['Frente', FRONT],
    [null, FRONT],
  ])('"Ok" after choosing %s files the photo as %s', async (label, position) => {
    const { answer, alert } = await openDialog();
    // The null row presses "Ok" with no radio chosen, which gives FRONT.
    if (label) {
      const radio = [
        ...alert.querySelectorAll<HTMLButtonElement>('button.alert-radio-button'),
      ].find((r) => r.textContent?.trim() === label);
      radio?.click();
    }
    buttonNamed(alert, 'Ok').click();

    await expect(answer).resolves.toBe(position);
  });

  it('"Cancelar" drops the choice', async () => {
    const { answer, alert } = await openDialog();
    // A side is chosen first, so the null below can come only from the role of the button, not
    // from a missing value.
    alert.querySelector<HTMLButtonElement>('button.alert-radio-button')?.click();
    buttonNamed(alert, 'Cancelar').click();

    await expect(answer).resolves.toBeNull();
  });

  it('ending the dialog beside its buttons counts as "Cancelar"', async () => {
    const { answer, alert } = await openDialog();
    // Any role other than that of "Ok" gives null; 'backdrop' is the one Ionic uses for a tap
    // outside.
    await (alert as HTMLIonAlertElement).dismiss(undefined, 'backdrop');

    await expect(answer).resolves.toBeNull();
  });

  describe('quality hint', () => {
    // Looked up anew at each call, so that a check reads the message as it is now drawn.
    const message = (alert: HTMLElement) => alert.querySelector<HTMLElement>('.alert-message');

    it('one known by the time the dialog opens stands on a second line under the question', async () => {
      const { alert } = await openDialog(Promise.resolve('Foto escura'));

      await vi.waitFor(() =>
        expect(message(alert)?.textContent).toBe('Escolha o lado da foto:\nFoto escura'),
      );
      expect(message(alert)?.style.whiteSpace).toBe('pre-line');
      expect(message(alert)?.getAttribute('aria-busy')).toBe('false');
    });

    it('one that comes after the dialog has opened shows when it comes, and is read out', async () => {
      const hint = deferred<string | null>();
      // The promise is still pending here, so the dialog opening at all shows that it does not
      // wait for the hint.
      const { answer, alert } = await openDialog(hint.promise);
      expect(message(alert)?.textContent).toBe('Escolha o lado da foto:');
      expect(message(alert)?.getAttribute('aria-busy')).toBe('true');
      expect(message(alert)?.getAttribute('aria-live')).toBe('polite');

      hint.resolve('Mais de um rosto na foto');

      await vi.waitFor(() =>
        expect(message(alert)?.textContent).toBe(
          'Escolha o lado da foto:\nMais de um rosto na foto',
        ),
      );
      expect(message(alert)?.getAttribute('aria-busy')).toBe('false');
      // The late hint must leave the dialog usable: "Ok" without a choice still files in front.
      buttonNamed(alert, 'Ok').click();
      await expect(answer).resolves.toBe(FRONT);
    });

    it('none when all is well: the question alone, settled', async () => {
      const hint = deferred<string | null>();
      const { alert } = await openDialog(hint.promise);
      hint.resolve(null);

      // With a null hint the text is the same before and after, so the busy mark is the only sign
      // that the hint has been handled.
      await vi.waitFor(() => expect(message(alert)?.getAttribute('aria-busy')).toBe('false'));
      expect(message(alert)?.textContent).toBe('Escolha o lado da foto:');
    });
  });
});
