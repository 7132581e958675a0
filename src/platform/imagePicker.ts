// Choosing one picture from the phone's gallery. In a browser this is a file chooser for images;
// it cannot re-encode on the way, so the quality and width asked for are hints a native
// picker applies and the browser's leaves to the caller.

export interface PickImageOptions {
  /** JPEG quality 0 to 100 for a picker that re-encodes. */
  imageQuality?: number;
  /** Largest width in pixels for a picker that scales. */
  maxWidth?: number;
}

export interface PickedImage {
  name: string;
  bytes: Uint8Array;
}

export type ImagePicker = (options: PickImageOptions) => Promise<PickedImage | null>;

/** The browser's chooser: null when the member closes it without a choice. */
const browserPicker: ImagePicker = () =>
  new Promise((resolve, reject) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.style.display = 'none';
    let done = false;
    const finish = (file: File | null) => {
      if (done) return;
      done = true;
      input.remove();
      if (!file) {
        resolve(null);
        return;
      }
      file.arrayBuffer().then(
        (buf) => resolve({ name: file.name, bytes: new Uint8Array(buf) }),
        (e: unknown) => reject(e),
      );
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    document.body.appendChild(input);
    input.click();
  });

let current: ImagePicker = browserPicker;

/** For tests: what the gallery hands back. */
export function setImagePicker(picker: ImagePicker | null): void {
  current = picker ?? browserPicker;
}

/** One picture from the gallery, or null when the member chose none. */
export function pickImage(options: PickImageOptions = {}): Promise<PickedImage | null> {
  return current(options);
}
