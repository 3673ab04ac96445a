import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { ageMark } from '../services/kept/kept-copies';
import { ConnectionState } from '../services/kept/connection-state';

/**
 * The slim lines under a screen's header: "Sem conexão" while the phone reports no network, and
 * the age of the kept data the screen shows. Screen readers hear the network change from the
 * shell's one live region, not from each screen's copy of this bar.
 */
@Component({
  selector: 'app-connection-bar',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (connection.offlineText(); as text) {
      <p class="offline-line">{{ text }}</p>
    }
    @if (age(); as mark) {
      <p class="age-line" [class.stale]="mark.stale">{{ mark.text }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }

    p {
      margin: 0;
      padding: 4px 16px;
      font-size: 0.875rem;
      line-height: 1.3;
      overflow-wrap: anywhere;
    }

    .offline-line {
      background: #3b3b3b;
      color: #fff;
    }

    .age-line {
      background: #e8e8e8;
      color: #1f1f1f;
    }

    .age-line.stale {
      background: #ffc409;
      color: #000;
    }
  `,
})
export class ConnectionBar {
  protected readonly connection = inject(ConnectionState);
  /** When the kept data shown was read; null when the screen shows the server's answer. */
  readonly readAt = input<number | null>(null);

  protected readonly age = computed(() => {
    const readAt = this.readAt();
    return readAt === null ? null : ageMark(readAt, Date.now());
  });
}
