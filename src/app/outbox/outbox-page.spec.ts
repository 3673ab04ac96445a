/*
 * Drives the outbox screen over the real OutboxService, which keeps its records in memory here,
 * while the confirm, sender and notification services are stubs that record their calls. Each test
 * calls `setUp`, and those that need items queue them through the outbox's own methods before
 * `render`, so the rows come from the same grouping the screen uses. The cases cover the empty
 * screen, the grouped rows, discarding and a send that fails to start.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideRouter } from '@angular/router';
import { FRONT, LEFT, PersonRequest } from '../models';
import { ConfirmService } from '../services/feedback/confirm-service';
import { NotificationService } from '../services/feedback/notification-service';
import { outboxGroups } from '../services/outbox/outbox-groups';
import { OutboxSender } from '../services/outbox/outbox-sender';
import { OutboxService } from '../services/outbox/outbox-service';
import { RECORD_PLACE } from '../services/platform/encrypted-store';
import { StorageService } from '../services/session/storage-service';
import { accessToken } from '../services/testing/access-token';
import { MemoryRecordPlace } from '../services/testing/memory-record-place';
import { DISCARD_QUESTION, OutboxPage } from './outbox-page';

/**
 * Carries no id, as in a create: the outbox supplies a `personId` when this is queued, and the
 * discard test ties its photo to that.
 */
const REQUEST: PersonRequest = {
  matricula: '7001',
  nome: 'Nova',
  email: '',
  apelido: '',
  codigoIdentificacao: null,
  idTipoIdentificacao: null,
  idVestivelIdentificacao: 0,
};

async function setUp() {
  localStorage.clear();
  // The question is answered with yes, so `discard` goes on to remove items.
  const confirm = { confirm: vi.fn(async (..._texts: string[]) => true) };
  const sender = { sendAll: vi.fn(async () => undefined), retry: vi.fn(async () => undefined) };
  const notices = { error: vi.fn(async () => undefined), failure: vi.fn(async () => undefined) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular(),
      provideRouter([]),
      { provide: RECORD_PLACE, useValue: new MemoryRecordPlace() },
      { provide: ConfirmService, useValue: confirm },
      { provide: OutboxSender, useValue: sender },
      { provide: NotificationService, useValue: notices },
    ],
  });
  // The session and the selected organization are set before the outbox is first injected, so it
  // starts with both in place. A token's `exp` counts seconds, which puts 9e9 far in the future.
  TestBed.inject(StorageService).setStorage(accessToken({ id: 3, exp: 9e9 }), 'r', 'e', []);
  TestBed.inject(StorageService).setSelectedOrganization({ idOrganizacao: 1, nome: 'Obra' });
  const outbox = TestBed.inject(OutboxService);
  await outbox.ready();
  const fixture = TestBed.createComponent(OutboxPage);
  // No router outlet fires Ionic's page events here, so the hook is called by hand. Items must be
  // in the outbox before this if the returned element is to show them.
  const render = async () => {
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();
    return fixture.nativeElement as HTMLElement;
  };
  return { outbox, confirm, sender, notices, fixture, page: fixture.componentInstance, render };
}

