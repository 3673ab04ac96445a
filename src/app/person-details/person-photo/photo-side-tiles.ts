/*
 * Draws a row of side tiles from the list its parent passes in and reports a tap as that side's
 * position, keeping no photo or choice of its own. Data goes one way: the parent answers a tap by
 * passing a new list, which redraws the tiles. The picture or "Falta" lies over the button as a
 * sibling, and ids built from a per-instance prefix tie the button to that text for screen
 * readers.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { warning } from 'ionicons/icons';
import { Position } from '../../models';
import { SideTile } from './side-tiles';
import { PictureFallback } from '../../app/picture-fallback';

/**
 * Shared by all instances on the page and only ever counted up, so that two sets of tiles never
 * produce the same element id.
 */
let nextTiles = 0;

/**
 * One tile per side, each with that side's photo or "Falta". A tap takes a photo for that
 * side; a photo with a quality hint carries a warning mark named by the hint.
 */
@Component({
  selector: 'app-photo-side-tiles',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [PictureFallback, IonIcon],
  template: `
    <ul class="tiles">
      @for (tile of tiles(); track tile.position; let at = $index) {
        <li class="tile" [attr.aria-busy]="tile.checking">
          <button
            type="button"
            class="tile-button"
            [attr.aria-label]="'Fotografar ' + tile.position"
            [attr.aria-describedby]="tile.photo ? null : id + '-' + at"
            (click)="capture.emit(tile.position)"
          >
            <span class="tile-slot"></span>
            <span class="tile-label">{{ tile.position }}</span>
          </button>
          <!--
            Drawn in the button's slot but kept out of it: the button's text is then the side, which
            its name holds. "Falta" is read as the button's description.
          -->
          @if (tile.photo) {
            <img appPictureFallback class="tile-picture tile-shown" [src]="tile.photo.src" alt="" />
          } @else {
            <span class="tile-missing tile-shown" aria-hidden="true" [id]="id + '-' + at"
              >Falta</span
            >
          }
          @if (tile.hint) {
            <span class="tile-warning" role="img" [attr.aria-label]="tile.hint">
              <ion-icon name="warning" aria-hidden="true"></ion-icon>
            </span>
          }
        </li>
      }
    </ul>
  `,
  styles: `
    :host {
      display: block;
    }
    .tiles {
      display: grid;
      // Three side by side on a phone; fewer per row when the text is enlarged.
      grid-template-columns: repeat(auto-fit, minmax(min(100%, 6.5rem), 1fr));
      gap: 8px;
      margin: 12px 0 0;
      padding: 0;
      list-style: none;
    }

    // The button and what its slot shows share one cell.
    .tile {
      position: relative;
      display: grid;
    }

    .tile-button {
      grid-area: 1 / 1;
      display: flex;
      flex-direction: column;
      align-items: center;
      justify-content: center;
      gap: 4px;
      width: 100%;
      min-width: 48px;
      min-height: 48px;
      padding: 6px;
      border: 1px solid var(--ion-color-medium);
      border-radius: 8px;
      background: var(--ion-background-color, #fff);
      color: var(--ion-text-color, #000);
      font: inherit;
      font-size: 0.875rem;
      cursor: pointer;

      &:focus-visible {
        outline: 3px solid var(--ion-color-primary-shade);
        outline-offset: 2px;
      }
    }

    .tile-slot,
    .tile-shown {
      height: 4rem;
    }

    .tile-slot {
      width: 100%;
    }

    // Over the button's slot (inside its border and padding); taps go through to the button.
    .tile-shown {
      grid-area: 1 / 1;
      align-self: start;
      margin: 7px 7px 0;
      pointer-events: none;
    }

    .tile-picture {
      width: calc(100% - 14px);
      object-fit: cover;
      border-radius: 4px;
    }

    .tile-missing {
      display: flex;
      align-items: center;
      justify-content: center;
      border: 1px dashed var(--ion-color-medium);
      border-radius: 4px;
      color: var(--ion-color-danger-shade);
      font-size: 0.875rem;
      font-weight: 600;
    }

    .tile-label {
      overflow-wrap: anywhere;
      text-align: center;
    }

    .tile-warning {
      position: absolute;
      top: 2px;
      right: 2px;
      display: flex;
      padding: 2px;
      border-radius: 50%;
      background: var(--ion-color-warning);
      color: var(--ion-color-warning-contrast);
      font-size: 1.25rem;
    }
  `,
})
export class PhotoSideTiles {
  /**
   * Positions must be unique within the list, since the template tracks tiles by them. With
   * OnPush, pass a new array to show a change: editing a plain tile in place does not by itself
   * mark this component for a redraw. A tile without a photo shows "Falta", one with a hint gets
   * the warning mark, and `checking` marks its item as busy.
   */
  readonly tiles = input.required<readonly SideTile[]>();
  /** A tap on a side's tile. */
  readonly capture = output<Position>();

  /**
   * The template adds the tile's index: in the first instance the second tile's "Falta" has the id
   * side-tiles-1-1. The button refers to that id only while the tile has no photo, the same
   * condition under which the element exists, so the reference never dangles. Keep the two
   * conditions in step.
   */
  protected readonly id = `side-tiles-${++nextTiles}`;

  constructor() {
    // The template asks for the icon by name, and ionicons finds a bare name among the registered
    // icons; unregistered, it would try to fetch the drawing as an asset file. Registering it
    // again with each instance does no harm, as the name and drawing are the same.
    addIcons({ warning });
  }
}
