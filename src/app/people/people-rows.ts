import { NgTemplateOutlet } from '@angular/common';
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  ElementRef,
  inject,
  input,
  linkedSignal,
  signal,
  TemplateRef,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { Person } from '../models';
import { firstRowRange, ListView, NO_ROWS, RowRange, rowRange } from './virtual-range';

/** Row height in pixels until a row has been measured (a two-line name at the usual text size). */
export const DEFAULT_ROW_HEIGHT = 132;

/**
 * A stand-in whose name is long enough to take the two lines a name may have, so the row made
 * from it is as high as any row can be. The row's template may tell it by this very object.
 */
export const PROBE_PERSON: Person = { id: 0, nome: 'Nome '.repeat(60).trim(), matricula: '0' };

function sameRange(a: RowRange, b: RowRange): boolean {
  return a.start === b.start && a.end === b.end;
}

/**
 * The people list's rows, virtual: only those near the visible part are in the page. They
 * scroll with the ion-content around them, whose scroll element is the one ion-refresher
 * needs; the row itself is the page's.
 *
 * Every row has one height, measured from a hidden row at start and again whenever that row's
 * size changes, as it does when the text size changes. A change of the rows reads no layout:
 * the scroll offset, the visible height and where the list starts are read when the browser
 * reports them (scroll events, resize observers), where its layout is up to date anyway. The
 * first pass builds only the rows that may show; those around them come with the first read.
 */
@Component({
  selector: 'app-people-rows',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet],
  template: `
    <!-- Tests and benches that count rows skip this one: it is the only row in .row-probe. -->
    <div class="row-probe" aria-hidden="true" inert #probe>
      <ng-container *ngTemplateOutlet="row(); context: { $implicit: probePerson }"></ng-container>
    </div>
    <div class="virtual-list" [style.height.px]="listHeight()">
      <div
        class="virtual-rows"
        [style.transform]="rowsOffset()"
        [style.--virtual-row-height.px]="rowHeight()"
      >
        @for (person of rendered(); track $index) {
          <div class="virtual-row">
            <ng-container *ngTemplateOutlet="row(); context: { $implicit: person }"></ng-container>
          </div>
        }
      </div>
    </div>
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
    .virtual-list {
      position: relative;
    }
    /* As wide as the list: a row never grows to fit a long text. */
    .virtual-rows {
      position: absolute;
      top: 0;
      left: 0;
      width: 100%;
    }
    /* Each row's size is its own: what changes in one is laid out without the others. */
    .virtual-row {
      height: var(--virtual-row-height);
      contain: size layout style;
    }
  `,
})
export class PeopleRows {
  readonly people = input.required<readonly Person[]>();
  readonly row = input.required<TemplateRef<{ $implicit: Person }>>();

  protected readonly probePerson = PROBE_PERSON;
  protected readonly rowHeight = signal(DEFAULT_ROW_HEIGHT);
  private readonly probe = viewChild.required<ElementRef<HTMLElement>>('probe');
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly content = inject(IonContent, { optional: true });

  /**
   * Where the list stands, as last read. Not signals: a read that leaves the rendered rows as
   * they are must not make the page check its bindings again.
   */
  private scrollTop = 0;
  private viewportHeight = typeof window === 'undefined' ? 0 : window.innerHeight;
  private listTop = 0;
  /** Whether the list has been read once laid out: until then only the rows that may show. */
  private laidOut = false;

  private readonly range = linkedSignal<{ count: number; rowHeight: number }, RowRange>({
    source: () => ({ count: this.people().length, rowHeight: this.rowHeight() }),
    computation: ({ count, rowHeight }, previous) =>
      this.laidOut
        ? rowRange(this.view(count, rowHeight), previous?.value ?? NO_ROWS)
        : firstRowRange(this.view(count, rowHeight)),
    equal: sameRange,
  });

  protected readonly listHeight = computed(() => this.people().length * this.rowHeight());
  protected readonly rendered = computed(() => {
    const { start, end } = this.range();
    return this.people().slice(start, end);
  });
  protected readonly rowsOffset = computed(
    () => `translateY(${this.range().start * this.rowHeight()}px)`,
  );

  constructor() {
    const destroyRef = inject(DestroyRef);
    let gone = false;
    destroyRef.onDestroy(() => (gone = true));
    afterNextRender(() => {
      // Not in every environment (jsdom has none): the first guesses then stay.
      if (typeof ResizeObserver === 'undefined') return;
      // Each also reports the first size, once laid out.
      const probe = new ResizeObserver(() => this.measureRow());
      probe.observe(this.probe().nativeElement);
      destroyRef.onDestroy(() => probe.disconnect());
      // ion-content tells its scroll element, which lives in its shadow root, asynchronously.
      void this.content?.getScrollElement().then((scroller) => {
        if (!gone) this.follow(scroller, destroyRef);
      });
    });
  }

  private follow(scroller: HTMLElement, destroyRef: DestroyRef): void {
    // Read where layout is clean anyway: in a scroll event, and once the browser has laid out.
    const read = () => {
      const scrollTop = scroller.scrollTop;
      const viewportHeight = scroller.clientHeight;
      // A page the toolkit has hidden has no size: what it showed stays as it was.
      if (viewportHeight === 0) return;
      const listTop =
        this.host.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scrollTop;
      if (
        this.laidOut &&
        scrollTop === this.scrollTop &&
        viewportHeight === this.viewportHeight &&
        listTop === this.listTop
      ) {
        return;
      }
      this.laidOut = true;
      this.scrollTop = scrollTop;
      this.viewportHeight = viewportHeight;
      this.listTop = listTop;
      // The same range does not count as a change: the rows are then left alone.
      this.range.set(rowRange(this.view(this.people().length, this.rowHeight()), this.range()));
    };
    scroller.addEventListener('scroll', read, { passive: true });
    // The scroll element's size; and the list's, whose change (a search, a load) can clamp the
    // scroll offset or come with a change of what stands above it.
    const sizes = new ResizeObserver(read);
    sizes.observe(scroller);
    sizes.observe(this.host);
    destroyRef.onDestroy(() => {
      scroller.removeEventListener('scroll', read);
      sizes.disconnect();
    });
  }

  private view(count: number, rowHeight: number): ListView {
    const { scrollTop, viewportHeight, listTop } = this;
    return { scrollTop, viewportHeight, listTop, rowHeight, count };
  }

  private measureRow(): void {
    const height = Math.ceil(this.probe().nativeElement.getBoundingClientRect().height);
    if (height > 0) this.rowHeight.set(height);
  }
}
