/*
 * Checks the busy indicator against real Ionic elements in the document, and once against a stub
 * controller. `show` resolves with a function tied to the indicator it created, which lets
 * overlapping operations end separately. That function does not wait for the closing to finish, so
 * removals are polled for.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { BusyService } from './busy-service';

/**
 * Ionic keeps `overlay-hidden` on an overlay that is not presented, so an element's presence alone
 * does not mean it is visible.
 */
function indicatorsOnScreen(): number {
  return Array.from(document.querySelectorAll('ion-loading')).filter(
    (loading) => !loading.classList.contains('overlay-hidden'),
  ).length;
}

describe('BusyService', () => {
  beforeEach(() =>
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideIonicAngular()],
    }),
  );
  afterEach(() => document.querySelectorAll('ion-loading').forEach((loading) => loading.remove()));

  it('shows a circular spinner without text, removed by its own remove function', async () => {
    const busy = TestBed.inject(BusyService);
    const hide = await busy.show();
    const loading = document.querySelector('ion-loading');
    expect(loading?.spinner).toBe('circular');
    expect(loading?.message).toBeUndefined();
    // Named for screen readers only.
    expect(loading?.getAttribute('aria-label')).toBe('Carregando...');
    expect(indicatorsOnScreen()).toBe(1);
    await hide();
    await vi.waitFor(() => expect(document.querySelector('ion-loading')).toBeNull());
  });

  it('overlapping operations each remove only their own indicator', async () => {
    const busy = TestBed.inject(BusyService);
    const hideFirst = await busy.show();
    const hideSecond = await busy.show();
    expect(indicatorsOnScreen()).toBe(2);
    // With two shown, removing the first must leave exactly one; a shared reference to the latest
    // indicator would mix them up.
    await hideFirst();
    await vi.waitFor(() => expect(document.querySelectorAll('ion-loading')).toHaveLength(1));
    await hideSecond();
    await vi.waitFor(() => expect(document.querySelectorAll('ion-loading')).toHaveLength(0));
  });

  it('the operation that follows does not wait for an indicator to finish closing', async () => {
    // This promise never settles, so if the remove function awaited it, `hide` below would hang
    // and the test would time out.
    const dismiss = vi.fn(() => new Promise<boolean>(() => undefined));
    // The override has to come before the first injection, after which the testing module can no
    // longer be changed.
    TestBed.overrideProvider(LoadingController, {
      useValue: { create: async () => ({ present: async () => undefined, dismiss }) },
    });
    const busy = TestBed.inject(BusyService);
    const hide = await busy.show();
    await hide();
    expect(dismiss).toHaveBeenCalledOnce();
  });
});
