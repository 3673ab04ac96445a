/*
 * Checks how the quality service combines a picture checker, a face detector and the log into one
 * hint or none. The checker, the phone's detector and the log are replaced by mocks, so no worker
 * starts and no model is loaded; the measures a test hands in decide the hint. Each test first
 * builds the service for a web or phone setup, then sets what the mocks answer, and then reads
 * both the result and the calls made. Failures are expected to end in a log entry and a missing or
 * reduced hint, not in a rejected promise.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LogService } from '../../../services/log-service';
import { FaceDetectionService } from '../../../services/platform/face-detection-service';
import { PictureChecker } from './picture-checker';
import { HINTS, PictureMeasures, QualityHint } from './picture-quality';
import { PICTURE_CHECK_SETUP, PictureQualityService } from './picture-quality-service';

/** A sharp, well-lit 960 × 1280 picture with the given faces. */
const measures = (faces: PictureMeasures['faces'], brightness = 120): PictureMeasures => ({
  width: 960,
  height: 1280,
  faces,
  sharpness: 300,
  brightness,
});
/**
 * At 400 of 960 px this face is about 0.42 of the picture's width, large enough to draw no hint
 * about its size.
 */
const FACE = { width: 400, height: 460 };

describe('PictureQualityService', () => {
  const checker = {
    loadDetector: vi.fn<PictureChecker['loadDetector']>(),
    check: vi.fn<PictureChecker['check']>(),
    checkFrame: vi.fn<PictureChecker['checkFrame']>(),
  };
  const phoneFaces = { findFaces: vi.fn<FaceDetectionService['findFaces']>() };
  const log = { error: vi.fn(), info: vi.fn() };
  // Set when the service asks for its checker, so a test can call it only after serviceOn has run
  // and the service has created one.
  let broken: () => void;

  // Providers must be in place before the service is injected, which is why each test calls this
  // itself instead of sharing one instance. The mocks are shared objects, so answers set after
  // this call still reach the service.
  function serviceOn(phoneDetector: boolean, supported = true): PictureQualityService {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: PICTURE_CHECK_SETUP,
          useValue: {
            phoneDetector,
            checker: (_base: string, onBroken: () => void) => {
              broken = onBroken;
              // Null stands for a platform that cannot run the check.
              return supported ? checker : null;
            },
          },
        },
        { provide: FaceDetectionService, useValue: phoneFaces },
        { provide: LogService, useValue: log },
      ],
    });
    return TestBed.inject(PictureQualityService);
  }

  beforeEach(() => {
    // The reset also drops answers queued by an earlier test, so the default detector load has to
    // be set after it.
    vi.resetAllMocks();
    checker.loadDetector.mockResolvedValue({ backend: 'wasm', ms: 120 });
  });

  it.each<[string, PictureMeasures, QualityHint | null]>([
    ['one face, sharp and lit', measures([FACE]), null],
    ['two faces', measures([FACE, FACE]), HINTS.severalFaces],
    ['no face', measures([]), HINTS.noFace],
  ])('on the web the bundled detector looks too: %s → %s', async (_case, found, hint) => {
    const quality = serviceOn(false);
    checker.check.mockResolvedValue(found);

    await expect(quality.hintFor('PICTURE')).resolves.toBe(hint);
    // The flag true asks the worker to look for faces in the same pass as the light and sharpness.
    expect(checker.check).toHaveBeenCalledWith('PICTURE', true);
  });

  it('loads the detector only once asked, once, while the camera is open', async () => {
    const quality = serviceOn(false);
    checker.check.mockResolvedValue(measures([FACE]));
    expect(checker.loadDetector).not.toHaveBeenCalled();

    quality.prepare();
    quality.prepare();
    await quality.hintFor('A');
    await quality.hintFor('B');

    // Two calls to prepare and two hints need the detector, yet they share a single load.
    expect(checker.loadDetector).toHaveBeenCalledTimes(1);
    expect(log.info).toHaveBeenCalledWith('face detector loaded', 'wasm, 120 ms');
  });

  it('without a detector still tells a dark picture, and tries the detector again next time', async () => {
    const quality = serviceOn(false);
    // Only the first load is rejected; the next call falls back to the successful answer from
    // beforeEach, which lets the second hint find the detector working.
    checker.loadDetector.mockRejectedValueOnce(new Error('model not found'));
    checker.check.mockResolvedValue(measures(null, 20));

    await expect(quality.hintFor('PICTURE')).resolves.toBe(HINTS.dark);
    // With no detector the picture is still measured, but without asking for faces, and a
    // brightness of 20 is enough for the dark hint.
    expect(checker.check).toHaveBeenCalledWith('PICTURE', false);
    expect(log.error).toHaveBeenCalledWith('face detector', expect.any(Error));

    checker.check.mockResolvedValue(measures([]));
    await expect(quality.hintFor('PICTURE')).resolves.toBe(HINTS.noFace);
    expect(checker.loadDetector).toHaveBeenCalledTimes(2);
  });

  it('on the phone its own detector finds the faces beside the measures', async () => {
    const quality = serviceOn(true);
    checker.check.mockResolvedValue(measures(null));
    phoneFaces.findFaces.mockResolvedValue([{ width: 100, height: 120 }]);

    // The checker returns null for the faces and the phone's list takes that place: 100 of 960 px
    // is about 0.1 of the width, too small.
    await expect(quality.hintFor('PICTURE')).resolves.toBe(HINTS.smallFace);
    expect(checker.check).toHaveBeenCalledWith('PICTURE', false);
    expect(phoneFaces.findFaces).toHaveBeenCalledWith('PICTURE');
    expect(checker.loadDetector).not.toHaveBeenCalled();
  });

  it.each([
    ['the check', () => checker.check.mockRejectedValue(new Error('decode failed'))],
    ['the phone detector', () => phoneFaces.findFaces.mockRejectedValue(new Error('no file'))],
  ])('a failure of %s costs only the hint, and is logged', async (_case, fail) => {
    const quality = serviceOn(true);
    checker.check.mockResolvedValue(measures(null));
    phoneFaces.findFaces.mockResolvedValue([FACE]);
    // Runs after the good answers are set, so that its rejection replaces one of them and the
    // other source keeps working.
    fail();

    await expect(quality.hintFor('PICTURE')).resolves.toBeNull();
    expect(log.error).toHaveBeenCalledWith('picture check', expect.any(Error));
  });

  it('gives no hint where pictures cannot be checked, and loads nothing', async () => {
    const quality = serviceOn(false, false);
    quality.prepare();

    await expect(quality.hintFor('PICTURE')).resolves.toBeNull();
    expect(checker.loadDetector).not.toHaveBeenCalled();
    // A platform without the check counts as a normal state, so nothing is logged as an error.
    expect(log.error).not.toHaveBeenCalled();
  });

  describe('live frames', () => {
    // Only close is needed, as the mocked checker never reads the pixels.
    const frame = () => ({ close: vi.fn() }) as unknown as ImageBitmap;
    const found = { width: 216, height: 288, brightness: 120, faces: [], motion: null };

    it.each([
      ['on the web', false],
      ['on the phone, whose own detector reads only files', true],
    ])('%s go to the bundled detector in the worker, once it has loaded', async (_case, phone) => {
      const quality = serviceOn(phone);
      checker.checkFrame.mockResolvedValue(found);
      const live = frame();
      // The comparison is by identity: the checker's measures come back as the same object.
      await expect(quality.frameMeasures(live, true, true)).resolves.toBe(found);
      expect(checker.loadDetector).toHaveBeenCalledTimes(1);
      expect(checker.checkFrame).toHaveBeenCalledWith(live, true, true);
      expect(phoneFaces.findFaces).not.toHaveBeenCalled();
    });

    it('are measured without faces when not asked for them, or when the detector failed', async () => {
      const quality = serviceOn(false);
      checker.checkFrame.mockResolvedValue(found);
      await quality.frameMeasures(frame(), false, true);
      expect(checker.checkFrame).toHaveBeenLastCalledWith(expect.anything(), false, true);
      // Queued after the first frame, so the failure meets the second one, which asks for faces
      // but is passed on with the flag false.
      checker.loadDetector.mockRejectedValueOnce(new Error('model not found'));
      await quality.frameMeasures(frame(), true, false);
      expect(checker.checkFrame).toHaveBeenLastCalledWith(expect.anything(), false, false);
    });

    it('where pictures cannot be checked are closed, and give nothing', async () => {
      const quality = serviceOn(false, false);
      const live = frame();
      await expect(quality.frameMeasures(live, true, true)).resolves.toBeNull();
      // No checker takes the frame over here, so the service itself has to close it to release its
      // pixels.
      expect(live.close).toHaveBeenCalled();
    });
  });

  it('stops checking once the worker could not run', async () => {
    const quality = serviceOn(false);
    checker.check.mockResolvedValue(measures([]));
    await expect(quality.hintFor('A')).resolves.toBe(HINTS.noFace);

    broken();

    await expect(quality.hintFor('B')).resolves.toBeNull();
    // The count stays at the one call made for A, so B never reached the broken worker.
    expect(checker.check).toHaveBeenCalledTimes(1);
  });
});
