/*
 * Runs the message, upload, red-packet, guarantee and favorite calls against a fake server and
 * checks both the request sent and the treatment of the reply. A table row names the expected
 * verb, path, body and reply shape; the table test first feeds it a good reply, then several of
 * the wrong shape. The tests after it cover what a table cannot express: integer checks before
 * sending, the parts of an upload form, a missing token, refusals, network failures and time-outs.
 * Uploads get separate attention because they go through postForm, which differs from the other
 * calls in headers and error type.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../config';
import { HttpFailure } from '../../platform/http';
import { fakeServer, type FakeServer } from '../../test/fakeServer';
import { j, memberHeaders, signedIn } from './calls.fixture';
import { ApiException, apiCore } from './client';
import { messagesCalls as m } from './messages';

let server: FakeServer;

signedIn('tok');

beforeEach(() => {
  // A new server for each test keeps `sent` from carrying over, which the exact request counts
  // below rely on, and drops a status or an offline state set by an earlier test.
  server = fakeServer();
});

afterEach(() => {
  // Restored here and not at the end of the time-out test, so that a failed assertion there cannot
  // leave the fake clock running for later tests.
  vi.useRealTimers();
});

const MEMBER = memberHeaders('tok');
/**
 * Bytes such as 0xff are not valid UTF-8, so an upload that passed its data through text on the
 * way would not give these back unchanged.
 */
const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * The key that picks both the good reply and the set of wrong ones for a row.
 */
type Shape = 'list' | 'object';

interface Row {
  /**
   * Must be unique enough to identify the row, since it becomes part of the test title.
   */
  name: string;
  /**
   * A function and not a started promise: the table is built before any server exists, and the
   * test runs the call again for each wrong reply.
   */
  run: () => Promise<unknown>;
  verb: 'GET' | 'POST' | 'PUT' | 'DELETE';
  /**
   * What follows the base URL, with its escapes already written out.
   */
  path: string;
  /** the exact JSON text sent (key order included); null for no body; 'multipart' for a form */
  body: string | null;
  shape: Shape;
}

/**
 * A body of '' marks a POST without content, for which the client sends zero bytes; null marks a
 * GET or DELETE, which has no body at all. The difference is checked, so a new row must pick the
 * right one.
 */
