import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { Device, Wearable } from '../models';
import { CollaboratorForm } from './collaborator-form';
import { IdentificationBlock } from './identification-block';
import { PersonFormFields } from './person-form-fields';

/**
 * The collaborator form as both screens show it: the four fields and the identification block.
 * What removing the identification means is up to the screen; "Salvar" is the screen's footer
 * (`CollaboratorSaveBar`).
 */
@Component({
  selector: 'app-collaborator-form-panel',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PersonFormFields, IdentificationBlock],
  templateUrl: './collaborator-form-panel.html',
})
export class CollaboratorFormPanel {
  readonly form = input.required<CollaboratorForm>();
  readonly devices = input.required<readonly Device[]>();
  readonly wearables = input.required<readonly Wearable[] | undefined>();
  /** The identification cannot be changed either; the screen disables the data fields. */
  readonly readOnly = input(false);
  readonly removeIdentification = output();
}
