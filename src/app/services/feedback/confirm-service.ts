import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';

/** The confirmation dialog. */
@Injectable({ providedIn: 'root' })
export class ConfirmService {
  private readonly alerts = inject(AlertController);

  /** Resolves true on "Excluir". */
  confirmDelete(message: string): Promise<boolean> {
    return this.confirm('Excluir', message, 'Cancelar', 'Excluir');
  }

  /** Leaving a screen with changes not saved: resolves true on "Descartar". */
  confirmDiscard(): Promise<boolean> {
    return this.confirm(
      'Alterações não salvas',
      'As alterações feitas serão perdidas.',
      'Continuar editando',
      'Descartar',
    );
  }

  /** Resolves true on `okText`; the cancel button and every other way out answer false. */
  async confirm(
    header: string,
    message: string,
    cancelText: string,
    okText: string,
  ): Promise<boolean> {
    const alert = await this.alerts.create({
      header,
      message,
      buttons: [
        { text: cancelText, role: 'cancel' },
        { text: okText, role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'confirm';
  }
}
