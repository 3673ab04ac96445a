import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { checkmark } from 'ionicons/icons';
import { Device, Wearable } from '../models';
import { CollaboratorForm } from './collaborator-form';
import { IdentificationBlock } from './identification-block';
import { PersonFormFields } from './person-form-fields';

/**
 * The collaborator form as both screens show it: the four fields, the identification block and
 * "Salvar", enabled only while the form can be saved. What saving and removing the
 * identification mean is up to the screen.
 */
@Component({
  selector: 'app-collaborator-form-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PersonFormFields, IdentificationBlock, IonButton, IonIcon],
  templateUrl: './collaborator-form-panel.html',
})
export class CollaboratorFormPanel {
  readonly form = input.required<CollaboratorForm>();
  readonly devices = input.required<readonly Device[]>();
  readonly wearables = input.required<readonly Wearable[] | undefined>();
  readonly removeIdentification = output();
  readonly save = output();

  constructor() {
    addIcons({ checkmark });
  }
}
