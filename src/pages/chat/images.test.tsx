import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setImageCache, type ImageCache } from '../../platform/imageCache';
import { setImageCodec } from '../../platform/imageCodec';
import { json } from '../../test/fetch';
import { socialState } from '../../../devserver/social/state';
import { AppConfig } from '../../config';
import { ImageMultiPicker } from '../../widgets/ImageMultiPicker';
import { CHEN, chatWorld, LIN, openChat } from './chat.fixture';
import { sealedImageRow, SealingE2ee, storedBytes, takeUploads, text } from './media.fixture';

// Pictures in the chat with Chen: sending in groups, the size rule, the opened-bytes memory and
// clearing, against the local server.

const MB10 = 10 * 1024 * 1024;

afterEach(() => {
  // The cache is a module-wide setting and the picker spy sits on a shared object, so both would
  // carry over into the next test if they were not undone here.
  setImageCache(null);
  vi.restoreAllMocks();
});

/** A codec that turns "file-N" into "jpeg-N" and counts the pictures in flight until their message is sent. */
function countingCodec(pendingNow: () => number = () => 0) {
  // pendingAtFirst starts at -1 because 0 is a possible count; only the first compression may
  // write it. inFlight rises here but falls only where a test lowers it after the message is
  // stored.
  const c = { inFlight: 0, max: 0, startsAt: [] as number[], pendingAtFirst: -1 };
  setImageCodec({
    compressForChat: async ({ bytes }) => {
      if (c.pendingAtFirst < 0) c.pendingAtFirst = pendingNow();
      c.inFlight += 1;
      c.max = Math.max(c.max, c.inFlight);
      c.startsAt.push(c.inFlight);
      // Cutting to 12 characters keeps the result small even for a 10 MiB input: "file-3" becomes
      // "jpeg-3", while a padded "file-a" keeps its name and six zero characters.
      return new TextEncoder().encode(text(bytes).slice(0, 12).replace('file', 'jpeg'));
    },
    avatarJpeg: async (b) => b,
    fitWidth: async ({ bytes }) => bytes,
  });
  return c;
}

function pick(files: File[]) {
  vi.spyOn(ImageMultiPicker, 'pick').mockResolvedValue(files);
}

const file = (name: string, size = name.length) => {
  // The name fills the front and the rest stays zero. A size below the name's byte length would
  // make set throw a RangeError.
  const bytes = new Uint8Array(size);
  bytes.set(new TextEncoder().encode(name));
  return new File([bytes], `${name}.jpg`);
};

async function world() {
  const e2ee = new SealingE2ee();
  const cw = await chatWorld(e2ee);
  return { cw, e2ee };
}

