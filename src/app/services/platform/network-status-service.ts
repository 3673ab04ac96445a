import { DOCUMENT } from '@angular/common';
import { DestroyRef, inject, Injectable, signal } from '@angular/core';
import { Observable, Subject } from 'rxjs';

/**
 * Whether the phone has a network, from the browser's online and offline events (the web view
 * raises them on the phone too). Only this wrapper listens to them.
 */
@Injectable({ providedIn: 'root' })
export class NetworkStatusService {
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly changed = new Subject<boolean>();

  /** True while the phone reports a network; a phone that cannot tell counts as online. */
  readonly online = signal(this.window?.navigator.onLine ?? true);
  /** Each change of `online`, as it happens. */
  readonly changes: Observable<boolean> = this.changed.asObservable();

  constructor() {
    const window = this.window;
    if (!window) return;
    const follow = (online: boolean) => () => {
      if (this.online() === online) return;
      this.online.set(online);
      this.changed.next(online);
    };
    const wentOnline = follow(true);
    const wentOffline = follow(false);
    window.addEventListener('online', wentOnline);
    window.addEventListener('offline', wentOffline);
    inject(DestroyRef).onDestroy(() => {
      window.removeEventListener('online', wentOnline);
      window.removeEventListener('offline', wentOffline);
    });
  }
}
