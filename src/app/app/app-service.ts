import { inject, Injectable, signal } from '@angular/core';
import { NavigationEnd, NavigationStart, Router, UrlTree } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { filter } from 'rxjs';
import { PlainScreen, screenAddress } from './app-paths';

/** Records the current route and moves between screens. */
@Injectable({ providedIn: 'root' })
export class AppService {
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private recording = false;
  private watchingStarts = false;
  /** The address of the next navigation that replaces the screen stack. */
  private pendingRoot: string | null = null;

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

  /**
   * Opens a screen in place of the whole screen stack, at once: a change of where the user
   * stands (signed in, organization chosen, signed out), not a step the back button undoes.
   */
  goToRoot(screen: PlainScreen): Promise<boolean> {
    const path = screenAddress(screen);
    this.rootNext(path);
    return this.router.navigateByUrl(path);
  }

  /** The answer of a login check that sends to a screen instead: opened as by `goToRoot`. */
  rootRedirect(screen: PlainScreen): UrlTree {
    const path = screenAddress(screen);
    this.rootNext(path);
    return this.router.parseUrl(path);
  }

  // The direction is told when the navigation starts: the toolkit forgets a direction told
  // earlier whenever a navigation is cancelled, as the one a login check redirects is.
  private rootNext(path: string): void {
    this.pendingRoot = path;
    if (this.watchingStarts) return;
    this.watchingStarts = true;
    this.router.events
      .pipe(filter((event): event is NavigationStart => event instanceof NavigationStart))
      .subscribe((event) => {
        const root = event.url === this.pendingRoot;
        this.pendingRoot = null;
        if (root) this.nav.setDirection('root', false);
      });
  }
}
