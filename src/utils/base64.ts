// Standard padded Base64 for bytes, usable in the page, in workers and in Node.
//
// The engine's own codec where it has one: a sealed picture of a few hundred kilobytes takes it
// well under a millisecond, against tens of milliseconds through a binary string.

interface NativeCodec {
  fromBase64(text: string): Uint8Array<ArrayBuffer>;
}
const native = typeof (Uint8Array as unknown as Partial<NativeCodec>).fromBase64 === 'function' ? (Uint8Array as unknown as NativeCodec) : null;
const nativeEncode = (Uint8Array.prototype as { toBase64?: (this: Uint8Array) => string }).toBase64;

const STRICT = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

export function bytesToBase64(bytes: Uint8Array): string {
  if (nativeEncode) return nativeEncode.call(bytes);
  let bin = '';
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    bin += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return btoa(bin);
}

function invalid(): never {
  throw new TypeError('Invalid Base64 text');
}

/** The byte count that `text`, padded Base64 with nothing else in it, stands for. */
function decodedLength(text: string): number {
  const pad = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  return (text.length / 4) * 3 - pad;
}

/** Decodes padded Base64; anything else (stray characters, bad length or padding) throws. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  if (native) {
    if (text.length % 4 !== 0) invalid();
    let out: Uint8Array<ArrayBuffer>;
    try {
      out = native.fromBase64(text);
    } catch {
      invalid();
    }
    // The engine passes over white space; any in the text leaves the bytes short of its length.
    if (out.length !== decodedLength(text)) invalid();
    return out;
  }
  if (!STRICT.test(text)) invalid();
  const bin = atob(text);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}
