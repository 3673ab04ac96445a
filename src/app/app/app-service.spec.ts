/*
 * Checks the two jobs of AppService against a real router with blank screens: recording the
 * address last reached, and telling the toolkit how the next screen replaces the current one. The
 * first group calls startRecording before navigating, because navigations that ended earlier are
 * not recorded. The second reads the direction left in NavController, since no screen outlet is
 * there to take it.
 */
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { AppService } from './app-service';

@Component({ template: '' })
class BlankScreen {
  readonly screen = true;
}

/**
 * The "refused" route has a check that answers false, which cancels the navigation without sending
 * it elsewhere.
 */
function setUp() {
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([
        { path: '', redirectTo: 'people', pathMatch: 'full' },
        { path: 'login', component: BlankScreen },
        { path: 'people', component: BlankScreen },
        { path: 'refused', component: BlankScreen, canActivate: [() => false] },
        { path: 'person-details/:idPerson/:personName', component: BlankScreen },
      ]),
    ],
  });
  return { app: TestBed.inject(AppService), router: TestBed.inject(Router) };
}

describe('AppService', () => {
  it('has no route until the first navigation ends; the empty path ends as "/people"', async () => {
    const { app, router } = setUp();
    app.startRecording();
    expect(app.currentRoute()).toBeNull();
    await router.navigateByUrl('');
    // The recorded value is the address after redirects, so the empty path itself never shows up
    // here.
    expect(app.currentRoute()).toBe('/people');
  });

  // A cancelled navigation emits no NavigationEnd, the one event that sets the route, so "/login"
  // stays.
  it('a refused navigation leaves the route as it was', async () => {
    const { app, router } = setUp();
    app.startRecording();
    await router.navigateByUrl('/login');
    await router.navigateByUrl('/refused');
    expect(app.currentRoute()).toBe('/login');
  });

  it('records the address with its parameters escaped', async () => {
    const { app, router } = setUp();
    app.startRecording();
    await router.navigate(['/person-details', 5, 'Maria da Silva/Souza']);
    // The slash in the name becomes %2F; left bare, it would split the name into two segments and
    // the two-parameter route would not match.
    expect(app.currentRoute()).toBe('/person-details/5/Maria%20da%20Silva%2FSouza');
  });

  it('goToRoute navigates to "/" followed by the name', async () => {
    const { app, router } = setUp();
    app.startRecording();
    await app.goToRoute('people');
    expect(router.url).toBe('/people');
    expect(app.currentRoute()).toBe('/people');
  });
});

describe('AppService root changes', () => {
  /** What the screen outlet is told when the navigation's screen comes to be shown. */
  const transition = () => TestBed.inject(NavController).consumeTransition();

  it('goToRoot opens the address in place of the stack, without animation', async () => {
    const { app, router } = setUp();
    await app.goToRoot('login');
    expect(router.url).toBe('/login');
    // Passing false for the animation to setDirection leaves it undefined here, which is how "at
    // once" shows.
    expect(transition()).toEqual(
      expect.objectContaining({ direction: 'root', animation: undefined }),
    );
  });

  it('goToRoute stays a push, animated as the toolkit guesses', async () => {
    const { app } = setUp();
    await app.goToRoute('people');
    expect(transition().direction).toBe('forward');
  });

  it('a login check that redirects opens the redirect as a root change', async () => {
    // This case needs a table of its own, in which the check itself calls rootRedirect. That call
    // comes after the start event of "/people", so the pending "/login" is still there when the
    // redirect's own navigation starts, and is matched then.
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([
          { path: 'login', component: BlankScreen },
          {
            path: 'people',
            component: BlankScreen,
            canActivate: [() => TestBed.inject(AppService).rootRedirect('login')],
          },
        ]),
      ],
    });
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/people');
    expect(router.url).toBe('/login');
    expect(transition()).toEqual(
      expect.objectContaining({ direction: 'root', animation: undefined }),
    );
  });
});
