// Test helpers: access tokens with chosen claims (unsigned; the app never checks signatures).

function base64Url(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** A JWT whose payload is the given JSON value. */
export function accessToken(payload: unknown): string {
  return `${base64Url('{"alg":"HS256","typ":"JWT"}')}.${base64Url(JSON.stringify(payload))}.c2ln`;
}

/** Whole seconds since the epoch, `offsetMs` from the given instant. */
export function secondsAt(instantMs: number, offsetMs = 0): number {
  return Math.floor((instantMs + offsetMs) / 1000);
}

export const MINUTE = 60 * 1000;
