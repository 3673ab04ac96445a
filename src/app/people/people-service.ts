/*
 * Fetches the people for a filter, which becomes the last part of the address, and hands the
 * answer to expectList as a promise.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { PeopleFilter, Person } from '../models';
import { apiAddress, expectList, inOrganization } from '../services/api';

@Injectable({ providedIn: 'root' })
export class PeopleService {
  private readonly http = inject(HttpClient);

  /** `organizationId`: for kept work, the organization it was made in. */
  getPeople(filter: PeopleFilter, organizationId?: number | string | null): Promise<Person[]> {
    const address = apiAddress(`/Mobile/Pessoa/${filter}`);
    const answer = this.http.get<Person[]>(address, inOrganization(organizationId));
    // The request starts only here: HttpClient's observable does nothing until firstValueFrom
    // subscribes to it.
    return expectList(firstValueFrom(answer), address);
  }
}