const ROWS: Row[] = [
  { name: 'conversations', run: () => m.conversations(), verb: 'GET', path: '/api/messages/conversations', body: null, shape: 'list' },
  { name: 'history without offset', run: () => m.history(7), verb: 'GET', path: '/api/messages/with/7?limit=50&offset=0', body: null, shape: 'list' },
  { name: 'history at an offset', run: () => m.history(7, { offset: 50 }), verb: 'GET', path: '/api/messages/with/7?limit=50&offset=50', body: null, shape: 'list' },
  { name: 'historyNew', run: () => m.historyNew(7, 41), verb: 'GET', path: '/api/messages/with/7/new?after_id=41', body: null, shape: 'list' },
  { name: 'readStatus', run: () => m.readStatus(7), verb: 'GET', path: '/api/messages/with/7/read-status', body: null, shape: 'object' },
  { name: 'clearSignal without after', run: () => m.clearSignal(7), verb: 'GET', path: '/api/messages/with/7/clear-signal', body: null, shape: 'object' },
  {
    name: 'clearSignal with a zoned after',
    // The zone's "+" has to arrive as %2B, because a bare "+" in a query is commonly decoded as a
    // space; the colons become %3A.
    run: () => m.clearSignal(7, { after: '2025-05-01T10:00:00.5+08:00' }),
    verb: 'GET',
    path: '/api/messages/with/7/clear-signal?after=2025-05-01T10%3A00%3A00.5%2B08%3A00',
    body: null,
    shape: 'object',
  },
  { name: 'clearConversation', run: () => m.clearConversation(7), verb: 'DELETE', path: '/api/messages/with/7', body: null, shape: 'object' },
  { name: 'clearConversationMine', run: () => m.clearConversationMine(7), verb: 'DELETE', path: '/api/messages/with/7/mine', body: null, shape: 'object' },
  { name: 'deleteMessage', run: () => m.deleteMessage(90), verb: 'DELETE', path: '/api/messages/90', body: null, shape: 'object' },
  { name: 'recallMessage', run: () => m.recallMessage(90), verb: 'POST', path: '/api/messages/90/recall', body: '', shape: 'object' },
  {
    name: 'sendMessage with defaults',
    // Unset options still go out with their defaults, including empty `enc_mode` and `nonce`.
    run: () => m.sendMessage(7, '你好'),
    verb: 'POST',
    path: '/api/messages',
    body: j({ receiver_id: 7, content: '你好', msg_type: 'text', voice_duration: 0, quote_content: '', quote_sender: '', enc_mode: '', nonce: '' }),
    shape: 'object',
  },
  {
    name: 'sendMessage with every option',
    // Setting `encMode` changes `enc_mode` alone; `nonce` remains an empty string.
    run: () => m.sendMessage(7, 'env', { msgType: 'voice', voiceDuration: 5, quoteContent: 'q', quoteSender: '林晓', encMode: 'e2ee' }),
    verb: 'POST',
    path: '/api/messages',
    body: j({ receiver_id: 7, content: 'env', msg_type: 'voice', voice_duration: 5, quote_content: 'q', quote_sender: '林晓', enc_mode: 'e2ee', nonce: '' }),
    shape: 'object',
  },
  { name: 'uploadImageBytes plain', run: () => m.uploadImageBytes(JPEG), verb: 'POST', path: '/api/upload/image/binary?e2ee=false', body: 'multipart', shape: 'object' },
  { name: 'uploadImageBytes sealed', run: () => m.uploadImageBytes(JPEG, { e2ee: true }), verb: 'POST', path: '/api/upload/image/binary?e2ee=true', body: 'multipart', shape: 'object' },
  { name: 'uploadVideo', run: () => m.uploadVideo(JPEG), verb: 'POST', path: '/api/upload/video', body: 'multipart', shape: 'object' },
  { name: 'uploadVoice', run: () => m.uploadVoice('AAEC', 3), verb: 'POST', path: '/api/upload/voice', body: j({ data: 'AAEC', duration: 3, e2ee: false }), shape: 'object' },
  { name: 'uploadVoice sealed', run: () => m.uploadVoice('AAEC', 3, { e2ee: true }), verb: 'POST', path: '/api/upload/voice', body: j({ data: 'AAEC', duration: 3, e2ee: true }), shape: 'object' },
  {
    name: 'sendRedPacket private',
    run: () => m.sendRedPacket(100, 1, 'fixed', '恭喜发财', 'private', '123456', { receiverId: 7 }),
    verb: 'POST',
    path: '/api/redpacket/send',
    body: j({ total: 100, count: 1, kind: 'fixed', blessing: '恭喜发财', scope: 'private', pay_password: '123456', receiver_id: 7 }),
    shape: 'object',
  },
  {
    name: 'sendRedPacket group',
    // Only the target that was given appears, and as the last key: `group_id` here, `receiver_id`
    // in the row above, neither in the row below.
    run: () => m.sendRedPacket(100, 5, 'random', '', 'group', '123456', { groupId: 3 }),
    verb: 'POST',
    path: '/api/redpacket/send',
    body: j({ total: 100, count: 5, kind: 'random', blessing: '', scope: 'group', pay_password: '123456', group_id: 3 }),
    shape: 'object',
  },
  {
    name: 'sendRedPacket without a target',
    run: () => m.sendRedPacket(1, 1, 'fixed', 'x', 'private', '000000'),
    verb: 'POST',
    path: '/api/redpacket/send',
    body: j({ total: 1, count: 1, kind: 'fixed', blessing: 'x', scope: 'private', pay_password: '000000' }),
    shape: 'object',
  },
  { name: 'grabRedPacket', run: () => m.grabRedPacket(12), verb: 'POST', path: '/api/redpacket/grab/12', body: '', shape: 'object' },
  { name: 'redPacketDetail', run: () => m.redPacketDetail(12), verb: 'GET', path: '/api/redpacket/12', body: null, shape: 'object' },
  {
    name: 'guaranteeCreate',
    // Seven positional arguments, four of them strings in a row, so a swap would still compile;
    // the distinct values make it show up in the compared body.
    run: () => m.guaranteeCreate(7, '代购', '二十个字以上的交易详情二十个字以上的交易详情', '收到即可', 'mail', 300, 72),
    verb: 'POST',
    path: '/api/guarantee/create',
    body: j({ counterparty_id: 7, title: '代购', detail: '二十个字以上的交易详情二十个字以上的交易详情', acceptance_criteria: '收到即可', deliver_method: 'mail', amount: 300, deadline_hours: 72 }),
    shape: 'object',
  },
  { name: 'myFavorites', run: () => m.myFavorites(), verb: 'GET', path: '/api/favorites', body: null, shape: 'list' },
  {
    name: 'addFavorite',
    // The argument order is not the key order: the source name is passed before the duration,
    // while `voice_duration` precedes `source_name` in the JSON.
    run: () => m.addFavorite('voice', '/api/media/a.m4a', '我', 4),
    verb: 'POST',
    path: '/api/favorites',
    body: j({ msg_type: 'voice', content: '/api/media/a.m4a', voice_duration: 4, source_name: '我' }),
    shape: 'object',
  },
  { name: 'deleteFavorite', run: () => m.deleteFavorite(3), verb: 'DELETE', path: '/api/favorites/3', body: null, shape: 'object' },
];

