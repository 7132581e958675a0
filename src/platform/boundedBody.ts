import type { BodyReader } from './http';

// Reading a download no further than a bound: a reply longer than the caller allows stops the
// transfer there, rather than being taken in whole and refused after.

export class BodyTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`reply body over ${maxBytes} bytes`);
    this.name = 'BodyTooLargeError';
  }
}

/** Takes a body of at most `maxBytes`; a longer one, or one declared longer, throws BodyTooLargeError. */
export function boundedBody(maxBytes: number): BodyReader {
  return async (res) => {
    const tooLarge = () => new BodyTooLargeError(maxBytes);
    if (Number(res.headers.get('content-length')) > maxBytes) {
      void res.body?.cancel().catch(() => undefined);
      throw tooLarge();
    }
    if (!res.body) return new Uint8Array(0);
    const reader = res.body.getReader();
    const parts: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.byteLength;
      if (total > maxBytes) {
        void reader.cancel().catch(() => undefined);
        throw tooLarge();
      }
      parts.push(value);
    }
    const body = new Uint8Array(total);
    let at = 0;
    for (const p of parts) {
      body.set(p, at);
      at += p.byteLength;
    }
    return body;
  };
}
