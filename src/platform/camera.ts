import { asCaptured, jpegName, type CaptureSize } from './captured';

// The camera. In a browser it is a file input that asks for a capture: a photo or a short video
// straight from the camera where the phone offers it, else a file chooser. A photo comes at the
// width and quality asked for, as from a phone's camera; a recording's length is a hint the
// browser's camera may not keep.

export interface CaptureOptions extends CaptureSize {
  /** Longest recording, in seconds. */
  maxSeconds?: number;
}

export interface Camera {
  /** A photo, or null when the capture was cancelled. */
  takePhoto(options?: CaptureOptions): Promise<File | null>;
  /** A video, or null when the recording was cancelled. */
  recordVideo(options?: CaptureOptions): Promise<File | null>;
}

/** One file from a file input of `accept`; from the camera when `capture`; null when none was chosen. */
export function chooseFile(accept: string, { capture = false }: { capture?: boolean } = {}): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture) input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });
}

/** A photo file as the camera asked for `size` gives it: a JPEG named after the original. */
export async function capturedPhoto(file: File, size: CaptureSize): Promise<File> {
  const { bytes, jpeg } = await asCaptured(new Uint8Array(await file.arrayBuffer()), size);
  if (!jpeg) return file;
  return new File([new Uint8Array(bytes)], jpegName(file.name), { type: 'image/jpeg', lastModified: file.lastModified });
}

export const browserCamera: Camera = {
  takePhoto: async (o = {}) => {
    const file = await chooseFile('image/*', { capture: true });
    return file && capturedPhoto(file, o);
  },
  recordVideo: () => chooseFile('video/*', { capture: true }),
};

let current: Camera = browserCamera;

/** For tests: what the camera hands back. */
export function setCamera(c: Camera | null): void {
  current = c ?? browserCamera;
}

export const camera: Camera = {
  takePhoto: (o) => current.takePhoto(o),
  recordVideo: (o) => current.recordVideo(o),
};
