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
  /** The answer, or null when the phone reported no network and nothing was asked. */
  private held: {
    readonly filter: PeopleFilter;
    readonly answer: Promise<Person[] | null>;
  } | null = null;
  /** The held load has ended with the server's answer or its failure, not with no network. */
  private landed = false;

  /** Told of each navigation the login check admits; only the app's first one can start it. */
  admitted(url: string): void {
    if (this.decided) return;
    this.decided = true;
    if (this.router.navigated || url !== screenAddress('people')) return;
    // Asked once the phone has said whether it has a network (at once on the web).
    const answer = this.network.settled.then(() =>
      this.network.online() ? this.people.getPeople(FIRST_FILTER) : null,
    );
    // The screen that takes the answer reports its failure; one never taken is no failure.
    answer.then(
      (rows) => (this.landed = rows !== null),
      () => (this.landed = true),
    );
    this.held = { filter: FIRST_FILTER, answer };
  }

  /** Whether the load begun for `filter` has its answer (or failure) in hand, not yet taken. */
  inHand(filter: PeopleFilter): boolean {
    return this.landed && this.held?.filter === filter;
  }

  /**
   * The load begun for `filter`, handed out once; null when there is none. Where the phone had
   * no network the screen's own request goes out instead, as on any other showing.
   */
  take(filter: PeopleFilter): Promise<Person[]> | null {
    const held = this.held;
    this.held = null;
    if (held?.filter !== filter) return null;
    return held.answer.then((rows) => rows ?? this.people.getPeople(filter));
  }
}
