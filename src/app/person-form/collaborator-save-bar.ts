import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { CollaboratorForm } from './collaborator-form';

/**
 * "Salvar" for the collaborator form, enabled only while the form can be saved. The screens put
 * it in their footer, under the scrolling form, so that it is in reach on a small phone.
 */
@Component({
  selector: 'app-collaborator-save-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton, IonIcon],
  template: `
    <ion-button expand="block" color="success" [disabled]="!form().canSave()" (click)="save.emit()">
      Salvar
      <ion-icon slot="end" name="checkmark" aria-hidden="true"></ion-icon>
    </ion-button>
  `,
  styles: `
    :host {
      display: block;
      padding: 8px 16px calc(8px + var(--ion-safe-area-bottom, 0px));
      background: var(--ion-background-color, #fff);
    }

    ion-button {
      margin: 0;
    }
  `,
})
export class CollaboratorSaveBar {
  readonly form = input.required<CollaboratorForm>();
  readonly save = output();

  constructor() {
    addIcons({ checkmark });
  }
}
