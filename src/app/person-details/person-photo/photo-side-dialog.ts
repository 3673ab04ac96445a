import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { FRONT, LEFT, Position, RIGHT } from '../../models';

/** The position word for the value chosen in the side dialog; no choice files the photo in front. */
export function sideFromChoice(value: unknown): Position {
  if (value === 'direito') return RIGHT;
  if (value === 'esquerdo') return LEFT;
  return FRONT;
}

const CONFIRM = 'ok';
const QUESTION = 'Escolha o lado da foto:';
/** The dialog has no header; this names it for screen readers. */
export const SIDE_DIALOG_NAME = 'Lado da foto';

/** Asks under which side a photo just taken is filed. */
@Injectable({ providedIn: 'root' })
export class PhotoSideDialog {
  private readonly alerts = inject(AlertController);

  /**
   * Resolves with the chosen position on "Ok", and with null when the dialog ends any other
   * way ("Cancelar", a tap beside it, the back button). A `hint` shows as a second line under
   * the question once it is known: the dialog never waits for it.
   */
  async choose(hint?: Promise<string | null>): Promise<Position | null> {
    const alert = await this.alerts.create({
      cssClass: 'photo-side-dialog',
      htmlAttributes: { 'aria-label': SIDE_DIALOG_NAME },
      message: QUESTION,
      inputs: [
        { type: 'radio', name: 'frente', label: 'Frente', value: 'Frente' },
        { type: 'radio', name: 'direito', label: 'Lado Direito', value: 'direito' },
        { type: 'radio', name: 'esquerdo', label: 'Lado Esquerdo', value: 'esquerdo' },
      ],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Ok', role: CONFIRM },
      ],
    });
    const message = alert.querySelector<HTMLElement>('.alert-message');
    if (message) {
      // The message is plain text: the hint stands on a line of its own, and one that comes
      // after the dialog has opened is read out when it shows.
      message.style.whiteSpace = 'pre-line';
      message.setAttribute('aria-live', 'polite');
      message.setAttribute('aria-busy', String(hint !== undefined));
    }
    // A hint known by now shows before the dialog is drawn; a later one when it comes.
    void hint?.then((text) => showHint(alert, text));
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: unknown }>();
    return role === CONFIRM ? sideFromChoice(data?.values) : null;
  }
}

/** Shows the hint, if there is one, and marks the message as settled. */
function showHint(alert: HTMLIonAlertElement, hint: string | null): void {
  if (hint) alert.message = `${QUESTION}\n${hint}`;
  alert.querySelector('.alert-message')?.setAttribute('aria-busy', 'false');
}
