/*
 * Drives the scan button of the identification block through a small host component whose signals
 * are bound both ways to the block's choices. The native scanner is replaced, so an opened scan is
 * a pending promise that the test settles, mostly through `scan`. Notices land in `events` and
 * haptic taps in a counter, both renewed before each test of the first suite, which compares them
 * with the host's signals. The last suite builds the same host with the app's own Ionic providers
 * and checks that the button is rendered.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { provideIonic } from '../app/provide-ionic';
import { Device, Wearable } from '../models';
import { Deferred, deferred } from '../services/testing/deferred';
import { HapticsService } from '../services/platform/haptics-service';
import { recordedFeedback } from '../services/testing/recorded-feedback';
import {
  BarcodeScannerService,
  NATIVE_BARCODE_SCANNER,
} from '../services/platform/barcode-scanner-service';
import { IdentificationBlock } from './identification-block';

/**
 * The two instances share all but their last character, so choosing the right one takes the whole
 * code and not just its start.
 */
const DEVICES: Device[] = [{ instance: 'AC233F5A1B01' }, { instance: 'AC233F5A1B02' }];
const WEARABLES: Wearable[] = [{ id: 2, titulo: 'Colete' }];

@Component({
  imports: [IdentificationBlock],
  template: `<app-identification-block
    [devices]="devices"
    [wearables]="wearables"
    [(beacon)]="beacon"
    [(wearable)]="wearable"
  />`,
})
class Screen {
  /**
   * The very array of the constant, so the tests can check by identity that the choice is an entry
   * of the list and not a copy.
   */
  readonly devices = DEVICES;
  readonly wearables = WEARABLES;
  readonly beacon = signal<Device | null>(null);
  readonly wearable = signal<Wearable | null>(null);
}

describe('IdentificationBlock, "Ler código do beacon"', () => {
  let fixture: ComponentFixture<Screen>;
  let screen: Screen;
  let events: string[];
  // One entry for each scan opened, in order, so its length also tells how many scanners the block
  // has asked for.
  let reads: Deferred<string | null>[];
  let taps: number;

  beforeEach(async () => {
    events = [];
    reads = [];
    taps = 0;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        ...recordedFeedback(events),
        { provide: HapticsService, useValue: { lightTap: () => void taps++ } },
        // The phone's own scanner, answered by the test.
        { provide: NATIVE_BARCODE_SCANNER, useValue: true },
        {
          provide: BarcodeScannerService,
          useValue: {
            // The promise stays pending until a test settles it, which keeps the block in its
            // scanning state for as long as the test needs.
            scan: () => {
              const read = deferred<string | null>();
              reads.push(read);
              return read.promise;
            },
          },
        },
      ],
    });
    fixture = TestBed.createComponent(Screen);
    screen = fixture.componentInstance;
    await fixture.whenStable();
  });

  function scanButton(): HTMLIonButtonElement {
    const button = (fixture.nativeElement as HTMLElement).querySelector<HTMLIonButtonElement>(
      'ion-button.scan-beacon',
    );
    if (!button) throw new Error('no scan button');
    return button;
  }

  /** Taps the button and answers the scan with `code`. */
  async function scan(code: string | null | Error): Promise<void> {
    scanButton().click();
    // The block may ask for the scanner only after the click has returned; without this wait there
    // could be no read yet to answer.
    await vi.waitFor(() => expect(reads.length).toBeGreaterThan(0));
    const read = reads.at(-1);
    // An `Error` stands for a scanner that fails, while null resolves normally, as when the user
    // leaves the scanner.
    if (code instanceof Error) read?.reject(code);
    else read?.resolve(code);
    await fixture.whenStable();
  }

  it('is named for screen readers and stands beside the beacon picker', () => {
    const button = scanButton();
    // The toolkit hands the name on to the button inside.
    expect(button.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe(
      'Ler código do beacon',
    );
    expect(button.closest('ion-item')?.querySelector('ion-select.beacon-picker')).not.toBeNull();
  });

  // The code arrives in lower case with colons, yet must match the listed 'AC233F5A1B02'. The
  // first device is chosen beforehand, so the change to the second one is visible.
  it('chooses the listed device the code stands for, the wearable left as it was', async () => {
    screen.beacon.set(DEVICES[0]);
    screen.wearable.set(WEARABLES[0]);
    await scan('ac:23:3f:5a:1b:02');
    await vi.waitFor(() => expect(screen.beacon()).toBe(DEVICES[1]));
    expect(screen.wearable()).toBe(WEARABLES[0]);
    // The notice names the beacon by its short label, as the picker shows it; the phone taps once.
    await vi.waitFor(() => expect(events).toEqual(['success: Beacon 1B02 selecionado']));
    expect(taps).toBe(1);
  });

  // The block returns right after the warning, before it sets the beacon or taps, and the notice
  // repeats the code that was read.
  it('says which code is no available beacon and changes nothing', async () => {
    screen.beacon.set(DEVICES[0]);
    await scan('AC233F5A9999');
    await vi.waitFor(() =>
      expect(events).toEqual(['warning: Beacon não disponível: AC233F5A9999']),
    );
    expect(screen.beacon()).toBe(DEVICES[0]);
    expect(taps).toBe(0);
  });

  it('changes nothing and says nothing when the scan is left', async () => {
    screen.beacon.set(DEVICES[0]);
    await scan(null);
    expect(screen.beacon()).toBe(DEVICES[0]);
    expect(events).toEqual([]);
    expect(taps).toBe(0);
  });

  // The rejection is handled by the operation runner, which gives the notice. The code stays null,
  // so the block then stops just as it does for a scan that was left.
  it('reports a scanner that cannot work by the failure rule, choice kept', async () => {
    await scan(new Error('NotAllowedError: camera refused'));
    await vi.waitFor(() => expect(events).toEqual(['danger: Houve um erro inesperado']));
    expect(screen.beacon()).toBeNull();
  });

  // The second click finds the scan flag set and returns, so one read is pending. The flag falls
  // only once that read has settled, which is why it is answered before the next scan; the count
  // then goes from 1 to 2.
  it('opens one scanner at a time, and another once it has closed', async () => {
    scanButton().click();
    scanButton().click();
    await vi.waitFor(() => expect(reads).toHaveLength(1));
    reads[0].resolve(null);
    await fixture.whenStable();
    await scan('AC233F5A1B01');
    expect(reads).toHaveLength(2);
    await vi.waitFor(() => expect(screen.beacon()).toBe(DEVICES[0]));
    await vi.waitFor(() => expect(events).toEqual(['success: Beacon 1B01 selecionado']));
  });
});

describe('IdentificationBlock on a screen that provides no modal controller', () => {
  it('builds, with its scan button (the app provides none at its root)', async () => {
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), provideIonic(), ...recordedFeedback([])],
    });
    const fixture = TestBed.createComponent(Screen);
    await fixture.whenStable();
    expect(
      (fixture.nativeElement as HTMLElement).querySelector('ion-button.scan-beacon'),
    ).not.toBeNull();
  });
});
