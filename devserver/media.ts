import { randomBytes } from 'node:crypto';
import { fail, me, store, type App } from './http';
import type { Store } from './store';

// Uploaded files, kept in memory and served back under /api/media/<name>. Names are long
// random texts, and every read needs a signed-in member (the client fetches media with its
// bearer token).

export type MediaKind = 'image' | 'video' | 'voice';

export interface StoredMedia {
  name: string;
  kind: MediaKind;
  owner: number;
  bytes: Uint8Array;
  contentType: string;
  /** end-to-end sealed bytes: kept and served exactly as given, never sniffed or thumbnailed */
  sealed: boolean;
  duration: number;
  created_at: string;
}

export const MEDIA_PREFIX = '/api/media/';

export function mediaState(s: Store): Map<string, StoredMedia> {
  return s.ext('media', () => new Map<string, StoredMedia>());
}

const startsWith = (b: Uint8Array, sig: number[], at = 0) => sig.every((x, i) => b[at + i] === x);
const ascii = (b: Uint8Array, at: number, len: number) => String.fromCharCode(...b.subarray(at, at + len));

/** The type of a file from its first bytes, with its usual file extension. */
export function sniff(b: Uint8Array): { type: string; ext: string } | null {
  if (startsWith(b, [0xff, 0xd8, 0xff])) return { type: 'image/jpeg', ext: 'jpg' };
  if (startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return { type: 'image/png', ext: 'png' };
  if (ascii(b, 0, 4) === 'GIF8') return { type: 'image/gif', ext: 'gif' };
  if (ascii(b, 0, 4) === 'RIFF' && ascii(b, 8, 4) === 'WEBP') return { type: 'image/webp', ext: 'webp' };
  if (ascii(b, 4, 4) === 'ftyp') {
    const brand = ascii(b, 8, 4);
    if (brand === 'qt  ') return { type: 'video/quicktime', ext: 'mov' };
    if (brand.startsWith('M4A')) return { type: 'audio/mp4', ext: 'm4a' };
    return { type: 'video/mp4', ext: 'mp4' };
  }
  if (startsWith(b, [0x1a, 0x45, 0xdf, 0xa3])) return { type: 'video/webm', ext: 'webm' };
  if (ascii(b, 0, 4) === 'OggS') return { type: 'audio/ogg', ext: 'ogg' };
  if (ascii(b, 0, 3) === 'ID3' || startsWith(b, [0xff, 0xfb])) return { type: 'audio/mpeg', ext: 'mp3' };
  if (startsWith(b, [0xff, 0xf1]) || startsWith(b, [0xff, 0xf9])) return { type: 'audio/aac', ext: 'aac' };
  return null;
}

/** Keeps a file and gives its URL, relative to the API server. */
export function putMedia(s: Store, f: { kind: MediaKind; owner: number; bytes: Uint8Array; sealed: boolean; duration?: number }): string {
  const found = f.sealed ? null : sniff(f.bytes);
  const ext = f.sealed ? 'bin' : (found?.ext ?? 'bin');
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  mediaState(s).set(name, {
    name,
    kind: f.kind,
    owner: f.owner,
    bytes: f.bytes,
    contentType: found?.type ?? 'application/octet-stream',
    sealed: f.sealed,
    duration: f.duration ?? 0,
    created_at: new Date().toISOString(),
  });
  return MEDIA_PREFIX + name;
}

export function registerMedia(app: App): void {
  app.get(`${MEDIA_PREFIX}:name`, (c) => {
    me(c);
    const m = mediaState(store(c)).get(c.req.param('name'));
    if (!m) fail(404, '文件不存在');
    const headers: Record<string, string> = {
      'Content-Type': m.contentType,
      'Cache-Control': 'private, max-age=31536000, immutable',
      'X-Content-Type-Options': 'nosniff',
    };
    // No image codec here: a thumbnail of a plain image is the image itself, marked as one.
    if (c.req.query('thumb') === '1' && m.kind === 'image' && !m.sealed) headers['X-Thumbnail'] = '1';
    // A copy of exactly these bytes: a small Buffer is a view into a shared pool, whose .buffer is the whole pool.
    return c.body(new Uint8Array(m.bytes).buffer, 200, headers);
  });
}
