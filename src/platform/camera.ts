// The camera. In a browser it is a file input that asks for a capture: a photo or a short video
// straight from the camera where the phone offers it, else a file chooser. The quality, width and
// length asked for are hints a native camera applies; the browser's leaves them to the caller.

export interface CaptureOptions {
  /** JPEG quality 0 to 100 of a photo. */
  imageQuality?: number;
  /** Largest width of a photo, in pixels. */
  maxWidth?: number;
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

export const browserCamera: Camera = {
  takePhoto: () => chooseFile('image/*', { capture: true }),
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
