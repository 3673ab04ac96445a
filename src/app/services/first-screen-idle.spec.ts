/*
 * Checks when the router fetches lazily loaded screens under the IdlePreloading strategy: none
 * while the first screen is still busy, all of them once FirstScreenIdle is told the moment has
 * come. The loaders are fakes that note their route's name in a list, so the list shows what was
 * fetched and when.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router, RouterPreloader, withPreloading } from '@angular/router';
import { IdlePreloading } from '../app/idle-preloading';
import { FirstScreenIdle } from './first-screen-idle';

@Component({ template: '<p>tela</p>' })
class Screen {
  readonly screen = true;
}

describe('IdlePreloading', () => {
  it('loads no other screen before the first screen is idle, then every one', async () => {
    const loads: string[] = [];
    const lazy = (name: string) => () => {
      loads.push(name);
      return Promise.resolve(Screen);
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter(
          [
            { path: 'login', component: Screen },
            { path: 'people', loadComponent: lazy('people') },
            { path: 'select-entity', loadComponent: lazy('select-entity') },
          ],
          withPreloading(IdlePreloading),
        ),
      ],
    });
    // What the app's bootstrap does.
    TestBed.inject(RouterPreloader).setUpPreloading();
    await TestBed.inject(Router).navigateByUrl('/login');
    // A timer turn lets pending promise callbacks run first, so a preload that started too early
    // would already be in the list.
    await new Promise((resolve) => setTimeout(resolve));
    expect(loads).toEqual([]);

    TestBed.inject(FirstScreenIdle).now();
    // Sorted because the order in which the routes load is not part of the check.
    await vi.waitFor(() => expect(loads.sort()).toEqual(['people', 'select-entity']));
  });
});
