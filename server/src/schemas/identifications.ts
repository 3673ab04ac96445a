import { exactObject } from './common.js';

export const identificationRecord = exactObject({
  id: { type: 'integer' },
  codigo: { type: 'string' },
  idVestivel: { type: 'integer' },
  idPessoa: { type: 'integer' },
  idTipoIdentificacao: { type: 'integer' },
});

export const deviceRecord = exactObject({ instance: { type: 'string' } });

/** An identification type or a wearable. */
export const lookupRecord = exactObject({ id: { type: 'integer' }, titulo: { type: 'string' } });
