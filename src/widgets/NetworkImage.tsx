import { useCallback, useEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { carriesToken, fetchMedia, MediaLoadError } from '../platform/authorizedMedia';
import { dropMark, imageCache } from '../platform/imageCache';
import { apiCore } from '../services/api/client';

// A picture from the network through the disk cache: a hit needs no request at all. With a
// decode width the picture is decoded at that width (not at its full size) and shown on a
// canvas; otherwise it is shown from an object URL, revoked when the view goes.

export type ImageFit = 'cover' | 'contain' | 'fill' | 'none' | 'scale-down';

export interface NetworkImageProps {
  /** A full http(s) URL. */
  url: string;
  width: number | string;
  height: number | string;
  fit?: ImageFit;
  /** Decode at this many pixels wide, keeping the aspect ratio. */
  decodeWidth?: number;
  /** Send the session token (it goes only to the API server). */
  withToken?: boolean;
  /** Shown while the picture loads. */
  placeholder?: ReactNode;
  /** Shown when it cannot be loaded or decoded. */
  errorBuilder?: (error: unknown) => ReactNode;
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

const inflight = new Map<string, Promise<Blob>>();

/** The bytes of a picture: from the cache, else from the network (and then kept in the cache). */
export function loadImageBlob(url: string, withToken = false): Promise<Blob> {
  const key = (withToken ? 't:' : 'n:') + url;
  const running = inflight.get(key);
  if (running) return running;
  const job = (async () => {
    const mark = dropMark(url);
    const hit = await imageCache.get(url).catch(() => null);
    if (hit) return hit;
    const blob = await fetchMedia(url, withToken ? apiCore.mediaAuth : null);
    // Dropped while it downloaded (its chat cleared): shown, but not kept.
    if (dropMark(url) === mark) void imageCache.put(url, blob).catch(() => undefined);
    return blob;
  })().finally(() => inflight.delete(key));
  inflight.set(key, job);
  return job;
}

type Shown =
  | { kind: 'loading' }
  | { kind: 'bitmap'; bitmap: ImageBitmap; w: number; h: number }
  | { kind: 'src'; src: string }
  | { kind: 'error'; error: unknown };

const LOADING: Shown = { kind: 'loading' };

export function NetworkImage({
  url,
  width,
  height,
  fit = 'cover',
  decodeWidth,
  withToken = false,
  placeholder = null,
  errorBuilder,
  alt = '',
  className,
  style,
}: NetworkImageProps) {
  const key = `${withToken ? 't' : 'n'}:${decodeWidth ?? ''}:${url}`;
  const [state, setState] = useState<{ key: string; shown: Shown } | null>(null);
  const shown = state?.key === key ? state.shown : LOADING;

  useEffect(() => {
    let live = true;
    let objectUrl: string | null = null;
    let bitmap: ImageBitmap | null = null;
    const show = (s: Shown) => {
      if (live) setState({ key, shown: s });
    };
    void (async () => {
      if (url === '') throw new Error('no picture URL');
      let blob: Blob;
      try {
        blob = await loadImageBlob(url, withToken);
      } catch (e) {
        // A host elsewhere that does not let pages read its bytes (no CORS) fails the fetch like
        // a lost network; an <img> may still show it, from its URL, without the disk cache.
        if (!(e instanceof MediaLoadError && e.status === null) || carriesToken(url, withToken ? apiCore.mediaAuth : null)) throw e;
        return show({ kind: 'src', src: url });
      }
      if (!live) return;
      if (decodeWidth !== undefined && decodeWidth > 0 && typeof createImageBitmap === 'function') {
        try {
          bitmap = await createImageBitmap(blob, { resizeWidth: decodeWidth, resizeQuality: 'medium' });
        } catch {
          // Not decodable here (an SVG, say): the <img> below has the last word.
        }
        if (!live) return bitmap?.close();
        if (bitmap) return show({ kind: 'bitmap', bitmap, w: bitmap.width, h: bitmap.height });
      }
      objectUrl = URL.createObjectURL(blob);
      show({ kind: 'src', src: objectUrl });
    })().catch((error: unknown) => show({ kind: 'error', error }));
    return () => {
      live = false;
      if (objectUrl) URL.revokeObjectURL(objectUrl);
      bitmap?.close();
    };
  }, [key, url, decodeWidth, withToken]);

  const bitmap = shown.kind === 'bitmap' ? shown.bitmap : null;
  const paint = useCallback(
    (canvas: HTMLCanvasElement | null) => {
      if (!canvas || !bitmap || bitmap.width === 0) return;
      try {
        canvas.getContext('bitmaprenderer')?.transferFromImageBitmap(bitmap);
      } catch {
        // Already on this canvas.
      }
    },
    [bitmap],
  );

  const undecodable = () => {
    // Bytes that do not decode must not be served from the cache again.
    void imageCache.evict(url).catch(() => undefined);
    setState({ key, shown: { kind: 'error', error: new Error('picture could not be decoded') } });
  };

  const fill: CSSProperties = { display: 'block', width: '100%', height: '100%', objectFit: fit };
  let content: ReactNode;
  switch (shown.kind) {
    case 'loading':
      content = placeholder;
      break;
    case 'error':
      content = errorBuilder ? errorBuilder(shown.error) : null;
      break;
    case 'bitmap':
      content = <canvas ref={paint} width={shown.w} height={shown.h} style={fill} role={alt ? 'img' : undefined} aria-label={alt || undefined} aria-hidden={alt ? undefined : true} />;
      break;
    case 'src':
      content = <img src={shown.src} alt={alt} decoding="async" draggable={false} style={fill} onError={undecodable} />;
      break;
  }
  return (
    <div className={className} style={{ position: 'relative', overflow: 'hidden', width, height, ...style }} data-state={shown.kind}>
      {content}
    </div>
  );
}
