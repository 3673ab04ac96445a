/*
 * Checks that PeopleRows puts only the rows that may show into the page, while its list stands as
 * high as all of them. A host component supplies the list through a signal, and the row template;
 * setUp renders it in one synchronous pass and returns readers that query the page at each call,
 * so they also serve after a change. With zoneless change detection, writing the signal schedules
 * the next pass, which whenStable awaits.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { Person } from '../models';
import { DEFAULT_ROW_HEIGHT, PeopleRows } from './people-rows';

@Component({
  imports: [PeopleRows],
  template: `
    <app-people-rows [people]="people()" [row]="row" />
    <ng-template #row let-person
      ><p class="name">{{ person.nome }}</p></ng-template
    >
  `,
})
class ListHost {
  readonly people = signal<readonly Person[]>([]);
}

const people = (count: number): Person[] =>
  Array.from({ length: count }, (_, i) => ({ id: i + 1, nome: `Pessoa ${i + 1}`, matricula: '' }));

function setUp(shown: readonly Person[]) {
  TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
  const fixture = TestBed.createComponent(ListHost);
  fixture.componentInstance.people.set(shown);
  // One pass, as the page's first: no scroll element known yet, nothing laid out.
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  // Only .virtual-row is searched: the hidden probe row uses the same template, so its .name would
  // otherwise lead the list.
  const names = () =>
    Array.from(host.querySelectorAll('.virtual-row .name')).map((row) => row.textContent);
  const list = () => host.querySelector<HTMLElement>('.virtual-list');
  return { fixture, names, list };
}

describe('PeopleRows', () => {
  it('renders the first rows of a long list in its first pass, in list order, in a list as high as all its rows', () => {
    const { names, list } = setUp(people(10_000));
    // As many as the window's height may show, until the laid-out list has been read.
    const expected = Math.ceil(window.innerHeight / DEFAULT_ROW_HEIGHT);
    expect(names()).toEqual(people(expected).map((p) => p.nome));
    // 10,000 rows of 132 px give 1,320,000 px, though a window 768 px high gets only ceil(768 /
    // 132) = 6 rows.
    expect(list()?.style.height).toBe(`${10_000 * DEFAULT_ROW_HEIGHT}px`);
  });

  it('shows a list that shrinks under it whole, and none once empty', async () => {
    const { fixture, names, list } = setUp(people(10_000));
    fixture.componentInstance.people.set(people(3));
    await fixture.whenStable();
    expect(names()).toEqual(['Pessoa 1', 'Pessoa 2', 'Pessoa 3']);

    fixture.componentInstance.people.set([]);
    await fixture.whenStable();
    expect(names()).toEqual([]);
    expect(list()?.style.height).toBe('0px');
  });
});
