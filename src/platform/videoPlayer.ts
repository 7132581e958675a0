import { carriesToken, fetchMedia, type MediaAuth } from './authorizedMedia';

// A network video. A <video> cannot send a header, so a video behind the API server (which
// wants the session token) is fetched whole with the token and played from memory; chat videos
// are short. Any other video streams from its URL as the browser likes.

export interface VideoController {
  /** The element that shows the picture; put it in the page. */
  readonly element: HTMLVideoElement;
  /** Resolves once the first frame can be shown; rejects when the video cannot be loaded or played. */
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  readonly isPlaying: boolean;
  /** Width over height; 0 while unknown. */
  readonly aspectRatio: number;
  /** Seconds; 0 while unknown. */
  readonly duration: number;
  /** Seconds played. */
  readonly position: number;
  /** Seconds buffered from the start, at the furthest range that holds the position. */
  readonly buffered: number;
  seekTo(seconds: number): void;
  /** Told of play, pause, progress, time and size changes; gives the way to stop. */
  listen(fn: () => void): () => void;
  dispose(): void;
}

export type VideoControllerFactory = (url: string, auth: MediaAuth | null) => VideoController;

const EVENTS = ['play', 'playing', 'pause', 'ended', 'timeupdate', 'progress', 'durationchange', 'loadedmetadata', 'resize', 'seeked'];

class BrowserVideoController implements VideoController {
  readonly element: HTMLVideoElement;
  #objectUrl: string | null = null;
  #disposed = false;
  // A video fetched whole stops downloading once its player closes.
  readonly #download = new AbortController();

  constructor(
    private readonly url: string,
    private readonly auth: MediaAuth | null,
  ) {
    const v = document.createElement('video');
    v.playsInline = true;
    v.preload = 'auto';
    v.controls = false;
    this.element = v;
  }

  async initialize(): Promise<void> {
    let src = this.url;
    if (carriesToken(this.url, this.auth)) {
      const blob = await fetchMedia(this.url, this.auth, undefined, { cancel: this.#download.signal });
      if (this.#disposed) return;
      src = this.#objectUrl = URL.createObjectURL(blob);
    }
    if (this.#disposed) return;
    const v = this.element;
    await new Promise<void>((resolve, reject) => {
      const ok = () => {
        off();
        resolve();
      };
      const bad = () => {
        off();
        reject(new Error(`video could not be loaded (${v.error?.code ?? 'unknown'})`));
      };
      const off = () => {
        v.removeEventListener('loadeddata', ok);
        v.removeEventListener('error', bad);
      };
      v.addEventListener('loadeddata', ok);
      v.addEventListener('error', bad);
      v.src = src;
      v.load();
    });
  }

  async play(): Promise<void> {
    try {
      await this.element.play();
    } catch {
      // Refused without a tap (autoplay rules): it stays paused until the member taps it.
    }
  }

  pause(): void {
    this.element.pause();
  }

  get isPlaying(): boolean {
    const v = this.element;
    return !v.paused && !v.ended;
  }

  get aspectRatio(): number {
    const v = this.element;
    return v.videoWidth > 0 && v.videoHeight > 0 ? v.videoWidth / v.videoHeight : 0;
  }

  get duration(): number {
    const d = this.element.duration;
    return Number.isFinite(d) ? d : 0;
  }

  get position(): number {
    return this.element.currentTime;
  }

  get buffered(): number {
    const v = this.element;
    const b = v.buffered;
    let end = 0;
    for (let i = 0; i < b.length; i++) if (b.start(i) <= v.currentTime + 0.5) end = Math.max(end, b.end(i));
    return end;
  }

  seekTo(seconds: number): void {
    this.element.currentTime = Math.max(0, Math.min(seconds, this.duration));
  }

  listen(fn: () => void): () => void {
    for (const e of EVENTS) this.element.addEventListener(e, fn);
    return () => {
      for (const e of EVENTS) this.element.removeEventListener(e, fn);
    };
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#download.abort();
    const v = this.element;
    v.pause();
    v.removeAttribute('src');
    v.load();
    if (this.#objectUrl) URL.revokeObjectURL(this.#objectUrl);
    this.#objectUrl = null;
  }
}

export const browserVideoController: VideoControllerFactory = (url, auth) => new BrowserVideoController(url, auth);

let current: VideoControllerFactory | null = null;

/** For tests: a factory of fake controllers, or null for the browser's. */
export function setVideoControllerFactory(f: VideoControllerFactory | null): void {
  current = f;
}

/** A controller of this platform (or the test's) for `url`. */
export const createVideoController: VideoControllerFactory = (url, auth) => (current ?? browserVideoController)(url, auth);
