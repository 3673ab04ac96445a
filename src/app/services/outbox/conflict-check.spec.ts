/*
 * Checks how a record read at the start of editing is compared with a later reading, and with the
 * record an update asked for. Both sides pass through the same conversion to trimmed text, so
 * differences of form do not count as changes while differences of content do.
 */
import { Person, PersonIdentification } from '../../models';
import { changedSince, recordStart, requestedRecord } from './conflict-check';

const person: Person = { id: 1, nome: 'Ana', matricula: 'M1', email: null, apelido: 'Aninha' };
const identification: PersonIdentification = { id: 4, codigo: 'B-01', idVestivel: 2 };

describe('conflict check', () => {
  // The null e-mail becomes '' and wearable 2 becomes '2', which is why the cases with an empty
  // e-mail or a text id read as unchanged.
  const start = recordStart(person, [identification]);

  it.each([
    { name: 'nothing changed', person: {}, ids: [identification], changed: false },
    {
      name: 'an absent e-mail read again as empty',
      person: { email: '' },
      ids: [identification],
      changed: false,
    },
    {
      name: 'the wearable id as text or number',
      person: {},
      ids: [{ ...identification, idVestivel: '2' }],
      changed: false,
    },
    { name: 'the name', person: { nome: 'Ana Maria' }, ids: [identification], changed: true },
    { name: 'the matrícula', person: { matricula: 'M2' }, ids: [identification], changed: true },
    { name: 'the e-mail', person: { email: 'a@b.com' }, ids: [identification], changed: true },
    { name: 'the nickname', person: { apelido: null }, ids: [identification], changed: true },
    { name: 'the beacon', person: {}, ids: [{ ...identification, codigo: 'B-02' }], changed: true },
    {
      name: 'the wearable',
      person: {},
      ids: [{ ...identification, idVestivel: 3 }],
      changed: true,
    },
    { name: 'the identification removed', person: {}, ids: [], changed: true },
  ])('$name: changed $changed', ({ person: change, ids, changed }) => {
    // The case's fields are spread last so they override the person's. With an empty list both
    // identification fields become '', which differs from 'B-01' and '2'.
    expect(changedSince(start, recordStart({ ...person, ...change }, ids))).toBe(changed);
  });

  it.each([
    {
      name: 'with a beacon, the identification as sent',
      request: { codigoIdentificacao: 'B-09', idVestivelIdentificacao: 3 },
      ids: [{ ...identification, codigo: 'B-09', idVestivel: 3 }],
    },
    {
      name: 'without a beacon, the identification kept',
      request: { codigoIdentificacao: null, idVestivelIdentificacao: 1 },
      ids: [identification],
    },
  ])('a record left as the update asked reads as it: $name', ({ request, ids }) => {
    // In the case without a beacon the requested wearable 1 is ignored: the start's 'B-01' and '2'
    // are carried over, matching the identification that was left alone.
    const sent = {
      matricula: 'M1',
      nome: 'Ana Maria',
      email: '',
      apelido: 'Aninha',
      idTipoIdentificacao: 1,
      ...request,
    };
    const now = recordStart({ ...person, nome: 'Ana Maria' }, ids);
    // The two checks belong together: the same reading matches what was requested yet differs from
    // the start, because the name went from 'Ana' to 'Ana Maria'.
    expect(changedSince(requestedRecord(sent, start), now)).toBe(false);
    expect(changedSince(start, now)).toBe(true);
  });
});
