import { Injectable } from '@angular/core';

// The torch is an extension of the camera constraints that the DOM types do not carry yet.
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}
interface TorchConstraints extends MediaTrackConstraintSet {
  torch?: boolean;
}

/**
 * Wrapper over the browser's camera stream, for what reads the camera's picture as it comes
 * (a code) rather than taking a photo. The back camera where the device has one.
 */
@Injectable({ providedIn: 'root' })
export class CameraStreamService {
  open(): Promise<MediaStream> {
    if (!navigator.mediaDevices?.getUserMedia) {
      return Promise.reject(new Error('this browser offers no camera stream'));
    }
    return navigator.mediaDevices.getUserMedia({
      audio: false,
      video: { facingMode: { ideal: 'environment' } },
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
