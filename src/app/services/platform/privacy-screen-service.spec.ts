/*
 * Checks the privacy screen at two levels: `enable`, which passes a failure on to its caller, and
 * `switchOn`, which logs it and tries again on later resumes. A scripted plugin answers by call
 * number, and a Subject stands for the app coming back to the foreground, so a test decides when
 * each retry happens.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { PrivacyScreenConfig } from '@capacitor/privacy-screen';
import { Platform } from '@ionic/angular/platform';
import { Subject } from 'rxjs';
import { LogService } from '../log-service';
import { PRIVACY_SCREEN_PLUGIN, PrivacyScreenService } from './privacy-screen-service';
import { PLATFORM_NAME } from './status-bar-service';

function setUp(platform: string, success = true) {
  return setUpAnswering(platform, () => success);
}

/** The plugin answers each call by `answer` (its call number from 1), or fails with its throw. */
function setUpAnswering(platform: string, answer: (call: number) => boolean) {
  const calls: (PrivacyScreenConfig | undefined)[] = [];
  const resume = new Subject<void>();
  const log = { error: vi.fn(), info: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: PLATFORM_NAME, useValue: platform },
      { provide: Platform, useValue: { resume } },
      { provide: LogService, useValue: log },
      {
        provide: PRIVACY_SCREEN_PLUGIN,
        useValue: {
          enable: async (config?: PrivacyScreenConfig) => {
            // Recorded before the answer is worked out, so the first call is number 1 and a call
            // that fails is counted too.
            calls.push(config);
            return { success: answer(calls.length) };
          },
        },
      },
    ],
  });
  return { privacyScreen: TestBed.inject(PrivacyScreenService), calls, resume, log };
}

describe('PrivacyScreenService', () => {
  it.each(['android', 'ios'])(
    'on %s shows the splash screen, not the app, in the app switcher',
    async (platform) => {
      const { privacyScreen, calls } = setUp(platform);
      await privacyScreen.enable();
      // Exactly one call with both platforms' options: the same object is sent on Android and on
      // iOS.
      expect(calls).toEqual([{ android: { dimBackground: false }, ios: { blurEffect: 'none' } }]);
    },
  );

  it('leaves the plugin alone on the web', async () => {
    const { privacyScreen, calls } = setUp('web');
    await privacyScreen.enable();
    expect(calls).toEqual([]);
  });

  it('fails when the phone refuses, so that the start writes it to the log', async () => {
    // The plugin resolves with `success: false` rather than rejecting; `enable` itself turns that
    // into an error.
    const { privacyScreen } = setUp('android', false);
    await expect(privacyScreen.enable()).rejects.toThrow('could not be switched on');
  });

  it.each<[string, (call: number) => boolean]>([
    ['refuses', (call) => call > 2],
    [
      'throws',
      (call) => {
        // Calls 1 and 2 fail and call 3 works, the same script as the refusing case. Inside the
        // async fake the throw becomes a rejection.
        if (call <= 2) throw new Error('no window yet');
        return true;
      },
    ],
  ])(
    'when the phone %s at start, logs it and tries again at each resume until on',
    async (_c, answer) => {
      const { privacyScreen, calls, resume, log } = setUpAnswering('ios', answer);
      // Resolves although the first try failed: the retry is left to the resume subscription.
      await expect(privacyScreen.switchOn()).resolves.toBeUndefined();
      expect(calls).toHaveLength(1);
      expect(log.error).toHaveBeenCalledTimes(1);

      resume.next();
      // The retry is not awaited by anyone, so the test polls until its failure has been logged
      // before it sends the next resume.
      await vi.waitFor(() => expect(log.error).toHaveBeenCalledTimes(2));
      resume.next();
      await vi.waitFor(() => expect(calls).toHaveLength(3));
      // On at the third try: it stops listening, and later resumes leave it alone.
      await vi.waitFor(() => expect(resume.observed).toBe(false));
      resume.next();
      // Needs no waiting: a retry would call the plugin synchronously within `next()`, so a fourth
      // call would already show here.
      expect(calls).toHaveLength(3);
      expect(log.error).toHaveBeenCalledTimes(2);
      expect(log.error).toHaveBeenCalledWith(
        'privacy screen: switching on failed',
        expect.any(Error),
      );
    },
  );

  it('switched on at start, it does not listen for resumes', async () => {
    const { privacyScreen, calls, resume, log } = setUp('ios');
    await privacyScreen.switchOn();
    // A first try that works returns before subscribing, so there is nothing to clean up later.
    expect(resume.observed).toBe(false);
    expect(calls).toHaveLength(1);
    expect(log.error).not.toHaveBeenCalled();
  });
});
