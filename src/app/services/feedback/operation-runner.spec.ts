/*
 * Checks the order in which OperationRunner shows its busy indicator, runs the work, shows a
 * notice and takes the indicator away, and what it answers and logs. The recorded feedback and the
 * work helper write to the one events list made by setUp, so a test can compare a whole run with a
 * list of texts. run answers true or false for the outcome instead of rejecting, and load takes a
 * screen's loads one after another. Two cases use Ionic's own overlays and count elements in the
 * document.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { provideZonelessChangeDetection, Provider } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular/provide';
import { ToastController } from '@ionic/angular/toast-controller';
import { BusyService } from './busy-service';
import { LogService } from '../log-service';
import { IndicatorTiming, LoadIndicators, OperationRunner, ScreenLoad } from './operation-runner';
import { SessionEndedError } from '../session/session-ended-error';
import { deferred } from '../testing/deferred';
import { recordedFeedback } from '../testing/recorded-feedback';

const OPERATION = { context: 'person load', fallback: 'Houve um erro inesperado' };

/**
 * The stubs come last because the later provider of a token wins, so a test can replace one part
 * of the recorded feedback. With BusyService replaced, 'busy on' and 'busy off' no longer reach
 * events.
 */
function setUp(...stubs: Provider[]) {
  const events: string[] = [];
  const log = { error: vi.fn(), info: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ...recordedFeedback(events),
      { provide: LogService, useValue: log },
      ...stubs,
    ],
  });
  return { events, log, runner: TestBed.inject(OperationRunner) };
}

/** Work that records its start and end and answers on a later task, as a server would. */
function work(events: string[], failure?: unknown) {
  return async () => {
    events.push('work starts');
    // Waiting for a timer leaves room for an indicator shown alongside to come up between the
    // start and the end of the work.
    await new Promise((resolve) => setTimeout(resolve));
    if (failure !== undefined) throw failure;
    events.push('work ends');
  };
}

