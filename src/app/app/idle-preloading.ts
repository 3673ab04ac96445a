import { inject, Injectable } from '@angular/core';
import { PreloadingStrategy, Route } from '@angular/router';
import { from, Observable, switchMap } from 'rxjs';
import { FirstScreenIdle } from '../services/first-screen-idle';

/**
 * Loads every screen in the background once the first screen is idle: a tap then need not wait
 * for its code, and the first screen does not wait for theirs.
 */
@Injectable({ providedIn: 'root' })
export class IdlePreloading implements PreloadingStrategy {
  private readonly idle = inject(FirstScreenIdle);

  preload(_route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return from(this.idle.whenReached).pipe(switchMap(load));
  }
}
