/*
 * Fetches the people of one filter with a single GET, whose first emission becomes a promise that
 * expectList receives together with the address it came from.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { PeopleFilter, Person } from '../models';
import { apiAddress, expectList } from '../services/api';

@Injectable({ providedIn: 'root' })
export class PeopleService {
  private readonly http = inject(HttpClient);

  getPeople(filter: PeopleFilter): Promise<Person[]> {
    const address = apiAddress(`/Mobile/Pessoa/${filter}`);
    return expectList(firstValueFrom(this.http.get<Person[]>(address)), address);
  }
}
