/*
 * Checks how the connection signal, its stream of changes and the "chance" hook react to device
 * events. Most tests push events through a fake that keeps the registered listeners; the last one
 * uses the real browser events instead.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DEVICE_SIGNALS, DeviceSignals, NetworkStatusService } from './network-status-service';

class FakeSignals implements DeviceSignals {
  connection: ((connected: boolean) => void) | null = null;
  foreground: (() => void) | null = null;
  change(connected: boolean): void {
    this.connection?.(connected);
  }
  front(): void {
    this.foreground?.();
  }
  constructor(private readonly initially: boolean) {}
  connected = () => Promise.resolve(this.initially);
  onConnection = (listener: (connected: boolean) => void) => {
    this.connection = listener;
    // Stopping clears the field, so a null listener is the proof that the service let go.
    return () => (this.connection = null);
  };
  onForeground = (listener: () => void) => {
    this.foreground = listener;
    return () => (this.foreground = null);
  };
}

function setUp(initially: boolean) {
  const signals = new FakeSignals(initially);
  TestBed.configureTestingModule({
    providers: [provideZonelessChangeDetection(), { provide: DEVICE_SIGNALS, useValue: signals }],
  });
  const status = TestBed.inject(NetworkStatusService);
  const chances: string[] = [];
  // Notes the state seen inside the hook: a returning connection must already read as online when
  // the wakers run.
  status.onChance(() => chances.push(status.online() ? 'online' : 'offline'));
  return { status, signals, chances };
}

describe('NetworkStatusService', () => {
  it('reads the state at start and follows its changes', async () => {
    const { status, signals } = setUp(false);
    // The fake's first answer is an already resolved promise, so one microtask turn is enough for
    // the service to take it in.
    await Promise.resolve();
    expect(status.online()).toBe(false);
    signals.change(true);
    expect(status.online()).toBe(true);
  });

  it.each([
    { name: 'the connection coming back', steps: ['off', 'on'], chances: ['online'] },
    { name: 'a repeated "connected"', steps: ['on', 'on'], chances: [] },
    { name: 'the connection going', steps: ['off', 'off'], chances: [] },
    { name: 'the app coming to the front', steps: ['front'], chances: ['online'] },
  ])('a chance to send on $name only', async ({ steps, chances: expected }) => {
    const { signals, chances } = setUp(true);
    await Promise.resolve();
    // With `off`, `on` only the second step wakes. With `on`, `on` neither differs from the
    // starting state, so both are ignored. `front` wakes without any change of connection.
    for (const step of steps) {
      if (step === 'front') signals.front();
      else signals.change(step === 'on');
    }
    expect(chances).toEqual(expected);
  });

  it('stops listening when the app is torn down', () => {
    const { signals } = setUp(true);
    // Destroys the injector, which runs the service's `onDestroy` callback.
    TestBed.resetTestingModule();
    expect(signals.connection).toBeNull();
    expect(signals.foreground).toBeNull();
  });

  it('on the web follows the online and offline events, telling each change once', () => {
    // No fake signals here, so the token's own factory picks the browser's events. The test is
    // synchronous, so the first reading of the connection cannot land between its steps.
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const network = TestBed.inject(NetworkStatusService);
    const told: boolean[] = [];
    network.changes.subscribe((online) => told.push(online));
    expect(network.online()).toBe(true);

    for (const event of ['offline', 'offline', 'online', 'online', 'offline']) {
      window.dispatchEvent(new Event(event));
    }
    // Five events but three changes: the repeated `offline` and `online` match the current state
    // and are dropped.
    expect(told).toEqual([false, true, false]);
    expect(network.online()).toBe(false);

    TestBed.resetTestingModule();
    // The state was left offline, so this event would count as a change if the listener were still
    // attached.
    window.dispatchEvent(new Event('online'));
    expect(told).toEqual([false, true, false]);
  });
});