describe('OperationRunner', () => {
  // Leaving the indicator out gives the same order as 'first'. With 'alongside' the work does not
  // wait for the indicator, so 'work starts' comes before 'busy on'.
  it.each<[IndicatorTiming | undefined, string[]]>([
    [undefined, ['busy on', 'work starts', 'work ends', 'busy off']],
    ['first', ['busy on', 'work starts', 'work ends', 'busy off']],
    ['alongside', ['work starts', 'busy on', 'work ends', 'busy off']],
    ['none', ['work starts', 'work ends']],
  ])('with the indicator %s: success runs in the order %j', async (indicator, order) => {
    const { events, runner } = setUp();
    await expect(runner.run({ ...OPERATION, indicator }, work(events))).resolves.toBe(true);
    expect(events).toEqual(order);
  });

  // Where there is an indicator, 'busy off' closes the list, so the notice is already up when the
  // indicator goes. 'work ends' is absent because the work throws before recording it.
  it.each<[IndicatorTiming, string[]]>([
    ['first', ['busy on', 'work starts', 'danger: Matrícula já existe', 'busy off']],
    ['alongside', ['work starts', 'busy on', 'danger: Matrícula já existe', 'busy off']],
    ['none', ['work starts', 'danger: Matrícula já existe']],
  ])(
    'with the indicator %s: a failure shows its notice before the indicator goes',
    async (indicator, order) => {
      const { events, log, runner } = setUp();
      // The list has two texts: the notice carries the first, while the log gets the whole
      // failure.
      const failure = new HttpErrorResponse({
        status: 400,
        error: ['Matrícula já existe', 'outra'],
      });
      await expect(runner.run({ ...OPERATION, indicator }, work(events, failure))).resolves.toBe(
        false,
      );
      expect(events).toEqual(order);
      expect(log.error).toHaveBeenCalledWith('person load', failure);
    },
  );

  // The success text is passed in all three rows. In the last one the work fails, so the failure
  // notice takes its place and 'Feito' must not appear.
  it.each<[IndicatorTiming, unknown, string[]]>([
    ['first', undefined, ['busy on', 'work starts', 'work ends', 'success: Feito', 'busy off']],
    ['none', undefined, ['work starts', 'work ends', 'success: Feito']],
    [
      'first',
      new Error('down'),
      ['busy on', 'work starts', 'danger: Houve um erro inesperado', 'busy off'],
    ],
  ])(
    'with the indicator %s: a success notice is up before the indicator goes, and only on success',
    async (indicator, failure, order) => {
      const { events, runner } = setUp();
      await runner.run({ ...OPERATION, indicator, success: 'Feito' }, work(events, failure));
      expect(events).toEqual(order);
    },
  );

  it.each([
    ['the failure first', [false, true], ['danger: Recusada', 'success: Enviada']],
    ['the success first', [true, false], ['success: Enviada', 'danger: Recusada']],
  ])(
    'operations ending in the same turn, %s, show their notices in the order they ended',
    async (_case, outcomes, notices) => {
      const { events, runner } = setUp();
      // Deferred answers let the test settle both operations in one synchronous loop, before any
      // reaction to them runs. The notices must still follow the order of settling: for [false,
      // true] the refusal comes first, even if the success and failure paths take a different
      // number of promise steps.
      const answers = outcomes.map(() => deferred<undefined>());
      const runs = answers.map((answer) =>
        runner.run(
          { ...OPERATION, indicator: 'none', success: 'Enviada' },
          async () => void (await answer.promise),
        ),
      );
      for (const [i, ok] of outcomes.entries()) {
        if (ok) answers[i].resolve(undefined);
        else answers[i].reject(new HttpErrorResponse({ status: 400, error: ['Recusada'] }));
      }
      await Promise.all(runs);
      expect(events).toEqual(notices);
    },
  );

  it.each([
    ['a body that is not a list', new HttpErrorResponse({ status: 500, error: { message: 'x' } })],
    ['an unreachable server', new HttpErrorResponse({ status: 0 })],
    ['a failure that is not the server', new TypeError('no id')],
  ])('%s shows the operation fallback', async (_case, failure) => {
    const { events, runner } = setUp();
    // This work throws at once instead of returning a rejected promise, and the runner has to
    // report both in the same way. It records nothing itself, so events holds feedback alone.
    await runner.run({ context: 'save', fallback: 'Houve um erro inesperado ao editar' }, () => {
      throw failure;
    });
    expect(events).toEqual(['busy on', 'danger: Houve um erro inesperado ao editar', 'busy off']);
  });

  it('a request not sent because the login ended shows nothing, and the indicator goes', async () => {
    const { events, log, runner } = setUp();
    const ended = new SessionEndedError('/api/v1/Pessoa/5');
    // The answer is false although no notice appears, so a caller that goes on only after true
    // stops here as well.
    await expect(runner.run(OPERATION, work(events, ended))).resolves.toBe(false);
    expect(events).toEqual(['busy on', 'work starts', 'busy off']);
    expect(log.error).not.toHaveBeenCalled();
    expect(log.info).toHaveBeenCalledWith('person load', ended);
  });

  it('ends only once its indicator has been removed', async () => {
    const removed = deferred<undefined>();
    // show resolves to the function that removes the indicator. Here the promise of that removal
    // stays open until the test resolves it, which holds the run at its last step.
    const { events, runner } = setUp({
      provide: BusyService,
      useValue: { show: async () => () => removed.promise },
    });
    let ended = false;
    const run = runner.run(OPERATION, work(events)).then(() => (ended = true));
    await vi.waitFor(() => expect(events).toEqual(['work starts', 'work ends']));
    // One more timer turn gives the run time to end too early; without it the check below could
    // pass merely because the run had not got that far.
    await new Promise((resolve) => setTimeout(resolve));
    expect(ended).toBe(false);
    removed.resolve(undefined);
    await run;
    expect(ended).toBe(true);
  });

  // The stubs fail at different points: the first before there is an indicator to remove, the
  // second once the work is over. The log text joins the operation's context with the step that
  // failed.
  it.each([
    [
      'cannot be shown',
      { show: () => Promise.reject(new Error('no overlay')) },
      'person load: showing the busy indicator',
    ],
    [
      'cannot be removed',
      { show: async () => () => Promise.reject(new Error('gone already')) },
      'person load: removing the busy indicator',
    ],
  ])('an indicator that %s is logged; the work and its outcome stand', async (_c, busy, logged) => {
    const { events, log, runner } = setUp({ provide: BusyService, useValue: busy });
    await expect(runner.run(OPERATION, work(events))).resolves.toBe(true);
    expect(events).toEqual(['work starts', 'work ends']);
    expect(log.error).toHaveBeenCalledWith(logged, expect.any(Error));
    // The same runner is used again with failing work: trouble with the indicator must neither
    // change the answer nor keep the failure notice from showing.
    await expect(runner.run(OPERATION, work(events, new Error('down')))).resolves.toBe(false);
    // Skips the two entries the first run left in the shared list.
    expect(events.slice(2)).toEqual(['work starts', 'danger: Houve um erro inesperado']);
  });

  it.each([
    ['failure', new Error('down'), false, ['busy on', 'work starts', 'busy off']],
    ['success', undefined, true, ['busy on', 'work starts', 'work ends', 'busy off']],
  ])(
    'a %s notice that cannot be shown is logged, and the outcome and the indicator stand',
    async (kind, failure, outcome, order) => {
      // The notice fails when its toast is created, so it leaves no entry in events, while the
      // recorded indicator still does.
      const { events, log, runner } = setUp({
        provide: ToastController,
        useValue: { create: () => Promise.reject(new Error('no toast')) },
      });
      // The answer tells how the work went, not whether its notice came up: true after a success
      // whose notice was lost, false after a failure.
      await expect(
        runner.run({ ...OPERATION, success: 'Feito' }, work(events, failure)),
      ).resolves.toBe(outcome);
      expect(events).toEqual(order);
      expect(log.error).toHaveBeenCalledWith(
        `person load: showing the ${kind} notice`,
        expect.any(Error),
      );
    },
  );
});

