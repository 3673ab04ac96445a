// Built in place of src/app/people/people-rows.ts by the "bench-plain-list" build configuration:
// the same rows, every one of them in the page, as the people-list benchmark's comparison.
import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, input, TemplateRef } from '@angular/core';
import { Person } from '../../src/app/models';

/** The page tells the virtual list's hidden row by it; this list has none. */
export const PROBE_PERSON: Person = { id: 0, nome: '', matricula: '' };

@Component({
  selector: 'app-people-rows',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [NgTemplateOutlet],
  template: `
    <div class="plain-list">
      @for (person of people(); track person.id) {
        <ng-container *ngTemplateOutlet="row(); context: { $implicit: person }"></ng-container>
      }
    </div>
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
}
