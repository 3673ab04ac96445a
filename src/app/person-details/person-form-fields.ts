import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { PersonForm, PersonFormState } from './person-form';

/**
 * The four labelled fields of a collaborator's data with their messages. No form element,
 * so the enter key in a field submits nothing.
 */
@Component({
  selector: 'app-person-form-fields',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ReactiveFormsModule, IonList, IonItem, IonInput, IonText],
  templateUrl: './person-form-fields.html',
  styleUrl: './person-form-fields.scss',
})
export class PersonFormFields {
  readonly form = input.required<PersonForm>();
  readonly state = input.required<PersonFormState>();
}