describe('OperationRunner with the real indicator', () => {
  // Ionic's own controllers are provided here and the log alone is stubbed, so the indicator is a
  // real ion-loading element.
  beforeEach(() =>
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular(),
        { provide: LogService, useValue: { error: vi.fn(), info: vi.fn() } },
      ],
    }),
  );
  // Overlays hang in the document and not in a TestBed fixture, so they have to be taken out by
  // hand between tests.
  afterEach(() =>
    document.querySelectorAll('ion-loading, ion-toast').forEach((overlay) => overlay.remove()),
  );

  it.each([
    ['succeeds', () => Promise.resolve()],
    ['fails', () => Promise.reject(new Error('down'))],
  ])('leaves no indicator on the screen when the work %s', async (_case, work) => {
    const runner = TestBed.inject(OperationRunner);
    let shown = 0;
    // The count is taken from inside the work. With the default timing the indicator is up before
    // the work starts, so one element is expected at this point and none after the run.
    await runner.run(OPERATION, async () => {
      shown = document.querySelectorAll('ion-loading').length;
      await work();
    });
    expect(shown).toBe(1);
    await vi.waitFor(() => expect(document.querySelectorAll('ion-loading')).toHaveLength(0));
  });

  // setUp runs after the outer beforeEach and adds its providers behind those already given, so
  // the later ones win and these cases write to events instead of opening overlays.
  describe("a screen's loads", () => {
    /** Two loads, the first refused by the server. */
    function loads(events: string[]): ScreenLoad[] {
      const refusal = new HttpErrorResponse({ status: 400, error: ['Recusada'] });
      return [
        { context: 'person load', fallback: 'Falhou', work: work(events, refusal) },
        { context: 'photo load', fallback: 'Falhou', work: work(events) },
      ];
    }

    // In the orders with both loads, the second 'work starts' follows the first load's notice: the
    // loads do not overlap, and a refusal does not stop the next. 'each' gives one pair of busy
    // entries per load, while 'together' puts a single pair around them all.
    it.each<[LoadIndicators, string[]]>([
      [
        'each',
        [
          ...['work starts', 'busy on', 'danger: Recusada', 'busy off'],
          ...['work starts', 'busy on', 'work ends', 'busy off'],
        ],
      ],
      [
        { together: 'screen lists' },
        ['busy on', 'work starts', 'danger: Recusada', 'work starts', 'work ends', 'busy off'],
      ],
      ['none', ['work starts', 'danger: Recusada', 'work starts', 'work ends']],
    ])(
      'with the indicators %j: each reports its failure and the next goes on',
      async (how, order) => {
        const { events, log, runner } = setUp();
        await runner.load(loads(events), how);
        expect(events).toEqual(order);
        expect(log.error).toHaveBeenCalledWith('person load', expect.any(HttpErrorResponse));
      },
    );

    it('one indicator over them all is named in the log when it cannot come up', async () => {
      const { events, log, runner } = setUp({
        provide: BusyService,
        useValue: { show: () => Promise.reject(new Error('no overlay')) },
      });
      // slice(1) leaves out the refused load, so the one failure left to log is the indicator's.
      // It is logged under the name given in 'together', not under the context of a load.
      await runner.load(loads(events).slice(1), { together: 'screen lists' });
      expect(events).toEqual(['work starts', 'work ends']);
      expect(log.error).toHaveBeenCalledWith(
        'screen lists: showing the busy indicator',
        expect.any(Error),
      );
    });
  });
});
