/*
 * Checks `FaceDetectionService` against mocked file and detector calls, following one picture from
 * the cache write through detection to the file's removal. The mocks are shared by the tests, so
 * `beforeEach` resets them and sets the file answers again; each test then chooses how the
 * detector ends.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Directory } from '@capacitor/filesystem';
import {
  CACHE_FILES_PLUGIN,
  CacheFileCalls,
  FACE_DETECTION_PLUGIN,
  FaceDetectionCalls,
  FaceDetectionService,
} from './face-detection-service';

describe('FaceDetectionService', () => {
  const files = {
    writeFile: vi.fn<CacheFileCalls['writeFile']>(),
    deleteFile: vi.fn<CacheFileCalls['deleteFile']>(),
  };
  const detector = { processImage: vi.fn<FaceDetectionCalls['processImage']>() };

  beforeEach(() => {
    vi.resetAllMocks();
    files.writeFile.mockResolvedValue({ uri: 'file:///cache/picture.jpg' });
    // Must give a promise: the service chains `.catch` on the result, and a bare reset mock would
    // return undefined and throw there.
    files.deleteFile.mockResolvedValue();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: CACHE_FILES_PLUGIN, useValue: files },
        { provide: FACE_DETECTION_PLUGIN, useValue: detector },
      ],
    });
  });

  // Takes edges, not sizes; the angles are filler that `findFaces` does not read.
  const face = (left: number, top: number, right: number, bottom: number) => ({
    bounds: { left, top, right, bottom },
    headEulerAngleX: 0,
    headEulerAngleY: 0,
    headEulerAngleZ: 0,
  });

  it('writes the picture to the cache, has the file read and gives each face its size', async () => {
    detector.processImage.mockResolvedValue({
      faces: [face(10, 20, 310, 420), face(0, 0, 50, 60)],
    });

    const faces = await TestBed.inject(FaceDetectionService).findFaces('/9j/4AAQ');

    // Width is right minus left, 310 - 10 = 300; height is bottom minus top, 420 - 20 = 400.
    expect(faces).toEqual([
      { width: 300, height: 400 },
      { width: 50, height: 60 },
    ]);
    // The file name holds the time and a counter, so it is taken from the call rather than
    // predicted.
    const written = files.writeFile.mock.calls[0][0];
    expect(written).toMatchObject({ data: '/9j/4AAQ', directory: Directory.Cache });
    expect(detector.processImage.mock.calls[0][0].path).toBe('file:///cache/picture.jpg');
    expect(files.deleteFile).toHaveBeenCalledWith({
      path: written.path,
      directory: Directory.Cache,
    });
  });

  it('removes the file when the detector fails, and reports the failure', async () => {
    detector.processImage.mockRejectedValue(new Error('detector unavailable'));

    await expect(TestBed.inject(FaceDetectionService).findFaces('/9j/4AAQ')).rejects.toThrow(
      'detector unavailable',
    );
    // Removal runs in a `finally`, so the detector's rejection still reaches the caller after it.
    expect(files.deleteFile).toHaveBeenCalledTimes(1);
  });
});
