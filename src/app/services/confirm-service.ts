/*
 * Asks for confirmation in an Ionic alert and turns the role it was dismissed with into a boolean.
 */
import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

/** The confirmation dialog for deletions. Resolves true on "Excluir". */
@Injectable({ providedIn: 'root' })
export class ConfirmService {
  private readonly alerts = inject(AlertController);

  async confirmDelete(message: string): Promise<boolean> {
    const alert = await this.alerts.create({
      header: 'Excluir',
      message,
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Excluir', role: 'confirm' },
      ],
    });
    await alert.present();
    // Resolves after the dialog has closed. A tap on the backdrop dismisses it with another role,
    // so that counts as a refusal too.
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
