import { chooseFile } from './camera';
import { asCaptured, jpegName, type CaptureSize } from './captured';

// Choosing one picture from the phone's gallery. In a browser this is a file chooser for images;
// the picture comes at the width and quality asked for, as from a phone's picker.

export type PickImageOptions = CaptureSize;

export interface PickedImage {
  name: string;
  bytes: Uint8Array;
}

export type ImagePicker = (options: PickImageOptions) => Promise<PickedImage | null>;

/** The browser's chooser: null when the member closes it without a choice. */
const browserPicker: ImagePicker = async (options) => {
  const file = await chooseFile('image/*');
  if (!file) return null;
  const { bytes, jpeg } = await asCaptured(new Uint8Array(await file.arrayBuffer()), options);
  return { name: jpeg ? jpegName(file.name) : file.name, bytes };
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
