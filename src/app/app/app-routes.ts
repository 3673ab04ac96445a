import { Routes } from '@angular/router';
import { LoginPage } from '../login/login-page';
import { authGuard } from './auth-guard';
import { PERSON_DETAILS_ROUTE, SCREEN_PATHS } from './app-paths';

/** The people list's code: the list's route loads it, and so may the start, ahead of it. */
export const loadPeopleScreen = () => import('../people/people-page').then((m) => m.PeoplePage);

export const routes: Routes = [
  // Built in: the first screen of a phone without a login must not wait for its code.
  { path: SCREEN_PATHS.login, component: LoginPage },
  { path: '', redirectTo: SCREEN_PATHS.people, pathMatch: 'full' },
  {
    path: SCREEN_PATHS.people,
    canActivate: [authGuard],
    loadComponent: loadPeopleScreen,
  },
  {
    path: SCREEN_PATHS.personAdd,
    canActivate: [authGuard],
    loadComponent: () => import('../person-add/person-add-page').then((m) => m.PersonAddPage),
  },
  {
    path: PERSON_DETAILS_ROUTE,
    canActivate: [authGuard],
    loadComponent: () =>
      import('../person-details/person-details-page').then((m) => m.PersonDetailsPage),
  },
  {
    path: SCREEN_PATHS.outbox,
    canActivate: [authGuard],
    loadComponent: () => import('../outbox/outbox-page').then((m) => m.OutboxPage),
  },
  {
    path: SCREEN_PATHS.selectEntity,
    canActivate: [authGuard],
    loadComponent: () =>
      import('../select-entity/select-entity-page').then((m) => m.SelectEntityPage),
  },
  // An address outside the table (a stale link, a typed path) leads to the start, through
  // the login check as usual, instead of a blank page. Absolute, so that the empty path's own
  // redirect still applies after it.
  { path: '**', redirectTo: '/' },
];
