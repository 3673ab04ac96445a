import { computed, signal } from '@angular/core';
import { Device, Person, PersonRequest, Wearable } from '../models';
import {
  createPersonForm,
  fillPersonForm,
  PersonForm,
  personRequest,
  watchPersonForm,
} from './person-form';

type FieldName = keyof PersonForm['controls'];
type FieldValues = Record<FieldName, string>;

/** The fields as texts: an emptied field and one never filled are the same. */
function fieldValues(form: PersonForm): FieldValues {
  const { code, name, nickname, email } = form.getRawValue();
  return { code: code ?? '', name: name ?? '', nickname: nickname ?? '', email: email ?? '' };
}

const FIELD_NAMES: readonly FieldName[] = ['code', 'name', 'nickname', 'email'];

/**
 * A collaborator's data form with its beacon and wearable choice, as the add and details
 * screens hold them. Create it where `inject` works (a field initializer): the form's state is
 * followed as a signal.
 */
export class CollaboratorForm {
  readonly personForm = createPersonForm();
  readonly formState = watchPersonForm(this.personForm);
  readonly beaconSelected = signal<Device | null>(null);
  readonly vestivelSelected = signal<Wearable | null>(null);

  /** The values last loaded or saved, against which leaving the screen counts as losing work. */
  private savedFields = fieldValues(this.personForm);
  private savedChoice = this.choiceKey();

  /** The data is valid, and a chosen beacon has its wearable. */
  readonly canSave = computed(
    () => this.formState().valid && !(this.beaconSelected() && !this.vestivelSelected()),
  );

  clearChoice(): void {
    this.beaconSelected.set(null);
    this.vestivelSelected.set(null);
  }

  /** The person-create body (no id) or the person-update body (with the person's id). */
  request(id?: number): PersonRequest {
    const choice = { beacon: this.beaconSelected(), wearable: this.vestivelSelected() };
    return personRequest(this.personForm, choice, id);
  }

  /** Takes what the form holds now as saved: leaving asks first only once something differs. */
  markSaved(): void {
    this.savedFields = fieldValues(this.personForm);
    this.savedChoice = this.choiceKey();
  }

  /** Takes the beacon and wearable chosen now as saved, the fields left as they were. */
  markChoiceSaved(): void {
    this.savedChoice = this.choiceKey();
  }

  /** A field or the choice differs from what was last loaded or saved. */
  hasChanges(): boolean {
    const now = fieldValues(this.personForm);
    return (
      FIELD_NAMES.some((field) => now[field] !== this.savedFields[field]) ||
      this.choiceKey() !== this.savedChoice
    );
  }

  /** The server's values in every field, taken as saved. */
  fill(person: Person): void {
    fillPersonForm(this.personForm, person);
    this.savedFields = fieldValues(this.personForm);
  }

  /**
   * The server's values in the fields the operator left alone; a field changed and not saved
   * keeps what was typed, and still counts as changed.
   */
  fillKeepingChanges(person: Person): void {
    const typed = fieldValues(this.personForm);
    const changed = FIELD_NAMES.filter((field) => typed[field] !== this.savedFields[field]);
    this.fill(person);
    if (changed.length === 0) return;
    const kept: Partial<Record<FieldName, string>> = {};
    for (const field of changed) kept[field] = typed[field];
    this.personForm.patchValue(kept);
  }

  private choiceKey(): string {
    return JSON.stringify([
      this.beaconSelected()?.instance ?? null,
      this.vestivelSelected()?.id ?? null,
    ]);
  }
}
