/*
 * Runs the e-mail rule on a bare form control, without a component or TestBed. Three tables cover
 * accepted, refused and empty values; in each row the first entry only names the test and the
 * second is the value checked.
 */
import { FormControl } from '@angular/forms';
import { Validators } from './validators';

/**
 * The error's key is itself the Portuguese message. `toEqual` compares the whole object, so a
 * changed text or an extra key fails the refusals.
 */
const INVALID = { 'E-mail inválido': true };

/**
 * Takes `unknown` so that null, undefined and numbers can reach the rule as well as text.
 */
function check(value: unknown) {
  return Validators.emailValidator(new FormControl(value));
}

describe('Validators.emailValidator', () => {
  it.each([
    // the plain form: atoms, the at sign, labels ending in two or more letters
    ['a plain address', 'ana@quorvel.com'],
    ['the shortest domain', 'a@x.co'],
    ['several labels', 'ana@obras.quorvel.com.br'],
    ['dot-separated atoms', 'ana.maria.souza@quorvel.com'],
    ['signs that are not specials', "a!#$%&'*+/=?^_`{|}~-@quorvel.com"],
    ['a letter outside ASCII in the local part', 'josé@quorvel.com'],
    ['a local part in another script', 'пользователь@quorvel.com'],
    ['hyphens and digits in labels', 'ana@obra-1.quorvel-2.com'],
    ['a label starting with a hyphen', 'ana@-obra.com'],
    ['a last label of many letters', 'ana@quorvel.construction'],
    ['upper-case letters', 'ANA@QUORVEL.COM'],
    // the quoted local part
    ['a quoted local part with a blank', '"ana maria"@quorvel.com'],
    ['a quoted local part with specials and an at sign', '"a@b,c;d"@quorvel.com'],
    // the address literal
    ['an address literal', 'ana@[10.0.0.1]'],
    ['an address literal with a group above 255', 'ana@[300.1.2.3]'],
    ['an address literal of one-digit groups', 'ana@[1.2.3.4]'],
  ])('accepts %s', (_case, value) => {
    expect(check(value)).toBeNull();
  });

  it.each([
    ['a domain without a dot', 'ana@quorvel'],
    ['a dot directly before the at sign', 'ana.@quorvel.com'],
    ['a leading dot', '.ana@quorvel.com'],
    ['two dots in a row', 'ana..maria@quorvel.com'],
    ['a last label of one letter', 'ana@quorvel.c'],
    ['a last label with a digit', 'ana@quorvel.c0m'],
    ['a trailing dot in the domain', 'ana@quorvel.com.'],
    ['an empty label', 'ana@quorvel..com'],
    ['a letter outside ASCII in the domain', 'ana@quorvél.com'],
    ['a blank in an unquoted local part', 'ana maria@quorvel.com'],
    ['a tab in an unquoted local part', 'ana\tmaria@quorvel.com'],
    ['a trailing blank', 'ana@quorvel.com '],
    ['a leading blank', ' ana@quorvel.com'],
    ['a trailing line break', 'ana@quorvel.com\n'],
    ['no at sign', 'anaquorvel.com'],
    ['two at signs', 'ana@@quorvel.com'],
    ['an empty local part', '@quorvel.com'],
    ['nothing after the at sign', 'ana@'],
    ['an empty quoted local part', '""@quorvel.com'],
    ['a line break inside quotes', '"ana\nmaria"@quorvel.com'],
    ['an unclosed quote', '"ana@quorvel.com'],
    ['an address literal of three groups', 'ana@[1.2.3]'],
    ['an address literal with a four-digit group', 'ana@[1.2.3.1234]'],
    ['an address literal without brackets', 'ana@1.2.3.4'],
    ...['<', '>', '(', ')', '[', ']', '\\', ',', ';', ':', '"'].map(
      (special) =>
        [`the special ${special} in an atom`, `an${special}a@quorvel.com`] as [string, string],
    ),
  ])('refuses %s', (_case, value) => {
    expect(check(value)).toEqual(INVALID);
  });

  // No error here, so an empty required field reports one problem instead of two.
  it.each([
    ['an empty value', ''],
    ['null', null],
    ['undefined', undefined],
  ])('leaves %s to the required rule', (_case, value) => {
    expect(check(value)).toBeNull();
  });

  // 42 is not empty, so it gets past the early return and is refused by the `typeof` test before
  // the pattern is tried.
  it('refuses a value that is not text', () => {
    expect(check(42)).toEqual(INVALID);
  });
});
