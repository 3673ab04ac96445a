import { AbstractControl, ValidationErrors } from '@angular/forms';

// Local part: dot-separated atoms (anything but specials, blanks and dots; letters outside
// ASCII allowed) or one quoted text. Domain: a bracketed address literal of four groups of
// one to three digits, or labels of ASCII letters, digits and hyphens ending in a label of
// two or more ASCII letters.
const ATOM = '[^<>()\\[\\]\\\\.,;:\\s@"]+';
const LOCAL = `(?:${ATOM}(?:\\.${ATOM})*|"[^\\r\\n]+")`;
const LITERAL = '\\[\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\.\\d{1,3}\\]';
const LABELS = '(?:[a-zA-Z\\d-]+\\.)+[a-zA-Z]{2,}';
export const EMAIL_PATTERN = new RegExp(`^${LOCAL}@(?:${LITERAL}|${LABELS})$`, 'u');

// The screens share these rules as static members of one class.
// eslint-disable-next-line @typescript-eslint/no-extraneous-class
export class Validators {
  /** No error for an empty value (the required rule deals with that). */
  static emailValidator(control: AbstractControl): ValidationErrors | null {
    const value: unknown = control.value;
    if (value === null || value === undefined || value === '') return null;
    return typeof value === 'string' && EMAIL_PATTERN.test(value)
      ? null
      : { 'E-mail inválido': true };
  }
}
