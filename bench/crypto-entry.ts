// Browser side of the crypto and image-codec figures (and of their browser tests): everything
// is exposed on window.cryptoBench for the Playwright driver.
import { imageCodec } from '../src/platform/imageCodec';
import { memoryPreferenceStore, setPreferenceStore } from '../src/platform/preferences';
import { indexedDbSecureStore, memorySecureStore, setSecureStore } from '../src/platform/secureStore';
import { E2eeService, x25519PublicKey } from '../src/services/E2eeService';
import { PinService } from '../src/services/PinService';
import { bytesToBase64 } from '../src/utils/base64';
import { ImageUtil } from '../src/utils/ImageUtil';

const PEER = 9;

/**
 * Puts empty in-memory stores in place of the current ones. Call it before building a service, so
 * that keys and settings of an earlier run do not reach the next one.
 */
function freshStores(): void {
  setPreferenceStore(memoryPreferenceStore());
  setSecureStore(memorySecureStore());
}

/** A JPEG of the given size with enough detail that encoding it is real work. */
async function photo(width: number, height: number, quality = 0.9): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const g = ctx.createLinearGradient(0, 0, width, height);
  g.addColorStop(0, '#c9a24b');
  g.addColorStop(1, '#264653');
  ctx.fillStyle = g;
  ctx.fillRect(0, 0, width, height);
  // A fixed seed, so the same size gives the same rectangles on every run. The first value is 7 ×
  // 16807 / 2147483647, about 0.00005. The products stay far below 2^53, so the integer arithmetic
  // is exact.
  let seed = 7;
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  for (let i = 0; i < 3000; i++) {
    ctx.fillStyle = `hsl(${Math.floor(rnd() * 360)} 70% ${Math.floor(30 + rnd() * 40)}%)`;
    // Sides run from 5 px to 5 px plus a twentieth of the picture: up to 205 × 155 on a 4000 ×
    // 3000 canvas. Parts over the edge are clipped.
    ctx.fillRect(rnd() * width, rnd() * height, 5 + rnd() * width * 0.05, 5 + rnd() * height * 0.05);
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality });
  return new Uint8Array(await blob.arrayBuffer());
}

/** A JPEG drawn by `paint`, carrying an EXIF orientation tag. */
async function orientedJpeg(width: number, height: number, orientation: number, paint: (ctx: OffscreenCanvasRenderingContext2D) => void): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  // Width, height and the drawing are those of the stored pixels; a viewer that honours the tag
  // may show them turned.
  paint(canvas.getContext('2d')!);
  const jpeg = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer());
  const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, 0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0];
  // A JPEG segment's length counts its own two bytes but not the marker: 32 bytes of payload give
  // 34, and the whole segment takes 36. The high length byte is fixed at 0, so the payload must
  // stay under 254 bytes.
  const app1 = [0xff, 0xe1, 0, exif.length + 2, ...exif];
  const out = new Uint8Array(jpeg.length + app1.length);
  // The first two bytes, the start-of-image marker, must stay in front; the new segment goes right
  // after them and the rest of the file follows unchanged.
  out.set(jpeg.subarray(0, 2), 0);
  out.set(app1, 2);
  out.set(jpeg.subarray(2), 2 + app1.length);
  return out;
}

interface Decoded {
  width: number;
  height: number;
  /** RGB at fractions of the width and height. */
  at(fx: number, fy: number): [number, number, number];
}

async function decode(bytes: Uint8Array): Promise<Decoded> {
  // createImageBitmap applies an EXIF orientation by default, so the size and the samples are
  // those of the picture as displayed.
  const bmp = await createImageBitmap(new Blob([new Uint8Array(bytes)]));
  const canvas = new OffscreenCanvas(bmp.width, bmp.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bmp, 0, 0);
  const { width, height } = bmp;
  return {
    width,
    height,
    at(fx, fy) {
      // The clamp keeps a fraction of 1 inside the picture: on a width of 40 it would give column
      // 40, one past the last, and becomes 39.
      const d = ctx.getImageData(Math.min(width - 1, Math.floor(fx * width)), Math.min(height - 1, Math.floor(fy * height)), 1, 1).data;
      return [d[0], d[1], d[2]];
    },
  };
}

