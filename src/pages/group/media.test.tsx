/*
 * Drives picture and video sending through the group screen's state object, then compares the rows
 * on screen with what the server stored. group() opens a screen on the local server and takes an
 * optional request handler that can hold, count or replace replies; returning undefined leaves the
 * request to the server. The codec, picker and camera are replaced by fakes, which have to be set
 * before the send that uses them. A file's bytes spell its name, so one picture can be followed
 * from the pick through compression to its upload.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { groupsState } from '../../../devserver/groups/state';
import { setCamera } from '../../platform/camera';
import { setImageCodec } from '../../platform/imageCodec';
import { ImageMultiPicker } from '../../widgets/ImageMultiPicker';
import { takeUploads, text } from '../chat/media.fixture';
import { VIDEO_MAX_BYTES } from '../chat/video';
import { groupWorld, LIN, openGroup, type GroupWorld } from './group.fixture';
import { imageUrls } from './images';

// Pictures and videos in a group, against the local server: plain uploads, five in flight at most,
// one send at a time, and the pager over the list's pictures.

const MB10 = 10 * 1024 * 1024;

// The codec is not reset here, so each test that sends pictures installs its own with codec().
afterEach(() => {
  setCamera(null);
  vi.restoreAllMocks();
});

/** Turns "file-N" into "jpeg-N"; "bad" fails as an undecodable picture. Counts pictures between compression and their send's reply. */
function codec(pendingNow: () => number = () => 0) {
  // inFlight goes up when a compression ends and comes down only where a test's request handler
  // lowers it, so max is meaningful just in a test that does both. pendingAtFirst starts at -1 to
  // mean "no compression yet", since 0 is a real count.
  const c = { inFlight: 0, max: 0, pendingAtFirst: -1 };
  setImageCodec({
    compressForChat: async ({ bytes }) => {
      if (c.pendingAtFirst < 0) c.pendingAtFirst = pendingNow();
      // Files padded to a size end in zero bytes; cutting them off leaves the bare name to compare
      // and rename.
      const name = text(bytes).replace(/\0+$/, '');
      if (name === 'bad') throw new Error('无法解析图片');
      c.inFlight += 1;
      c.max = Math.max(c.max, c.inFlight);
      return new TextEncoder().encode(name.replace('file', 'jpeg'));
    },
    avatarJpeg: async (b) => b,
    fitWidth: async ({ bytes }) => bytes,
  });
  return c;
}

const file = (name: string, size = name.length) => {
  const bytes = new Uint8Array(size);
  bytes.set(new TextEncoder().encode(name));
  return new File([bytes], `${name}.jpg`);
};

const pick = (files: File[]) => vi.spyOn(ImageMultiPicker, 'pick').mockResolvedValue(files);
/**
 * An Error makes the recording reject, null stands for a cancelled capture, and a File is the
 * result.
 */
const camera = (video: File | null | Error, photo: File | null = null) =>
  setCamera({ takePhoto: async () => photo, recordVideo: async () => (video instanceof Error ? Promise.reject(video) : video) });
/**
 * Reads the server's own store rather than the screen, so a row that is merely shown does not
 * count as sent.
 */
const stored = (gw: GroupWorld, type: string) => groupsState(gw.w.store).messages.filter((m) => m.group_id === gw.groupId && m.msg_type === type);

async function group(first?: Parameters<typeof takeUploads>[1]) {
  const gw = await groupWorld({ fresh: true });
  // The handler goes in before the screen opens, so it can also see the requests made while
  // opening.
  takeUploads(gw, first);
  const t = await openGroup(gw);
  return { gw, t, st: t.state };
}

