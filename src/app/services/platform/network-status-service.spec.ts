import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NetworkStatusService } from './network-status-service';

describe('NetworkStatusService', () => {
  it('follows the online and offline events, telling each change once', () => {
    TestBed.configureTestingModule({ providers: [provideZonelessChangeDetection()] });
    const network = TestBed.inject(NetworkStatusService);
    const told: boolean[] = [];
    network.changes.subscribe((online) => told.push(online));
    expect(network.online()).toBe(true);

    for (const event of ['offline', 'offline', 'online', 'online', 'offline']) {
      window.dispatchEvent(new Event(event));
    }
    expect(told).toEqual([false, true, false]);
    expect(network.online()).toBe(false);

    TestBed.resetTestingModule();
    window.dispatchEvent(new Event('online'));
    expect(told).toEqual([false, true, false]);
  });
});
