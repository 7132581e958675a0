import type { MediaAuth } from './authorizedMedia';
import { ChannelError } from './channel';
import { tempFiles } from './tempFiles';

// The web channel's file hand-overs: a package to "install" and images for the gallery all
// reach the member as files to save.

/** Offers a blob to the member as a file download. */
export function saveBlobAsFile(blob: Blob, fileName: string): void {
  const url = URL.createObjectURL(blob);
  const a = document.createElement('a');
  a.href = url;
  a.download = fileName;
  a.rel = 'noopener';
  a.style.display = 'none';
  document.body.appendChild(a);
  a.click();
  a.remove();
  // The download has taken its copy by the next turn; a minute is ample on slow devices.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function base64ToBytes(b64: string): Uint8Array<ArrayBuffer> {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

const ascii = (bytes: Uint8Array, at: number, n: number) => String.fromCharCode(...bytes.subarray(at, at + n));

/** The picture's type by its first bytes; null when they are no picture a gallery takes. */
function imageType(bytes: Uint8Array): { type: string; ext: string } | null {
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return { type: 'image/jpeg', ext: 'jpg' };
  if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) return { type: 'image/png', ext: 'png' };
  if (bytes[0] === 0x47 && bytes[1] === 0x49 && bytes[2] === 0x46) return { type: 'image/gif', ext: 'gif' };
  if (bytes[0] === 0x52 && bytes[1] === 0x49 && bytes[2] === 0x46 && bytes[3] === 0x46 && bytes[8] === 0x57) return { type: 'image/webp', ext: 'webp' };
  if (bytes[0] === 0x42 && bytes[1] === 0x4d) return { type: 'image/bmp', ext: 'bmp' };
  if (ascii(bytes, 4, 4) === 'ftyp' && ['avif', 'avis'].includes(ascii(bytes, 8, 4))) return { type: 'image/avif', ext: 'avif' };
  return null;
}

/** Offers the bytes as a picture file; false when they are none (a gallery would not take them). */
function offerImage(bytes: Uint8Array<ArrayBuffer>): boolean {
  const found = imageType(bytes);
  if (!found) return false;
  saveBlobAsFile(new Blob([bytes], { type: found.type }), imageName(found.ext));
  return true;
}

const imageName = (ext: string) => `kelu_${Date.now()}.${ext}`;

/** Offers the package at `path` in the temporary directory. */
export async function offerPackage(path: string): Promise<void> {
  const file = tempFiles.read(path);
  if (!file) throw new ChannelError('fileNotFound', `no package at ${path}`);
  saveBlobAsFile(new Blob([file], { type: 'application/vnd.android.package-archive' }), path.slice(path.lastIndexOf('/') + 1));
}

/** Offers an image given as Base64; false when it holds no picture. */
export function saveImageBytes(b64: string): boolean {
  return offerImage(base64ToBytes(b64));
}

/** Offers the image at `url`; false when the server refuses it or it holds no picture. */
export async function saveImageFromUrl(url: string, auth: MediaAuth | null): Promise<boolean> {
  const { fetchMedia, MediaLoadError } = await import('./authorizedMedia');
  let blob: Blob;
  try {
    blob = await fetchMedia(url, auth);
  } catch (e) {
    if (e instanceof MediaLoadError && e.status !== null) return false;
    throw e;
  }
  return offerImage(new Uint8Array(await blob.arrayBuffer()));
}
