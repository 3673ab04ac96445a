import { inject, Injectable, signal } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { PlainScreen, screenAddress } from './app-paths';

/** Records the current route and moves between screens. */
@Injectable({ providedIn: 'root' })
export class AppService {
  private readonly router = inject(Router);
  private recording = false;

  /** Address of the screen last reached ("/people"); null until the first navigation ends. */
  readonly currentRoute = signal<string | null>(null);

  /** Starts following the navigator; only successful navigations change the route. */
  startRecording(): void {
    if (this.recording) return;
    this.recording = true;
    this.router.events
      .pipe(filter((event): event is NavigationEnd => event instanceof NavigationEnd))
      .subscribe((event) => this.currentRoute.set(event.urlAfterRedirects));
  }

  /** Navigates to a screen reached without parameters, e.g. "people". */
  goToRoute(screen: PlainScreen): Promise<boolean> {
    return this.router.navigateByUrl(screenAddress(screen));
  }
}
