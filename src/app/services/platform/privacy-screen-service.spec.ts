import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import type { PrivacyScreenConfig } from '@capacitor/privacy-screen';
import { PRIVACY_SCREEN_PLUGIN, PrivacyScreenService } from './privacy-screen-service';
import { PLATFORM_NAME } from './status-bar-service';

function setUp(platform: string, success = true) {
  const calls: (PrivacyScreenConfig | undefined)[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: PLATFORM_NAME, useValue: platform },
      {
        provide: PRIVACY_SCREEN_PLUGIN,
        useValue: {
          enable: async (config?: PrivacyScreenConfig) => {
            calls.push(config);
            return { success };
          },
        },
      },
    ],
  });
  return { privacyScreen: TestBed.inject(PrivacyScreenService), calls };
}

describe('PrivacyScreenService', () => {
  it.each(['android', 'ios'])(
    'on %s shows the splash screen, not the app, in the app switcher',
    async (platform) => {
      const { privacyScreen, calls } = setUp(platform);
      await privacyScreen.enable();
      expect(calls).toEqual([{ android: { dimBackground: false }, ios: { blurEffect: 'none' } }]);
    },
  );

  it('leaves the plugin alone on the web', async () => {
    const { privacyScreen, calls } = setUp('web');
    await privacyScreen.enable();
    expect(calls).toEqual([]);
  });

  it('fails when the phone refuses, so that the start writes it to the log', async () => {
    const { privacyScreen } = setUp('android', false);
    await expect(privacyScreen.enable()).rejects.toThrow('could not be switched on');
  });
});
