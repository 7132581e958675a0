/*
 * Exercises WorkerClient, and the image codec and image cache built on it, against a fake worker
 * and a fake clock. `start` stands in for making a worker: it counts the calls and leaves the
 * newest worker in `worker`, where a test reads what was posted and then answers by id, breaks it,
 * or lets time run out. `worker` is set only once something has called `start`, so a test makes a
 * request before touching it. Promises that may still be pending are followed with watch, which
 * never blocks on them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { workerImageCache } from './imageCache';
import { ImageCodecError, ImageDecodeError, workerImageCodec } from './imageCodec';
import { WorkerBrokenError, WorkerClient, WorkerRequestError, type WorkerPort, type WorkerReply } from './workerClient';

/** A worker that answers only when the test says so. */
class FakeWorker implements WorkerPort {
  /**
   * An entry here and the entry at the same index in `transfers` come from one postMessage call.
   */
  readonly posted: { id: number; [k: string]: unknown }[] = [];
  readonly transfers: Transferable[][] = [];
  terminated = false;
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: ErrorEvent) => void) | null = null;
  onmessageerror: ((e: MessageEvent) => void) | null = null;

  postMessage(message: unknown, transfer: Transferable[]): void {
    // A real worker silently ignores messages after termination; throwing makes such a post show
    // up in the test.
    if (this.terminated) throw new Error('posted to a terminated worker');
    this.posted.push(message as { id: number });
    this.transfers.push(transfer);
  }
  terminate(): void {
    // Only the flag changes. The handlers stay attached, so a test can still deliver a reply after
    // termination and see that it is dropped.
    this.terminated = true;
  }
  reply(r: WorkerReply): void {
    this.onmessage?.({ data: r } as MessageEvent);
  }
  answer(id: number, value: unknown): void {
    this.reply({ id, ok: true, value });
  }
  crash(message: string): void {
    this.onerror?.({ message } as ErrorEvent);
  }
  last(): { id: number; [k: string]: unknown } {
    return this.posted[this.posted.length - 1];
  }
}

type Outcome = ['pending'] | ['fulfilled', unknown] | ['rejected', unknown];

/** Follows a promise from now on; `now()` tells where it stands once the pending jobs ran. */
function watch(p: Promise<unknown>): { now: () => Promise<Outcome> } {
  let s: Outcome = ['pending'];
  // Both handlers are attached at once, so a rejection that a test looks at later does not count
  // as unhandled.
  p.then(
    (v) => (s = ['fulfilled', v]),
    (e) => (s = ['rejected', e]),
  );
  return {
    now: async () => {
      // Advancing by 0 ms runs the pending promise jobs and any timer already due, without moving
      // the clock, so looking at a promise does not use up its time-out.
      await vi.advanceTimersByTimeAsync(0);
      return s;
    },
  };
}
const state = (p: Promise<unknown>) => watch(p).now();

let worker: FakeWorker;
let starts: number;
const start = () => {
  starts++;
  worker = new FakeWorker();
  return worker;
};
const client = (timeoutMs = 1000) => new WorkerClient({ start, timeoutMs, name: 'test worker' });

beforeEach(() => {
  // The fake clock has to be in place before a request sets its timer, or advancing the time would
  // not reach it.
  vi.useFakeTimers();
  starts = 0;
});
afterEach(() => vi.useRealTimers());

