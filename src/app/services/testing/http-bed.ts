// Test bed for the request path: real login store (on jsdom's localStorage), real token
// upkeep, request preparation and time limit, the testing HTTP backend and a router with a
// sign-in route. The key-value store counts its reads by key.
import { HttpClient, provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Component, Provider, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { vi } from 'vitest';
import { REQUEST_INTERCEPTORS } from '../session/request-interceptors';
import { LogService } from '../log-service';
import { NotificationService } from '../feedback/notification-service';
import { OverlayCloser } from '../feedback/overlay-closer';
import { KeyValueStore, NATIVE_PLATFORM } from '../platform/key-value-store';
import { StorageService } from '../session/storage-service';
import { ReadCountingStore } from './read-counting-store';

/**
 * The router needs a component for a path to match. Without the `login` route, the navigation at
 * the end of `TokenService.endLogin` would reject and `router.url` would not become `/login`.
 */
@Component({ template: '' })
class BlankScreen {
  readonly screen = true;
}

/** `extra` providers go last, so they replace any of the bed's own. */
export function setUpHttpBed(extra: Provider[] = []) {
  const log = { error: vi.fn(), info: vi.fn() };
  const notifications = { success: vi.fn(), error: vi.fn(), warning: vi.fn(), failure: vi.fn() };
  const overlays = { closeAll: vi.fn(() => Promise.resolve()) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([
        { path: 'login', component: BlankScreen },
        { path: 'people', component: BlankScreen },
      ]),
      provideHttpClient(withInterceptors(REQUEST_INTERCEPTORS)),
      provideHttpClientTesting(),
      { provide: NATIVE_PLATFORM, useValue: false },
      ReadCountingStore,
      { provide: KeyValueStore, useExisting: ReadCountingStore },
      { provide: LogService, useValue: log },
      { provide: NotificationService, useValue: notifications },
      { provide: OverlayCloser, useValue: overlays },
      ...extra,
    ],
  });
  return {
    http: TestBed.inject(HttpClient),
    backend: TestBed.inject(HttpTestingController),
    storage: TestBed.inject(StorageService),
    store: TestBed.inject(ReadCountingStore),
    router: TestBed.inject(Router),
    log,
    notifications,
    overlays,
  };
}
