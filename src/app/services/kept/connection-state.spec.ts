/*
 * Covers the offline bar's text and the signal that the network is back. The network and outbox
 * tokens are replaced by writable signals, so a test drives the state by setting them. The text is
 * computed on reading, but listeners are called from an effect, so those steps need a TestBed.tick
 * before the count is checked.
 */
import { provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ConnectionState, NETWORK_ONLINE, offlineLine, PENDING_SENDS } from './connection-state';

describe('offlineLine', () => {
  it.each([
    [0, 'Sem conexão'],
    [1, 'Sem conexão · 1 envio pendente'],
    [2, 'Sem conexão · 2 envios pendentes'],
    [1200, 'Sem conexão · 1.200 envios pendentes'],
  ])('%i waiting → "%s"', (pending, text) => {
    expect(offlineLine(pending)).toBe(text);
  });
});

describe('ConnectionState', () => {
  function setUp() {
    const online = signal(true);
    const pending = signal(0);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: NETWORK_ONLINE, useValue: online },
        { provide: PENDING_SENDS, useValue: pending },
      ],
    });
    return { online, pending, state: TestBed.inject(ConnectionState) };
  }

  it('shows the bar only with no network, with the outbox count as it changes', () => {
    const { online, pending, state } = setUp();
    expect(state.offlineText()).toBeNull();
    online.set(false);
    pending.set(3);
    expect(state.offlineText()).toBe('Sem conexão · 3 envios pendentes');
    online.set(true);
    expect(state.offlineText()).toBeNull();
  });

  it('tells its listeners each time the network comes back, not when it goes or stays', () => {
    const { online, state } = setUp();
    let returns = 0;
    const stop = state.onReturn(() => returns++);
    // The effect's first run finds the network on, as it was at construction, so it calls nobody.
    TestBed.tick();
    online.set(false);
    TestBed.tick();
    expect(returns).toBe(0);
    online.set(true);
    TestBed.tick();
    expect(returns).toBe(1);
    // Setting a signal to the value it already holds notifies nothing, so the effect does not run
    // again and the count stays at 1.
    online.set(true);
    TestBed.tick();
    expect(returns).toBe(1);
    stop();
    online.set(false);
    TestBed.tick();
    online.set(true);
    TestBed.tick();
    expect(returns).toBe(1);
  });
});
