/*
 * Drives the rendered scanner dialog from camera start to dismissal, with the camera, the code
 * detector and the modal host stubbed. The stubs write readings, torch switches and the camera's
 * closing into one ordered log, and the host stub resolves a promise with the data and role the
 * dialog closed with. Tests steer it through shared variables: the codes still to be found, how
 * the camera opens and whether a torch exists. The camera starts after the first render, so
 * opening behaviour and torch must be set before show is called.
 */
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
  // Each reading takes the next entry off the front; once the list is used up, readings find
  // nothing and the loop goes on.
  let finds: string[][];
  let open: () => Promise<MediaStream>;
  let torch: boolean;

  beforeEach(() => {
    events = [];
    finds = [];
    open = async () => stream;
    torch = false;
    // jsdom plays no video: a frame is there at once.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    // The component reads a frame only with readyState of at least HAVE_CURRENT_DATA (2) and a
    // width above 0. Without these two values the detector would not be called and tests waiting
    // for a reading would time out.
    vi.spyOn(HTMLMediaElement.prototype, 'readyState', 'get').mockReturnValue(4);
    vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockReturnValue(640);
    let settle: (closing: [unknown, string]) => void = () => undefined;
    // The executor runs at once, so settle is the real resolver before any component exists. A
    // promise settles once, so dismissed holds the first closing only.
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
            // The extra arrow looks open up at call time, so a test can swap in a failing camera
            // after the providers are configured.
            open: () => open(),
            close: (closed: MediaStream) => void events.push(`closed ${closed.id}`),
            torchOffered: () => torch,
            setTorch: async (_on: MediaStream, on: boolean) => void events.push(`torch ${on}`),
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

  afterEach(() => {
    vi.restoreAllMocks();
    // Alerts live outside the fixture, so one left behind would be found by the next test's
    // document-wide search.
    document.querySelectorAll('ion-alert').forEach((alert) => alert.remove());
  });

  function buttonNamed(root: ParentNode, text: string): HTMLElement {
    // Both kinds are searched because "Lanterna" is a plain button while the footer's others are
    // ion-button elements.
    const found = Array.from(root.querySelectorAll<HTMLElement>('ion-button, button')).find(
      (button) => button.textContent?.trim() === text,
    );
    if (!found) throw new Error(`no button ${text}`);
    return found;
  }

  /** Opens "Digitar código" and waits for its dialog. */
  async function openTyping(fixture: { nativeElement: unknown }): Promise<HTMLIonAlertElement> {
    buttonNamed(fixture.nativeElement as HTMLElement, 'Digitar código').click();
    return vi.waitFor(() => {
      const alert = document.querySelector<HTMLIonAlertElement>('ion-alert');
      // Throwing makes waitFor try again; the alert element can be in the document before its
      // field is rendered.
      if (!alert?.querySelector('input')) throw new Error('no typing dialog');
      return alert;
    });
  }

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
    // The third reading finds two codes and the first one wins. The camera's closing is already
    // logged here because the component stops the stream before it dismisses.
    expect(events).toEqual(['read', 'read', 'read', 'closed camera']);
    expect(video?.srcObject).toBe(stream);
  });

  it('says what to do above the picture', async () => {
    const fixture = await show();
    expect((fixture.nativeElement as HTMLElement).querySelector('.scan-aim')?.textContent).toBe(
      'Aponte a câmera para o código do beacon',
    );
  });

  it.each([
    [true, ['Lanterna', 'Digitar código', 'Cancelar']],
    [false, ['Digitar código', 'Cancelar']],
  ])('with a torch %s offers the buttons %j', async (offered, buttons) => {
    torch = offered;
    finds = Array.from({ length: 50 }, () => []);
    const fixture = await show();
    // The torch signal is set before the reading loop begins, so after a first reading only the
    // rendering is left to wait for.
    await vi.waitFor(() => expect(events).toContain('read'));
    await fixture.whenStable();
    const host = fixture.nativeElement as HTMLElement;
    expect(
      Array.from(host.querySelectorAll('ion-footer ion-button, ion-footer button')).map((b) =>
        b.textContent?.trim(),
      ),
    ).toEqual(buttons);
  });

  it('"Lanterna" switches the torch on and off, its state told as pressed', async () => {
    torch = true;
    finds = Array.from({ length: 50 }, () => []);
    const fixture = await show();
    await vi.waitFor(() => expect(events).toContain('read'));
    await fixture.whenStable();
    const button = buttonNamed(fixture.nativeElement as HTMLElement, 'Lanterna');
    const pressed: (string | null)[] = [button.getAttribute('aria-pressed')];
    for (let tap = 0; tap < 2; tap++) {
      button.click();
      // The next state is derived from torchOn, so each switch has to finish before the next tap;
      // otherwise both taps could ask for the same state.
      await vi.waitFor(() =>
        expect(events.filter((e) => e.startsWith('torch'))).toHaveLength(tap + 1),
      );
      await fixture.whenStable();
      pressed.push(button.getAttribute('aria-pressed'));
    }
    expect(events.filter((e) => e.startsWith('torch'))).toEqual(['torch true', 'torch false']);
    expect(pressed).toEqual(['false', 'true', 'false']);
  });

  describe('"Digitar código"', () => {
    it('opens "Digitar código" with the field "Código do beacon"; "Ok" closes with the code typed', async () => {
      const fixture = await show();
      const alert = await openTyping(fixture);
      // The picture is not read while the dialog is open, though it would now show a code.
      finds = Array.from({ length: 50 }, () => ['AC233F5A0000']);
      const readsBefore = events.length;
      // Longer than two of the loop's 100 ms pauses, so a loop that ignored the open dialog would
      // have logged a reading by now.
      await new Promise((resolve) => setTimeout(resolve, 250));
      expect(events).toHaveLength(readsBefore);
      expect(alert.querySelector('.alert-title')?.textContent).toBe('Digitar código');
      const input = alert.querySelector('input') as HTMLInputElement;
      expect(input.getAttribute('aria-label')).toBe('Código do beacon');
      expect(input.placeholder).toBe('Código do beacon');
      expect(
        Array.from(alert.querySelectorAll('button.alert-button')).map((b) => b.textContent?.trim()),
      ).toEqual(['Cancelar', 'Ok']);
      input.value = 'ac:23:3f:5a:1b:02';
      // Setting value from a script fires no input event, so it is sent by hand for the alert to
      // take notice of the text.
      input.dispatchEvent(new Event('input'));
      buttonNamed(alert, 'Ok').click();
      expect(await dismissed).toEqual(['ac:23:3f:5a:1b:02', SCAN_READ]);
      // Only the closing follows: the code came from the field, not from the picture.
      expect(events.slice(readsBefore)).toEqual(['closed camera']);
    });

    it.each([
      ['"Cancelar"', 'AC233F5A1B01', 'Cancelar'],
      ['"Ok" with nothing typed', '  ', 'Ok'],
    ])('%s goes back to reading the picture', async (_case, typed, button) => {
      finds = [];
      const fixture = await show();
      const alert = await openTyping(fixture);
      const input = alert.querySelector('input') as HTMLInputElement;
      input.value = typed;
      input.dispatchEvent(new Event('input'));
      const readsBefore = events.filter((e) => e === 'read').length;
      buttonNamed(alert, button).click();
      // This code differs from the typed one, so the result shows that it came from the picture.
      finds = [['AC233F5A1B09']];
      expect(await dismissed).toEqual(['AC233F5A1B09', SCAN_READ]);
      expect(events.filter((e) => e === 'read').length).toBeGreaterThan(readsBefore);
    });
  });

  it('"Cancelar" closes it without a code, the camera off, and reads no more', async () => {
    const fixture = await show();
    await vi.waitFor(() => expect(events).toContain('read'));
    buttonNamed(fixture.nativeElement as HTMLElement, 'Cancelar').click();
    expect(await dismissed).toEqual([null, 'cancel']);
    const reads = events.filter((event) => event === 'read').length;
    // With every reading at the front of the log, skipping that many entries leaves what came
    // after the last one.
    expect(events.slice(reads)).toEqual(['closed camera']);
    await new Promise((resolve) => setTimeout(resolve, 250));
    expect(events.filter((event) => event === 'read')).toHaveLength(reads);
  });

  it('closes with the reason when the camera cannot be had', async () => {
    const refused = new DOMException('Permission denied', 'NotAllowedError');
    open = () => Promise.reject(refused);
    await show();
    expect(await dismissed).toEqual([refused, SCAN_FAILED]);
    // The camera never opened, so there is no stream to close and nothing to read.
    expect(events).toEqual([]);
  });
});
