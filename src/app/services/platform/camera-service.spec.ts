/*
 * Fixes how the camera wrapper picks its options, tells a cancel from a real failure, and turns
 * the plugin's answer into Base64 text. The camera and file plugins are fakes given to the
 * injector, and the native flag chooses between two paths. On the phone the picture comes from a
 * file that is read and then deleted; on the web it comes straight from the answer, and the file
 * calls stay unused. Several failure tests also pass their error through `isCameraCancel`, which
 * ties the two halves together.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EncodingType, MediaType } from '@capacitor/camera';
import { CapacitorException } from '@capacitor/core';
import {
  CAMERA_FILES_PLUGIN,
  CAMERA_PLUGIN,
  CameraFileCalls,
  CameraPluginCalls,
  CameraService,
  cameraOptionsFor,
  isCameraCancel,
} from './camera-service';
import { NATIVE_PLATFORM } from './key-value-store';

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

  // `toEqual` fails on extra defined properties, so this also proves that no width, height or
  // quality is set for the web.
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

describe('isCameraCancel', () => {
  // Builds a failure as an `Error` with a `code` beside its message, the shape the phone cases
  // below use.
  const phoneFailure = (code: string, message: string) =>
    Object.assign(new Error(message), { code });
  // The web reasons are matched by text, in whatever wrapping they arrive: an exception, a bare
  // string or a record. The match is exact, down to the capital letter, and other camera codes,
  // such as a permission refusal, must stay failures.
  it.each([
    [
      'the phone camera closed without a picture',
      phoneFailure('OS-PLUG-CAMR-0006', "Couldn't take photo because the process was canceled."),
      true,
    ],
    ['the web file input closed', new CapacitorException('User cancelled photos app'), true],
    ['the web file input with nothing chosen', new CapacitorException('No file selected'), true],
    ['a plain reason text', 'User cancelled photos app', true],
    ['a reason record', { message: 'User cancelled photos app' }, true],
    [
      'a camera permission refusal',
      phoneFailure('OS-PLUG-CAMR-0003', "Couldn't access camera. Check your camera permissions."),
      false,
    ],
    ['a failed capture', phoneFailure('OS-PLUG-CAMR-0010', "Couldn't take photo."), false],
    ['a similar but different text', new Error('user cancelled photos app'), false],
    ['nothing at all', undefined, false],
  ])('%s → %s', (_case, failure, cancelled) => {
    expect(isCameraCancel(failure)).toBe(cancelled);
  });
});

describe('CameraService', () => {
  function serviceWith(
    native: boolean,
    takePhoto: CameraPluginCalls['takePhoto'],
    files: Partial<CameraFileCalls> = {},
  ) {
    // By default the read gives a fixed text and the delete succeeds; `files` is spread after
    // these two, so a test can replace either call.
    const deleteFile = vi.fn<CameraFileCalls['deleteFile']>().mockResolvedValue();
    const readFile = vi.fn<CameraFileCalls['readFile']>().mockResolvedValue({ data: '/9j/FILE' });
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: NATIVE_PLATFORM, useValue: native },
        { provide: CAMERA_PLUGIN, useValue: { takePhoto } satisfies CameraPluginCalls },
        {
          provide: CAMERA_FILES_PLUGIN,
          useValue: { readFile, deleteFile, ...files } satisfies CameraFileCalls,
        },
      ],
    });
    // The spies returned are the defaults. Once `files` replaces a call, its default spy is never
    // reached, so assert only on the call that was left in place.
    return { camera: TestBed.inject(CameraService), readFile, deleteFile };
  }

  const PHONE_FILE = 'file:///data/user/0/app/cache/photo-1.jpg';
  // The thumbnail differs from the file's text on purpose of the checks below: a result of
  // `/9j/FILE` can only have come from reading the file.
  const phonePhoto = { type: MediaType.Photo, uri: PHONE_FILE, thumbnail: 'THUMB', saved: false };

  it('asks the phone camera for a JPEG of the given size, quality and orientation', async () => {
    const takePhoto = vi.fn<CameraPluginCalls['takePhoto']>().mockResolvedValue(phonePhoto);
    const { camera } = serviceWith(true, takePhoto);

    await camera.getPicture(camera.options);
    // The wrapper's `width` and `height` reach the plugin as `targetWidth` and `targetHeight`.
    // Only the listed fields are compared, so others may be passed along.
    expect(takePhoto).toHaveBeenCalledWith(
      expect.objectContaining({
        encodingType: EncodingType.JPEG,
        correctOrientation: true,
        targetWidth: 1280,
        targetHeight: 1280,
        quality: 80,
        saveToGallery: false,
      }),
    );
  });

  it("reads the phone camera's file as Base64 and deletes it at once", async () => {
    const { camera, readFile, deleteFile } = serviceWith(true, async () => phonePhoto);

    await expect(camera.getPicture(camera.options)).resolves.toBe('/9j/FILE');
    expect(readFile).toHaveBeenCalledWith({ path: PHONE_FILE });
    expect(deleteFile).toHaveBeenCalledWith({ path: PHONE_FILE });
  });

  // Three ways to end up without usable text: a rejected read, a `Blob` where a string is needed,
  // and an empty string. The file must be deleted after each of them.
  it.each([
    ['the read fails', { readFile: () => Promise.reject(new Error('disk')) }],
    ['the read gives no text', { readFile: async () => ({ data: new Blob(['x']) }) }],
    ['the file is empty', { readFile: async () => ({ data: '' }) }],
  ])('fails and still deletes the file when %s', async (_case, files) => {
    const { camera, deleteFile } = serviceWith(true, async () => phonePhoto, files);

    // Turns the rejection into a value so that it can be checked twice. If the call resolved
    // instead, the value would be no `Error` and the next check would fail.
    const failure = await camera.getPicture(camera.options).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    // If this error read as a cancel, a lost picture would pass for the user's own choice to close
    // the camera.
    expect(isCameraCancel(failure)).toBe(false);
    expect(deleteFile).toHaveBeenCalledWith({ path: PHONE_FILE });
  });

  it('keeps the picture when deleting its file fails', async () => {
    // The text has already been read when the delete fails, so the failed clean-up must not cost
    // the user the picture.
    const { camera } = serviceWith(true, async () => phonePhoto, {
      deleteFile: () => Promise.reject(new Error('busy')),
    });

    await expect(camera.getPicture(camera.options)).resolves.toBe('/9j/FILE');
  });

  it('fails when the phone camera gives no file', async () => {
    const { camera, readFile } = serviceWith(true, async () => ({ ...phonePhoto, uri: undefined }));

    await expect(camera.getPicture(camera.options)).rejects.toBeInstanceOf(Error);
    expect(readFile).not.toHaveBeenCalled();
  });

  it("takes the web file input's bytes as they come, reading no file", async () => {
    // On the web the picture's data arrives in `thumbnail`; the `webPath` beside it must not lead
    // to a file read.
    const takePhoto = vi.fn<CameraPluginCalls['takePhoto']>().mockResolvedValue({
      type: MediaType.Photo,
      thumbnail: '/9j/WEB',
      webPath: 'blob:x',
      saved: false,
    });
    const { camera, readFile, deleteFile } = serviceWith(false, takePhoto);

    await expect(camera.getPicture(camera.options)).resolves.toBe('/9j/WEB');
    expect(takePhoto).toHaveBeenCalledWith(expect.objectContaining({ webUseInput: true }));
    expect(readFile).not.toHaveBeenCalled();
    expect(deleteFile).not.toHaveBeenCalled();
  });

  it('passes the camera reason on unchanged', async () => {
    const reason = new CapacitorException('No file selected');
    const { camera } = serviceWith(false, vi.fn().mockRejectedValue(reason));

    // `toBe` asks for the same object, not an equal one: wrapping the reason could change the text
    // by which `isCameraCancel` knows it.
    await expect(camera.getPicture(camera.options)).rejects.toBe(reason);
  });

  it('fails when the web camera answers without picture data', async () => {
    // With neither `thumbnail` nor a file in the answer there is nothing to return, and this must
    // be an error, not an empty picture or a cancel.
    const { camera } = serviceWith(false, async () => ({ type: MediaType.Photo, saved: false }));

    const failure = await camera.getPicture(camera.options).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(Error);
    expect(isCameraCancel(failure)).toBe(false);
  });
});