describe('WorkerClient', () => {
  it('starts the worker on the first request only, and matches replies to requests by id in any order', async () => {
    const c = client();
    expect(starts).toBe(0);
    const buf = new ArrayBuffer(4);
    const a = c.request({ op: 'a' }, [buf]);
    const b = c.request({ op: 'b' });
    const f = c.request({ op: 'f' });
    expect(starts).toBe(1);
    // The client adds the ids itself, counting from 1 in the order of the requests; the answers
    // below rely on these numbers.
    expect(worker.posted).toEqual([
      { op: 'a', id: 1 },
      { op: 'b', id: 2 },
      { op: 'f', id: 3 },
    ]);
    expect(worker.transfers[0]).toEqual([buf]);
    // Answered in the order 2, 3, 1, so matching replies by arrival would give the wrong results.
    worker.answer(2, 'B');
    worker.reply({ id: 3, ok: false, message: 'cannot', code: 'decode' });
    worker.answer(1, 'A');
    worker.answer(1, 'again'); // a second reply to the same id changes nothing
    expect(await b).toBe('B');
    expect(await a).toBe('A');
    // Turns the rejection into a value, so that both its class and its fields can be checked.
    const e = await f.catch((x: unknown) => x);
    expect(e).toBeInstanceOf(WorkerRequestError);
    expect(e).toMatchObject({ message: 'cannot', code: 'decode' });
    // A refused request leaves the worker usable, and answered ones leave no timer behind.
    await vi.advanceTimersByTimeAsync(5000);
    expect(c.broken).toBeNull();
    const d = c.request({ op: 'd' });
    worker.answer(worker.last().id, 'D');
    expect(await d).toBe('D');
    expect(starts).toBe(1);
  });

  it('a request left unanswered breaks the worker: every pending request fails with it, later ones fail at once', async () => {
    const c = client(1000);
    const first = watch(c.request({ op: 'slow' }));
    // The first request goes out at 0 ms and the second at 600. At 999 ms both are pending; at
    // 1000 the first runs out and takes the second with it, though that one has waited only 400
    // ms.
    await vi.advanceTimersByTimeAsync(600);
    const second = watch(c.request({ op: 'quick' }));
    await vi.advanceTimersByTimeAsync(399);
    expect(await first.now()).toEqual(['pending']);
    await vi.advanceTimersByTimeAsync(1);
    const [s1, e1] = await first.now();
    const [s2, e2] = await second.now();
    expect([s1, s2]).toEqual(['rejected', 'rejected']);
    expect(e1).toBeInstanceOf(WorkerBrokenError);
    // The very same error object, not just an equal one: every request lost to one break shares
    // its cause.
    expect(e2).toBe(e1);
    expect(String(e1)).toContain('test worker did not answer in 1000 ms');
    expect(worker.terminated).toBe(true);

    // A late reply is dropped; a later request fails without a new worker or a wait.
    worker.answer(1, 'late');
    // Counted before the next request, to show that a broken client posts nothing more.
    const posted = worker.posted.length;
    expect(await state(c.request({ op: 'later' }))).toEqual(['rejected', e1]);
    expect(worker.posted).toHaveLength(posted);
    expect(starts).toBe(1);
  });

  it.each([
    ['an error event', (w: FakeWorker) => w.crash('Uncaught SyntaxError'), 'test worker failed: Uncaught SyntaxError'],
    ['a reply that cannot be read', (w: FakeWorker) => w.onmessageerror?.({} as MessageEvent), 'test worker sent a reply that cannot be read'],
  ])('%s fails every pending request at once, and every later one', async (_n, fault, text) => {
    // With a limit of 60 seconds and a clock that is never moved on, the rejections can come only
    // from the fault itself.
    const c = client(60_000);
    const pending = [watch(c.request({ op: 'a' })), watch(c.request({ op: 'b' }))];
    fault(worker);
    for (const p of pending) {
      const [s, e] = await p.now();
      expect(s).toBe('rejected');
      expect(String(e)).toContain(text);
    }
    expect(worker.terminated).toBe(true);
    expect(String(c.broken)).toContain(text);
    expect((await state(c.request({ op: 'c' })))[0]).toBe('rejected');
    expect(starts).toBe(1);
  });

  it('a worker that cannot be made fails the request and every later one, made once', async () => {
    const c = new WorkerClient({
      start: () => {
        starts++;
        // What naming Worker throws in an environment that has none.
        throw new ReferenceError('Worker is not defined');
      },
      timeoutMs: 1000,
      name: 'test worker',
    });
    // The second round has to fail with the same text while `starts` stays at 1, so the failed
    // start is remembered and not tried again.
    for (let i = 0; i < 2; i++) {
      const [s, e] = await state(c.request({ op: 'a' }));
      expect(s).toBe('rejected');
      expect(String(e)).toContain('test worker did not start: Worker is not defined');
    }
    expect(starts).toBe(1);
  });

  it('a message that cannot be copied fails alone', async () => {
    const c = client();
    const bad = c.request({ op: 'a' });
    // Request 1 has already been posted; keeping the method lets the test put it back after a
    // single failing post.
    const post = worker.postMessage.bind(worker);
    worker.postMessage = () => {
      throw new DOMException('could not be cloned', 'DataCloneError');
    };
    const [s] = await state(c.request({ op: 'fn' }));
    expect(s).toBe('rejected');
    worker.postMessage = post;
    // Request 1 can still be answered, which shows that the failed post neither rejected its
    // neighbour nor broke the worker.
    worker.answer(1, 'ok');
    expect(await bad).toBe('ok');
    expect(c.broken).toBeNull();
  });
});

