import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { IonModalToken } from '@ionic/angular/ion-modal-token';
import { provideIonicAngular } from '@ionic/angular/provide';
import { CameraStreamService } from '../services/platform/camera-stream-service';
import { CodeDetectorService } from '../services/platform/code-detector-service';
import { BeaconScanModal, SCAN_FAILED, SCAN_READ } from './beacon-scan-modal';

describe('BeaconScanModal', () => {
  const stream = { id: 'camera' } as MediaStream;
  let events: string[];
  let dismissed: Promise<[unknown, string]>;
  let finds: string[][];
  let open: () => Promise<MediaStream>;

  beforeEach(() => {
    events = [];
    finds = [];
    open = async () => stream;
    // jsdom plays no video: a frame is there at once.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
    vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(640);
    let settle: (closing: [unknown, string]) => void = () => undefined;
    dismissed = new Promise((resolve) => (settle = resolve));
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideIonicAngular({ useSetInputAPI: true }),
        {
          provide: IonModalToken,
          useValue: { dismiss: async (data: unknown, role: string) => settle([data, role]) },
        },
        {
          provide: CameraStreamService,
          useValue: {
            open: () => open(),
            close: (closed: MediaStream) => void events.push(`closed ${closed.id}`),
          },
        },
        {
          provide: CodeDetectorService,
          useValue: {
            detector: async () => async () => {
              events.push('read');
              return finds.shift() ?? [];
            },
          },
        },
      ],
    });
  });

  afterEach(() => vi.restoreAllMocks());

  async function show() {
    const fixture = TestBed.createComponent(BeaconScanModal);
    await fixture.whenStable();
    return fixture;
  }

  it('reads the picture until a code is there, then closes with it and turns the camera off', async () => {
    finds = [[], [], ['AC:23:3F:5A:1B:01', 'other']];
    const fixture = await show();
    const video = (fixture.nativeElement as HTMLElement).querySelector('video');
    expect(await dismissed).toEqual(['AC:23:3F:5A:1B:01', SCAN_READ]);
    expect(events).toEqual(['read', 'read', 'read', 'closed camera']);
    expect(video?.srcObject).toBe(stream);
  });

  it('"Cancelar" closes it without a code, the camera off, and reads no more', async () => {
    const fixture = await show();
    await vi.waitFor(() => expect(events).toContain('read'));
    const cancel = (fixture.nativeElement as HTMLElement).querySelector('ion-button');
    expect(cancel?.textContent?.trim()).toBe('Cancelar');
    cancel?.click();
    expect(await dismissed).toEqual([null, 'cancel']);
    const reads = events.filter((event) => event === 'read').length;
    expect(events.slice(reads)).toEqual(['closed camera']);
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(events.filter((event) => event === 'read')).toHaveLength(reads);
  });

  it('closes with the reason when the camera cannot be had', async () => {
    const refused = new DOMException('Permission denied', 'NotAllowedError');
    open = () => Promise.reject(refused);
    await show();
    expect(await dismissed).toEqual([refused, SCAN_FAILED]);
    expect(events).toEqual([]);
  });
});
