/*
 * Runs the same sequence of status bar and splash calls on each platform and compares what reaches
 * the plugins. Both services read one `PLATFORM_NAME` and both stubs write into one `calls` list,
 * so the order across the two plugins is checked as well. The platform check sits in the services,
 * so a call they skip leaves no trace in the list.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Style } from '@capacitor/status-bar';
import { SPLASH_PLUGIN, SplashService } from './splash-service';
import { PLATFORM_NAME, STATUS_BAR_PLUGIN, StatusBarService } from './status-bar-service';

function setUp(platform: string) {
  const calls: unknown[][] = [];
  // Builds a stub that logs its name followed by its arguments, so `hide()` leaves just
  // `['hide']`. `void` makes the promise resolve with nothing, as the plugin types ask.
  const record =
    (name: string) =>
    async (...args: unknown[]) =>
      void calls.push([name, ...args]);
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: PLATFORM_NAME, useValue: platform },
      {
        provide: STATUS_BAR_PLUGIN,
        useValue: {
          setBackgroundColor: record('setBackgroundColor'),
          setStyle: record('setStyle'),
          setOverlaysWebView: record('setOverlaysWebView'),
        },
      },
      { provide: SPLASH_PLUGIN, useValue: { hide: record('hide') } },
    ],
  });
  return {
    statusBar: TestBed.inject(StatusBarService),
    splash: TestBed.inject(SplashService),
    calls,
  };
}

async function runAll(statusBar: StatusBarService, splash: SplashService) {
  await statusBar.setBackgroundColor('#ED7420');
  await statusBar.styleBlackOpaque();
  await statusBar.styleBlackTranslucent();
  await splash.hide();
}

describe('status bar and splash wrappers', () => {
  // The opaque style makes two calls, overlay and then style, and the translucent one only the
  // style call; hence `Style.Dark` appears twice. Android gets five calls, iOS four as it skips
  // the colour, and the web none.
  it.each([
    [
      'android',
      [
        ['setBackgroundColor', { color: '#ED7420' }],
        ['setOverlaysWebView', { overlay: false }],
        ['setStyle', { style: Style.Dark }],
        ['setStyle', { style: Style.Dark }],
        ['hide'],
      ],
    ],
    [
      'ios',
      [
        ['setOverlaysWebView', { overlay: false }],
        ['setStyle', { style: Style.Dark }],
        ['setStyle', { style: Style.Dark }],
        ['hide'],
      ],
    ],
    ['web', []],
  ])('on %s reach the plugins with these calls', async (platform, expected) => {
    const { statusBar, splash, calls } = setUp(platform);
    await runAll(statusBar, splash);
    expect(calls).toEqual(expected);
  });
});
