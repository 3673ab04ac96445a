import type { Db } from '../db/database.js';
import { badRequest, conflict, notFound, TEXTS } from '../errors.js';
import type { Repositories } from '../repositories/index.js';
import type { PersonRequest } from '../schemas/people.js';
import { BEACON_TYPE_ID } from '../seed/seed-data.js';

/**
 * Creates (no id) or updates a person of the organization, and with a beacon assigns it with
 * its wearable in place of the person's earlier identification; without one the person's
 * identifications stay. All of it in one transaction. Answers the person's id.
 */
export function savePerson(
  db: Db,
  repos: Repositories,
  organizationId: number,
  body: PersonRequest,
): number {
  const known = 'id' in body ? body.id : undefined;
  const data = {
    matricula: body.matricula,
    nome: body.nome,
    email: body.email,
    apelido: body.apelido,
  };
  // One process and a synchronous driver: the checks and the writes cannot interleave.
  return db.transaction((): number => {
    if (known !== undefined && !repos.people.findInOrganization(organizationId, known)) {
      throw notFound(TEXTS.personNotFound);
    }
    const holder = repos.people.findByMatricula(organizationId, body.matricula);
    if (holder && holder.id !== known) throw conflict(TEXTS.matriculaTaken);

    const codigo = body.codigoIdentificacao;
    if (codigo !== null) {
      if (
        body.idTipoIdentificacao !== BEACON_TYPE_ID ||
        !repos.identifications.typeExists(BEACON_TYPE_ID)
      ) {
        throw badRequest(TEXTS.identificationTypeNotAccepted);
      }
      if (body.idVestivelIdentificacao === 0) throw badRequest(TEXTS.wearableRequired);
      if (!repos.identifications.wearableExists(body.idVestivelIdentificacao)) {
        throw badRequest(TEXTS.wearableNotFound);
      }
      if (!repos.devices.exists(organizationId, codigo)) throw conflict(TEXTS.beaconUnavailable);
      const wearer = repos.identifications.findByCodigo(organizationId, codigo);
      if (wearer && wearer.person_id !== known) throw conflict(TEXTS.beaconTaken);
    }

    let id: number;
    if (known === undefined) {
      id = repos.people.insert(organizationId, data);
    } else {
      id = known;
      repos.people.update(organizationId, id, data);
    }
    if (codigo !== null) {
      repos.identifications.deleteByPerson(id);
      repos.identifications.insert({
        person_id: id,
        organization_id: organizationId,
        type_id: BEACON_TYPE_ID,
        codigo,
        wearable_id: body.idVestivelIdentificacao,
      });
    }
    return id;
  })();
}