describe('OutboxPage', () => {
  afterEach(() => localStorage.clear());

  it('with nothing waiting says so', async () => {
    const { render } = await setUp();
    const root = await render();
    expect(root.querySelector('.empty')?.textContent?.trim()).toBe('Nenhum envio pendente');
    expect(root.querySelectorAll('ion-button')).toHaveLength(0);
  });

  it('one group per collaborator, one row per item with its state; "Enviar agora" sends all', async () => {
    const { outbox, render, sender } = await setUp();
    const ana = { id: 5, nome: 'Ana', matricula: '1005' };
    // Left is held before front on purpose: the rows are expected in the order of holding, not in
    // an order of sides.
    await outbox.holdPhoto(ana, LEFT, 'QUJD', []);
    await outbox.holdPhoto(ana, FRONT, 'REVG', []);
    const root = await render();

    expect(root.querySelector('.person-name')?.textContent).toContain('Ana');
    expect(root.querySelector('.person-name')?.textContent).toContain('1005');
    const rows = [...root.querySelectorAll('.outbox-row')].map((row) => [
      row.querySelector('.row-label')?.textContent?.trim(),
      row.querySelector('.row-state')?.textContent?.trim(),
    ]);
    expect(rows).toEqual([
      ['Foto — Lado esquerdo', 'Aguardando envio'],
      ['Foto — Frente', 'Aguardando envio'],
    ]);
    // One organization: no organization heading.
    expect(root.querySelector('.organization-name')).toBeNull();
    const send = [...root.querySelectorAll('ion-button')].find((b) =>
      b.textContent?.includes('Enviar agora'),
    );
    // If the button were missing, the optional call would do nothing and the `sendAll` expectation
    // below would fail.
    send?.click();
    expect(sender.sendAll).toHaveBeenCalled();
  });

  // Two items are waiting in both cases, the new collaborator and one photo. Discarding the photo
  // passes one id, so 2 - 1 = 1 is left; discarding the collaborator passes the ids of both, so 2
  // - 2 = 0.
  it.each([
    { case: 'a refused photo', add: false, message: DISCARD_QUESTION.item, left: 1 },
    {
      case: 'a new collaborator, with its photos',
      add: true,
      message: DISCARD_QUESTION.add,
      left: 0,
    },
  ])('"Descartar" of $case asks with its own message', async (row) => {
    const { outbox, page, confirm, render } = await setUp();
    const add = await outbox.queueAdd(REQUEST);
    const local = { id: add.personId, nome: 'Nova', matricula: '7001' };
    const photo = await outbox.holdPhoto(local, FRONT, 'QUJD', []);
    // The copy keeps its id, so saving changes the waiting item to refused instead of adding a
    // third one; the counts in `left` depend on that.
    await outbox.save({ ...(row.add ? add : photo), state: 'refused', refusal: 'x' });
    await render();

    const group = outboxGroups(outbox.items(), null);
    const target = group[0].people[0].rows.find((r) => r.item.kind === (row.add ? 'add' : 'photo'));
    // Stops with a clear message if the grouping gives no such row, and narrows the type for the
    // call below.
    if (!target) throw new Error('no row');
    await page.discard(target);

    expect(confirm.confirm).toHaveBeenCalledWith(
      'Descartar envio',
      row.message,
      'Cancelar',
      'Descartar',
    );
    expect(outbox.items()).toHaveLength(row.left);
  });

  it.each([
    { name: '"Enviar agora"', press: (page: OutboxPage) => page.sendNow() },
    {
      name: '"Tentar de novo"',
      // The row is looked up at the press, once the photo has been held, because `retry` needs an
      // existing row to take its id from.
      press: (page: OutboxPage, outbox: OutboxService) =>
        page.retry(outboxGroups(outbox.items(), null)[0].people[0].rows[0]),
    },
  ])('$name with a failing phone store tells it by the failure rule', async ({ press }) => {
    const { outbox, page, sender, notices, render } = await setUp();
    await outbox.holdPhoto({ id: 5, nome: 'Ana', matricula: '1005' }, FRONT, 'QUJD', []);
    await render();
    const full = new DOMException('full', 'QuotaExceededError');
    // Both sender methods are set to fail, so one body serves both cases; each case uses up only
    // the rejection of the method it presses.
    sender.sendAll.mockRejectedValueOnce(full);
    sender.retry.mockRejectedValueOnce(full);
    press(page, outbox);
    // `sendNow` and `retry` return nothing to await, so the expectation is repeated until their
    // catch handler has run.
    await vi.waitFor(() =>
      expect(notices.failure).toHaveBeenCalledWith(
        'outbox: starting a send',
        full,
        'Houve um erro inesperado',
      ),
    );
  });
});