describe('sending pictures', () => {
  it('shows nine pending rows at once, then sends five and four, sealed for the peer, never more than five in flight', async () => {
    const { cw } = await world();
    const t = await openChat(cw);
    const st = t.state;
    const codec = countingCodec(() => st.messages.filter((r) => r._pending === true).length);
    takeUploads(cw, async (req) => {
      if (req.method === 'POST' && new URL(req.url).pathname === '/api/messages') {
        const res = await cw.w.server.server.app.request(req.url, req.init);
        // Lowered after the server has answered, so a picture counts as in flight from its
        // compression until its message is stored, not merely until its upload ends.
        codec.inFlight -= 1;
        return res;
      }
      return undefined;
    });
    const before = st.messages.length;
    pick(Array.from({ length: 9 }, (_, i) => file(`file-${i}`)));
    const ids = new Set<unknown>();
    // Ids are gathered on each notification while rows are pending, since the flag is gone once
    // sending ends. Two rows sharing an id would give fewer than nine, and an id changing while
    // pending would give more.
    const off = st.addListener(() => st.messages.slice(before).forEach((r) => r._pending && ids.add(r.id)));
    await st.sendImageFrom('gallery');
    await t.flush();
    off();

    // Every row of the choice is on screen before the first picture is compressed, each with its own id.
    expect([codec.pendingAtFirst, ids.size]).toEqual([9, 9]);

    expect(codec.max).toBe(5);
    // The fifth start of the first group sees five; the first of the second group sees one.
    expect(codec.startsAt.slice(0, 6)).toEqual([1, 2, 3, 4, 5, 1]);
    const sent = cw.w.store.messages.filter((m) => m.msg_type === 'image');
    expect(sent).toHaveLength(9);
    expect(sent.every((m) => m.enc_mode === 'e2ee' && m.sender_id === LIN)).toBe(true);
    // Sorted because pictures of one group may finish in any order. For the first picture,
    // "file-0" is compressed to "jpeg-0" and stored as "S", Chen's id and ":jpeg-0", which shows
    // whom it was sealed for.
    expect(sent.map((m) => text(storedBytes(cw, m.content))).sort()).toEqual(Array.from({ length: 9 }, (_, i) => `S${CHEN}:jpeg-${i}`));
    expect(st.messages.slice(before).every((r) => r._pending === false && r.e2ee === true)).toBe(true);
    expect(st.sendingImage).toBe(false);

    // The sender's bubbles show the pictures as compressed, with no download of their own envelopes.
    const shown = await Promise.all(sent.map((m) => st.fetchAndDecryptBytes(AppConfig.baseUrl + m.content)));
    // The missing "S" prefix shows these are the bytes from before sealing. The absence of media
    // requests below shows they came from memory.
    expect(shown.map(text).sort()).toEqual(Array.from({ length: 9 }, (_, i) => `jpeg-${i}`));
    expect(cw.paths().filter((p) => p.startsWith('/api/media/'))).toEqual([]);
  });

  it('takes exactly 10 MiB, refuses one byte more, and sends the others of the choice', async () => {
    const { cw } = await world();
    const t = await openChat(cw);
    countingCodec();
    takeUploads(cw);
    // The oversized file sits in the middle, so a refusal that ended the whole choice would lose
    // file-c and leave one stored message instead of two.
    pick([file('file-a', MB10), file('file-b', MB10 + 1), file('file-c')]);
    await t.state.sendImageFrom('gallery');
    await t.flush();
    expect(t.snackTexts).toEqual(['图片不能超过 10MB']);
    expect(cw.w.store.messages.filter((m) => m.msg_type === 'image')).toHaveLength(2);
    expect(t.state.messages.filter((r) => r.msg_type === 'image').every((r) => r._pending === false)).toBe(true);
  });

  it('a peer without a key: the rows come and go with one toast; an empty choice adds nothing', async () => {
    const { cw, e2ee } = await world();
    // With no keys left the refusal check returns its text, which is shown once for the choice and
    // not once per picture.
    e2ee.withKeys.clear();
    const t = await openChat(cw);
    const before = t.state.messages.length;
    pick([file('file-a'), file('file-b')]);
    await t.state.sendImageFrom('gallery');
    expect(t.snackTexts).toEqual(['对方尚未建立加密通道，暂无法发送']);
    expect(t.state.messages).toHaveLength(before);
    pick([]);
    await t.state.sendImageFrom('gallery');
    expect(t.state.messages).toHaveLength(before);
    expect(t.snackTexts).toHaveLength(1);
  });

  it('an empty answer leaves the rows pending without a word, yet counts them: one scroll, one intimacy add', async () => {
    const { cw } = await world();
    const t = await openChat(cw);
    const st = t.state;
    countingCodec();
    // The reply is a success without any message in it, so there is no server row to put in place
    // of the pending one.
    takeUploads(cw, (req) => (req.method === 'POST' && new URL(req.url).pathname === '/api/messages' ? Response.json({}) : undefined));
    const scroll = vi.spyOn(st, 'scrollToBottom');
    const intimacy = vi.spyOn(st, 'addIntimacySilent').mockResolvedValue();
    const before = st.messages.length;
    pick([file('file-a'), file('file-b')]);
    await st.sendImageFrom('gallery');
    await t.flush();
    expect(st.messages.slice(before).map((r) => [r.msg_type, r._pending])).toEqual([
      ['image', true],
      ['image', true],
    ]);
    // Two pictures were sent, yet scroll and intimacy are each counted once, so both belong to the
    // choice as a whole. The busy flag must also be released on this path.
    expect([t.snackTexts, scroll.mock.calls.length, intimacy.mock.calls.length, st.sendingImage]).toEqual([[], 1, 1, false]);
  });
});

describe('the opened-bytes memory', () => {
  it('downloads a sealed picture once for every asker, forgets a failure so a retry fetches again', async () => {
    const { cw, e2ee } = await world();
    const url = sealedImageRow(cw, CHEN, new TextEncoder().encode('P'));
    const t = await openChat(cw);
    const full = AppConfig.baseUrl + url;
    const fetches = () => cw.paths().filter((p) => p.startsWith('/api/media/')).length;
    // Both calls start before either is awaited, so the second has to find the first one's
    // unfinished promise in the map; storing bytes only after the download would give two fetches.
    const [a, b] = await Promise.all([t.state.fetchAndDecryptBytes(full), t.state.fetchAndDecryptBytes(full)]);
    expect([text(a), text(b), fetches(), e2ee.opened]).toEqual(['P', 'P', 1, 1]);

    const missing = `${AppConfig.baseUrl}/api/media/none.bin`;
    await expect(t.state.fetchAndDecryptBytes(missing)).rejects.toThrow();
    await expect(t.state.fetchAndDecryptBytes(missing)).rejects.toThrow();
    // One fetch for the good picture plus two for the missing one. If the rejected promise stayed
    // in the map, the second try would reuse it and the count would stop at two.
    expect(fetches()).toBe(3);
  });
});

