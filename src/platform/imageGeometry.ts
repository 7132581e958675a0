// Size arithmetic and format sniffing of the image codec; plain code, shared by the page and
// the codec's worker.

/** A picture that could not be read; its text form is "Exception: 无法解析图片". */
export class ImageDecodeError extends Error {
  constructor() {
    super('无法解析图片');
    this.name = 'ImageDecodeError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export interface Size {
  width: number;
  height: number;
}

export interface Square {
  x: number;
  y: number;
  side: number;
}

/** The largest centred square; offsets divided as integers. */
export function centerCrop(width: number, height: number): Square {
  const side = Math.min(width, height);
  return { x: Math.trunc((width - side) / 2), y: Math.trunc((height - side) / 2), side };
}

/** Shrinks so the longer side is at most maxDim; never below 1 pixel a side. */
export function chatSize(width: number, height: number, maxDim: number): Size {
  const longer = Math.max(width, height);
  const scale = longer > maxDim ? maxDim / longer : 1;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Shrinks so the width is at most maxWidth (any width when absent), as a camera or gallery asked for a width does. */
export function widthFitSize(width: number, height: number, maxWidth?: number): Size {
  const scale = maxWidth !== undefined && width > maxWidth ? maxWidth / width : 1;
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

function startsWith(bytes: Uint8Array, sig: readonly number[], at = 0): boolean {
  if (bytes.length < at + sig.length) return false;
  return sig.every((b, i) => bytes[at + i] === b);
}

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

/** Whether the bytes begin like a raster format a browser decodes (JPEG, PNG, GIF, WebP, BMP, ICO, AVIF). */
export function looksLikeImage(bytes: Uint8Array): boolean {
  return (
    startsWith(bytes, [0xff, 0xd8, 0xff]) ||
    startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]) ||
    startsWith(bytes, ascii('GIF87a')) ||
    startsWith(bytes, ascii('GIF89a')) ||
    (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) ||
    startsWith(bytes, ascii('BM')) ||
    startsWith(bytes, [0x00, 0x00, 0x01, 0x00]) ||
    startsWith(bytes, ascii('ftyp'), 4)
  );
}
