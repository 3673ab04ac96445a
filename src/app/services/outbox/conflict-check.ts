import { Person, PersonIdentification, PersonRequest } from '../../models';
import { RecordStart } from './outbox-item';

function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

/** The fields the conflict check compares, from the record and its identification. */
export function recordStart(
  person: Person,
  identifications: readonly PersonIdentification[],
): RecordStart {
  const identification = identifications[0];
  return {
    matricula: text(person.matricula),
    nome: text(person.nome),
    email: text(person.email),
    apelido: text(person.apelido),
    codigoIdentificacao: text(identification?.codigo),
    idVestivel: text(identification?.idVestivel),
  };
}

/** Whether someone changed the record on the server since editing began. */
export function changedSince(start: RecordStart, now: RecordStart): boolean {
  return (Object.keys(start) as (keyof RecordStart)[]).some((field) => start[field] !== now[field]);
}

/**
 * The fields as the update would leave them; without a beacon the server keeps the
 * identification as it was.
 */
export function requestedRecord(request: PersonRequest, start: RecordStart): RecordStart {
  const identification =
    request.codigoIdentificacao === null
      ? {}
      : {
          codigoIdentificacao: text(request.codigoIdentificacao),
          idVestivel: text(request.idVestivelIdentificacao),
        };
  return {
    ...start,
    matricula: text(request.matricula),
    nome: text(request.nome),
    email: text(request.email),
    apelido: text(request.apelido),
    ...identification,
  };
}
