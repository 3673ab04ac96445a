import { HttpContext } from '@angular/common/http';
import { environment } from '../../environments/environment';
import { ORGANIZATION_OF_WORK } from './session/organization-of-work';

/** Full address of a server operation: the base address followed directly by its path. */
export function apiAddress(path: string): string {
  return environment.apiUrl + path;
}

/** The token operation address shared by sign-in and refresh. */
export const SIGN_ADDRESS = apiAddress('/Sign');

/** Thrown when a 2xx answer does not have the shape the operation reads. */
export class UnexpectedAnswerError extends Error {
  constructor(public readonly address: string) {
    super(`unexpected answer from ${address}`);
    this.name = 'UnexpectedAnswerError';
  }
}

/** A list operation whose answer is not a list counts as failed. */
export async function expectList<T>(answer: Promise<T[]>, address: string): Promise<T[]> {
  const value: unknown = await answer;
  if (!Array.isArray(value)) throw new UnexpectedAnswerError(address);
  return value as T[];
}

/** A record operation whose answer is not an object counts as failed. */
export async function expectRecord<T extends object>(
  answer: Promise<T>,
  address: string,
): Promise<T> {
  const value: unknown = await answer;
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw new UnexpectedAnswerError(address);
  }
  return value as T;
}

/** Request options for work made in `organizationId`; none for the chosen organization. */
export function inOrganization(organizationId: number | string | null | undefined): {
  context?: HttpContext;
} {
  if (organizationId === null || organizationId === undefined) return {};
  return { context: new HttpContext().set(ORGANIZATION_OF_WORK, organizationId) };
}