describe('clearing', () => {
  function recordingCache(): string[] {
    const evicted: string[] = [];
    const cache: ImageCache = {
      get: async () => null,
      put: async () => undefined,
      // push returns the new length; void turns that into the undefined the cache interface
      // expects.
      evict: async (u) => void evicted.push(u),
      clear: async () => undefined,
      stats: async () => ({ entries: 0, bytes: 0, maxBytes: 0, index: 'memory', store: 'memory' }),
    };
    setImageCache(cache);
    return evicted;
  }

  it('with the grant deletes both sides, evicts picture and thumbnail, drops the opened bytes, and the poll does not report it', async () => {
    const { cw } = await world();
    const sealed = sealedImageRow(cw, CHEN, new TextEncoder().encode('P'));
    // This address already has a query, so its thumbnail key must be joined with "&", while the
    // sealed one gets "?". The row with empty content below must add nothing to the evicted list.
    cw.addRow(LIN, 'https://cdn.example/p.jpg?v=2', { msg_type: 'image' });
    cw.addRow(LIN, '', { msg_type: 'image' });
    const evicted = recordingCache();
    const t = await openChat(cw, { otherAllowsMe: true });
    const st = t.state;
    expect(st.canBothClear).toBe(true);
    const full = AppConfig.baseUrl + sealed;
    // Fills the map first; otherwise the later check that the entry is gone would pass without any
    // clearing.
    await st.fetchAndDecryptBytes(full);

    // Not awaited here: the promise waits for the dialog's answer, so awaiting it before answering
    // would hang the test.
    const clearing = st.clearConversation();
    await t.flush();
    await t.dialog().answer(true);
    await clearing;
    expect(evicted).toEqual([full, `${full}?thumb=1`, 'https://cdn.example/p.jpg?v=2', 'https://cdn.example/p.jpg?v=2&thumb=1']);
    expect(st.imageBytes.has(full)).toBe(false);
    const pair = (m: { sender_id: number; receiver_id: number }) => (m.sender_id === LIN && m.receiver_id === CHEN) || (m.sender_id === CHEN && m.receiver_id === LIN);
    expect(cw.w.store.messages.filter(pair)).toHaveLength(0);
    // Gives the poll time to run after the delete. A second toast in the list would mean it had
    // announced the clearing as news.
    await t.flush(3000);
    expect(t.snackTexts).toEqual(['聊天记录已双向删除']);
  });

  it('without a grant only the member\'s side goes, and says so; cancelling changes nothing', async () => {
    const { cw } = await world();
    // Both the pair's grant and the account's own flag are taken away, so neither can allow a
    // two-sided delete.
    socialState(cw.w.store).clearBothGrants.delete(`${CHEN}>${LIN}`);
    cw.w.store.users.get(LIN)!.can_clear_both = false;
    recordingCache();
    const t = await openChat(cw);
    const st = t.state;
    const shown = st.messages.length;

    const cancelled = st.clearConversation();
    await t.flush();
    await t.dialog().answer(false);
    await cancelled;
    expect(st.messages).toHaveLength(shown);

    const clearing = st.clearConversation();
    await t.flush();
    await t.dialog().answer(true);
    await clearing;
    expect(t.snackTexts).toEqual(['未获对方授权，仅删除你这端的记录']);
    expect(st.messages).toEqual([]);
    // One-sided clearing marks rows through hidden_for instead of removing them: none of Chen's
    // rows stays visible to LIN, yet the next check still finds them in the store.
    expect(cw.w.store.messages.filter((m) => m.sender_id === CHEN && m.receiver_id === LIN && !m.hidden_for.includes(LIN))).toHaveLength(0);
    expect(cw.w.store.messages.some((m) => m.sender_id === CHEN)).toBe(true);
  });

  it('on the member\'s side only: asks with an orange 清空本地, empties the rows and evicts their pictures, the poll going on; a refusal keeps the rows', async () => {
    const { cw } = await world();
    cw.addRow(CHEN, 'https://cdn.example/q.jpg', { msg_type: 'image' });
    const evicted = recordingCache();
    const t = await openChat(cw);
    const st = t.state;
    const shown = st.messages.length;

    // Only paths ending in "/mine" fail, so loading and polling go on as usual. The interceptor is
    // replaced below before the second attempt.
    cw.w.intercept((_m, path) => (path.endsWith('/mine') ? json({ detail: '服务繁忙' }, 503) : null));
    const refused = st.clearConversationMine();
    await t.flush();
    await t.dialog().answer(true);
    await refused;
    expect(st.messages).toHaveLength(shown);
    expect(t.snackTexts).toEqual(['清空失败：服务繁忙']);
    cw.w.intercept(() => null);

    const clearing = st.clearConversationMine();
    await t.flush();
    render(t.dialog().element);
    expect(screen.getByText('只清除你这端的聊天记录，对方仍能正常看到。确定清空吗？')).toBeTruthy();
    expect(screen.getByRole('button', { name: '清空本地' }).className).toMatch(/filledWarning/);
    await t.dialog().answer(true);
    await clearing;
    expect(st.messages).toEqual([]);
    expect(evicted).toEqual(['https://cdn.example/q.jpg', 'https://cdn.example/q.jpg?thumb=1']);
    expect(t.snackTexts.at(-1)).toBe('本地记录已清空');
    expect(st.pollTimer).not.toBeNull();
    cw.addRow(CHEN, '还在');
    await t.flush(3000);
    // The new row stands alone, which shows two things: the poll still delivers after clearing,
    // and it does not bring the hidden rows back.
    expect(st.messages.map((m) => m.content)).toEqual(['还在']);
  });
});
