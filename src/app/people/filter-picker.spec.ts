/*
 * Checks the filter picker through its button and a real Ionic alert, from the label on the button
 * to the value it emits. `make` builds a fresh component for each test and collects emitted values
 * and error messages in arrays the tests compare. Since the alert opens asynchronously, its
 * buttons are awaited by their text.
 */
import { Provider, provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { PeopleFilter } from '../models';
import { NotificationService } from '../services/feedback/notification-service';
import { FilterPicker } from './filter-picker';
import { FILTER_OPTIONS } from './people-filters';

describe('FilterPicker', () => {
  let fixture: ComponentFixture<FilterPicker>;
  let picked: PeopleFilter[];
  let errors: string[];

  function make(providers: Provider[] = []): void {
    errors = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        {
          provide: NotificationService,
          useValue: { error: async (message: string) => void errors.push(message) },
        },
        ...providers,
      ],
    });
    fixture = TestBed.createComponent(FilterPicker);
    // The inputs are required, so they are set before the first render reads them.
    fixture.componentRef.setInput('label', 'Mostrar:');
    fixture.componentRef.setInput('options', FILTER_OPTIONS);
    fixture.componentRef.setInput('value', 'SemFoto');
    picked = [];
    fixture.componentInstance.picked.subscribe((value) => picked.push(value));
  }

  // The alerts are looked up in the whole document, so one left open would spoil the next test's
  // count or be found in place of its own.
  afterEach(() => document.querySelectorAll('ion-alert').forEach((alert) => alert.remove()));

  const opener = () => fixture.nativeElement.querySelector('.filter-picker') as HTMLButtonElement;

  // Throwing makes `waitFor` try again, so this waits until the alert's code has loaded and the
  // button exists.
  const alertButton = (text: string) =>
    vi.waitFor(() => {
      const found = Array.from(
        document.querySelectorAll<HTMLButtonElement>('ion-alert button'),
      ).find((b) => b.textContent?.trim() === text);
      if (!found) throw new Error(`no ${text}`);
      return found;
    });

  it('names the button with the label and the option held, and marks it as opening a dialog', async () => {
    make();
    await fixture.whenStable();
    expect(opener().textContent?.replace(/\s+/g, ' ').trim()).toBe('Mostrar: Sem foto');
    expect(opener().getAttribute('aria-haspopup')).toBe('dialog');
    expect(opener().getAttribute('aria-expanded')).toBe('false');
  });

  it.each([
    { tap: 'Ok', emits: ['Todos'] },
    { tap: 'Cancelar', emits: [] },
  ])('"$tap" after choosing "Todos" emits $emits and closes', async ({ tap, emits }) => {
    make();
    await fixture.whenStable();
    // Kept without awaiting, because `choose` settles only after the dialog closes and the taps
    // below are what close it.
    const choosing = fixture.componentInstance.choose();
    (await alertButton('Todos')).click();
    (await alertButton(tap)).click();
    await choosing;
    expect(picked).toEqual(emits);
    expect(document.activeElement).toBe(opener());
    await fixture.whenStable();
    expect(opener().getAttribute('aria-expanded')).toBe('false');
  });

  it('opens one dialog for a double tap', async () => {
    make();
    await fixture.whenStable();
    opener().click();
    // The first tap marks the picker as open before anything is awaited, so this one returns at
    // once.
    opener().click();
    await alertButton('Ok');
    expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
  });

  it('says that something went wrong when the dialog cannot be made, and opens on the next tap', async () => {
    let refuse = true;
    const real = { create: AlertController.prototype.create };
    make([
      {
        provide: AlertController,
        useFactory: () => {
          const controller = new AlertController();
          return {
            // `refuse` is read at each call, so the same controller can fail first and work later.
            create: (options: Parameters<AlertController['create']>[0]) =>
              refuse
                ? Promise.reject(new Error('no alert'))
                : real.create.call(controller, options),
          };
        },
      },
    ]);
    await fixture.whenStable();
    // Can be awaited directly: the refused creation ends `choose` with no dialog to close.
    await fixture.componentInstance.choose();
    expect(errors).toEqual(['Houve um erro inesperado']);

    refuse = false;
    const choosing = fixture.componentInstance.choose();
    // This button appears only if the failed attempt cleared the open state; otherwise `choose`
    // would have returned early.
    (await alertButton('Cancelar')).click();
    await choosing;
    expect(errors).toHaveLength(1);
  });
});
