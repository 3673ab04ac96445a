/*
 * Asks the server for the three look-up lists, each method passing its path to one shared GET
 * helper that returns a promise.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { Device, IdentificationType, Wearable } from '../models';
import { apiAddress, expectList } from '../services/api';

/** The lists the collaborator form picks from, for the add and details screens alike. */
@Injectable({ providedIn: 'root' })
export class LookupsService {
  private readonly http = inject(HttpClient);

  getIdentifications(): Promise<IdentificationType[]> {
    return this.list<IdentificationType>('/Identificacao');
  }

  getWearables(): Promise<Wearable[]> {
    return this.list<Wearable>('/Vestivel');
  }

  getAvailableDevices(): Promise<Device[]> {
    return this.list<Device>('/PessoaIdentificacoes/GetAllAvailableDevices');
  }

  /**
   * The type argument is not checked at run time; `expectList` rejects an answer that is not a
   * list, but the entries keep whatever shape the server sent.
   */
  private list<T>(path: string): Promise<T[]> {
    const address = apiAddress(path);
    return expectList(firstValueFrom(this.http.get<T[]>(address)), address);
  }
}
