/*
 * Drives the organization screen through its rendered template, with the router and the storage
 * service behind it and blank components at the routes. A case calls `setUp` to store a login
 * state, then `enter` to create the page and run its view hook, and then dispatches clicks and
 * Ionic events. Results are read from the router address, the stored selection, the outbox or the
 * toasts. Stored values and toasts live outside the fixture, so they are cleared around each case.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { FRONT, Organization } from '../models';
import { ConfirmService } from '../services/feedback/confirm-service';
import { OutboxService } from '../services/outbox/outbox-service';
import { RECORD_PLACE } from '../services/platform/encrypted-store';
import { MemoryRecordPlace } from '../services/testing/memory-record-place';
import { LogService } from '../services/log-service';
import { NATIVE_PLATFORM } from '../services/platform/key-value-store';
import { StorageService } from '../services/session/storage-service';
import { accessToken } from '../services/testing/access-token';
import { SelectEntityPage } from './select-entity-page';

/**
 * Fills each route, so a navigation can complete and the address can be checked without loading
 * another screen.
 */
@Component({ template: '' })
class BlankScreen {
  readonly screen = true;
}

/**
 * The ids and names follow neither numeric nor alphabetical order, and no id equals its place in
 * the full list counted from one except by chance of position three. A page that sorted its rows
 * would therefore fail the order check.
 */
const NORTE = { idOrganizacao: 2, nome: 'Filial Norte' };
const CENTRAL = { idOrganizacao: 1, nome: 'Obra Central' };
const SUL = { idOrganizacao: 3, nome: 'Depósito Sul' };

/**
 * `organizations` may be undefined, as after a sign-in answer that carries none; the page turns
 * that into an empty list.
 */
function setUp(organizations: Organization[] | undefined) {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideIonicAngular({ useSetInputAPI: true }),
      provideRouter([
        { path: 'select-entity', component: BlankScreen },
        { path: 'people', component: BlankScreen },
        { path: 'login', component: BlankScreen },
      ]),
      { provide: NATIVE_PLATFORM, useValue: false },
      { provide: RECORD_PLACE, useValue: new MemoryRecordPlace() },
      { provide: LogService, useValue: { error: vi.fn(), info: vi.fn() } },
    ],
  });
  // The first injection fixes the testing module, so the providers have to be complete before this
  // line.
  const storage = TestBed.inject(StorageService);
  // The login state has to be stored before the page is entered, because the page copies the list
  // in its view hook and does not follow later changes.
  storage.setStorage(accessToken({ id: 1, exp: 4102444799 }), 'r', 'e', organizations);
  return { storage, router: TestBed.inject(Router) };
}

/** Creates the screen and makes it visible, as the router outlet does. */
async function enter(): Promise<ComponentFixture<SelectEntityPage>> {
  const fixture = TestBed.createComponent(SelectEntityPage);
  // Nothing in a bare fixture calls this Ionic hook. Without it the list would stay empty and no
  // stored selection would be marked.
  fixture.componentInstance.ionViewWillEnter();
  // Change detection is scheduled here, not run by zones, so the rows can be read only after the
  // fixture has settled.
  await fixture.whenStable();
  return fixture;
}

/**
 * Returned in document order, so an index here matches the position in the organization list.
 */
function radios(fixture: ComponentFixture<SelectEntityPage>): HTMLIonRadioElement[] {
  return Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-radio'));
}

function rowTexts(fixture: ComponentFixture<SelectEntityPage>): string[] {
  return radios(fixture).map((radio) => radio.textContent?.trim() ?? '');
}

/**
 * Takes the first button of the page. That is "Confirmar" as long as no organization was selected
 * before entering; when switching, "Cancelar" precedes it, so that case looks the button up by its
 * text.
 */
function confirmar(fixture: ComponentFixture<SelectEntityPage>): HTMLIonButtonElement {
  return (fixture.nativeElement as HTMLElement).querySelector('ion-button') as HTMLIonButtonElement;
}

