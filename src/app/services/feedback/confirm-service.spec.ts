/*
 * Checks that a confirmation dialog shows the given texts and turns the way it closes into a
 * boolean. Each case asks through the service, waits for the Ionic alert to render, closes it, and
 * then awaits the answer. Only the confirming button gives true.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ConfirmService } from './confirm-service';

describe('ConfirmService', () => {
  beforeEach(() =>
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideIonicAngular()],
    }),
  );
  afterEach(() => document.querySelectorAll('ion-alert').forEach((alert) => alert.remove()));

  // Waits for the buttons as well as the element, because the alert enters the document before its
  // content is rendered and a click needs a button to land on.
  const shownAlert = () =>
    vi.waitFor(() => {
      const found = document.querySelector('ion-alert');
      expect(found?.querySelector('.alert-button')).toBeTruthy();
      return found as HTMLIonAlertElement;
    });
  // `ask` is a function because the case table is built before any test has configured TestBed;
  // the service can be injected only inside a test.
  const deletion = {
    ask: (service: ConfirmService) =>
      service.confirmDelete('Tem certeza que deseja excluir a foto?'),
    texts: ['Excluir', 'Tem certeza que deseja excluir a foto?'],
    buttons: ['Cancelar', 'Excluir'],
  };
  const unsent = {
    ask: (service: ConfirmService) =>
      service.confirm(
        'Fotos não enviadas',
        'As fotos que ainda não foram enviadas serão descartadas.',
        'Voltar',
        'Descartar',
      ),
    texts: ['Fotos não enviadas', 'As fotos que ainda não foram enviadas serão descartadas.'],
    buttons: ['Voltar', 'Descartar'],
  };

  it.each([
    { dialog: deletion, tap: 'Excluir', answer: true },
    { dialog: deletion, tap: 'Cancelar', answer: false },
    { dialog: unsent, tap: 'Descartar', answer: true },
    { dialog: unsent, tap: 'Voltar', answer: false },
  ])('"$tap" in "$dialog.texts.0" closes the dialog and answers $answer', async (row) => {
    // Kept as a promise and not awaited here: it settles only when the dialog closes, so awaiting
    // it before the click would never end.
    const confirmation = row.dialog.ask(TestBed.inject(ConfirmService));
    const alert = await shownAlert();
    expect([alert.header, alert.message]).toEqual(row.dialog.texts);
    const buttons = Array.from(alert.querySelectorAll<HTMLButtonElement>('button.alert-button'));
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(row.dialog.buttons);

    buttons.find((b) => b.textContent?.trim() === row.tap)?.click();
    await expect(confirmation).resolves.toBe(row.answer);
    await vi.waitFor(() => expect(document.querySelector('ion-alert')).toBeNull());
  });

  it('a dialog closed another way (the back button, a tap beside it) answers false', async () => {
    const confirmation = unsent.ask(TestBed.inject(ConfirmService));
    const alert = await shownAlert();

    // Closes the alert with a role and no button press, so the service must answer false for a
    // role it was not given as confirmation.
    await alert.dismiss(undefined, 'backdrop');
    await expect(confirmation).resolves.toBe(false);
  });
});
