import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Device, Person, PersonRequest, Wearable } from '../models';
import { LookupsService } from '../person-form/lookups-service';
import { apiAddress, expectRecord } from '../services/api';

@Injectable({ providedIn: 'root' })
export class PersonAddService {
  private readonly http = inject(HttpClient);
  private readonly lookups = inject(LookupsService);

  addPerson(request: PersonRequest): Promise<Person> {
    const address = apiAddress('/Pessoa');
    return expectRecord(firstValueFrom(this.http.post<Person>(address, request)), address);
  }

  getAvailableDevices(): Promise<Device[]> {
    return this.lookups.getAvailableDevices();
  }

  getWearables(): Promise<Wearable[]> {
    return this.lookups.getWearables();
  }
}
