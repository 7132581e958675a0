import { classifyFailure, Deadline, openFollowing, type HopRule } from './http';

// A GET whose body is handed over chunk by chunk as it arrives (package downloads). Only the
// wait for the final reply's headers is bounded; the body may take as long as it takes.

export interface StreamReply {
  status: number;
  /** Where the reply came from after any redirects. */
  url: string;
  headers: Headers;
  /** The body's chunks; reading may fail like the request itself. Call at most once. */
  chunks(): AsyncIterable<Uint8Array>;
  /** Drops the rest of the body. */
  cancel(): Promise<void>;
}

/** Follows redirects under `rule` (see `openFollowing`); the rule's own refusal passes unchanged. */
export async function streamGet(url: string, rule: HopRule, headersTimeoutMs: number): Promise<StreamReply> {
  const deadline = new Deadline(headersTimeoutMs);
  let opened: { res: Response; url: string };
  try {
    opened = await openFollowing(url, rule, { signal: deadline.signal, cache: 'no-store' });
  } catch (e) {
    throw classifyFailure(e, deadline.timedOut);
  } finally {
    deadline.clear();
  }
  const { res } = opened;
  const body = res.body;
  return {
    status: res.status,
    url: opened.url,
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
