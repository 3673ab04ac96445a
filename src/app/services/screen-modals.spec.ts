/*
 * Checks how a screen that lists SCREEN_MODALS among its own providers comes by its modal
 * controller. Screen injects the controller through that provider, and Caption is the content it
 * opens. With no controller above the screen the factory builds one, which has to open a real
 * modal; with one provided in the test bed, that very object must come back.
 */
import {
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  provideZonelessChangeDetection,
} from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonic } from '../app/provide-ionic';
import { SCREEN_MODALS } from './screen-modals';

@Component({
  selector: 'app-test-caption',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<p class="caption">{{ name() }}</p>',
})
class Caption {
  readonly name = input('');
}

@Component({
  selector: 'app-test-screen',
  changeDetection: ChangeDetectionStrategy.OnPush,
  providers: [SCREEN_MODALS],
  template: '',
})
class Screen {
  readonly modals = inject(ModalController);
}

describe('SCREEN_MODALS with the app’s Ionic set-up', () => {
  // A modal's element sits in the document, outside the fixture, so one left by a failed test
  // would still match the next query.
  afterEach(() => document.querySelectorAll('ion-modal').forEach((modal) => modal.remove()));

  it('opens a modal whose signal inputs are filled from its props', async () => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideIonic()],
    });
    const screen = TestBed.createComponent(Screen).componentInstance;
    const modal = await screen.modals.create({
      component: Caption,
      componentProps: { name: 'Maria da Silva' },
    });
    await modal.present();
    // Polled until the signal input has been rendered inside the modal.
    await vi.waitFor(() =>
      expect(document.querySelector('ion-modal .caption')?.textContent).toBe('Maria da Silva'),
    );
    await modal.dismiss();
  });

  it('uses a modal controller provided above the screen as it is', () => {
    const provided = { create: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonic(),
        { provide: ModalController, useValue: provided },
      ],
    });
    // Identity is compared, so a wrapper or a second controller would fail.
    expect(TestBed.createComponent(Screen).componentInstance.modals).toBe(provided);
  });
});
