import {
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { PeopleFilter } from '../models';
import { FALLBACK } from '../services/feedback/failure-message';
import { LazyController } from '../services/feedback/lazy-controller';
import { NotificationService } from '../services/feedback/notification-service';
import { LogService } from '../services/log-service';
import { FilterOption } from './people-filters';

/**
 * The people list's filter picker: a single-choice list opened as a dialog. A button and an
 * alert with radio inputs, as the toolkit's select with its alert interface shows it, but
 * without the select's code, which brings every kind of overlay along and would hold up the
 * list's first showing. The alert's code loads on the first tap or once the screen is idle.
 */
@Component({
  selector: 'app-filter-picker',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button
      #opener
      type="button"
      class="filter-picker"
      aria-haspopup="dialog"
      [attr.aria-expanded]="open()"
      (click)="choose()"
    >
      <!-- The kept space keeps label and option apart in the button's name. -->
      <span class="picker-label">{{ label() }}</span>&ngsp;<span class="picker-text">{{
        text()
      }}</span>
      <svg class="picker-icon" viewBox="0 0 512 512" aria-hidden="true" focusable="false">
        <path
          d="M98 190.06l139.78 163.12a24 24 0 0036.44 0L414 190.06c13.34-15.57 2.28-39.62-18.22-39.62h-279.6c-20.5 0-31.56 24.05-18.18 39.62z"
        />
      </svg>
    </button>
  `,
  styles: `
    :host {
      display: block;
    }
    .filter-picker {
      display: flex;
      align-items: center;
      gap: 16px;
      width: 100%;
      min-height: 48px;
      padding: 8px 0;
      border: 0;
      background: transparent;
      color: var(--ion-text-color, #000);
      font: inherit;
      font-size: 1rem;
      text-align: start;
      cursor: pointer;
    }
    .filter-picker:focus-visible {
      outline: 2px solid var(--ion-color-primary);
      outline-offset: 2px;
    }
    .picker-label {
      flex: 0 0 auto;
    }
    /* A long option wraps rather than being cut at a large text size. */
    .picker-text {
      flex: 1 1 auto;
      overflow-wrap: anywhere;
    }
    .picker-icon {
      flex: 0 0 auto;
      width: 0.8125rem;
      height: 0.8125rem;
      fill: currentColor;
      color: var(--ion-color-step-500, var(--ion-text-color-step-500, gray));
    }
  `,
})
export class FilterPicker {
  private readonly log = inject(LogService);
  private readonly notices = inject(NotificationService);
  private readonly alerts = new LazyController(() =>
    import('@ionic/angular/alert-controller').then((m) => m.AlertController),
  );
  private readonly opener = viewChild.required<ElementRef<HTMLButtonElement>>('opener');

  readonly label = input.required<string>();
  readonly options = input.required<readonly FilterOption[]>();
  readonly value = input.required<PeopleFilter>();
  /** A value confirmed with "Ok", the one held included. */
  readonly picked = output<PeopleFilter>();

  protected readonly open = signal(false);
  protected readonly text = computed(
    () => this.options().find((entry) => entry.value === this.value())?.option ?? '',
  );

  private confirm(chosen: unknown): void {
    const entry = this.options().find((option) => option.value === chosen);
    if (entry) this.picked.emit(entry.value);
  }

  async choose(): Promise<void> {
    if (this.open()) return;
    this.open.set(true);
    try {
      const alerts = await this.alerts.load();
      const alert = await alerts.create({
        header: this.label(),
        cssClass: ['select-alert', 'single-select-alert'],
        inputs: this.options().map((entry) => ({
          type: 'radio' as const,
          label: entry.option,
          value: entry.value,
          checked: entry.value === this.value(),
        })),
        buttons: [
          { text: 'Cancelar', role: 'cancel' },
          // At the tap, as the load it starts should: not once the dialog has faded out.
          { text: 'Ok', handler: (chosen: unknown) => this.confirm(chosen) },
        ],
      });
      await alert.present();
      await alert.onDidDismiss();
    } catch (failure) {
      this.log.error('filter picker', failure);
      void this.notices.error(FALLBACK.unexpected);
    } finally {
      this.open.set(false);
      this.opener().nativeElement.focus();
    }
  }
}
