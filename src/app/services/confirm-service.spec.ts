/*
 * Opens the real Ionic alert through `confirmDelete`, clicks one of its buttons and checks the
 * boolean that comes back. The call is left pending while the dialog is inspected, because it
 * resolves only after the dialog has closed.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ConfirmService } from './confirm-service';

describe('ConfirmService.confirmDelete', () => {
  beforeEach(() =>
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideIonicAngular()],
    }),
  );
  afterEach(() => document.querySelectorAll('ion-alert').forEach((alert) => alert.remove()));

  it.each([
    ['Excluir', true],
    ['Cancelar', false],
  ])('"%s" closes the dialog and answers %s', async (buttonText, answer) => {
    const confirmation = TestBed.inject(ConfirmService).confirmDelete(
      'Tem certeza que deseja excluir a foto?',
    );
    // The alert element can exist before its buttons are rendered, so the wait is for a button,
    // not just for the dialog.
    const alert = await vi.waitFor(() => {
      const found = document.querySelector('ion-alert');
      expect(found?.querySelector('.alert-button')).toBeTruthy();
      return found as HTMLIonAlertElement;
    });
    expect(alert.header).toBe('Excluir');
    expect(alert.message).toBe('Tem certeza que deseja excluir a foto?');
    const buttons = Array.from(alert.querySelectorAll<HTMLButtonElement>('button.alert-button'));
    // Pins the order as well as the texts: cancelling comes first.
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Cancelar', 'Excluir']);

    buttons.find((b) => b.textContent?.trim() === buttonText)?.click();
    await expect(confirmation).resolves.toBe(answer);
  });
});
