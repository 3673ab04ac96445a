import { computed, signal } from '@angular/core';
import { Device, PersonRequest, Wearable } from '../models';
import { createPersonForm, personRequest, watchPersonForm } from './person-form';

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
}
