/*
 * Describes the answer records for identifications, unassigned beacons and the two lookup lists,
 * each an exact object under its document name.
 */
import { exactObject, named } from './common.js';

export const identificationRecord = named(
  'PersonIdentification',
  exactObject({
    id: { type: 'integer' },
    codigo: { type: 'string', description: 'The beacon\u2019s instance.' },
    idVestivel: { type: 'integer' },
    idPessoa: { type: 'integer' },
    idTipoIdentificacao: { type: 'integer' },
  }),
);

/** A beacon not yet assigned. */
export const deviceRecord = named('Device', exactObject({ instance: { type: 'string' } }));

/**
 * One shape for two records: named copies it under each title, so a key added here appears in
 * both.
 */
const lookup = exactObject({ id: { type: 'integer' }, titulo: { type: 'string' } });
/** Type 1 is the beacon. */
export const identificationTypeRecord = named('IdentificationType', lookup);
export const wearableRecord = named('Wearable', lookup);