/**
 * Begins with the JPEG signature FF D8 FF. No whole picture follows, and none is needed, as the
 * fake worker never decodes.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);

describe('the image codec over the worker client', () => {
  it('sends a copy of the bytes, maps an undecodable reply, and does not wake the worker for bytes that are no picture', async () => {
    const codec = workerImageCodec({ start, timeoutMs: 1000 });
    await expect(codec.avatarJpeg(new TextEncoder().encode('not a picture'))).rejects.toBeInstanceOf(ImageDecodeError);
    expect(starts).toBe(0);

    const out = codec.compressForChat({ bytes: JPEG, maxDim: 640 });
    // toEqual treats an undefined property like a missing one, so `quality` may be either. The id
    // is 1 because the refused text before it was never posted.
    expect(worker.last()).toEqual({ op: 'chat', bytes: JPEG, maxDim: 640, quality: undefined, id: 1 });
    // An empty transfer list means the bytes are copied; transferring would detach the buffer and
    // leave the caller's array empty.
    expect(worker.transfers[0]).toEqual([]);
    worker.answer(1, new Uint8Array([1, 2]));
    expect(await out).toEqual(new Uint8Array([1, 2]));

    const bad = codec.avatarJpeg(JPEG);
    // The code 'decode' is what has to come out as ImageDecodeError, the same class as for bytes
    // refused without the worker.
    worker.reply({ id: 2, ok: false, message: 'undecodable image', code: 'decode' });
    await expect(bad).rejects.toBeInstanceOf(ImageDecodeError);
  });

  it('a codec worker that never answers fails the compression after the time-out, and the next one at once', async () => {
    const codec = workerImageCodec({ start, timeoutMs: 1000 });
    const hung = watch(codec.compressForChat({ bytes: JPEG }));
    await vi.advanceTimersByTimeAsync(1000);
    const [s, e] = await hung.now();
    expect(s).toBe('rejected');
    expect(e).toBeInstanceOf(ImageCodecError);
    // The codec wraps the client's error and keeps it as the cause, so the reason for the failure
    // is not lost.
    expect((e as Error).cause).toBeInstanceOf(WorkerBrokenError);
    // The clock does not move here, so this rejection is immediate, and `starts` shows that a
    // time-out does not lead to a new worker.
    expect((await state(codec.avatarJpeg(JPEG)))[0]).toBe('rejected');
    expect(starts).toBe(1);
  });

  it('a codec worker whose script did not come (a dropped connection) fails that picture in the member\'s words, and the next picture gets a new worker', async () => {
    const codec = workerImageCodec({ start, timeoutMs: 1000 });
    const first = codec.compressForChat({ bytes: JPEG });
    // The error event comes before the worker has answered anything.
    worker.crash('');
    const e = await first.catch((x: unknown) => x);
    expect([e instanceof ImageCodecError, String((e as Error).message)]).toEqual([true, '图片处理失败，请重试']);

    const next = codec.compressForChat({ bytes: JPEG });
    expect(starts).toBe(2);
    // Ids begin at 1 again with the second worker.
    worker.answer(1, new Uint8Array([7]));
    expect(await next).toEqual(new Uint8Array([7]));
  });
});

describe('the image cache over the worker client', () => {
  it('starts the worker with its bounds first, and a slow look-up is a miss that leaves the worker running', async () => {
    // 1 << 20 is 1048576 bytes. The worker's own limit of 30 seconds is far longer than the 4
    // seconds a look-up waits below.
    const cache = workerImageCache({ maxBytes: 1 << 20, start, timeoutMs: 30_000 });
    const get = watch(cache.get('https://pics.example/a.png'));
    // One get posts two messages, and init must come first so that the bounds are known before the
    // look-up.
    expect(worker.posted).toEqual([
      { op: 'init', maxBytes: 1 << 20, memoryMaxBytes: 1 << 20, id: 1 },
      { op: 'get', url: 'https://pics.example/a.png', id: 2 },
    ]);
    await vi.advanceTimersByTimeAsync(3999);
    expect(await get.now()).toEqual(['pending']);
    // 3999 + 1 = 4000 ms: the look-up gives up here, while the worker still has 26 seconds before
    // it would count as broken.
    await vi.advanceTimersByTimeAsync(1);
    expect((await get.now())[0]).toBe('rejected');

    // The start finishes late; the worker answers on.
    worker.answer(1, null);
    // The look-up with id 2 was already rejected, so this late answer changes nothing for its
    // caller.
    worker.answer(2, null);
    const stats = cache.stats();
    worker.answer(3, { entries: 0, bytes: 0, maxBytes: 1 << 20, index: 'memory', store: 'memory' });
    expect(await stats).toMatchObject({ entries: 0 });
    const blob = new Blob(['x']);
    const hit = cache.get('https://pics.example/b.png');
    // Id 4 follows directly on the stats request, so the slow start did not cause a second init.
    worker.answer(4, blob);
    expect(await hit).toBe(blob);
  });
});
