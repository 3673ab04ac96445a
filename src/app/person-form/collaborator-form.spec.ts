/*
 * Checks when CollaboratorForm reports unsaved work and what a refill from the server does to it.
 * Each case starts from a form filled with the same person, acts on its fields or its beacon and
 * wearable choice, and asks hasChanges. The answer rests on comparing current values with the last
 * saved ones, so undoing an edit counts as no change.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Device, Person, Wearable } from '../models';
import { CollaboratorForm } from './collaborator-form';

const beacon: Device = { instance: 'AC233F5A1B01' };
const colete: Wearable = { id: 2, titulo: 'Colete' };
const loaded: Person = {
  id: 5,
  nome: 'Ana Lima',
  matricula: '1001',
  email: 'a@q.test',
  apelido: 'ana',
};

function loadedForm(): CollaboratorForm {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  // The form's field initializers need an injection context, which a bare constructor call in a
  // test lacks.
  const form = TestBed.runInInjectionContext(() => new CollaboratorForm());
  form.fill(loaded);
  return form;
}

describe('CollaboratorForm', () => {
  it.each<[string, (form: CollaboratorForm) => void, boolean]>([
    ['nothing touched', () => undefined, false],
    ['a field typed over', (form) => form.personForm.patchValue({ name: 'Ana L.' }), true],
    [
      'a field typed over and put back',
      (form) => {
        form.personForm.patchValue({ name: 'Ana L.' });
        // Back at the loaded value, the field equals the saved one again; having been edited does
        // not count.
        form.personForm.patchValue({ name: 'Ana Lima' });
      },
      false,
    ],
    ['a field emptied', (form) => form.personForm.patchValue({ email: '' }), true],
    ['a beacon chosen', (form) => form.beaconSelected.set(beacon), true],
    [
      'a beacon and wearable chosen, then removed',
      (form) => {
        form.beaconSelected.set(beacon);
        form.vestivelSelected.set(colete);
        form.clearChoice();
      },
      false,
    ],
    [
      'changes taken as saved',
      (form) => {
        form.personForm.patchValue({ name: 'Ana L.' });
        // The choice is compared by the beacon's instance and the wearable's id, so a copy of the
        // device serves as well as the original.
        form.beaconSelected.set({ ...beacon });
        form.markSaved();
      },
      false,
    ],
  ])('with %s has changes: %s', (_case, act, expected) => {
    const form = loadedForm();
    act(form);
    expect(form.hasChanges()).toBe(expected);
  });

  it('an empty field and one never filled are the same', () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const form = TestBed.runInInjectionContext(() => new CollaboratorForm());
    form.personForm.patchValue({ code: '' });
    // Both sides are read as texts with null turned into '', so emptying an unfilled field is no
    // difference.
    expect(form.hasChanges()).toBe(false);
  });

  it('filling anew keeps what was typed and not saved, and takes the rest from the server', () => {
    const form = loadedForm();
    form.personForm.patchValue({ name: 'Ana Lima Souza', email: '' });
    // Name and email differ from the saved values and stay as typed, even though the email is
    // empty; nickname was left alone and becomes 'aninha'. The saved values all move to the
    // server's new ones, so the two kept fields still count as changed.
    form.fillKeepingChanges({
      ...loaded,
      nome: 'Ana (servidor)',
      apelido: 'aninha',
      email: 'b@q.test',
    });
    expect(form.personForm.getRawValue()).toEqual({
      code: '1001',
      name: 'Ana Lima Souza',
      nickname: 'aninha',
      email: '',
    });
    expect(form.hasChanges()).toBe(true);
    // Typing the server's values back leaves nothing changed against them.
    form.personForm.patchValue({ name: 'Ana (servidor)', email: 'b@q.test' });
    expect(form.hasChanges()).toBe(false);
  });

  it('filling anew with nothing changed takes every server value', () => {
    const form = loadedForm();
    form.fillKeepingChanges({ ...loaded, nome: 'Ana (servidor)' });
    expect(form.personForm.controls.name.value).toBe('Ana (servidor)');
    // The refill also renews the saved values, so the new name is not taken for an edit.
    expect(form.hasChanges()).toBe(false);
  });
});