/** A tap on a row's choice mark: it takes the focus, then the group changes its value. */
async function tap(fixture: ComponentFixture<SelectEntityPage>, name: string): Promise<void> {
  const radio = radios(fixture).find((r) => r.textContent?.trim() === name) as HTMLIonRadioElement;
  radio.dispatchEvent(new CustomEvent('ionFocus'));
  const group = (fixture.nativeElement as HTMLElement).querySelector(
    'ion-radio-group',
  ) as HTMLIonRadioGroupElement;
  // Dispatching `ionChange` only announces a value and does not set the group's own property, so
  // the property is set first, for the handlers and for the checks that read it.
  group.value = radio.value;
  group.dispatchEvent(new CustomEvent('ionChange', { detail: { value: radio.value } }));
  await fixture.whenStable();
}

function buttonTexts(fixture: ComponentFixture<SelectEntityPage>): string[] {
  return Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-button')).map(
    (button) => button.textContent?.trim() ?? '',
  );
}

/**
 * Searches the whole document, since Ionic attaches toasts outside the page element.
 */
function toastTexts(): string[] {
  return Array.from(document.querySelectorAll('ion-toast')).map((t) => String(t.message));
}

describe('SelectEntityPage', () => {
  // Cleared beforehand too: a selection left in storage would open the page in its switching
  // state, with a row marked and "Cancelar" shown.
  beforeEach(() => localStorage.clear());
  afterEach(() => {
    localStorage.clear();
    // The warning case compares the complete list of toasts, so one left over from an earlier case
    // would break it.
    document.querySelectorAll('ion-toast').forEach((toast) => toast.remove());
  });

  it('shows the header, the title and one row per organization in the order of sign-in', async () => {
    setUp([NORTE, CENTRAL, SUL]);
    const fixture = await enter();
    const page = fixture.nativeElement as HTMLElement;
    expect(page.querySelector('ion-title')?.textContent?.trim()).toBe('Selecionar organização');
    expect(page.querySelector('h2')?.textContent?.trim()).toBe(
      'Selecione uma organização para prosseguir',
    );
    expect(rowTexts(fixture)).toEqual(['Filial Norte', 'Obra Central', 'Depósito Sul']);
    // The radio value is the organization's id, not its row index, which would give 0, 1, 2.
    expect(radios(fixture).map((radio) => radio.value)).toEqual([2, 1, 3]);
    expect(confirmar(fixture).textContent?.trim()).toBe('Confirmar');
    // The button stays enabled with nothing chosen; `setOrganization` makes the check and answers
    // with a warning.
    expect(confirmar(fixture).disabled).toBeFalsy();
  });

  it.each([
    ['no organizations', [] as Organization[]],
    ['a sign-in answer without organizations', undefined],
  ])('with %s: the title, an empty card and "Confirmar"', async (_case, organizations) => {
    setUp(organizations);
    const fixture = await enter();
    expect(rowTexts(fixture)).toEqual([]);
    expect((fixture.nativeElement as HTMLElement).querySelector('ion-card')).toBeTruthy();
    expect(confirmar(fixture).disabled).toBeFalsy();
  });

  it('tapping one row and then another: the second is marked and confirmed', async () => {
    const { storage, router } = setUp([NORTE, CENTRAL, SUL]);
    const fixture = await enter();

    // The chosen id goes to 2 and then to 3, so the confirmation must look up the last tap and not
    // the first.
    await tap(fixture, 'Filial Norte');
    await tap(fixture, 'Depósito Sul');
    const group = (fixture.nativeElement as HTMLElement).querySelector('ion-radio-group');
    expect(group?.value).toBe(3);

    confirmar(fixture).click();
    // The click starts an asynchronous handler that stores the organization before it navigates.
    // Once the address has changed, the stored value can be read without further waiting.
    await vi.waitFor(() => expect(router.url).toBe('/people'));
    expect(storage.getSelectedOrganization()).toEqual(SUL);
    // The whole organization is stored as JSON, name included, not just its id.
    expect(localStorage.getItem('SELECTED_ORGANIZATION')).toBe(JSON.stringify(SUL));
  });

  it('the focus alone (keyboard or screen reader) makes the choice', async () => {
    const { storage, router } = setUp([NORTE, CENTRAL]);
    const fixture = await enter();
    // No `ionChange` follows, so the choice must come from the focus event alone. Index 1 is "Obra
    // Central".
    radios(fixture)[1].dispatchEvent(new CustomEvent('ionFocus'));
    confirmar(fixture).click();
    await vi.waitFor(() => expect(router.url).toBe('/people'));
    expect(storage.getSelectedOrganization()).toEqual(CENTRAL);
  });

  it('with a single organization and no choice, "Confirmar" takes it', async () => {
    const { storage, router } = setUp([CENTRAL]);
    const fixture = await enter();
    // The chosen id is still null, so the lookup finds nothing and the fallback for a list of
    // length 1 supplies the organization.
    confirmar(fixture).click();
    await vi.waitFor(() => expect(router.url).toBe('/people'));
    expect(storage.getSelectedOrganization()).toEqual(CENTRAL);
  });

  it.each([
    ['several organizations', [NORTE, CENTRAL]],
    ['none', []],
  ])('with %s and no choice, "Confirmar" warns and stays', async (_case, organizations) => {
    const { storage, router } = setUp(organizations);
    const fixture = await enter();
    confirmar(fixture).click();
    // The toast shows that the handler took its no-choice branch, so the checks below for an
    // absent selection and navigation do not simply run too early.
    await vi.waitFor(() =>
      expect(toastTexts()).toEqual(['Selecione uma organização para prosseguir.']),
    );
    expect(document.querySelector('ion-toast')?.color).toBe('warning');
    expect(storage.getSelectedOrganization()).toBeNull();
    expect(router.url).not.toBe('/people');
  });

  it('reloads the list of the current login state each time it becomes visible', async () => {
    const { storage } = setUp([NORTE, CENTRAL]);
    const fixture = await enter();
    await tap(fixture, 'Obra Central');

    // The earlier tap changed only the page's signal; nothing was confirmed, so the store still
    // has no selection for the next entry to mark.
    storage.setStorage(accessToken({ id: 2, exp: 4102444799 }), 'r', 'e', [SUL]);
    // The hook runs again on the same instance, as for a page Ionic keeps in its stack. It must
    // replace both the list and the chosen id, or the second visit would show the first one's
    // state.
    fixture.componentInstance.ionViewWillEnter();
    await fixture.whenStable();

    expect(rowTexts(fixture)).toEqual(['Depósito Sul']);
    expect(fixture.componentInstance.chosenId()).toBeNull();
  });

  it.each([
    ['no organizations', [] as Organization[]],
    ['a sign-in answer without organizations', undefined],
  ])('with %s, "Sair" under "Confirmar" empties the store and opens sign-in', async (_c, orgs) => {
    const { router } = setUp(orgs);
    const fixture = await enter();
    // Only an empty list brings up "Sair"; it stands after "Confirmar", which is still offered.
    expect(buttonTexts(fixture)).toEqual(['Confirmar', 'Sair']);

    const sair = (fixture.nativeElement as HTMLElement).querySelector('ion-button.sign-out');
    (sair as HTMLElement).click();

    await vi.waitFor(() => expect(router.url).toBe('/login'));
    // Counts every key, so a leftover of any kind fails the case, not just a remaining token or
    // selection.
    expect(localStorage.length).toBe(0);
  });

  // `left` is the number of outbox items expected afterwards: going back keeps the one held photo,
  // leaving discards it. `answer` serves only the test title.
  it.each([
    { answer: 'Voltar', confirmed: false, url: '/select-entity', left: 1 },
    { answer: 'Sair e descartar', confirmed: true, url: '/login', left: 0 },
  ])(
    'with work waiting, "Sair" asks first as the side menu does: "$answer"',
    async ({ confirmed, url, left }) => {
      const { router } = setUp([]);
      const confirm = vi.spyOn(TestBed.inject(ConfirmService), 'confirm');
      // The dialog is replaced by its answer, so no alert opens and the case can check the exact
      // texts it was asked with.
      confirm.mockResolvedValue(confirmed);
      const outbox = TestBed.inject(OutboxService);
      // The photo must be held before the click: this one item is what makes leaving ask, and it
      // gives the count in "Há 1 envio pendente".
      await outbox.holdPhoto({ id: 5, nome: 'Ana', matricula: '1005' }, FRONT, 'QUJD', []);
      // Puts the router at the screen's own address, so that staying after "Voltar" can be told by
      // the address as well.
      await router.navigateByUrl('/select-entity');
      const fixture = await enter();
      (fixture.nativeElement as HTMLElement)
        .querySelector<HTMLElement>('ion-button.sign-out')
        ?.click();

      await vi.waitFor(() =>
        expect(confirm).toHaveBeenCalledWith(
          'Envios pendentes',
          'Há 1 envio pendente. Se sair agora, ele será descartado.',
          'Voltar',
          'Sair e descartar',
        ),
      );
      await vi.waitFor(() => expect(router.url).toBe(url));
      expect(outbox.items()).toHaveLength(left);
    },
  );

  describe('opened to switch organization', () => {
    it('marks the organization worked on; "Confirmar" alone keeps it', async () => {
      const { storage, router } = setUp([NORTE, CENTRAL, SUL]);
      // Selected before entering, because the hook derives both the marked row and the switching
      // state from the stored id.
      storage.setSelectedOrganization(CENTRAL);
      const fixture = await enter();
      // The mark is worked out from the group's value, here 1, which exactly one row's value
      // equals.
      const marked = radios(fixture).filter(
        (radio) => radio.closest('ion-radio-group')?.value === radio.value,
      );
      expect(marked.map((radio) => radio.textContent?.trim())).toEqual(['Obra Central']);
      expect(buttonTexts(fixture)).toEqual(['Cancelar', 'Confirmar']);

      const confirm = Array.from(
        (fixture.nativeElement as HTMLElement).querySelectorAll('ion-button'),
      ).find((b) => b.textContent?.trim() === 'Confirmar') as HTMLElement;
      // No row is tapped: the chosen id was set to 1 on entry, so the lookup finds the same
      // organization and stores it again.
      confirm.click();
      await vi.waitFor(() => expect(router.url).toBe('/people'));
      expect(storage.getSelectedOrganization()).toEqual(CENTRAL);
    });

    it('"Cancelar" goes back to the list with the organization unchanged, whatever was tapped', async () => {
      const { storage } = setUp([NORTE, CENTRAL, SUL]);
      storage.setSelectedOrganization(CENTRAL);
      // The navigation is stubbed, so the address does not change here; the call's argument is
      // what shows the destination.
      const back = vi.spyOn(TestBed.inject(NavController), 'navigateBack').mockResolvedValue(true);
      const fixture = await enter();
      // The tap moves the chosen id to 3 in the page only. Storage is written on confirmation, so
      // cancelling has nothing to undo.
      await tap(fixture, 'Depósito Sul');
      (fixture.nativeElement as HTMLElement)
        .querySelector<HTMLElement>('ion-header ion-button')
        ?.click();
      await vi.waitFor(() => expect(back).toHaveBeenCalledWith('/people'));
      expect(storage.getSelectedOrganization()).toEqual(CENTRAL);
    });

    it('after a sign-in (none chosen) marks no row and offers no "Cancelar"', async () => {
      setUp([NORTE, CENTRAL, SUL]);
      const fixture = await enter();
      expect(
        (fixture.nativeElement as HTMLElement).querySelector('ion-radio-group')?.value,
      ).toBeNull();
      expect(buttonTexts(fixture)).toEqual(['Confirmar']);
    });
  });

  it('with organizations to choose from, offers no "Sair"', async () => {
    // Even a single organization hides "Sair": the button depends on the list being empty, not on
    // whether there is a real choice.
    setUp([CENTRAL]);
    const fixture = await enter();
    expect(buttonTexts(fixture)).toEqual(['Confirmar']);
  });
});
