/*
 * Turns the collaborator, photo and identification endpoints into promises. Calls with an
 * `organizationId` parameter pass it through `inOrganization`. Reads, and the photo upload, then
 * go through `expectRecord` or `expectList` with the address requested, while edits and deletes
 * return the answer as `unknown`, unchecked. `firstValueFrom` subscribes at once, so calling a
 * method sends its request, and a failed request rejects the promise. Type lists come from
 * `LookupsService` instead.
 */
import { HttpClient } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import {
  Device,
  IdentificationType,
  Person,
  PersonIdentification,
  PersonPhoto,
  PersonRequest,
  PhotoUploadBody,
  PrincipalPhotoBody,
  Wearable,
} from '../models';
import { LookupsService } from '../person-form/lookups-service';
import { apiAddress, expectList, expectRecord, inOrganization } from '../services/api';

/** One instance, shared by the details screen and the photo modal. */
@Injectable({ providedIn: 'root' })
export class PersonDetailsService {
  private readonly http = inject(HttpClient);
  private readonly lookups = inject(LookupsService);

  /** `organizationId`, here and below: for kept work, the organization it was made in. */
  getPersonById(id: number, organizationId?: number | string | null): Promise<Person> {
    const address = apiAddress(`/Pessoa/${id}`);
    const answer = this.http.get<Person>(address, inOrganization(organizationId));
    return expectRecord(firstValueFrom(answer), address);
  }

  /**
   * The path carries no id, so the collaborator's must be in the body. A failure has to reach the
   * caller: the details page's save catches the rejection to queue the edit in the outbox.
   */
  editPerson(request: PersonRequest, organizationId?: number | string | null): Promise<unknown> {
    const answer = this.http.put<unknown>(
      apiAddress('/Pessoa'),
      request,
      inOrganization(organizationId),
    );
    return firstValueFrom(answer);
  }

  getPhotosByPessoa(
    idPessoa: number,
    organizationId?: number | string | null,
  ): Promise<PersonPhoto[]> {
    const address = apiAddress(`/PessoaFotos/${idPessoa}`);
    const answer = this.http.get<PersonPhoto[]>(address, inOrganization(organizationId));
    return expectList(firstValueFrom(answer), address);
  }

  addPhoto(body: PhotoUploadBody, organizationId?: number | string | null): Promise<PersonPhoto> {
    const address = apiAddress('/PessoaFotos');
    const answer = this.http.post<PersonPhoto>(address, body, inOrganization(organizationId));
    return expectRecord(firstValueFrom(answer), address);
  }

  /** A listed photo's picture, as the bytes its address gives. */
  async getPicture(src: string): Promise<Uint8Array> {
    // `HttpClient` parses answers as JSON by default, so a picture needs `arraybuffer`. `src` is
    // requested as given, without `apiAddress`.
    return new Uint8Array(
      await firstValueFrom(this.http.get(src, { responseType: 'arraybuffer' })),
    );
  }

  deletePhoto(id: number): Promise<unknown> {
    return firstValueFrom(this.http.delete<unknown>(apiAddress(`/PessoaFotos/${id}`)));
  }

  setPrincipalPhoto(body: PrincipalPhotoBody): Promise<unknown> {
    return firstValueFrom(
      this.http.put<unknown>(apiAddress('/PessoaFotos/SetPrincipalPhoto'), body),
    );
  }

  /**
   * This and the other two lookup reads stay here because the details page hands this service to
   * `LookupsLoader.loads`.
   */
  getIdentifications(): Promise<IdentificationType[]> {
    return this.lookups.getIdentifications();
  }

  getWearables(): Promise<Wearable[]> {
    return this.lookups.getWearables();
  }

  getPersonIdentifications(
    idPessoa: number,
    organizationId?: number | string | null,
  ): Promise<PersonIdentification[]> {
    const address = apiAddress(`/PessoaIdentificacoes/${idPessoa}`);
    const answer = this.http.get<PersonIdentification[]>(address, inOrganization(organizationId));
    return expectList(firstValueFrom(answer), address);
  }

  /**
   * Takes the identification record's id, though the read on the same path takes the
   * collaborator's: GET with 7 lists collaborator 7's records, DELETE with 7 removes record 7.
   */
  deletePersonIdentification(id: number): Promise<unknown> {
    return firstValueFrom(this.http.delete<unknown>(apiAddress(`/PessoaIdentificacoes/${id}`)));
  }

  getAvailableDevices(): Promise<Device[]> {
    return this.lookups.getAvailableDevices();
  }
}
