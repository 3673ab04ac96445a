/*
 * Drives `AutoShot` with a fake clock and checks the phases it reports and how often it shoots.
 * `run` gives one verdict and then lets 100 ms pass, so a list of n frames covers n × 100 ms,
 * counted from its first frame.
 */
import { AUTO_SHOT, AutoShot, AutoShotPhase } from './auto-shot';

/** Frames come every 100 ms; `ready` says, per frame, whether it could be taken as it is. */
function run(shot: AutoShot, frames: boolean[]): void {
  for (const ready of frames) {
    shot.frame(ready);
    vi.advanceTimersByTime(100);
  }
}

describe('AutoShot', () => {
  let shoot: ReturnType<typeof vi.fn<() => void>>;
  let phases: AutoShotPhase[];
  let shot: AutoShot;

  beforeEach(() => {
    // The fake clock must be in place before the first frame, which sets the hold timer.
    vi.useFakeTimers();
    shoot = vi.fn<() => void>();
    phases = [];
    shot = new AutoShot(shoot, (phase) => phases.push(phase));
  });
  afterEach(() => vi.useRealTimers());

  it('starts the ring after 0.7 s of a ready picture and takes it 0.5 s later, once', () => {
    shot.frame(true);
    vi.advanceTimersByTime(AUTO_SHOT.holdMs - 1);
    // The starting 'waiting' is not reported, since only a change of phase is.
    expect(phases).toEqual(['holding']);
    vi.advanceTimersByTime(1);
    expect(phases).toEqual(['holding', 'ring']);
    vi.advanceTimersByTime(AUTO_SHOT.ringMs - 1);
    expect(shoot).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(shoot).toHaveBeenCalledTimes(1);
    // 'waiting' is reported before `shoot` is called, so the ring is already gone when the photo
    // is taken.
    expect(phases).toEqual(['holding', 'ring', 'waiting']);
    // Ready frames after the shot take no second one.
    run(shot, Array<boolean>(30).fill(true));
    expect(shoot).toHaveBeenCalledTimes(1);
  });

  it.each<[string, boolean[]]>([
    ['a frame not ready while holding', [true, true, true, true, false]],
    [
      'a frame not ready while the ring fills',
      [true, true, true, true, true, true, true, true, false],
    ],
    [
      'one not ready every half second',
      [true, true, true, true, false, true, true, true, true, false],
    ],
  ])('%s starts it all again: nothing is taken', (_case, frames) => {
    // In the second case the hold starts at 0 ms, the ring at 700, and the unready frame comes at
    // 800, before the close at 1200. In the third, neither hold gets past 400 ms.
    run(shot, frames);
    expect(shoot).not.toHaveBeenCalled();
    expect(phases.at(-1)).toBe('waiting');
  });

  it('after an interruption it holds the whole 0.7 s again', () => {
    run(shot, [true, true, true, true, true, true, true, true, false]);
    expect(phases).toEqual(['holding', 'ring', 'waiting']);
    // 0.7 s + 0.5 s of ready frames from here on.
    run(shot, Array<boolean>(11).fill(true));
    // Eleven frames cover 1100 ms of the 1200 needed; the twelfth reaches it, and the thirteenth
    // finds the shot done.
    expect(shoot).not.toHaveBeenCalled();
    run(shot, [true, true]);
    expect(shoot).toHaveBeenCalledTimes(1);
  });

  it('takes nothing once stopped, and waits afresh after a restart', () => {
    run(shot, [true, true, true, true, true, true, true, true]);
    // At 800 ms the ring is filling, so `stop` has a running timer to clear.
    shot.stop();
    expect(phases.at(-1)).toBe('waiting');
    run(shot, Array<boolean>(20).fill(true));
    expect(shoot).not.toHaveBeenCalled();

    shot.restart();
    // Thirteen frames cover 1300 ms, enough for a whole new hold and ring.
    run(shot, Array<boolean>(13).fill(true));
    expect(shoot).toHaveBeenCalledTimes(1);
  });
});
