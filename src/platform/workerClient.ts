// Requests to a dedicated worker and their replies, matched by id. Every request waits a
// bounded time; a worker that fails (its script did not load, an uncaught error, a reply that
// cannot be read) or lets a request go unanswered that long is broken: every pending request
// fails at once, and so does every later one, instead of waiting for ever.

export type WorkerReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; message: string; code?: string };

/** What the client needs of a `Worker`; tests hand in a fake. */
export interface WorkerPort {
  postMessage(message: unknown, transfer: Transferable[]): void;
  terminate(): void;
  onmessage: ((e: MessageEvent) => void) | null;
  onerror: ((e: ErrorEvent) => void) | null;
  onmessageerror: ((e: MessageEvent) => void) | null;
}

/** The worker answered the request with a failure. */
export class WorkerRequestError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
    this.name = 'WorkerRequestError';
  }
}

/** The worker is gone: it failed, never started, or stopped answering (`hung`). */
export class WorkerBrokenError extends Error {
  constructor(
    message: string,
    readonly hung = false,
  ) {
    super(message);
    this.name = 'WorkerBrokenError';
  }
}

export interface WorkerClientOptions {
  /** Makes the worker; called once, on the first request. */
  start: () => WorkerPort;
  /** How long one request may go unanswered before the worker counts as hung. */
  timeoutMs: number;
  /** Names the worker in error messages. */
  name: string;
}

type Pending = { resolve: (v: unknown) => void; reject: (e: unknown) => void; timer: ReturnType<typeof setTimeout> };

export class WorkerClient {
  #worker: WorkerPort | null = null;
  #broken: WorkerBrokenError | null = null;
  #nextId = 1;
  readonly #pending = new Map<number, Pending>();

  constructor(private readonly options: WorkerClientOptions) {}

  /** Why the worker is unusable, or null while it is fine. */
  get broken(): WorkerBrokenError | null {
    return this.#broken;
  }

  /** Sends `message` with a fresh `id` and gives the reply's value. The message is copied unless its buffers are listed in `transfer`. */
  request<T = unknown>(message: object, transfer: Transferable[] = []): Promise<T> {
    if (this.#broken) return Promise.reject(this.#broken);
    let worker: WorkerPort;
    try {
      worker = this.#worker ?? this.#start();
    } catch (e) {
      return Promise.reject(this.#break(`${this.options.name} did not start: ${e instanceof Error ? e.message : String(e)}`));
    }
    const id = this.#nextId++;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => this.#break(`${this.options.name} did not answer in ${this.options.timeoutMs} ms`, true), this.options.timeoutMs);
      this.#pending.set(id, { resolve: resolve as (v: unknown) => void, reject, timer });
      try {
        worker.postMessage({ ...message, id }, transfer);
      } catch (e) {
        // A message that cannot be copied fails alone; the worker is fine.
        this.#settle(id)?.reject(e);
      }
    });
  }

  #start(): WorkerPort {
    const w = this.options.start();
    w.onmessage = (e) => this.#reply(e.data as WorkerReply);
    w.onerror = (e) => {
      this.#break(`${this.options.name} failed${e.message ? `: ${e.message}` : ''}`);
    };
    w.onmessageerror = () => this.#break(`${this.options.name} sent a reply that cannot be read`);
    this.#worker = w;
    return w;
  }

  #reply(reply: WorkerReply): void {
    const p = this.#settle(reply.id);
    if (!p) return; // late, after a time-out
    if (reply.ok) p.resolve(reply.value);
    else p.reject(new WorkerRequestError(reply.message, reply.code));
  }

  #settle(id: number): Pending | undefined {
    const p = this.#pending.get(id);
    if (!p) return undefined;
    this.#pending.delete(id);
    clearTimeout(p.timer);
    return p;
  }

  #break(why: string, hung = false): WorkerBrokenError {
    this.#broken ??= new WorkerBrokenError(why, hung);
    for (const id of [...this.#pending.keys()]) this.#settle(id)?.reject(this.#broken);
    const w = this.#worker;
    this.#worker = null;
    if (w) {
      w.onmessage = w.onerror = w.onmessageerror = null;
      w.terminate();
    }
    return this.#broken;
  }
}

/** An error a worker's handler throws to give the client a code beside the message. */
export class CodedError extends Error {
  constructor(
    readonly code: string,
    message = code,
  ) {
    super(message);
  }
}

interface WorkerScope {
  onmessage: ((e: MessageEvent) => void) | null;
  postMessage(message: WorkerReply, transfer: Transferable[]): void;
}

/**
 * The worker's side: answers every request with its handler's value, or with the failure it
 * threw. `transferOf` names buffers of the value to move rather than copy.
 */
export function serveRequests<Req extends { id: number }>(handle: (req: Req) => Promise<unknown>, transferOf: (value: unknown) => Transferable[] = () => []): void {
  const scope = self as unknown as WorkerScope;
  scope.onmessage = (e) => {
    const req = e.data as Req;
    handle(req).then(
      (value) => scope.postMessage({ id: req.id, ok: true, value }, transferOf(value)),
      (err: unknown) =>
        scope.postMessage(
          { id: req.id, ok: false, message: err instanceof Error ? err.message : String(err), code: err instanceof CodedError ? err.code : undefined },
          [],
        ),
    );
  };
}