describe('sending pictures', () => {
  it('adds nine rows at once, sends them plain five then four, and scrolls once at the end', async () => {
    // The handler below reads c when a reply arrives, so it follows the later reassignment. The
    // codec with the row count has to wait until group() has returned st.
    let c = codec();
    const { gw, t, st } = await group(async (req) => {
      // The method is tested first because gw is unassigned until group() resolves: a GET made
      // while the screen opens must not reach gw.groupId, which would throw.
      if (req.method === 'POST' && new URL(req.url).pathname === `/api/groups/${gw.groupId}/messages`) {
        // The handler runs the request itself, so that the count drops only once the server has
        // answered the message, not when the request leaves.
        const res = await gw.w.server.server.app.request(req.url, req.init);
        c.inFlight -= 1;
        return res;
      }
      return undefined;
    });
    const pendingRows = () => st.messages.filter((r) => r._pending === true && r.content === '' && r.msg_type === 'image');
    // Counts distinct ids, so two pending rows sharing one id would give 8 instead of 9.
    c = codec(() => new Set(pendingRows().map((r) => r.id)).size);
    const scroll = vi.spyOn(st, 'scrollToBottom');
    pick(Array.from({ length: 9 }, (_, i) => file(`file-${i}`)));
    const before = st.messages.length;
    await st.sendImageFrom('gallery');
    await t.flush();

    // All nine rows, each with an id of its own, are on screen before the first picture is compressed.
    expect([c.pendingAtFirst, c.max]).toEqual([9, 5]);
    // The maximum of 5 covers upload and message together: a sixth picture may not finish
    // compressing until one of the five has its message reply.
    const sent = stored(gw, 'image');
    expect(sent).toHaveLength(9);
    expect(sent.every((m) => m.sender_id === LIN)).toBe(true);
    // Checks the query of each of the nine uploads, so a single one sent without e2ee=false fails
    // the test.
    expect(gw.w.server.sent.filter((r) => r.path.startsWith('/api/upload/image/binary')).map((r) => r.url.split('?')[1])).toEqual(Array(9).fill('e2ee=false'));
    // Compared without order, because parallel sends may be stored in another order than their
    // rows stand on screen.
    expect(st.messages.slice(before).map((r) => r.content)).toEqual(expect.arrayContaining(sent.map((m) => m.content)));
    expect(st.messages.some((r) => r._pending === true)).toBe(false);
    expect(scroll).toHaveBeenCalledTimes(1);
    expect(st.uploading).toBe(false);
  });

  it('takes exactly 10 MiB and refuses one byte more; each failure removes only its own row', async () => {
    codec();
    const { gw, t, st } = await group(async (req) => {
      const u = new URL(req.url);
      if (u.pathname !== '/api/upload/image/binary') return undefined;
      // The uploaded blob holds the codec's output, so file-nourl arrives here as jpeg-nourl. Its
      // upload succeeds but the reply carries no address.
      const f = (req.init.body as FormData).get('file') as Blob;
      return text(new Uint8Array(await f.arrayBuffer())).startsWith('jpeg-nourl') ? Response.json({}) : undefined;
    });
    const before = st.messages.length;
    // Five picks, two survivors: file-a is exactly at the limit and file-c is small. file-b is one
    // byte too large, bad fails in the codec, and file-nourl fails on its upload reply.
    pick([file('file-a', MB10), file('file-b', MB10 + 1), file('bad'), file('file-nourl'), file('file-c')]);
    await st.sendImageFrom('gallery');
    await t.flush();
    // Both sides are sorted because the failures happen in parallel sends and their order is not
    // part of the rule.
    expect([...t.snackTexts].sort()).toEqual(['上传失败', '发送失败：无法解析图片', '图片不能超过 10MB'].sort());
    expect(stored(gw, 'image')).toHaveLength(2);
    expect(st.messages.slice(before).map((r) => [r.msg_type, r._pending])).toEqual([
      ['image', false],
      ['image', false],
    ]);
  });

  it('a cancelled camera or an empty choice changes nothing; a picker error is told as it is', async () => {
    codec();
    const { t, st } = await group();
    const before = st.messages.length;
    camera(null, null);
    await st.sendImageFrom('camera');
    pick([]);
    await st.sendImageFrom('gallery');
    // Neither a cancel nor an empty choice may leave a row, a message or the uploading flag
    // behind.
    expect([st.messages.length, t.snackTexts, st.uploading]).toEqual([before, [], false]);
    vi.spyOn(ImageMultiPicker, 'pick').mockRejectedValue(new Error('没有相册权限'));
    await st.sendImageFrom('gallery');
    expect([st.messages.length, t.snackTexts]).toEqual([before, ['没有相册权限']]);
  });

  it('while one send runs, a second pick or a video does nothing', async () => {
    codec();
    // The promise's executor runs at once, so release is assigned before anything can call it,
    // which the "!" tells the type checker.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const { gw, t, st } = await group(async (req) => {
      if (new URL(req.url).pathname === '/api/upload/image/binary') await held;
      return undefined;
    });
    const picker = pick([file('file-a')]);
    const recorder = vi.fn(async () => null);
    setCamera({ takePhoto: async () => null, recordVideo: recorder });
    const first = st.sendImageFrom('gallery');
    // Waits until the first send has really taken the uploading flag; otherwise the next calls
    // might start before there is anything to block them.
    await vi.waitFor(() => expect(st.uploading).toBe(true));
    await st.sendImageFrom('gallery');
    await st.sendVideo();
    // The picker was opened once and the recorder not at all: the running send is noticed before
    // any device screen opens, not after a choice is made.
    expect([picker.mock.calls.length, recorder.mock.calls.length]).toEqual([1, 0]);
    release();
    await first;
    await t.flush();
    expect(stored(gw, 'image')).toHaveLength(1);
  });
});

