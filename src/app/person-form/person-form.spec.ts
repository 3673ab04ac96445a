/*
 * Checks the collaborator form without rendering a screen: the request body built from it, its
 * filling from a loaded person, and the state signal read by its messages. The body and filling
 * cases work on plain form groups and need no injector. The signal cases set up TestBed first,
 * because turning form events into a signal needs an injection context. Each case builds its own
 * form, so no values carry over between them.
 */
import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { Device, Wearable } from '../models';
import {
  createPersonForm,
  fillPersonForm,
  PersonForm,
  personRequest,
  watchPersonForm,
} from './person-form';

const beacon: Device = { instance: 'AC233F5A1B01' };
const colete: Wearable = { id: 2, titulo: 'Colete' };

/**
 * Lays `values` over a complete form; the spread comes last, so a given key replaces the default.
 * `filled({})` keeps the null e-mail, which the body table expects to come out as "".
 */
function filled(values: Partial<Record<'code' | 'name' | 'nickname' | 'email', string | null>>) {
  const form = createPersonForm();
  form.patchValue({ code: '1001', name: 'Ana Lima', nickname: 'ana', email: null, ...values });
  return form;
}

describe('personRequest', () => {
  const identified = { beacon, wearable: colete };
  const none = { beacon: null, wearable: null };

  it.each([
    [
      'update with a beacon',
      identified,
      12,
      {
        id: 12,
        matricula: '1001',
        nome: 'Ana Lima',
        email: '',
        apelido: 'ana',
        codigoIdentificacao: 'AC233F5A1B01',
        idTipoIdentificacao: 1,
        idVestivelIdentificacao: 2,
      },
    ],
    [
      'update without a beacon',
      none,
      12,
      {
        id: 12,
        matricula: '1001',
        nome: 'Ana Lima',
        email: '',
        apelido: 'ana',
        codigoIdentificacao: null,
        idTipoIdentificacao: null,
        idVestivelIdentificacao: 0,
      },
    ],
    [
      'create with a beacon',
      identified,
      undefined,
      {
        matricula: '1001',
        nome: 'Ana Lima',
        email: '',
        apelido: 'ana',
        codigoIdentificacao: 'AC233F5A1B01',
        idTipoIdentificacao: 1,
        idVestivelIdentificacao: 2,
      },
    ],
    [
      'create without a beacon',
      none,
      undefined,
      {
        matricula: '1001',
        nome: 'Ana Lima',
        email: '',
        apelido: 'ana',
        codigoIdentificacao: null,
        idTipoIdentificacao: null,
        idVestivelIdentificacao: 0,
      },
    ],
  ])('%s: keys in order, an empty e-mail as ""', (_case, choice, id, body) => {
    const request = personRequest(filled({}), choice, id);
    // `toEqual` ignores key order and treats an undefined key as absent, so the key lists are
    // compared separately. This proves that `id` comes first on an update and is left out entirely
    // on a create.
    expect(Object.keys(request)).toEqual(Object.keys(body));
    expect(request).toEqual(body);
  });

  it('sends the values as typed, blanks included, without trimming', () => {
    const form = filled({ code: ' 7 ', name: '  ', nickname: 'x ', email: ' a@b.com' });
    expect(personRequest(form, { beacon: null, wearable: null })).toMatchObject({
      matricula: ' 7 ',
      nome: '  ',
      apelido: 'x ',
      email: ' a@b.com',
    });
  });

  it('an e-mail emptied by the user goes as ""', () => {
    const form = filled({ email: 'ana@quorvel.test' });
    // A cleared input holds "" where an untouched one holds null. `??` replaces only null, so ""
    // passes through unchanged and both end as "".
    form.controls.email.setValue('');
    expect(personRequest(form, { beacon: null, wearable: null }, 3).email).toBe('');
  });
});

describe('fillPersonForm', () => {
  // The three empty kinds take two paths: undefined and null become null in `text`, while ""
  // passes through it and is turned into null by the `|| null` after it.
  it.each([
    ['a mnemonic', 'ana', 'ana'],
    ['an empty mnemonic', '', null],
    ['a null mnemonic', null, null],
    ['no mnemonic', undefined, null],
  ])('%s', (_case, apelido, nickname) => {
    const form = createPersonForm();
    fillPersonForm(form, { id: 1, nome: 'Ana', matricula: '1001', email: null, apelido });
    expect(form.getRawValue()).toEqual({ code: '1001', name: 'Ana', nickname, email: null });
  });
});

describe('watchPersonForm', () => {
  let form: PersonForm;
  let state: ReturnType<typeof watchPersonForm>;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    form = createPersonForm();
    // The form must exist before this call, since the signal's initial value is read from it at
    // once.
    state = TestBed.runInInjectionContext(() => watchPersonForm(form));
  });

  it('starts with the three required fields missing and no e-mail message', () => {
    // No form event has fired yet, so this is the initial value, not one mapped from the event
    // stream.
    expect(state()).toEqual({
      codeMissing: true,
      nameMissing: true,
      nicknameMissing: true,
      emailInvalid: false,
      valid: false,
    });
  });

  it('counts blanks as filled', () => {
    form.setValue({ code: ' ', name: '  ', nickname: '\t', email: null });
    expect(state()).toMatchObject({
      codeMissing: false,
      nameMissing: false,
      nicknameMissing: false,
      valid: true,
    });
  });

  it.each([
    ['', false, true],
    [null, false, true],
    ['ana@quorvel.test', false, true],
    ['ana@', true, false],
    ['not an address', true, false],
  ])('e-mail %j: message %s, form valid %s', (email, emailInvalid, valid) => {
    // The form emits its events synchronously, so the signal can be read on the next line without
    // waiting.
    form.setValue({ code: '1', name: 'Ana', nickname: 'ana', email });
    expect(state()).toMatchObject({ emailInvalid, valid });
  });

  it('follows a reset back to the empty form', () => {
    form.setValue({ code: '1', name: 'Ana', nickname: 'ana', email: null });
    // These controls are nullable, so a reset without arguments sets them to null and the required
    // errors return.
    form.reset();
    expect(state().valid).toBe(false);
    expect(state().codeMissing).toBe(true);
  });
});
