import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  ApplicationConfig,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import {
  PreloadAllModules,
  provideRouter,
  RouteReuseStrategy,
  withDisabledInitialNavigation,
  withPreloading,
} from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { KeyValueStore } from '../services/platform/key-value-store';
import { REQUEST_INTERCEPTORS } from '../services/request-interceptors';
import { routes } from './app-routes';
import { provideIonic } from './provide-ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    provideIonic(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // The root starts the first navigation itself, once the platform is ready.
    // Screens load in the background after the first one, so a tap does not wait for its code.
    provideRouter(routes, withDisabledInitialNavigation(), withPreloading(PreloadAllModules)),
    provideHttpClient(withInterceptors(REQUEST_INTERCEPTORS)),
    // The login state must be readable before the login check first runs.
    provideAppInitializer(() => inject(KeyValueStore).load()),
  ],
};