/** Proves the long-task observer works here: a deliberate 80 ms task must be reported. */
async function longTasksSeen(): Promise<void> {
  // Without this check, a browser that never reports long tasks would look like one whose main
  // thread stayed free, and compressLarge would return 0 for its longest task.
  const seen: number[] = [];
  const probe = new PerformanceObserver((list) => list.getEntries().forEach((e) => seen.push(e.duration)));
  probe.observe({ type: 'longtask', buffered: false });
  const end = performance.now() + 80;
  while (performance.now() < end) {
    // busy on purpose
  }
  // An entry is delivered only after its task has ended, so the thread has to be given up first.
  // takeRecords then collects what the callback has not yet received.
  await new Promise((r) => setTimeout(r, 100));
  probe.takeRecords().forEach((e) => seen.push(e.duration));
  probe.disconnect();
  // 50 ms is the length from which the Long Tasks API reports a task, so the 80 ms loop has a
  // clear margin.
  if (!seen.some((d) => d >= 50)) throw new Error('long tasks are not reported in this browser');
}

/**
 * The Window declaration below takes its type from this object, so a method added here is typed
 * for the driver without a second list.
 */
const api = {
  // The timed derivation uses another PIN than the warm-up with the same salt, so a result
  // remembered from the warm-up would not answer it.
  async pinDerivation(): Promise<number> {
    freshStores();
    const pin = new PinService();
    const salt = pin.randomBytes();
    await pin.deriveKey('000000', salt); // warm the crypto path once
    const t0 = performance.now();
    await pin.deriveKey('135790', salt);
    return performance.now() - t0;
  },

  /** Median of five rounds of opening `count` envelopes, one after another and all at once. */
  async openSealed(count = 50): Promise<{ sequentialMs: number; parallelMs: number }> {
    freshStores();
    const peerPublic = bytesToBase64(await x25519PublicKey(crypto.getRandomValues(new Uint8Array(32))));
    // The three calls the service is given are answered here, so no server is involved. The peer's
    // private key is thrown away: the member who seals the texts also opens them.
    const e2ee = new E2eeService({
      api: {
        setIdentityKey: async () => ({}),
        getIdentityKey: async () => ({ public_key: peerPublic }),
        clientIp: async () => null,
      },
    });
    // Lengths vary from one to four repeats of the line: i = 0 has one, i = 3 has four, i = 4 one
    // again.
    const texts = Array.from({ length: count }, (_, i) => `第 ${i} 条消息：今晚一起吃火锅吗？🍲`.repeat(1 + (i % 4)));
    const sealed = await Promise.all(texts.map((t) => e2ee.encryptFor(PEER, t)));
    // One open outside the timing, so that first-use costs do not fall on the first sequential
    // round.
    await e2ee.decryptFrom(sealed[0], PEER);
    // Sorts its argument in place, which is fine for the two lists here as their order is not used
    // afterwards. Of five values it takes index 2.
    const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];
    const seq: number[] = [];
    const par: number[] = [];
    for (let round = 0; round < 5; round++) {
      let t0 = performance.now();
      for (const s of sealed) await e2ee.decryptFrom(s, PEER);
      seq.push(performance.now() - t0);
      t0 = performance.now();
      // Promise.all keeps the order of its input, so each opened text can be compared with
      // texts[i]. The comparison comes after the clock is read and is not part of the time.
      const opened = await Promise.all(sealed.map((s) => e2ee.decryptFrom(s, PEER)));
      par.push(performance.now() - t0);
      if (opened.some((t, i) => t !== texts[i])) throw new Error('opened texts differ');
    }
    return { sequentialMs: median(seq), parallelMs: median(par) };
  },

  /** Compresses a 4000 × 3000 JPEG in the worker, watching the page's thread for long tasks. */
  async compressLarge(): Promise<{ ms: number; longestTaskMs: number; width: number; height: number; inputBytes: number; outputBytes: number }> {
    const input = await photo(4000, 3000);
    // Gives the long tasks of drawing the input time to be reported before the observer below
    // starts. The deliberate busy task of the check also ends before that.
    await new Promise((r) => setTimeout(r, 200));
    await longTasksSeen();
    let longest = 0;
    const observer = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) longest = Math.max(longest, e.duration);
    });
    observer.observe({ type: 'longtask', buffered: false });
    const t0 = performance.now();
    const out = await ImageUtil.compressForChatBytes(input, 1280, 75);
    // Read before the wait below, which only lets late long-task entries arrive and must not count
    // as compression time.
    const ms = performance.now() - t0;
    await new Promise((r) => setTimeout(r, 100));
    for (const e of observer.takeRecords()) longest = Math.max(longest, e.duration);
    observer.disconnect();
    // Decoding happens after the observer is disconnected, so its work on this thread cannot show
    // up as the longest task.
    const d = await decode(out);
    return { ms, longestTaskMs: longest, width: d.width, height: d.height, inputBytes: input.length, outputBytes: out.length };
  },

  // ---- checks for the browser tests ----

  async codecChecks() {
    // Leaves the size limit and quality to the codec's defaults; the next call passes both
    // explicitly.
    const chat = await decode(await imageCodec.compressForChat({ bytes: await photo(3000, 1000, 0.8) }));
    // Both sides are already under the 1280 limit, so the size should stay as it is. The result
    // also tells whether the bytes were encoded anew or handed back untouched.
    const small = await photo(800, 600, 0.8);
    const smallOut = await imageCodec.compressForChat({ bytes: small, maxDim: 1280, quality: 75 });
    const kept = await decode(smallOut);

    // Left half red, right half blue; orientation 6 turns it a quarter clockwise: red on top.
    const rotated = await orientedJpeg(40, 20, 6, (ctx) => {
      ctx.fillStyle = '#f00';
      ctx.fillRect(0, 0, 20, 20);
      ctx.fillStyle = '#00f';
      ctx.fillRect(20, 0, 20, 20);
    });
    // Stored as 40 × 20, the picture is 20 × 40 once upright. The samples at heights 0.2 and 0.8
    // lie well inside the two colours, away from the blurred JPEG edge between them.
    const upright = await decode(await imageCodec.compressForChat({ bytes: rotated }));

    // A 1000 × 600 picture, red in the centre square and green in the side bands.
    const wide = await orientedJpeg(1000, 600, 1, (ctx) => {
      ctx.fillStyle = '#0f0';
      ctx.fillRect(0, 0, 1000, 600);
      ctx.fillStyle = '#f00';
      ctx.fillRect(200, 0, 600, 600);
    });
    const url = await ImageUtil.cropToAvatar(wide);
    // The prefix is 23 characters long, the same length that avatarPrefix reports, so a different
    // prefix shows up in the result.
    const avatarBytes = Uint8Array.from(atob(url.slice('data:image/jpeg;base64,'.length)), (c) => c.charCodeAt(0));
    const avatar = await decode(avatarBytes);
    // Red over blue, stored sideways (orientation 6): upright, red is on the right.
    const sideways = await orientedJpeg(60, 20, 6, (ctx) => {
      ctx.fillStyle = '#f00';
      ctx.fillRect(0, 0, 60, 10);
      ctx.fillStyle = '#00f';
      ctx.fillRect(0, 10, 60, 10);
    });
    // Fetching the data URL does the base64 decoding that was done by hand for the first avatar.
    const turned = await decode(new Uint8Array(await (await fetch(await ImageUtil.cropToAvatar(sideways))).arrayBuffer()));

    // As a camera asked for 1600 px at quality 85 hands a photo over: a wide one narrower, a tall one as it is.
    const fitWide = await decode(await imageCodec.fitWidth({ bytes: await photo(3000, 1000), maxWidth: 1600, quality: 85 }));
    const fitTall = await decode(await imageCodec.fitWidth({ bytes: await photo(1000, 3000), maxWidth: 1600, quality: 85 }));

    const failures: string[] = [];
    // One input is no image at all, the other begins like a JPEG and breaks off. Each goes through
    // both functions, giving four entries in the order crop, compress, crop, compress.
    for (const bad of [new TextEncoder().encode('not an image'), new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6])]) {
      for (const run of [() => ImageUtil.cropToAvatar(bad), () => ImageUtil.compressForChatBytes(bad, 1280, 75)]) {
        // A call that wrongly succeeds is recorded as 'no error' instead of throwing, so the
        // browser test sees all four outcomes.
        failures.push(await run().then(() => 'no error', (e: unknown) => String(e)));
      }
    }
    return {
      chat: [chat.width, chat.height],
      kept: [kept.width, kept.height],
      keptIsJpeg: smallOut[0] === 0xff && smallOut[1] === 0xd8,
      keptReencoded: smallOut.length !== small.length || smallOut.some((b, i) => b !== small[i]),
      upright: [upright.width, upright.height],
      uprightTop: upright.at(0.5, 0.2),
      uprightBottom: upright.at(0.5, 0.8),
      avatarPrefix: url.slice(0, 23),
      avatar: [avatar.width, avatar.height],
      avatarCorners: [avatar.at(0.02, 0.02), avatar.at(0.98, 0.98)],
      turned: [turned.width, turned.height],
      turnedLeftRight: [turned.at(0.1, 0.5), turned.at(0.9, 0.5)],
      fitted: [[fitWide.width, fitWide.height], [fitTall.width, fitTall.height]],
      failures,
    };
  },

  // Opens the store by name on each call and keeps no handle, so a later read, even after a page
  // reload, has to find the values in the database.
  async secureStoreWrite(name: string, entries: Record<string, string>): Promise<void> {
    const store = indexedDbSecureStore(name);
    for (const [k, v] of Object.entries(entries)) await store.write(k, v);
  },

  async secureStoreRead(name: string, keys: string[]): Promise<Record<string, string | null>> {
    const store = indexedDbSecureStore(name);
    const out: Record<string, string | null> = {};
    for (const k of keys) out[k] = await store.read(k);
    return out;
  },

  async secureStoreDelete(name: string, key: string): Promise<void> {
    await indexedDbSecureStore(name).delete(key);
  },

  /** What sits in the database itself: whether any stored record holds the plain text, and the key's make-up. */
  async secureStoreRaw(name: string, plain: string): Promise<{ plainFound: boolean; items: number; keyExtractable: boolean | null; keyAlgorithm: string | null }> {
    // Opened without a version, which takes the database as it stands. It must have been written
    // through the store first: a new database would have neither object store and the reads below
    // would fail.
    const db: IDBDatabase = await new Promise((res, rej) => {
      const r = indexedDB.open(name);
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error ?? new Error('IndexedDB request failed'));
    });
    const all = <T,>(store: string): Promise<T[]> =>
      new Promise((res, rej) => {
        const r = db.transaction(store, 'readonly').objectStore(store).getAll();
        r.onsuccess = () => res(r.result as T[]);
        r.onerror = () => rej(r.error ?? new Error('IndexedDB request failed'));
      });
    const items = await all<{ iv: Uint8Array; data: ArrayBuffer }>('items');
    // With no key stored, the two key fields of the result are null.
    const keys = await all<CryptoKey>('keys');
    db.close();
    const needle = new TextEncoder().encode(plain);
    // Tries every start position: 10 bytes and a 3-byte needle give 8 of them. Only the data field
    // is searched, not the iv.
    const holds = (hay: Uint8Array) => hay.length >= needle.length && Array.from({ length: hay.length - needle.length + 1 }, (_, i) => i).some((i) => needle.every((b, j) => hay[i + j] === b));
    return {
      plainFound: items.some((it) => holds(new Uint8Array(it.data))),
      items: items.length,
      keyExtractable: keys[0]?.extractable ?? null,
      keyAlgorithm: keys[0]?.algorithm.name ?? null,
    };
  },

  /** Swaps the sealed values of two entries inside the database. */
  async secureStoreSwap(name: string, a: string, b: string): Promise<void> {
    const db: IDBDatabase = await new Promise((res, rej) => {
      const r = indexedDB.open(name);
      r.onsuccess = () => res(r.result);
      r.onerror = () => rej(r.error ?? new Error('IndexedDB request failed'));
    });
    const tx = db.transaction('items', 'readwrite');
    const store = tx.objectStore('items');
    const ra = store.get(a);
    const rb = store.get(b);
    // Requests in one transaction finish in the order they were made, so ra.result is already
    // there when rb succeeds. Writing inside this callback also keeps the transaction active.
    rb.onsuccess = () => {
      // The whole record moves, iv and data together, so each value still has its own iv and only
      // the name it is stored under changes. Both entries must exist beforehand.
      store.put(rb.result, a);
      store.put(ra.result, b);
    };
    // Waits for the commit and not just for the puts, so a read that follows sees the swapped
    // entries.
    await new Promise((res) => (tx.oncomplete = res));
    db.close();
  },
};

declare global {
  interface Window {
    cryptoBench: typeof api;
  }
}

window.cryptoBench = api;
