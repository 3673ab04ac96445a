import { Injectable } from '@angular/core';

/** Which camera: the one on the back (`environment`) or the one facing the user. */
export type CameraFacing = 'environment' | 'user';

/** What a stream is opened for. */
export interface StreamRequest {
  facing?: CameraFacing;
  /** Asks for the largest 4:3 picture the camera has, for photos taken from the stream. */
  largest?: boolean;
}

/** Beyond any phone camera's size: the browser gives the nearest it has. */
const LARGEST_4_3 = { width: 4096, height: 3072 } as const;

// The torch is an extension of the camera constraints that the DOM types do not carry yet.
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}
interface TorchConstraints extends MediaTrackConstraintSet {
  torch?: boolean;
}

/**
 * Wrapper over the browser's camera stream, for what reads the camera's picture as it comes (a
 * code, the guided capture's hints). The back camera unless told otherwise.
 */
@Injectable({ providedIn: 'root' })
export class CameraStreamService {
  open({ facing = 'environment', largest = false }: StreamRequest = {}): Promise<MediaStream> {
    if (!navigator.mediaDevices?.getUserMedia) {
      return Promise.reject(new Error('this browser offers no camera stream'));
    }
    const size = largest
      ? {
          width: { ideal: LARGEST_4_3.width },
          height: { ideal: LARGEST_4_3.height },
          aspectRatio: { ideal: 4 / 3 },
        }
      : {};
    return navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: facing }, ...size },
    });
  }

  /** Whether the stream's camera has a torch it lets us switch. */
  torchOffered(stream: MediaStream): boolean {
    const track = stream.getVideoTracks()[0] as MediaStreamTrack | undefined;
    const capabilities = track?.getCapabilities?.() as TorchCapabilities | undefined;
    return capabilities?.torch === true;
  }

  /** Switches the camera's torch on or off. */
  async setTorch(stream: MediaStream, on: boolean): Promise<void> {
    const track = stream.getVideoTracks()[0] as MediaStreamTrack | undefined;
    if (!track) throw new Error('the stream has no camera');
    const torch: TorchConstraints = { torch: on };
    await track.applyConstraints({ advanced: [torch] });
  }

  /** Ends the stream: the camera goes off. */
  close(stream: MediaStream): void {
    stream.getTracks().forEach((track) => track.stop());
  }
}
