import { Injectable } from '@angular/core';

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

  /** Ends the stream: the camera goes off. */
  close(stream: MediaStream): void {
    stream.getTracks().forEach((track) => track.stop());
  }
}
