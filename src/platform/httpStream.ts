import { classifyFailure } from './http';

// A GET whose body is handed over chunk by chunk as it arrives (package downloads). Only the
// wait for the reply's headers is bounded; the body may take as long as it takes.

export interface StreamReply {
  status: number;
  /** Where the reply came from after any redirects; empty when the runtime does not say. */
  url: string;
  headers: Headers;
  /** The body's chunks; reading may fail like the request itself. Call at most once. */
  chunks(): AsyncIterable<Uint8Array>;
  /** Drops the rest of the body. */
  cancel(): Promise<void>;
}

export async function streamGet(url: string, headers: Record<string, string>, headersTimeoutMs: number): Promise<StreamReply> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, headersTimeoutMs);
  let res: Response;
  try {
    res = await fetch(url, { method: 'GET', headers, signal: controller.signal, cache: 'no-store' });
  } catch (e) {
    throw classifyFailure(e, timedOut);
  } finally {
    clearTimeout(timer);
  }
  const body = res.body;
  return {
    status: res.status,
    url: res.url,
    headers: res.headers,
    async *chunks() {
      if (!body) return;
      const reader = body.getReader();
      try {
        for (;;) {
          let step: ReadableStreamReadResult<Uint8Array>;
          try {
            step = await reader.read();
          } catch (e) {
            throw classifyFailure(e, false);
          }
          if (step.done) return;
          if (step.value.length > 0) yield step.value;
        }
      } finally {
        reader.releaseLock();
      }
    },
    async cancel() {
      try {
        await body?.cancel();
      } catch {
        // Already closed.
      }
    },
  };
}
