/*
 * Opens real Ionic overlays in the test page and checks that one closeAll call takes them all
 * down, and that it resolves quietly with none open. What is open is read from the document's own
 * elements, not from the controllers that created them.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { provideIonicAngular } from '@ionic/angular/provide';
import { OverlayCloser } from './overlay-closer';

@Component({ selector: 'app-test-modal', template: '<p>Fotos</p>' })
class TestModal {
  readonly shown = true;
}

/**
 * An overlay element counts as open only without the overlay-hidden class, so one still in the
 * document but already hidden is left out.
 */
const openOverlays = () =>
  Array.from(document.querySelectorAll('ion-modal, ion-alert')).filter(
    (overlay) => !overlay.classList.contains('overlay-hidden'),
  );

describe('OverlayCloser', () => {
  beforeEach(() =>
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideIonicAngular()],
    }),
  );
  // Overlays hang in the document, outside what TestBed resets, so one left by a failed test would
  // still be there for the next.
  afterEach(() => document.querySelectorAll('ion-modal, ion-alert').forEach((o) => o.remove()));

  it('closes a modal and the dialog over it', async () => {
    const modal = await TestBed.inject(ModalController).create({ component: TestModal });
    await modal.present();
    const alert = await TestBed.inject(AlertController).create({ header: 'Excluir' });
    await alert.present();
    expect(openOverlays()).toHaveLength(2);

    await TestBed.inject(OverlayCloser).closeAll();

    await vi.waitFor(() => expect(openOverlays()).toHaveLength(0));
  });

  it('does nothing when no overlay is open', async () => {
    await expect(TestBed.inject(OverlayCloser).closeAll()).resolves.toBeUndefined();
  });
});
