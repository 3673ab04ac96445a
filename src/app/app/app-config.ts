import { provideHttpClient, withInterceptors, withXhr } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideEnvironmentInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  provideRouter,
  RouteReuseStrategy,
  withDisabledInitialNavigation,
  withPreloading,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { REQUEST_INTERCEPTORS } from '../services/session/request-interceptors';
import { TokenService } from '../services/session/token-service';
import { routes } from './app-routes';
import { IdlePreloading } from './idle-preloading';
import { readLoginState } from './read-login-state';
import { provideIonic } from './provide-ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The root starts the first navigation itself, once the platform is ready.
    provideRouter(routes, withDisabledInitialNavigation(), withPreloading(IdlePreloading)),
    provideHttpClient(withXhr(), withInterceptors(REQUEST_INTERCEPTORS)),
    // The login state must be readable before the login check first runs.
    provideAppInitializer(readLoginState),
    // From the start, so that a login that expired offline is refreshed when the network returns.
    provideEnvironmentInitializer(() => void inject(TokenService)),
  ],
};
