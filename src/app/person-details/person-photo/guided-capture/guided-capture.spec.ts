/*
 * Checks how GuidedCapture picks its source and turns the end of the view into a result. The
 * stream, setting, camera and modal controller are fakes, so no view is rendered: the modal is a
 * plain object whose onDidDismiss answers with `ending`. A test therefore sets `ending` first,
 * then calls capture, then looks at the resolved value and at the calls made on the fakes.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { FRONT, Position } from '../../../models';
import { LogService } from '../../../services/log-service';
import { CameraService } from '../../../services/platform/camera-service';
import { CameraStreamService } from '../../../services/platform/camera-stream-service';
import { AutoCaptureSetting } from './auto-capture-setting';
import { GuidedCapture } from './guided-capture';
import { GuidedCaptureView, VIEW_DEVICE_CAMERA, VIEW_SHOT } from './guided-capture-view';

describe('GuidedCapture', () => {
  const stream = { id: 'stream' } as unknown as MediaStream;
  const streams = { open: vi.fn<CameraStreamService['open']>(), close: vi.fn() };
  const camera = {
    options: { resultType: 'base64' },
    getPicture: vi.fn<CameraService['getPicture']>(),
  };
  const setting = { enabled: vi.fn<AutoCaptureSetting['enabled']>() };
  // Options of each modal asked for; emptied in place before every test because the fake
  // controller keeps pushing to this same array.
  const created: Record<string, unknown>[] = [];
  // Read when the modal is dismissed, not when it is created. The case without a stream opens no
  // modal, so what is left here from an earlier test does not matter.
  let ending: { data?: unknown; role?: string };

  function capture(side: Position | null) {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        GuidedCapture,
        { provide: CameraStreamService, useValue: streams },
        { provide: CameraService, useValue: camera },
        { provide: AutoCaptureSetting, useValue: setting },
        { provide: LogService, useValue: { info: vi.fn(), error: vi.fn() } },
        {
          provide: ModalController,
          useValue: {
            create: async (options: Record<string, unknown>) => {
              created.push(options);
              return { present: async () => undefined, onDidDismiss: async () => ending };
            },
          },
        },
      ],
    });
    return TestBed.inject(GuidedCapture).capture(side);
  }

  beforeEach(() => {
    // This drops the fakes' answers along with their recorded calls, so the defaults have to be
    // set again right after it.
    vi.resetAllMocks();
    created.length = 0;
    streams.open.mockResolvedValue(stream);
    setting.enabled.mockResolvedValue(true);
    camera.getPicture.mockResolvedValue('DEVICE');
  });

  it('opens the view for the side with the back camera’s largest stream and the setting', async () => {
    setting.enabled.mockResolvedValue(false);
    ending = { data: 'SHOT', role: VIEW_SHOT };
    await expect(capture(FRONT)).resolves.toBe('SHOT');
    expect(streams.open).toHaveBeenCalledWith({ largest: true });
    expect(created).toEqual([
      expect.objectContaining({
        component: GuidedCaptureView,
        componentProps: { side: FRONT, stream, autoCapture: false },
        htmlAttributes: { 'aria-label': 'Frente' },
      }),
    ]);
    expect(camera.getPicture).not.toHaveBeenCalled();
  });

  it.each<[string, () => void, string | null]>([
    [
      'no stream (refused, no camera)',
      () => streams.open.mockRejectedValue(new Error('NotAllowedError')),
      'DEVICE',
    ],
    ['"Usar câmera do aparelho"', () => (ending = { role: VIEW_DEVICE_CAMERA }), 'DEVICE'],
    ['"Cancelar"', () => (ending = { role: 'cancel' }), null],
    ['the back button', () => (ending = { role: 'backdrop' }), null],
  ])('%s → %s', async (_case, arrange, picture) => {
    // Runs after beforeEach, so a rejection set here replaces the default stream.
    arrange();
    await expect(capture(null)).resolves.toBe(picture);
    expect(camera.getPicture).toHaveBeenCalledTimes(picture === 'DEVICE' ? 1 : 0);
    if (picture === 'DEVICE') expect(camera.getPicture).toHaveBeenCalledWith(camera.options);
  });

  it('passes on a failure of the view and of the phone’s camera', async () => {
    const broken = new Error('no frame');
    ending = { data: broken, role: 'failed' };
    await expect(capture(FRONT)).rejects.toBe(broken);

    // Providers cannot be configured again once something was injected; the reset lets capture be
    // called a second time within one test.
    TestBed.resetTestingModule();
    streams.open.mockRejectedValue(new Error('no camera'));
    camera.getPicture.mockRejectedValue(new Error('User cancelled photos app'));
    await expect(capture(FRONT)).rejects.toThrow('User cancelled photos app');
  });
});
