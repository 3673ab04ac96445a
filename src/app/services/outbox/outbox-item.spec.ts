/*
 * Checks the texts an operator reads for an item: its state, by handing shownState's result to
 * stateText, and its row label. The state rows share one list and one sending id, 'now', so a case
 * differs only in the item under test.
 */
import { addItem, dataItem, photoItem } from './outbox-fixtures';
import { itemLabel, shownState, stateText } from './outbox-item';

describe('outbox item states and texts', () => {
  // The add and the photo share person -3, so the held photo reads as waiting for the add. The
  // photos and updates built in the table belong to person 1, and the add leaves their texts
  // alone.
  const add = addItem({ personId: -3 });
  const waitingPhoto = photoItem({ personId: -3, state: 'held' });

  it.each([
    { name: 'taken, not sent', item: photoItem({ state: 'held' }), text: 'Aguardando envio' },
    { name: 'queued', item: photoItem(), text: 'Aguardando conexão' },
    { name: 'being sent', item: photoItem({ id: 'now' }), text: 'Enviando...' },
    {
      name: 'refused',
      item: photoItem({ state: 'refused', refusal: 'Foto inválida' }),
      text: 'Recusado: Foto inválida',
    },
    {
      name: 'changed on the server',
      item: dataItem({ state: 'changed' }),
      text: 'Alterado no servidor',
    },
    {
      name: 'a photo of an offline-added collaborator',
      item: waitingPhoto,
      text: 'Aguardando o cadastro',
    },
    { name: 'the add itself', item: add, text: 'Aguardando conexão' },
  ])('$name: "$text"', ({ item, text }) => {
    const state = shownState(item, [add, waitingPhoto, item], 'now');
    expect(stateText(state, item.refusal)).toBe(text);
  });

  it.each([
    { item: photoItem({ position: 'Frente' }), label: 'Foto — Frente' },
    { item: photoItem({ position: 'Lado esquerdo' }), label: 'Foto — Lado esquerdo' },
    { item: photoItem({ position: 'Lado direito' }), label: 'Foto — Lado direito' },
    { item: dataItem(), label: 'Dados e identificação' },
    { item: addItem(), label: 'Novo colaborador' },
  ])('row "$label"', ({ item, label }) => {
    expect(itemLabel(item)).toBe(label);
  });
});
