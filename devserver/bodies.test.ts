// @vitest-environment node
import { serve, type ServerType } from '@hono/node-server';
import { request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { testServer, type TestServer } from './testServer';

// A body over its route's bound is refused before it is read: by its stated length without a
// byte taken, or, with none stated, as soon as the bytes read pass the bound.

const MiB = 1024 * 1024;
const HUGE = 300 * MiB;
const CHUNK = 64 * 1024;

/** A body of `total` zero bytes made only as it is read, counting what was read. */
function lazyBody(total: number) {
  let pulled = 0;
  const piece = new Uint8Array(CHUNK);
  const stream = new ReadableStream<Uint8Array>(
    {
      pull(ctrl) {
        if (pulled >= total) return ctrl.close();
        pulled += CHUNK;
        ctrl.enqueue(piece);
      },
    },
    { highWaterMark: 0 },
  );
  return { stream, pulled: () => pulled };
}

// route, method, path, content type, the route's bound, its text
const ROUTES: [string, string, string, string, number, string][] = [
  ['an image', 'POST', '/api/upload/image/binary?e2ee=false', 'multipart/form-data; boundary=x', 10 * MiB, '文件不能超过 10MB'],
  ['a video', 'POST', '/api/upload/video', 'multipart/form-data; boundary=x', 50 * MiB, '文件不能超过 50MB'],
  ['a voice clip', 'POST', '/api/upload/voice', 'application/json', (5 * MiB * 4) / 3, '文件不能超过 5MB'],
  ['a group avatar', 'POST', '/api/groups/1/avatar', 'application/json', (5 * MiB * 4) / 3, '图片不能超过 5MB'],
  ['a profile avatar', 'PUT', '/api/profile/avatar', 'application/json', (2 * MiB * 4) / 3, '图片太大'],
  ['a message', 'POST', '/api/messages', 'application/json', MiB, '请求体过大'],
];

async function send(server: TestServer, method: string, path: string, type: string, body: ReadableStream<Uint8Array>, length?: number) {
  const headers: Record<string, string> = { Authorization: `Bearer ${server.token('lin')}`, 'Content-Type': type };
  if (length !== undefined) headers['Content-Length'] = String(length);
  const res = await server.app.request(new Request(`http://127.0.0.1${path}`, { method, headers, body, duplex: 'half' } as RequestInit));
  return { status: res.status, json: await res.json() };
}

describe('bounded bodies', () => {
  it.each(ROUTES)('%s over its bound is refused by its stated length, nothing read', async (_name, method, path, type, _bound, detail) => {
    const body = lazyBody(HUGE);
    expect(await send(testServer(), method, path, type, body.stream, HUGE)).toEqual({ status: 413, json: { detail } });
    expect(body.pulled()).toBe(0);
  });

  it.each(ROUTES)('%s over its bound with no length stated is refused once the bytes read pass it', async (_name, method, path, type, bound, detail) => {
    const body = lazyBody(HUGE);
    expect(await send(testServer(), method, path, type, body.stream)).toEqual({ status: 413, json: { detail } });
    // The bound is the file's limit with room for the wrapper around it; one chunk more may be in hand.
    expect(body.pulled()).toBeLessThanOrEqual(bound + 64 * 1024 + CHUNK);
  });

  it('takes a picture of exactly the limit, form and all, and refuses one byte more', async () => {
    const server = testServer();
    const upload = (size: number) => {
      const picture = new Uint8Array(size);
      picture.set([0xff, 0xd8, 0xff, 0xe0]);
      const form = new FormData();
      form.set('scene', 'chat');
      form.set('file', new Blob([picture], { type: 'application/octet-stream' }), 'img.jpg');
      return server.as('lin').raw('POST', '/api/upload/image/binary?e2ee=false', form);
    };
    expect((await upload(10 * MiB)).status).toBe(200);
    expect(await upload(10 * MiB + 1)).toEqual({ status: 413, json: { detail: '文件不能超过 10MB' } });
  });
});

describe('a large upload over the network', () => {
  let listening: ServerType | undefined;
  afterEach(() => new Promise<void>((resolve) => (listening ? listening.close(() => resolve()) : resolve())));

  it('is answered while it is still being sent, and the server holds none of it', async () => {
    const server = testServer();
    listening = await new Promise<ServerType>((resolve) => {
      const s = serve({ fetch: server.app.fetch, hostname: '127.0.0.1', port: 0 }, () => resolve(s));
    });
    const { port } = listening.address() as AddressInfo;
    const before = process.memoryUsage();
    const chunk = Buffer.alloc(MiB);
    let written = 0;
    const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = httpRequest({
        host: '127.0.0.1', port, method: 'POST', path: '/api/upload/video',
        headers: { Authorization: `Bearer ${server.token('lin')}`, 'Content-Type': 'multipart/form-data; boundary=x', 'Transfer-Encoding': 'chunked' },
      });
      let answered = false;
      req.on('response', (res) => {
        answered = true;
        let body = '';
        res.on('data', (d: Buffer) => (body += d.toString()));
        res.on('end', () => {
          req.destroy();
          resolve({ status: res.statusCode ?? 0, body });
        });
      });
      req.on('error', (e) => (answered ? undefined : reject(e)));
      const pump = () => {
        while (!answered && written < HUGE) {
          written += chunk.length;
          if (!req.write(chunk)) return void req.once('drain', pump);
        }
        if (!answered) req.end();
      };
      pump();
    });
    expect(reply.status).toBe(413);
    expect(JSON.parse(reply.body)).toEqual({ detail: '文件不能超过 50MB' });
    // Refused near the 50 MiB bound, long before the 300 MiB were sent...
    expect(written).toBeLessThan(HUGE / 2);
    // ...and what the server read it let go: memory grew by far less than the body.
    const grown = process.memoryUsage().arrayBuffers - before.arrayBuffers;
    expect(grown).toBeLessThan(HUGE / 3);
  });
});
