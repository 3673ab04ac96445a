/*
 * Sends the requests of the add screen. Each method builds its address, turns the HttpClient
 * observable into a promise and hands both to expectRecord or expectList, whose promise the caller
 * receives.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Device, Person, PersonRequest, Wearable } from '../models';
import { apiAddress, expectList, expectRecord } from '../services/api';

@Injectable({ providedIn: 'root' })
export class PersonAddService {
  private readonly http = inject(HttpClient);

  addPerson(request: PersonRequest): Promise<Person> {
    const address = apiAddress('/Pessoa');
    // The type argument of post is not checked at run time. firstValueFrom subscribes at once, so
    // calling the method sends the request.
    return expectRecord(firstValueFrom(this.http.post<Person>(address, request)), address);
  }

  getAvailableDevices(): Promise<Device[]> {
    const address = apiAddress('/PessoaIdentificacoes/GetAllAvailableDevices');
    return expectList(firstValueFrom(this.http.get<Device[]>(address)), address);
  }

  getWearables(): Promise<Wearable[]> {
    const address = apiAddress('/Vestivel');
    return expectList(firstValueFrom(this.http.get<Wearable[]>(address)), address);
  }
}