describe('sending a video', () => {
  it('goes plain, its row replaces the pending one, and the list jumps down', async () => {
    const { gw, t, st } = await group();
    const scroll = vi.spyOn(st, 'scrollToBottom');
    camera(new File([new Uint8Array([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70])], 'v.mp4'));
    await st.sendVideo();
    await t.flush();
    const sent = stored(gw, 'video');
    expect(sent).toHaveLength(1);
    // The last row carries the stored content, so it is the server's message and not the local
    // placeholder.
    expect(st.messages.at(-1)).toMatchObject({ msg_type: 'video', content: sent[0].content });
    expect(st.messages.some((r) => r._pending === true)).toBe(false);
    expect([scroll.mock.calls.length, st.uploading]).toEqual([1, false]);
  });

  it('refuses one byte over 50 MiB before any row; capture and upload failures are told', async () => {
    // Left undefined, uploads go to the server. Each later step sets it just before its send: a
    // Response is returned as the reply, an Error is thrown like a broken connection.
    let upload: Response | Error | undefined;
    const { gw, t, st } = await group((req) => {
      if (new URL(req.url).pathname !== '/api/upload/video' || !upload) return undefined;
      if (upload instanceof Error) throw upload;
      return upload;
    });
    const before = st.messages.length;
    // The first two sends fail before an upload is needed, so upload can still be unset here.
    camera(new File([new Uint8Array(VIDEO_MAX_BYTES + 1)], 'big.mp4'));
    await st.sendVideo();
    camera(new Error('相机不可用'));
    await st.sendVideo();
    camera(new File([new Uint8Array(8)], 'v.mp4'));
    upload = Response.json({});
    await st.sendVideo();
    upload = new TypeError('网络中断');
    await st.sendVideo();
    await t.flush();
    // A network failure of an upload is told as the transport words it.
    expect(t.snackTexts).toEqual(['视频不能超过 50MB', '相机不可用', '上传失败', expect.stringMatching(/^发送失败：.+/)]);
    expect([st.messages.length, stored(gw, 'video').length, st.uploading]).toEqual([before, 0, false]);
  });
});

describe('a send answered with an empty object', () => {
  it('takes a picture or a video row away with 发送失败, never silently', async () => {
    codec();
    // Only the message request is answered with {}; the uploads before it go through, so the
    // failure comes at the last step, when a pending row already exists.
    const { gw, t, st } = await group((req) =>
      req.method === 'POST' && new URL(req.url).pathname === `/api/groups/${gw.groupId}/messages` ? Response.json({}) : undefined,
    );
    const before = st.messages.length;
    pick([file('file-1')]);
    await st.sendImageFrom('gallery');
    camera(new File([new Uint8Array(8)], 'v.mp4'));
    await st.sendVideo();
    await t.flush();
    expect([t.snackTexts, st.messages.length, st.uploading]).toEqual([['发送失败', '发送失败'], before, false]);
  });
});

describe('the pager over pictures', () => {
  it('pages through every loaded picture in list order, at the first place of the one tapped', async () => {
    const { gw, t, st } = await group();
    gw.addRow(LIN, '/api/media/a.jpg', { msg_type: 'image' });
    gw.addRow(LIN, 'https://cdn.example/b.jpg?v=2', { msg_type: 'image' });
    gw.addRow(LIN, 'hello');
    gw.addRow(LIN, '/api/media/a.jpg', { msg_type: 'image' });
    await st.reloadMessages();
    // A pending picture has empty content, so it must not become a blank page in the pager.
    st.appendOptimistic('', 'image', { noScroll: true });
    // The text row and the pending row drop out, while the repeated a.jpg stays twice, one page
    // for each message.
    expect(imageUrls(st.messages)).toEqual(['/api/media/a.jpg', 'https://cdn.example/b.jpg?v=2', '/api/media/a.jpg']);
    const { openImage } = await import('./images');
    openImage(st, '/api/media/a.jpg');
    openImage(st, 'https://cdn.example/b.jpg?v=2');
    const props = t.pushes.map((p) => (p.page as { props: { urls: string[]; initialIndex: number } }).props);
    // a.jpg stands at 0 and 2, and the first place wins; b.jpg is at 1.
    expect(props.map((p) => p.initialIndex)).toEqual([0, 1]);
    expect(props[0].urls).toHaveLength(3);
  });
});
