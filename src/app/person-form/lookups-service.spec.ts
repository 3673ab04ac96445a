/*
 * Runs each look-up method against Angular's HTTP testing backend, checking its address and verb,
 * the list it resolves to, and its rejection when the answer is no list. One table of cases feeds
 * both tests.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { UnexpectedAnswerError } from '../services/api';
import { LookupsService } from './lookups-service';

type Lookup = 'getIdentifications' | 'getWearables' | 'getAvailableDevices';

describe('LookupsService', () => {
  let service: LookupsService;
  let backend: HttpTestingController;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
      ],
    });
    service = TestBed.inject(LookupsService);
    backend = TestBed.inject(HttpTestingController);
  });
  // Fails a test that leaves a request unanswered, so a method that sends more than the expected
  // one is noticed.
  afterEach(() => backend.verify());

  const cases: [Lookup, string, unknown[]][] = [
    ['getIdentifications', '/Identificacao', [{ id: 1, titulo: 'Beacon' }]],
    ['getWearables', '/Vestivel', [{ id: 2, titulo: 'Colete' }]],
    [
      'getAvailableDevices',
      '/PessoaIdentificacoes/GetAllAvailableDevices',
      [{ instance: 'AC233F5A1B01' }],
    ],
  ];

  it.each(cases)('%s reads GET %s', async (lookup, path, list) => {
    // The promise is held and awaited only after the flush; awaiting it here would wait forever,
    // as nothing would answer the request.
    const answer = service[lookup]();
    const request = backend.expectOne(`/api/v1${path}`);
    expect(request.request.method).toBe('GET');
    request.flush(list);
    await expect(answer).resolves.toEqual(list);
  });

  it.each(cases)('%s fails on an answer that is not a list', async (lookup, path) => {
    const answer = service[lookup]();
    // The answer is a successful one with an object as its body, so the failure comes from the
    // check of its shape.
    backend.expectOne(`/api/v1${path}`).flush({ id: 1 });
    await expect(answer).rejects.toBeInstanceOf(UnexpectedAnswerError);
  });
});
