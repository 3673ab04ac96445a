import { HttpErrorResponse } from '@angular/common/http';

export const FALLBACK = {
  unexpected: 'Houve um erro inesperado',
  devices: 'Houve um erro inesperado ao obter os beacons disponíveis',
  wearables: 'Houve um erro inesperado ao obter os vestíveis',
  edit: 'Houve um erro inesperado ao editar',
  camera: 'Houve um erro inesperado ao tirar a foto',
} as const;

/**
 * An operation that did not end as asked and says so in its own words: work kept on the phone
 * for later (a warning), or work the phone could not keep (an error).
 */
export class ToldOutcome extends Error {
  constructor(
    readonly kind: 'warning' | 'error',
    readonly text: string,
  ) {
    super(text);
    this.name = 'ToldOutcome';
  }
}

/**
 * The text shown for a failed operation: the first text of the server's error list when
 * the failure carries a list, otherwise the operation's fallback text.
 */
export function failureText(failure: unknown, fallback: string): string {
  const body = failure instanceof HttpErrorResponse ? (failure.error as unknown) : undefined;
  if (!Array.isArray(body)) return fallback;
  if (body.length === 0) return '';
  const first: unknown = body[0];
  return typeof first === 'string' || typeof first === 'number' ? String(first) : fallback;
}
