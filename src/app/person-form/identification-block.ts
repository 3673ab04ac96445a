import { ChangeDetectionStrategy, Component, inject, input, model, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonText } from '@ionic/angular/ion-text';
import { addIcons } from 'ionicons';
import { qrCodeOutline, radioOutline, trashOutline } from 'ionicons/icons';
import { Device, getDeviceShort, Wearable } from '../models';
import { FALLBACK } from '../services/feedback/failure-message';
import { NotificationService } from '../services/feedback/notification-service';
import { OperationRunner } from '../services/feedback/operation-runner';
import { HapticsService } from '../services/platform/haptics-service';
import { SCREEN_MODALS } from '../services/screen-modals';
import { BEACON_UNAVAILABLE, beaconChosenText, deviceForCode } from './beacon-code';
import { BeaconCodeReader } from './beacon-code-reader';
import { DescribedBy } from './described-by';
import { sameDevice, sameWearable } from './identification';

/** Tells one block from another: the add and details screens can both be in the page. */
let blocksMade = 0;

/**
 * The beacon and wearable pickers of a collaborator's identification. Choosing only changes
 * the choice; what removal means is up to the screen (`remove`).
 */
@Component({
  selector: 'app-identification-block',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    DescribedBy,
    IonList,
    IonItem,
    IonIcon,
    IonSelect,
    IonSelectOption,
    IonButton,
    IonLabel,
    IonText,
  ],
  // The scanner's dialog is a modal: the screen's controller, or one of its own.
  providers: [SCREEN_MODALS, BeaconCodeReader],
  templateUrl: './identification-block.html',
  styleUrl: './identification-block.scss',
  host: { '(document:ionAlertWillPresent)': 'nameUnlabelledBeacons($event)' },
})
export class IdentificationBlock {
  readonly devices = input.required<readonly Device[]>();
  readonly wearables = input.required<readonly Wearable[] | undefined>();
  readonly disabled = input(false);
  readonly beacon = model.required<Device | null>();
  readonly wearable = model.required<Wearable | null>();
  readonly remove = output();

  private readonly reader = inject(BeaconCodeReader);
  private readonly operations = inject(OperationRunner);
  private readonly notices = inject(NotificationService);
  private readonly haptics = inject(HapticsService);
  private scanning = false;

  protected readonly sameDevice = sameDevice;
  protected readonly sameWearable = sameWearable;
  protected readonly getDeviceShort = getDeviceShort;

  private readonly beaconAlertClass = `beacon-alert-${++blocksMade}`;
  // Each picker's dialog carries its title, which also names the dialog.
  protected readonly beaconAlert = { cssClass: this.beaconAlertClass, header: 'Beacon' };
  protected readonly wearableAlert = { header: 'Vestível' };

  constructor() {
    addIcons({ qrCodeOutline, radioOutline, trashOutline });
  }

  /**
   * A beacon of 8 characters or fewer has an empty label; to a screen reader its option would be
   * a radio without a name, so it gets the beacon's whole instance as its name.
   */
  protected nameUnlabelledBeacons(event: Event): void {
    const alert = event.target;
    if (!(alert instanceof HTMLElement) || !alert.classList.contains(this.beaconAlertClass)) return;
    const devices = this.devices();
    alert.querySelectorAll('button.alert-radio-button').forEach((radio, index) => {
      const device = devices[index];
      if (device && !radio.textContent?.trim()) radio.setAttribute('aria-label', device.instance);
    });
  }

  // The pickers offer no empty option; the chosen value is taken back from our own list.
  protected chooseBeacon(value: unknown): void {
    const device = this.devices().find((entry) => sameDevice(entry, value));
    if (device) this.beacon.set(device);
  }

  protected chooseWearable(value: unknown): void {
    const wearable = (this.wearables() ?? []).find((entry) => sameWearable(entry, value));
    if (wearable) this.wearable.set(wearable);
  }

  /**
   * "Ler código do beacon": the code read chooses the listed device it stands for, as the
   * picker would; a code of no listed device is said, and leaving the scanner changes nothing.
   */
  protected async scanBeacon(): Promise<void> {
    if (this.scanning) return;
    this.scanning = true;
    const read: { code: string | null } = { code: null };
    await this.operations.run(
      { context: 'beacon code scan', fallback: FALLBACK.unexpected, indicator: 'none' },
      async () => void (read.code = await this.reader.read()),
    );
    this.scanning = false;
    if (read.code === null) return;
    const device = deviceForCode(this.devices(), read.code);
    if (!device) {
      void this.notices.warning(BEACON_UNAVAILABLE + read.code);
      return;
    }
    this.beacon.set(device);
    // The hand feels that the code took, while the eyes are still on the label.
    this.haptics.lightTap();
    void this.notices.success(beaconChosenText(device));
  }
}
