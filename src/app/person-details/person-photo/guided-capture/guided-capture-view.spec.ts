/*
 * Mounts `GuidedCaptureView` with a fake camera stream, canvas and quality service, and moves a
 * fake clock to let its frame loop run. The fakes write down what the view does: the frames it
 * asks about in `asked`, the modal results in `dismissed` and the streams it ends in `closed`.
 * Each test sets `answer` to decide what the check says, opens the view through `open`, lets time
 * pass and compares these lists.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideIonicAngular } from '@ionic/angular/provide';
import { FRONT, LEFT, Position } from '../../../models';
import { LogService } from '../../../services/log-service';
import { CameraStreamService } from '../../../services/platform/camera-stream-service';
import { FrameMeasures } from '../capture-hints/live-hints';
import { PictureQualityService } from '../capture-hints/picture-quality-service';
import { AutoCaptureSetting } from './auto-capture-setting';
import { GuidedCaptureView, VIEW_SHOT } from './guided-capture-view';

/** A lit, still frame with one centred face of a good size: "Pronto". */
const READY: FrameMeasures = {
  width: 216,
  height: 288,
  brightness: 120,
  faces: [{ x: 60, y: 80, width: 96, height: 120 }],
  motion: 1,
};

describe('GuidedCaptureView', () => {
  const stream = { id: 'camera' } as MediaStream;
  let closed: MediaStream[];
  let dismissed: [unknown, string][];
  let asked: { faces: boolean; first: boolean }[];
  /** What the worker answers for each frame; a function may keep it waiting. */
  let answer: () => Promise<FrameMeasures | null>;
  const setting = { set: vi.fn<AutoCaptureSetting['set']>() };

  // The inputs are set before the first `detectChanges`, so the view starts with its side, stream
  // and switch already in place.
  function open(side: Position | null, autoCapture = true): ComponentFixture<GuidedCaptureView> {
    const fixture = TestBed.createComponent(GuidedCaptureView);
    fixture.componentRef.setInput('side', side);
    fixture.componentRef.setInput('stream', stream);
    fixture.componentRef.setInput('autoCapture', autoCapture);
    fixture.detectChanges();
    return fixture;
  }

  const band = (fixture: ComponentFixture<GuidedCaptureView>) =>
    (fixture.nativeElement as HTMLElement).querySelector('[role="status"]');

  beforeEach(() => {
    // Comes before any view is created, so that the timers it sets run on the fake clock.
    vi.useFakeTimers();
    closed = [];
    dismissed = [];
    asked = [];
    // `READY` keeps within the limits of `QUALITY`: the face is 96 / 216 = 0.44 of the width, its
    // centre lies at 0.5 across and 0.49 down, the brightness is 120 and the motion 1.
    answer = async () => READY;
    setting.set.mockReset();
    // jsdom plays no video and draws nothing: a frame is there at once, and drawn as nothing.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    // 4 is HAVE_ENOUGH_DATA, the highest ready state of a media element.
    vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
    vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(960);
    vi.spyOn(HTMLVideoElement.prototype, 'videoHeight', 'get').mockReturnValue(1280);
    // Stands in for the browser's `VideoFrame`, with a `close` because a frame holds resources
    // until it is closed.
    vi.stubGlobal(
      'VideoFrame',
      class {
        readonly close = vi.fn();
      },
    );
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({
      drawImage: () => undefined,
    } as unknown as CanvasRenderingContext2D);
    // Calls back at once with a blob of the text "JPEG", so the photo handed over can be compared
    // with `btoa('JPEG')`.
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) =>
      done(new Blob(['JPEG'], { type: 'image/jpeg' })),
    );
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        {
          provide: IonModalToken,
          useValue: {
            dismiss: async (data: unknown, role: string) => dismissed.push([data, role]),
          },
        },
        {
          provide: CameraStreamService,
          useValue: { open: async () => stream, close: (s: MediaStream) => closed.push(s) },
        },
        {
          provide: PictureQualityService,
          useValue: {
            prepareLive: () => undefined,
            frameMeasures: (_frame: unknown, faces: boolean, first: boolean) => {
              // Noted before the answer is given, so a frame whose check never settles is counted
              // too.
              asked.push({ faces, first });
              return answer();
            },
          },
        },
        { provide: AutoCaptureSetting, useValue: setting },
        { provide: LogService, useValue: { error: vi.fn(), info: vi.fn() } },
      ],
    });
  });

  afterEach(() => {
    // The stubbed global and the spied prototypes are shared by the whole test file and would
    // reach later tests if left in place.
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('hands the worker one frame at a time, the next only once the last is answered', async () => {
    let settle: (measures: FrameMeasures) => void = () => undefined;
    // Keeps the promise open until the test calls `settle`, like a worker that is still busy.
    answer = () => new Promise((resolve) => (settle = resolve));
    open(FRONT, false);
    await vi.advanceTimersByTimeAsync(2000);
    // After 2 seconds there is still one request, so frames do not queue up behind a slow check.
    // `first` is true for this one alone.
    expect(asked).toEqual([{ faces: true, first: true }]);
    settle(READY);
    await vi.advanceTimersByTimeAsync(150);
    expect(asked).toEqual([
      { faces: true, first: true },
      { faces: true, first: false },
    ]);
  });

  it('takes the front photo by itself once "Pronto" has held, and ends the stream', async () => {
    const fixture = open(FRONT);
    // `AUTO_SHOT` takes 700 + 500 = 1200 ms, so nothing may be taken at 1100. The later check at
    // 1500 leaves about 300 ms for the first verdict to arrive.
    await vi.advanceTimersByTimeAsync(1100);
    expect(dismissed).toEqual([]);
    // Brings the template up to date before its text is read.
    fixture.detectChanges();
    expect(band(fixture)?.textContent?.trim()).toBe('Pronto');
    await vi.advanceTimersByTimeAsync(400);
    expect(dismissed).toEqual([[btoa('JPEG'), VIEW_SHOT]]);
    // Exactly one entry: the stream is ended once, not again for the same photo.
    expect(closed).toEqual([stream]);
  });

  it.each<[string, Position | null, boolean]>([
    ['the front with "Captura automática" off', FRONT, false],
    ['a side, whose faces are not looked for', LEFT, true],
    ['a photo with no side', null, true],
  ])('%s waits for the shutter', async (_case, side, autoCapture) => {
    const fixture = open(side, autoCapture);
    // Far longer than the 1200 ms of an automatic shot, so an empty list means that none was under
    // way.
    await vi.advanceTimersByTimeAsync(5000);
    expect(dismissed).toEqual([]);
    expect(asked.every((frame) => frame.faces === (side === FRONT))).toBe(true);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // The switch depends on the side alone: it is there for the front even when automatic capture
    // is off.
    expect(element.querySelector('ion-toggle') !== null).toBe(side === FRONT);
    // Were the button missing, nothing would be clicked and the last expectation would fail.
    element.querySelector<HTMLButtonElement>('button[aria-label="Tirar foto"]')?.click();
    await vi.advanceTimersByTimeAsync(10);
    expect(dismissed).toEqual([[btoa('JPEG'), VIEW_SHOT]]);
  });

  it('shows the first hint that applies, counts the frames, and takes nothing without a face', async () => {
    answer = async () => ({ ...READY, faces: [] });
    const fixture = open(FRONT);
    await vi.advanceTimersByTimeAsync(3000);
    fixture.detectChanges();
    expect(band(fixture)?.textContent?.trim()).toBe('Nenhum rosto encontrado');
    // 20 frames in 3 seconds allow 150 ms for each on average. A missing attribute would count as
    // 0 and fail.
    expect(Number(band(fixture)?.getAttribute('data-frames-checked'))).toBeGreaterThanOrEqual(20);
    expect(dismissed).toEqual([]);
  });

  it('turning the switch off is kept, and stops a ring under way', async () => {
    const fixture = open(FRONT);
    // Falls between the end of the hold at 700 ms and the close of the ring at 1200, with some
    // room for the first verdict.
    await vi.advanceTimersByTimeAsync(900);
    const toggle = (fixture.nativeElement as HTMLElement).querySelector('ion-toggle');
    // Sends the event that Ionic's toggle raises, with the new state in `detail.checked`, so no
    // real click on the component is needed.
    toggle?.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: false } }));
    await vi.advanceTimersByTimeAsync(3000);
    expect(dismissed).toEqual([]);
    expect(setting.set).toHaveBeenCalledWith(false);
  });

  it('ends the stream when it goes away without a photo', async () => {
    const fixture = open(FRONT, false);
    await vi.advanceTimersByTimeAsync(500);
    fixture.destroy();
    expect(closed).toEqual([stream]);
    // Counted after the view is gone; the number must then stand still for a second, which shows
    // that the frame loop ended along with the stream.
    const before = asked.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(asked.length).toBe(before);
  });
});
