import { HttpInterceptorFn } from '@angular/common/http';
import { authInterceptor } from './auth-interceptor';
import { requestTimeLimitInterceptor } from './request-time-limit';

/**
 * The request path, outermost first. The time limit stands after the token upkeep, so it counts
 * from the moment a request leaves; a refresh passes both and has a limit of its own.
 */
export const REQUEST_INTERCEPTORS: HttpInterceptorFn[] = [
  authInterceptor,
  requestTimeLimitInterceptor,
];
