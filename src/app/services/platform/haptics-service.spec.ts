/*
 * Checks that a light tap reaches the haptics plugin only on a phone, and that a refused tap never
 * disturbs the caller. The platform flag and the plugin are both swapped through their injection
 * tokens.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ImpactStyle } from '@capacitor/haptics';
import { HAPTICS_PLUGIN, HapticsCalls, HapticsService } from './haptics-service';
import { NATIVE_PLATFORM } from './key-value-store';

function setUp(native: boolean, impact: HapticsCalls['impact'] = async () => undefined) {
  const plugin = { impact: vi.fn(impact) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: NATIVE_PLATFORM, useValue: native },
      { provide: HAPTICS_PLUGIN, useValue: plugin },
    ],
  });
  return { haptics: TestBed.inject(HapticsService), impact: plugin.impact };
}

describe('HapticsService', () => {
  it.each([
    ['on a phone', true, [[{ style: ImpactStyle.Light }]]],
    ['never on the web', false, []],
  ])('asks for a light tap %s', (_case, native, calls) => {
    const { haptics, impact } = setUp(native);
    haptics.lightTap();
    expect(impact.mock.calls).toEqual(calls);
  });

  it('lets a phone that cannot tap go on, its refusal taken care of', () => {
    const refusal = Promise.reject(new Error('not available'));
    // The mock returns this very promise, so the spy sees the `catch` that `lightTap` attaches.
    // The spy still calls through, which keeps the rejection handled; `not.toThrow` alone would
    // miss a promise left without a handler.
    const caught = vi.spyOn(refusal, 'catch');
    const { haptics } = setUp(true, () => refusal);

    expect(() => haptics.lightTap()).not.toThrow();
    expect(caught).toHaveBeenCalledTimes(1);
  });
});
