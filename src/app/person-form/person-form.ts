import { Signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators as FormRules } from '@angular/forms';
import { map } from 'rxjs';
import { Validators } from '../login/validators';
import { Person, PersonRequest } from '../models';
import { IdentificationChoice } from './identification';

/** The collaborator's data form shared by the add and details screens. */
export type PersonForm = FormGroup<{
  code: FormControl<string | null>;
  name: FormControl<string | null>;
  nickname: FormControl<string | null>;
  email: FormControl<string | null>;
}>;

/** What the form's messages and the save button depend on. */
export interface PersonFormState {
  codeMissing: boolean;
  nameMissing: boolean;
  nicknameMissing: boolean;
  emailInvalid: boolean;
  valid: boolean;
}

/** The beacon identification type: the only one the app assigns. */
export const BEACON_TYPE = 1;

// Angular's required rule treats a text of blanks as filled, which is what we want.
export function createPersonForm(): PersonForm {
  return new FormGroup({
    code: new FormControl<string | null>(null, FormRules.required),
    name: new FormControl<string | null>(null, FormRules.required),
    nickname: new FormControl<string | null>(null, FormRules.required),
    email: new FormControl<string | null>(null, Validators.emailValidator),
  });
}

function readState(form: PersonForm): PersonFormState {
  const { code, name, nickname, email } = form.controls;
  return {
    codeMissing: code.hasError('required'),
    nameMissing: name.hasError('required'),
    nicknameMissing: nickname.hasError('required'),
    emailInvalid: email.invalid,
    valid: form.valid,
  };
}

/** The form's state as a signal; call where `inject` works (a field initializer). */
export function watchPersonForm(form: PersonForm): Signal<PersonFormState> {
  return toSignal(form.events.pipe(map(() => readState(form))), {
    initialValue: readState(form),
  });
}

function text(value: unknown): string | null {
  if (typeof value === 'string') return value;
  return value === null || value === undefined ? null : String(value);
}

/** Fills the form from a loaded person; an empty or missing mnemonic gives an empty field. */
export function fillPersonForm(form: PersonForm, person: Person): void {
  form.setValue({
    code: text(person.matricula),
    name: text(person.nome),
    nickname: text(person.apelido) || null,
    email: text(person.email),
  });
}

/**
 * The person-create body (no id) or person-update body (id first), from the values as typed.
 * Without a beacon the identification goes as null, null and 0.
 */
export function personRequest(
  form: PersonForm,
  choice: IdentificationChoice,
  id?: number,
): PersonRequest {
  const { code, name, nickname, email } = form.getRawValue();
  const beacon = choice.beacon;
  return {
    ...(id === undefined ? {} : { id }),
    matricula: code ?? '',
    nome: name ?? '',
    email: email ?? '',
    apelido: nickname ?? '',
    codigoIdentificacao: beacon ? beacon.instance : null,
    idTipoIdentificacao: beacon ? BEACON_TYPE : null,
    idVestivelIdentificacao: beacon ? (choice.wearable?.id ?? 0) : 0,
  };
}
