import { NgTemplateOutlet } from '@angular/common';
import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  inject,
  input,
  signal,
  TemplateRef,
  viewChild,
} from '@angular/core';
import { Person } from '../models';

/** Row height in pixels until a row has been measured (a two-line name at the usual text size). */
export const DEFAULT_ROW_HEIGHT = 132;

/**
 * A stand-in whose name is long enough to take the two lines a name may have, so the row made
 * from it is as high as any row can be.
 */
const PROBE_PERSON: Person = { id: 0, nome: 'Nome '.repeat(60).trim(), matricula: '0' };

/**
 * The people list's rows, virtual: only those near the visible part are in the page. They
 * scroll with the ion-content around them (`ContentScrollable`); the row itself is the page's.
 *
 * The virtual list needs one row height. It is measured from a hidden row at start and again
 * whenever that row's size changes, as it does when the text size changes.
 */
@Component({
  selector: 'app-people-rows',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf],
  template: `
    <!-- Tests and benches that count rows skip this one: it is the only row in .row-probe. -->
    <div class="row-probe" aria-hidden="true" inert #probe>
      <ng-container *ngTemplateOutlet="row(); context: { $implicit: probePerson }"></ng-container>
    </div>
    <cdk-virtual-scroll-viewport [itemSize]="rowHeight()" minBufferPx="400" maxBufferPx="800">
      <div
        class="virtual-row"
        *cdkVirtualFor="let person of people(); trackBy: trackByIndex"
        [style.height.px]="rowHeight()"
      >
        <ng-container *ngTemplateOutlet="row(); context: { $implicit: person }"></ng-container>
      </div>
    </cdk-virtual-scroll-viewport>
  `,
  styles: `
    :host {
      position: relative;
      display: block;
    }
    .row-probe {
      position: absolute;
      top: 0;
      left: 0;
      right: 0;
      visibility: hidden;
      pointer-events: none;
    }
    /* As wide as the list: a row never grows to fit a long text. */
    :host ::ng-deep .cdk-virtual-scroll-content-wrapper {
      width: 100%;
    }
  `,
})
export class PeopleRows {
  readonly people = input.required<readonly Person[]>();
  readonly row = input.required<TemplateRef<{ $implicit: Person }>>();

  protected readonly probePerson = PROBE_PERSON;
  protected readonly rowHeight = signal(DEFAULT_ROW_HEIGHT);
  private readonly probe = viewChild.required<ElementRef<HTMLElement>>('probe');

  constructor() {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      // Not in every environment (jsdom has none): the default height then stays.
      if (typeof ResizeObserver === 'undefined') return;
      // It also reports the first size, once the probe is laid out.
      const observer = new ResizeObserver(() => this.measure());
      observer.observe(this.probe().nativeElement);
      destroyRef.onDestroy(() => observer.disconnect());
    });
  }

  protected trackByIndex(index: number): number {
    return index;
  }

  private measure(): void {
    const height = Math.ceil(this.probe().nativeElement.getBoundingClientRect().height);
    if (height > 0) this.rowHeight.set(height);
  }
}
