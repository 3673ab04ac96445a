import { Injectable } from '@angular/core';

const JWT = /\beyJ[\w-]+\.[\w-]+\.[\w-]*/g;
const LONG_BASE64 = /[A-Za-z0-9+/=]{200,}/g;

/** Removes what the diagnostic log must never hold: tokens and picture data. */
export function redact(text: string): string {
  return text.replace(JWT, '[token]').replace(LONG_BASE64, '[data]');
}

function describe(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  try {
    return JSON.stringify(value, (key, v: unknown) =>
      /token|password|foto|imageData|src|authorization/i.test(key) ? '[hidden]' : v,
    );
  } catch {
    return String(value);
  }
}

/** The diagnostic log. Free text; goes to the console. */
@Injectable({ providedIn: 'root' })
export class LogService {
  error(context: string, detail?: unknown): void {
    console.error(
      redact(`[quorvel] ${context}${detail === undefined ? '' : ': ' + describe(detail)}`),
    );
  }

  info(context: string, detail?: unknown): void {
    console.info(
      redact(`[quorvel] ${context}${detail === undefined ? '' : ': ' + describe(detail)}`),
    );
  }
}
