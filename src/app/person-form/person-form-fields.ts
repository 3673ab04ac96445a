import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonText } from '@ionic/angular/ion-text';
import { PersonForm, PersonFormState } from './person-form';

interface FieldLine {
  readonly control: keyof PersonForm['controls'];
  readonly label: string;
  /** The state entry that shows the field's message. */
  readonly fault: keyof PersonFormState;
  readonly message: string;
}

/** In screen order. */
const FIELDS: readonly FieldLine[] = [
  {
    control: 'code',
    label: 'Matrícula:',
    fault: 'codeMissing',
    message: 'O campo "Matrícula" é obrigatório!',
  },
  {
    control: 'name',
    label: 'Nome completo:',
    fault: 'nameMissing',
    message: 'O campo "Nome completo" é obrigatório!',
  },
  {
    control: 'nickname',
    label: 'Mnemônico:',
    fault: 'nicknameMissing',
    message: 'O campo "Mnemônico" é obrigatório!',
  },
  {
    control: 'email',
    label: 'Email:',
    fault: 'emailInvalid',
    message: 'O email fornecido não é válido!',
  },
];

/** Tells the fields of one form from those of another: both screens can be in the page. */
let formsMade = 0;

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
  readonly fields = FIELDS;
  private readonly idPrefix = `person-form-${++formsMade}`;

  /** The id of the element that holds a field's message; it is there also while empty. */
  messageId(field: FieldLine): string {
    return `${this.idPrefix}-${field.control}-message`;
  }
}
