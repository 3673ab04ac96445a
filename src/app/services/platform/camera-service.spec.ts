/*
 * Checks the capture path from the platform's options to the picture text. The helpers are called
 * directly, while the service gets a stub through the `CAMERA_PLUGIN` token, so no real camera
 * opens. Options go into `getPicture`, and a rejection coming out of it is what `isCameraCancel`
 * sorts into a user who left or a real failure.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CapacitorException } from '@capacitor/core';
import {
  CAMERA_PLUGIN,
  CameraPluginCalls,
  CameraService,
  cameraOptionsFor,
  isCameraCancel,
} from './camera-service';

describe('cameraOptionsFor', () => {
  it('asks the phone camera for a picture of at most 1280 px at quality 80', () => {
    expect(cameraOptionsFor(true)).toEqual({
      correctOrientation: true,
      resultType: 'base64',
      encodingType: 'jpeg',
      mediaType: 'picture',
      width: 1280,
      height: 1280,
      quality: 80,
    });
  });

  it('uses the file input on the web, where size and quality are ignored', () => {
    expect(cameraOptionsFor(false)).toEqual({
      correctOrientation: true,
      resultType: 'base64',
      encodingType: 'jpeg',
      mediaType: 'picture',
      webUseInput: true,
    });
  });
});

// The match is exact and case-sensitive, so "no image selected" does not count as "No Image
// Selected". A refused permission must stay false, or a real failure would pass for a user who
// changed their mind.
describe('isCameraCancel', () => {
  it.each([
    ['the phone camera left without a picture', new CapacitorException('No Image Selected'), true],
    ['the photos app cancelled', new CapacitorException('User cancelled photos app'), true],
    ['a plain reason text', 'No Image Selected', true],
    ['a reason record', { message: 'User cancelled photos app' }, true],
    ['a permission refusal', new CapacitorException('User denied access to camera'), false],
    ['a similar but different text', new Error('no image selected'), false],
    ['nothing at all', undefined, false],
  ])('%s → %s', (_case, failure, cancelled) => {
    expect(isCameraCancel(failure)).toBe(cancelled);
  });
});

describe('CameraService', () => {
  // The stub has to be provided before the inject, because the service reads `CAMERA_PLUGIN` while
  // it is being constructed.
  function serviceWith(getPhoto: CameraPluginCalls['getPhoto']): CameraService {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: CAMERA_PLUGIN, useValue: { getPhoto } satisfies CameraPluginCalls },
      ],
    });
    return TestBed.inject(CameraService);
  }

  it('asks the plugin for Base64 with the given size, quality and orientation', async () => {
    const getPhoto = vi.fn<CameraPluginCalls['getPhoto']>().mockResolvedValue({
      base64String: '/9j/AAAA',
      format: 'jpeg',
      saved: false,
    });
    const camera = serviceWith(getPhoto);

    await expect(camera.getPicture(cameraOptionsFor(true))).resolves.toBe('/9j/AAAA');
    // A partial match is enough here, as the request also carries a `webUseInput` key, undefined
    // for phone options.
    expect(getPhoto).toHaveBeenCalledWith(
      expect.objectContaining({
        resultType: 'base64',
        correctOrientation: true,
        width: 1280,
        height: 1280,
        quality: 80,
      }),
    );
  });

  it('passes the camera reason on unchanged', async () => {
    const reason = new CapacitorException('No Image Selected');
    const camera = serviceWith(vi.fn().mockRejectedValue(reason));

    // `toBe` demands the very same object: a wrapped error could carry another message and no
    // longer be recognised as a cancel.
    await expect(camera.getPicture(cameraOptionsFor(false))).rejects.toBe(reason);
  });

  it('fails when the plugin answers without picture data', async () => {
    const camera = serviceWith(vi.fn().mockResolvedValue({ format: 'jpeg', saved: false }));

    const failure = await camera.getPicture(cameraOptionsFor(false)).catch((e: unknown) => e);
    // The service throws its own error for an answer without `base64String`, and its message is
    // not among the cancel reasons.
    expect(failure).toBeInstanceOf(Error);
    expect(isCameraCancel(failure)).toBe(false);
  });
});