/**
 * The value is the whole decoded reply, so a method that dropped or renamed a field would fail its
 * row.
 */
const GOOD: Record<Shape, { reply: string; value: unknown }> = {
  list: { reply: '[{"id":1},{"id":2}]', value: [{ id: 1 }, { id: 2 }] },
  object: { reply: '{"url":"/api/media/x.jpg","ok":true}', value: { url: '/api/media/x.jpg', ok: true } },
};

// Replies of the wrong shape, and what each kind of method makes of them.
// Each pair: the reply, and 'TypeError' or the value it gives.
const WRONG: Record<Shape, [string, unknown][]> = {
  list: [['{"items":[]}', 'TypeError'], ['[1]', 'TypeError'], ['', 'TypeError']],
  object: [['[]', 'TypeError'], ['"ok"', 'TypeError'], ['', 'TypeError']],
};

/**
 * Folds a result and a failure into one comparable value: the returned data, or the error's name.
 * A call that wrongly accepts a reply therefore shows what it returned, and an ApiException stays
 * distinct from a TypeError.
 */
async function outcome(run: () => Promise<unknown>): Promise<unknown> {
  try {
    return await run();
  } catch (e) {
    return (e as Error).name;
  }
}

describe('messagesCalls', () => {
  it.each(ROWS)('$name sends its request and judges the reply', async (row) => {
    // Has to be set before the call runs, since the server answers with the body it holds.
    server.body = GOOD[row.shape].reply;
    expect(await row.run()).toEqual(GOOD[row.shape].value);

    // Counted before the loop further down, which runs the same call once more for each wrong
    // reply and so adds requests.
    expect(server.sent).toHaveLength(1);
    const [req] = server.sent;
    expect(req.method).toBe(row.verb);
    expect(req.url).toBe(AppConfig.baseUrl + row.path);
    if (row.body === 'multipart') {
      // The exact match also proves that no Content-Type is set. The runtime must write that
      // header itself, because it contains the boundary separating the form's parts.
      expect(req.headers).toEqual({ Authorization: 'Bearer tok' });
      expect(req.raw).toBeInstanceOf(FormData);
    } else {
      expect(req.headers).toEqual(MEMBER);
      // The loose `== null` admits undefined as well, which is what a GET or DELETE passes;
      // otherwise the body must be encoded bytes and not a string.
      expect(req.raw == null || ArrayBuffer.isView(req.raw)).toBe(true);
      // `??` turns a missing body into the table's null but leaves '' alone, so an empty POST is
      // still told apart from no body.
      expect(req.body ?? null).toBe(row.body);
    }

    // The empty reply belongs here because `handle` decodes it to null under a 2xx status without
    // complaint; the rejection has to come from the shape check that follows.
    for (const [reply, want] of WRONG[row.shape]) {
      server.body = reply;
      // The reply is put on both sides so that a failure message shows which one was mishandled.
      expect([reply, await outcome(row.run)]).toEqual([reply, want]);
    }
  });

  it('puts only integers into paths and queries, before any request', async () => {
    // 1e21 is a whole number, yet outside the safe range, and String() would write it as "1e+21";
    // it must be refused just like the fractions, NaN and Infinity.
    for (const run of [
      () => m.history(7.5),
      () => m.history(7, { offset: Number.NaN }),
      () => m.historyNew(7, 1e21),
      () => m.clearConversation(-0.5),
      () => m.deleteMessage(Number.POSITIVE_INFINITY),
      () => m.redPacketDetail(12.9),
    ]) {
      await expect(run()).rejects.toBeInstanceOf(TypeError);
    }
    // One count for the whole list: a single request from any of the six calls would break it.
    expect(server.sent).toHaveLength(0);
  });

  it.each([
    ['uploadImageBytes', () => m.uploadImageBytes(JPEG), [['scene', 'chat']], 'img.jpg'],
    ['uploadVideo', () => m.uploadVideo(JPEG), [['duration', '15']], 'vid.mp4'],
  ] as const)('%s sends its text field and one octet-stream file part', async (_name, run, fields, fileName) => {
    server.body = '{"url":"u"}';
    await run();
    const form = server.sent[0].raw as FormData;
    const entries = [...form.entries()];
    // Compares the order too: the text field comes first and the file last.
    expect(entries.map(([k]) => k)).toEqual([...fields.map(([k]) => k), 'file']);
    for (const [k, v] of fields) expect(form.get(k)).toBe(v);
    const file = form.get('file') as File;
    expect(file.name).toBe(fileName);
    expect(file.type).toBe('application/octet-stream');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(JPEG);
  });

  it('sends an upload without any Authorization header while no token is held', async () => {
    // With a null token the client leaves the header out; the empty objects expected below rule
    // out a "Bearer null".
    await apiCore.clearToken();
    server.body = '{"url":"u"}';
    await m.uploadImageBytes(JPEG);
    await m.uploadVideo(JPEG);
    expect(server.sent.map((r) => r.headers)).toEqual([{}, {}]);
  });

  it('passes an upload error reply through handle', async () => {
    server.status = 400;
    server.body = '{"detail":"文件不能超过 10MB"}';
    const e = await m.uploadImageBytes(JPEG).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(ApiException);
    // The server's `detail` becomes the message, and the text form of an ApiException is that
    // message alone, without the usual error-name prefix.
    expect(String(e)).toBe('文件不能超过 10MB');
  });

  // What stays untranslated is the type, not the wording: postForm throws a new HttpFailure of the
  // same kind carrying the member-facing text, so a caller can still branch on `kind`. The other
  // calls turn the failure into an ApiException, which has the text but no kind.
  it('lets an upload network failure through untranslated, while member calls translate it', async () => {
    server.goOffline();
    const upload = await m.uploadVideo(JPEG).catch((x: unknown) => x);
    expect(upload).toBeInstanceOf(HttpFailure);
    expect((upload as HttpFailure).kind).toBe('socket');
    // A chat shows the failure's words after "发送失败：".
    expect((upload as HttpFailure).message).toBe('网络连接失败，请检查网络');
    const voice = await m.uploadVoice('AAEC', 1).catch((x: unknown) => x);
    expect(voice).toBeInstanceOf(ApiException);
    expect(String(voice)).toBe('网络连接失败，请检查网络');
  });

  it.each([
    ['image', () => m.uploadImageBytes(JPEG), 30_000],
    ['video', () => m.uploadVideo(JPEG), 120_000],
  ] as const)('bounds the %s upload by its own wait for the reply headers', async (_name, run, limit) => {
    // The fake clock must be in place before the call starts, or its time-out would be scheduled
    // on the real one and advancing would have no effect.
    vi.useFakeTimers();
    server.goSilent();
    let settled: unknown = 'pending';
    // Both handlers are attached at once, so the rejection is never unhandled while the clock
    // moves, and `settled` can be read at any moment without awaiting.
    const p = run().then(
      () => (settled = 'resolved'),
      (e: unknown) => (settled = e),
    );
    // Stops one millisecond short, at 29,999 for an image and 119,999 for a video, to show the
    // call is still waiting; the next single millisecond must end it. Together the two steps pin
    // the limit exactly.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    await p;
    expect(settled).toBeInstanceOf(HttpFailure);
    expect((settled as HttpFailure).kind).toBe('timeout');
    expect((settled as HttpFailure).message).toBe('网络超时，请稍后重试');
  });
});
