/*
 * Gives outboxGroups a mixed list and compares a flattened view of the result: names, row labels,
 * state words and stopped flags. The items are not given in order of creation, so input order
 * cannot pass for the sort.
 */
import { LEFT } from '../../models';
import { outboxGroups } from './outbox-groups';
import { dataItem, photoItem } from './outbox-fixtures';

describe('outbox groups', () => {
  // Ana comes before Bia because her oldest item is from 1 and Bia's from 5. Within Ana, the
  // update made at 9 still precedes the photo made at 1: send order, not age, rules the rows.
  it('groups by organization, then by collaborator (oldest first), rows in send order with their states', () => {
    const items = [
      photoItem({ id: 'p1', personId: 2, personName: 'Bia', matricula: 'M2', createdAt: 5 }),
      photoItem({
        id: 'p2',
        position: LEFT,
        state: 'refused',
        refusal: 'Foto inválida',
        createdAt: 1,
      }),
      dataItem({ id: 'd1', createdAt: 9, state: 'changed' }),
      photoItem({
        id: 'p3',
        organizationId: 2,
        organizationName: 'Filial Norte',
        personId: 3,
        personName: 'Caio',
        createdAt: 3,
        state: 'held',
      }),
    ];
    const groups = outboxGroups(items, 'p1');
    const view = groups.map((g) => ({
      organization: g.organization,
      people: g.people.map((p) => [
        p.name,
        p.matricula,
        p.rows.map((r) => [r.label, r.state, r.stopped]),
      ]),
    }));
    expect(view).toEqual([
      {
        organization: 'Obra Central',
        people: [
          [
            'Ana',
            'M1',
            [
              ['Dados e identificação', 'Alterado no servidor', true],
              ['Foto — Lado esquerdo', 'Recusado: Foto inválida', true],
            ],
          ],
          ['Bia', 'M2', [['Foto — Frente', 'Enviando...', false]]],
        ],
      },
      {
        organization: 'Filial Norte',
        people: [['Caio', 'M1', [['Foto — Frente', 'Aguardando envio', false]]]],
      },
    ]);
  });

  it('nothing waiting, no groups', () => {
    expect(outboxGroups([], null)).toEqual([]);
  });
});
