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

/** Asks under which side a photo just taken is filed. */
@Injectable({ providedIn: 'root' })
export class PhotoSideDialog {
  private readonly alerts = inject(AlertController);

  /**
   * Resolves with the chosen position on "Ok", and with null when the dialog ends any other
   * way ("Cancel", a tap beside it, the back button).
   */
  async choose(): Promise<Position | null> {
    const alert = await this.alerts.create({
      message: 'Escolha o lado da foto:',
      inputs: [
        { type: 'radio', name: 'frente', label: 'Frente', value: 'Frente' },
        { type: 'radio', name: 'direito', label: 'Lado Direito', value: 'direito' },
        { type: 'radio', name: 'esquerdo', label: 'Lado Esquerdo', value: 'esquerdo' },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Ok', role: CONFIRM },
      ],
    });
    await alert.present();
    const { data, role } = await alert.onDidDismiss<{ values?: unknown }>();
    return role === CONFIRM ? sideFromChoice(data?.values) : null;
  }
}
