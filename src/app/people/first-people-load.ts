import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';
import { screenAddress } from '../app/app-paths';
import { PeopleFilter, Person } from '../models';
import { NetworkStatusService } from '../services/platform/network-status-service';
import { FIRST_FILTER } from './people-filters';
import { PeopleService } from './people-service';

/**
 * The people list's first load at a start with a stored login, begun as soon as the login check
 * admits the start route so that the request runs while the list's code loads. The list's first
 * showing takes its answer instead of asking again.
 */
@Injectable({ providedIn: 'root' })
export class FirstPeopleLoad {
  private readonly people = inject(PeopleService);
  private readonly router = inject(Router);
  private readonly network = inject(NetworkStatusService);
  private decided = false;
  private held: { readonly filter: PeopleFilter; readonly answer: Promise<Person[]> } | null = null;

  /** Told of each navigation the login check admits; only the app's first one can start it. */
  admitted(url: string): void {
    if (this.decided) return;
    this.decided = true;
    if (this.router.navigated || url !== screenAddress('people') || !this.network.online()) return;
    const answer = this.people.getPeople(FIRST_FILTER);
    // The screen that takes the answer reports its failure; one never taken is no failure.
    answer.catch(() => undefined);
    this.held = { filter: FIRST_FILTER, answer };
  }

  /** The answer begun for `filter`, handed out once; null when there is none. */
  take(filter: PeopleFilter): Promise<Person[]> | null {
    const held = this.held;
    this.held = null;
    return held?.filter === filter ? held.answer : null;
  }
}
