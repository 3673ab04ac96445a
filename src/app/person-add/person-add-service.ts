/*
 * Sends a new collaborator to the server in one request, and passes both list reads straight on to
 * the lookup service.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Device, Person, PersonRequest, Wearable } from '../models';
import { LookupsService } from '../person-form/lookups-service';
import { apiAddress, expectRecord, inOrganization } from '../services/api';

@Injectable({ providedIn: 'root' })
export class PersonAddService {
  private readonly http = inject(HttpClient);
  private readonly lookups = inject(LookupsService);

  /** `organizationId`: for kept work, the organization it was made in. */
  addPerson(request: PersonRequest, organizationId?: number | string | null): Promise<Person> {
    const address = apiAddress('/Pessoa');
    // `post` sends nothing by itself: the request goes out when `firstValueFrom` subscribes, once
    // for each call of `addPerson`. An HTTP error rejects the promise handed to `expectRecord`.
    const answer = this.http.post<Person>(address, request, inOrganization(organizationId));
    return expectRecord(firstValueFrom(answer), address);
  }

  getAvailableDevices(): Promise<Device[]> {
    return this.lookups.getAvailableDevices();
  }

  getWearables(): Promise<Wearable[]> {
    return this.lookups.getWearables();
  }
}
