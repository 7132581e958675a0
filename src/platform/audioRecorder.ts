// The microphone recorder. In a browser it is MediaRecorder: it asks for AAC in MP4 and falls
// back to what the browser records (Chromium records Opus in WebM). The settings a native
// recorder takes (AAC-LC, 64 kbit/s, 44.1 kHz, two channels) are asked for as far as the
// browser lets; gain control, echo cancellation and noise suppression are off.

export const VOICE_BITS_PER_SECOND = 64_000;
const PREFERRED_TYPES = ['audio/mp4', 'audio/mp4;codecs=mp4a.40.2', 'audio/aac', 'audio/webm;codecs=opus', 'audio/webm'];

export interface AudioRecorder {
  /** Whether the microphone may be used; asks the member when the browser has not been told. */
  hasPermission(): Promise<boolean>;
  start(): Promise<void>;
  /** The clip, or null when nothing was recorded. */
  stop(): Promise<Blob | null>;
  /** Ends a running recording without keeping it and lets go of the microphone. */
  dispose(): void;
}

export function recordingType(isSupported: (t: string) => boolean = (t) => MediaRecorder.isTypeSupported(t)): string {
  return PREFERRED_TYPES.find((t) => isSupported(t)) ?? '';
}

class BrowserAudioRecorder implements AudioRecorder {
  #stream: MediaStream | null = null;
  #recorder: MediaRecorder | null = null;
  #chunks: Blob[] = [];
  #disposed = false;

  async #open(): Promise<MediaStream> {
    this.#stream ??= await navigator.mediaDevices.getUserMedia({
      audio: { channelCount: 2, sampleRate: 44_100, autoGainControl: false, echoCancellation: false, noiseSuppression: false },
    });
    // The screen went while the browser was still answering (its prompt, a slow device): the
    // microphone it gives now would stay open, and a clip would record, with nobody left to stop it.
    if (this.#disposed) {
      this.#release();
      throw new Error('recorder disposed');
    }
    return this.#stream;
  }

  async hasPermission(): Promise<boolean> {
    if (!navigator.mediaDevices?.getUserMedia) return false;
    try {
      await this.#open();
      return true;
    } catch {
      return false;
    }
  }

  async start(): Promise<void> {
    const stream = await this.#open();
    const mimeType = recordingType();
    const rec = new MediaRecorder(stream, { ...(mimeType ? { mimeType } : {}), audioBitsPerSecond: VOICE_BITS_PER_SECOND });
    this.#chunks = [];
    rec.ondataavailable = (e) => {
      if (e.data.size > 0) this.#chunks.push(e.data);
    };
    rec.start();
    this.#recorder = rec;
  }

  stop(): Promise<Blob | null> {
    const rec = this.#recorder;
    this.#recorder = null;
    if (!rec || rec.state === 'inactive') {
      this.#release();
      return Promise.resolve(null);
    }
    return new Promise((resolve) => {
      rec.onstop = () => {
        const chunks = this.#chunks;
        this.#chunks = [];
        // The microphone goes with the clip: held open, the phone would show it in use for as
        // long as the chat stays open. The next press opens it again.
        this.#release();
        resolve(chunks.length === 0 ? null : new Blob(chunks, { type: rec.mimeType || chunks[0].type }));
      };
      rec.stop();
    });
  }

  dispose(): void {
    this.#disposed = true;
    const rec = this.#recorder;
    this.#recorder = null;
    if (rec && rec.state !== 'inactive') {
      rec.ondataavailable = null;
      rec.stop();
    }
    this.#chunks = [];
    this.#release();
  }

  #release(): void {
    this.#stream?.getTracks().forEach((t) => t.stop());
    this.#stream = null;
  }
}

let factory: () => AudioRecorder = () => new BrowserAudioRecorder();

/** For tests: the recorders screens make. */
export function setAudioRecorderFactory(f: (() => AudioRecorder) | null): void {
  factory = f ?? (() => new BrowserAudioRecorder());
}

export function createAudioRecorder(): AudioRecorder {
  return factory();
}
