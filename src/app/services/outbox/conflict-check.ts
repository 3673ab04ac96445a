import { Person, PersonIdentification } from '../../models';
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
