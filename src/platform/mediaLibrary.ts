// The phone's photo library: permission, the album of all images, its assets by index range,
// each asset's file and thumbnail.
//
// A browser has no photo library to browse. Its stand-in is the pictures the member handed over
// with the system file chooser during this visit: they are kept in memory and listed like a
// gallery, newest first, so a picker over them works as it does over a phone's library.

export type PhotoPermission = 'notDetermined' | 'restricted' | 'denied' | 'authorized' | 'limited';

export interface MediaAsset {
  readonly id: string;
  /** Milliseconds since the epoch. */
  readonly createTime: number;
  /** The picture's file, or null when the library cannot give it. */
  file(): Promise<File | null>;
  /** A `size` × `size` JPEG of the picture's centre, or null. */
  thumbnail(size: number): Promise<Blob | null>;
}

export interface MediaAlbum {
  readonly name: string;
  assetCount(): Promise<number>;
  /** The assets from `start` up to (not including) `end`, newest first; `end` is capped at the count. */
  assets(start: number, end: number): Promise<MediaAsset[]>;
}

export interface MediaLibrary {
  /** Asks for read and write access to images and videos; answers the state afterwards. */
  requestPermission(): Promise<PhotoPermission>;
  /** The state now, without asking. */
  permissionState(): Promise<PhotoPermission>;
  /** Opens this app's page in the system settings. */
  openSetting(): Promise<void>;
  /** The image albums; with `onlyAll`, just the one holding every image. */
  imageAlbums(options: { onlyAll: boolean }): Promise<MediaAlbum[]>;
  /**
   * Where the member fills the library by hand (a browser): opens the system file chooser and
   * resolves with how many pictures were added. Must be called from the tap itself. Absent
   * where the library is the phone's own.
   */
  readonly addFromDevice?: () => Promise<number>;
}

async function centreSquareJpeg(file: Blob, size: number): Promise<Blob | null> {
  if (typeof createImageBitmap !== 'function' || typeof OffscreenCanvas === 'undefined') return null;
  const probe = await createImageBitmap(file);
  const { width, height } = probe;
  probe.close();
  const side = Math.min(width, height);
  if (side === 0) return null;
  const bitmap = await createImageBitmap(file, Math.floor((width - side) / 2), Math.floor((height - side) / 2), side, side, {
    resizeWidth: size,
    resizeHeight: size,
    resizeQuality: 'medium',
  });
  const canvas = new OffscreenCanvas(size, size);
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
  bitmap.close();
  return canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
}

interface Held {
  asset: MediaAsset;
  key: string;
}

/** The browser's library: pictures chosen with the file chooser, kept for the visit. */
export function chosenFilesLibrary(): MediaLibrary & { add(files: readonly File[]): number } {
  let held: Held[] = [];
  let nextId = 1;
  const thumbs = new Map<string, Promise<Blob | null>>();

  // A picture enters this library when it is chosen: that is its creation time here, so the
  // latest choice comes first, in the order the chooser gave it.
  const add = (files: readonly File[]): number => {
    const batch: Held[] = [];
    const createTime = Date.now();
    for (const file of files) {
      if (!file.type.startsWith('image/')) continue;
      const key = `${file.name}\u0000${file.size}\u0000${file.lastModified}`;
      if (held.some((h) => h.key === key) || batch.some((h) => h.key === key)) continue;
      const id = `chosen-${nextId++}`;
      const asset: MediaAsset = {
        id,
        createTime,
        file: async () => file,
        thumbnail: (size) => {
          const k = `${id}@${size}`;
          let t = thumbs.get(k);
          if (!t) {
            t = centreSquareJpeg(file, size).catch(() => null);
            thumbs.set(k, t);
          }
          return t;
        },
      };
      batch.push({ asset, key });
    }
    held = [...batch, ...held];
    return batch.length;
  };

  const album: MediaAlbum = {
    name: 'Recent',
    assetCount: async () => held.length,
    assets: async (start, end) => held.slice(Math.max(0, start), Math.min(end, held.length)).map((h) => h.asset),
  };

  return {
    add,
    requestPermission: async () => 'authorized',
    permissionState: async () => 'authorized',
    openSetting: async () => undefined,
    imageAlbums: async () => [album],
    addFromDevice: () =>
      new Promise<number>((resolve) => {
        const input = document.createElement('input');
        input.type = 'file';
        input.multiple = true;
        input.accept = 'image/*';
        input.style.display = 'none';
        const done = (n: number) => {
          input.remove();
          resolve(n);
        };
        input.addEventListener('change', () => done(add(Array.from(input.files ?? []))), { once: true });
        input.addEventListener('cancel', () => done(0), { once: true });
        document.body.appendChild(input);
        input.click();
      }),
  };
}

/** One picture of a scripted library. */
export interface ScriptedAsset extends MediaAsset {
  /** What `file()` gives; null for an asset whose file cannot be had. */
  readonly fileValue: File | null;
}

export function scriptedAsset(id: string, createTime: number, fileValue: File | null = new File([id], `${id}.jpg`, { type: 'image/jpeg' })): ScriptedAsset {
  return {
    id,
    createTime,
    fileValue,
    file: async () => fileValue,
    thumbnail: async () => new Blob([id], { type: 'image/jpeg' }),
  };
}

/** A library whose permission answers and assets the test sets; it records what it was asked. */
export class ScriptedMediaLibrary implements MediaLibrary {
  permission: PhotoPermission = 'authorized';
  /** What a request turns the permission into; unchanged when unset. */
  onRequest: PhotoPermission | null = null;
  /** What opening the settings turns the permission into; unchanged when unset. */
  onSetting: PhotoPermission | null = null;
  /** Newest first, as the library hands them out. */
  assets: ScriptedAsset[] = [];
  /** False: a library without albums. */
  hasAlbum = true;
  readonly calls: string[] = [];
  /** Every range asked for, as [start, end]. */
  readonly ranges: [number, number][] = [];

  async requestPermission(): Promise<PhotoPermission> {
    this.calls.push('request');
    if (this.onRequest) this.permission = this.onRequest;
    return this.permission;
  }

  async permissionState(): Promise<PhotoPermission> {
    this.calls.push('state');
    return this.permission;
  }

  async openSetting(): Promise<void> {
    this.calls.push('openSetting');
    if (this.onSetting) this.permission = this.onSetting;
  }

  async imageAlbums(): Promise<MediaAlbum[]> {
    this.calls.push('albums');
    if (!this.hasAlbum) return [];
    return [
      {
        name: 'Recent',
        assetCount: async () => this.assets.length,
        assets: async (start, end) => {
          this.ranges.push([start, end]);
          return this.assets.slice(start, Math.min(end, this.assets.length));
        },
      },
    ];
  }
}

let current: MediaLibrary | null = null;

/** For tests: a scripted library, or null for this platform's. */
export function setMediaLibrary(l: MediaLibrary | null): void {
  current = l;
}

/** The library of this platform (in a browser, the chosen files); made on first use. */
export function mediaLibrary(): MediaLibrary {
  return (current ??= chosenFilesLibrary());
}
