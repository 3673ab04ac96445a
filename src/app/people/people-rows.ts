import { NgTemplateOutlet } from '@angular/common';
import {
  CdkFixedSizeVirtualScroll,
  CdkVirtualForOf,
  CdkVirtualScrollViewport,
} from '@angular/cdk/scrolling';
import { ChangeDetectionStrategy, Component, input, TemplateRef } from '@angular/core';
import { Person } from '../models';

/** Height of one row in pixels; the people page's stylesheet gives every row exactly this. */
const ROW_HEIGHT = 104;

/**
 * The people list's rows, virtual: only those near the visible part are in the page. They
 * scroll with the ion-content around them (`ContentScrollable`); the row itself is the page's.
 */
@Component({
  selector: 'app-people-rows',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet, CdkVirtualScrollViewport, CdkFixedSizeVirtualScroll, CdkVirtualForOf],
  template: `
    <cdk-virtual-scroll-viewport [itemSize]="rowHeight" minBufferPx="400" maxBufferPx="800">
      <ng-container *cdkVirtualFor="let person of people(); trackBy: trackByIndex">
        <ng-container *ngTemplateOutlet="row(); context: { $implicit: person }"></ng-container>
      </ng-container>
    </cdk-virtual-scroll-viewport>
  `,
  styles: `
    :host {
      display: block;
    }
  `,
})
export class PeopleRows {
  readonly people = input.required<readonly Person[]>();
  readonly row = input.required<TemplateRef<{ $implicit: Person }>>();
  protected readonly rowHeight = ROW_HEIGHT;

  protected trackByIndex(index: number): number {
    return index;
  }
}
