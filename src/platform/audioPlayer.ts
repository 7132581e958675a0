// Plays a clip held in memory, one at a time.

export interface AudioPlayer {
  play(bytes: Uint8Array, type?: string): Promise<void>;
  stop(): void;
  /** Told when a clip has played to its end; gives the way to stop listening. */
  onComplete(fn: () => void): () => void;
  dispose(): void;
}

class BrowserAudioPlayer implements AudioPlayer {
  readonly #audio = new Audio();
  /**
   * The object URL of the loaded clip, or null. It is kept so that stop can revoke it, since the
   * browser holds the blob until then.
   */
  #url: string | null = null;
  readonly #listeners = new Set<() => void>();

  constructor() {
    this.#audio.addEventListener('ended', () => this.#listeners.forEach((fn) => fn()));
  }

  async play(bytes: Uint8Array, type = ''): Promise<void> {
    // Stopping first releases the previous clip's URL, so this player holds at most one. Pausing
    // fires no 'ended' event, so a clip cut short is not reported as complete.
    this.stop();
    this.#url = URL.createObjectURL(new Blob([bytes.slice()], type ? { type } : undefined));
    this.#audio.src = this.#url;
    await this.#audio.play();
  }

  stop(): void {
    this.#audio.pause();
    this.#audio.removeAttribute('src');
    if (this.#url) URL.revokeObjectURL(this.#url);
    this.#url = null;
  }

  onComplete(fn: () => void): () => void {
    this.#listeners.add(fn);
    return () => this.#listeners.delete(fn);
  }

  dispose(): void {
    this.stop();
    this.#listeners.clear();
  }
}

let factory: () => AudioPlayer = () => new BrowserAudioPlayer();

export function setAudioPlayerFactory(f: (() => AudioPlayer) | null): void {
  // Null brings the browser player back. Only players created afterwards are affected.
  factory = f ?? (() => new BrowserAudioPlayer());
}

export function createAudioPlayer(): AudioPlayer {
  return factory();
}
