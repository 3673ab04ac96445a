/*
 * Builds outbox items and listed photos for the specs from shared defaults, spreading the caller's
 * partial fields last so that they win. The three item builders draw on one counter, which gives
 * both the id and `seq`, so items made later sort after earlier ones with the same `createdAt`.
 */
import { FRONT, PersonPhoto, Position } from '../../models';
import { AddItem, DataItem, PhotoItem } from './outbox-item';

/**
 * Not reset between tests, so a spec that needs a definite id has to pass it in.
 */
let seq = 0;

const base = {
  userId: '7',
  organizationId: 1,
  organizationName: 'Obra Central',
  personName: 'Ana',
  matricula: 'M1',
  state: 'queued' as const,
  attempts: 0,
  nextAt: 0,
};

/** A queued photo of person 1, made at time 0, unless told otherwise. */
export function photoItem(given: Partial<PhotoItem> = {}): PhotoItem {
  seq += 1;
  return {
    ...base,
    id: `p${seq}`,
    kind: 'photo',
    personId: 1,
    createdAt: 0,
    seq,
    position: FRONT,
    size: 1000,
    knownIds: [],
    uncertain: false,
    ...given,
  };
}

export function dataItem(given: Partial<DataItem> = {}): DataItem {
  seq += 1;
  return {
    ...base,
    id: `d${seq}`,
    kind: 'data',
    personId: 1,
    createdAt: 0,
    seq,
    request: {
      id: 1,
      matricula: 'M1',
      nome: 'Ana',
      email: '',
      apelido: '',
      codigoIdentificacao: null,
      idTipoIdentificacao: null,
      idVestivelIdentificacao: 1,
    },
    start: {
      matricula: 'M1',
      nome: 'Ana',
      email: '',
      apelido: '',
      codigoIdentificacao: '',
      idVestivel: '',
    },
    ...given,
  };
}

/**
 * Two adds built with the defaults share person -1; pass distinct negative ids when their photos
 * or updates must be told apart.
 */
export function addItem(given: Partial<AddItem> = {}): AddItem {
  seq += 1;
  return {
    ...base,
    id: `a${seq}`,
    kind: 'add',
    personId: -1,
    createdAt: 0,
    seq,
    request: {
      matricula: 'M9',
      nome: 'Nova',
      email: '',
      apelido: '',
      codigoIdentificacao: null,
      idTipoIdentificacao: null,
      idVestivelIdentificacao: 1,
    },
    ...given,
  };
}

export function listedPhoto(id: number, posicao: Position = FRONT): PersonPhoto {
  return { id, idPessoa: 1, src: `/files/${id}`, fotoPrincipal: false, posicao };
}
