import { chooseFile } from './camera';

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
const browserPicker: ImagePicker = async () => {
  const file = await chooseFile('image/*');
  return file ? { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) } : null;
};

let current: ImagePicker = browserPicker;

/** For tests: what the gallery hands back. */
export function setImagePicker(picker: ImagePicker | null): void {
  current = picker ?? browserPicker;
}

/** One picture from the gallery, or null when the member chose none. */
export function pickImage(options: PickImageOptions = {}): Promise<PickedImage | null> {
  return current(options);
}
