import { HttpErrorResponse } from '@angular/common/http';
import { RequestTimeoutError } from '../session/request-time-limit';
import { SessionEndedError } from '../session/session-ended-error';

/**
 * Why a send failed: no answer or a server fault (the work waits and goes again), the login
 * (it waits for a new token), or a refusal (it waits for the operator).
 */
export type FailureKind = 'network' | 'login' | 'refused';

export function failureKind(failure: unknown): FailureKind {
  if (failure instanceof SessionEndedError) return 'login';
  if (failure instanceof RequestTimeoutError) return 'network';
  if (failure instanceof HttpErrorResponse) {
    if (failure.status === 0 || failure.status >= 500) return 'network';
    if (failure.status === 401) return 'login';
  }
  return 'refused';
}

/** Whether the send may have reached the server without its answer reaching us. */
export function answerLost(failure: unknown): boolean {
  if (failure instanceof RequestTimeoutError) return true;
  return failure instanceof HttpErrorResponse && failure.status === 0;
}
