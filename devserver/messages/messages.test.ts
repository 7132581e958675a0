// @vitest-environment node
// (jsdom's FormData and Blob cannot cross into Node's fetch, which the uploads below go through)
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { apiCore } from '../../src/services/api/client';
import { messagesCalls } from '../../src/services/api/messages';
import { localServer } from '../../src/test/localServer';
import { hashSecret, nowIso, type Store } from '../store';
import { testServer, type TestServer } from '../testServer';
import { createGroupRecord, groupsState, memberRow } from '../groups/state';
import { messagesState, splitShares } from './state';
import { putMedia } from '../media';

/** A decoded reply, read loosely: a row or a list of rows. */
interface Row {
  id: number;
  user_id: number;
  /**
   * Other fields come out as unknown, so a test must cast or convert them before computing with
   * them; the two ids above are typed because nearly every check maps over them.
   */
  [key: string]: unknown;
}

let server: TestServer;
let s: Store;

// Each test gets its own server and store, so tests may change members, points and friendships
// directly without undoing it. The store is the one the server answers from, which lets a test set
// up a state there and see it through the routes.
beforeEach(() => {
  server = testServer();
  s = server.store;
});

const get = (u: number, path: string) => server.as(u).get(path);
const post = (u: number, path: string, body?: unknown) => server.as(u).post(path, body);
const del = (u: number, path: string) => server.as(u).delete(path);

/**
 * Puts a row straight into the store, past the checks of the send route. That makes long histories
 * cheap, and agoMs can date a row in the past, which no request could do: 5 * 60_000 gives a
 * message five minutes old.
 */
function dm(from: number, to: number, content: string, agoMs = 0) {
  return s.addMessage({ sender_id: from, receiver_id: to, content, msg_type: 'text', voice_duration: 0, quote_content: '', quote_sender: '', enc_mode: '', created_at: nowIso(-agoMs) });
}

/**
 * Unlike dm, this goes through the route as the sender, so it answers with a reply whose json
 * holds the new row.
 */
const send = (from: number, to: number, content: string) =>
  post(from, '/api/messages', { receiver_id: to, content, msg_type: 'text', voice_duration: 0, quote_content: '', quote_sender: '', enc_mode: '', nonce: '' });

describe('private messages', () => {
  it('pages the newest 50 with an offset, oldest first within each page', async () => {
    // Even rows go from 7 to 5 and odd ones from 5 to 7, so a page that held only one direction
    // would fail the id checks below.
    const rows = Array.from({ length: 120 }, (_, i) => dm(i % 2 ? 5 : 7, i % 2 ? 7 : 5, `m${i}`));
    const ids = rows.map((r) => r.id);
    const page = async (offset: number) => (await get(5, `/api/messages/with/7?limit=50&offset=${offset}`)).json.map((r: Row) => r.id);
    // The offset counts back from the newest row. Of 120 rows, offset 0 gives indexes 70 to 119,
    // offset 50 gives 20 to 69, offset 100 the 20 left over, and offset 120 an empty list rather
    // than an error.
    expect(await page(0)).toEqual(ids.slice(70));
    expect(await page(50)).toEqual(ids.slice(20, 70));
    expect(await page(100)).toEqual(ids.slice(0, 20));
    expect(await page(120)).toEqual([]);

    // after_id is exclusive: asking after index 117 gives 118 and 119. The first of them has an
    // even index, so its sender is 7.
    const after = await get(7, `/api/messages/with/5/new?after_id=${ids[117]}`);
    expect(after.json.map((r: Row) => r.id)).toEqual(ids.slice(118));
    expect(after.json[0]).toMatchObject({ sender_id: 7, receiver_id: 5, content: 'm118', msg_type: 'text', voice_duration: 0, enc_mode: '' });
  });

  it('takes the envelope of 5,000 sealed Chinese characters, longer than the plain limit', async () => {
    // The text's UTF-8 bytes and a 16-byte tag, in Base64: the least any envelope of it holds.
    const sealed = Buffer.concat([Buffer.from('鹭'.repeat(5_000)), Buffer.alloc(16)]).toString('base64');
    // Each character takes 3 bytes in UTF-8, so the envelope holds 15,000 + 16 = 15,016 bytes,
    // which Base64 turns into 20,024 characters. This check makes sure the sample really passes
    // the plain limit of 20,000; otherwise the request below would prove nothing.
    expect(sealed.length).toBeGreaterThan(20_000);
    const r = await post(3, '/api/messages', { receiver_id: 4, content: sealed, msg_type: 'text', voice_duration: 0, quote_content: '', quote_sender: '', enc_mode: 'e2ee', nonce: '' });
    expect(r.status).toBe(200);
  });

  it('stores a sent message and answers with its row', async () => {
    const r = await post(3, '/api/messages', {
      receiver_id: 4, content: 'env', msg_type: 'voice', voice_duration: 5, quote_content: 'q', quote_sender: '苏苏', enc_mode: 'e2ee', nonce: '',
    });
    expect(r.status).toBe(200);
    expect(r.json).toMatchObject({ sender_id: 3, receiver_id: 4, content: 'env', msg_type: 'voice', voice_duration: 5, quote_content: 'q', quote_sender: '苏苏', enc_mode: 'e2ee', is_read: false });
    expect(typeof r.json.created_at).toBe('string');
    // Since after_id is exclusive, one less than the new id makes the new row the first that can
    // come back. The receiver asks here, so the row is shown to have reached the other side.
    const seen = await get(4, `/api/messages/with/3/new?after_id=${r.json.id - 1}`);
    expect(seen.json.map((x: Row) => x.id)).toEqual([r.json.id]);
  });

  // Each case changes a valid body in one respect, so the status can only come from that change.
  // For the sealed sizes: 20,000 three-byte characters with a 16-byte tag are 60,016 bytes, or
  // 80,024 in Base64, and 81,025 lies above that.
  it.each([
    ['a server-only type', { msg_type: 'redpacket' }, 422],
    ['an empty content', { content: '  ' }, 400],
    ['an unknown peer', { receiver_id: 999 }, 404],
    ['oneself', { receiver_id: 3 }, 400],
    ['a plain text over 20,000 characters', { content: 'x'.repeat(20_001) }, 400],
    ['an envelope larger than any sealed 20,000 characters', { content: 'x'.repeat(81_025), enc_mode: 'e2ee' }, 400],
    ['a quoted sender over 20,000 characters', { quote_sender: 'x'.repeat(20_001) }, 400],
    ['a sealed quoted sender larger than any sealed 20,000 characters', { quote_sender: 'x'.repeat(81_025), enc_mode: 'e2ee' }, 400],
  ])('refuses a message with %s', async (_name, change, status) => {
    // The change is spread last so that it overrides the valid default of the same name.
    const r = await post(3, '/api/messages', { receiver_id: 4, content: 'x', msg_type: 'text', voice_duration: 0, quote_content: '', quote_sender: '', enc_mode: '', nonce: '', ...change });
    expect(r.status).toBe(status);
  });

  it('marks the peer’s rows read when the member reads them, and reports the marks to the sender', async () => {
    const a = (await send(3, 4, 'one')).json.id;
    const b = (await send(3, 4, 'two')).json.id;
    const readIds = async () => (await get(3, '/api/messages/with/4/read-status')).json.read_ids as number[];
    expect(await readIds()).not.toContain(a);
    // Listing conversations must not count as reading: the two rows are still unread here, and
    // only the request for new messages below marks them.
    const convBefore = (await get(4, '/api/messages/conversations')).json.find((x: Row) => x.user_id === 3);
    expect(convBefore?.unread).toBe(2);

    // Polling for new rows is what marks them read. Starting just before the first id brings in
    // both messages, and the sender then finds both ids in read_ids.
    await get(4, `/api/messages/with/3/new?after_id=${a - 1}`);
    expect(await readIds()).toEqual(expect.arrayContaining([a, b]));
    const convAfter = (await get(4, '/api/messages/conversations')).json.find((x: Row) => x.user_id === 3);
    expect(convAfter?.unread).toBe(0);
    // Reading does not mark the reader's own rows.
    expect((await get(4, '/api/messages/with/3/read-status')).json.read_ids).not.toContain(a);
  });

  it('reads the whole conversation with its newest page, and no more with an older one', async () => {
    const rows = Array.from({ length: 120 }, (_, i) => dm(3, 4, `m${i}`));
    const unread = async () => (await get(4, '/api/messages/conversations')).json.find((x: Row) => x.user_id === 3)?.unread;
    const polled = async () => (await get(4, '/api/notifications/poll')).json.total;
    // The poll total may hold other notifications as well, so the test compares against this
    // starting value instead of fixed numbers.
    const before = await polled();
    // An older page marks just the rows it returns: 50 of the 120 become read and 70 stay unread,
    // the newest 50 among them.
    await get(4, '/api/messages/with/3?limit=50&offset=50');
    expect(await unread()).toBe(70);
    expect(await polled()).toBe(before - 50);
    // The newest page marks everything still unread, not just its own 50 rows. The oldest 20 were
    // on neither page, yet the count drops from 70 to 0 and the sender sees all 120 ids as read.
    await get(4, '/api/messages/with/3?limit=50&offset=0');
    expect(await unread()).toBe(0);
    expect(await polled()).toBe(before - 120);
    expect((await get(3, '/api/messages/with/4/read-status')).json.read_ids).toEqual(expect.arrayContaining(rows.map((r) => r.id)));
  });

  it('recalls a fresh own row for both sides and refuses the rest', async () => {
    const mine = (await send(3, 4, 'oops')).json.id;
    // The receiver may not recall the row, even while it is fresh. This runs before the sender's
    // recall, so the 403 is about ownership and not about a row already recalled.
    expect((await post(4, `/api/messages/${mine}/recall`)).status).toBe(403);
    const r = await post(3, `/api/messages/${mine}/recall`);
    expect(r).toMatchObject({ status: 200, json: { ok: true } });
    // A recalled row is not removed: both sides still find it under its id, with its type changed
    // and its content emptied. Its id is also listed in recalled_ids, through which a client that
    // already shows the message can learn of the recall.
    for (const [u, peer] of [[3, 4], [4, 3]]) {
      expect((await get(u, `/api/messages/with/${peer}/read-status`)).json.recalled_ids).toContain(mine);
      const row = (await get(u, `/api/messages/with/${peer}?limit=50&offset=0`)).json.find((x: Row) => x.id === mine);
      expect(row).toMatchObject({ msg_type: 'recalled', content: '' });
    }
    // Five minutes is past the two-minute limit. The row belongs to the caller, so age is the one
    // reason left to refuse it.
    const old = dm(3, 4, 'long ago', 5 * 60_000).id;
    expect(await post(3, `/api/messages/${old}/recall`)).toMatchObject({ status: 400, json: { detail: '超过 2 分钟的消息无法撤回' } });
  });

  it('deletes a row from the member’s side only', async () => {
    const id = (await send(3, 4, 'bye')).json.id;
    expect((await del(4, `/api/messages/${id}`)).status).toBe(200);
    // Reads the history as the given member sees it, because a deletion by one side must leave the
    // other side's list alone.
    const ids = async (u: number, peer: number) => (await get(u, `/api/messages/with/${peer}?limit=50&offset=0`)).json.map((x: Row) => x.id);
    expect(await ids(4, 3)).not.toContain(id);
    expect(await ids(3, 4)).toContain(id);
    // Once deleted, the row no longer exists for this member, so a second deletion is a 404
    // although the peer still has it.
    expect((await del(4, `/api/messages/${id}`)).status).toBe(404);
  });

  it('refuses every look into or change of someone else’s conversation', async () => {
    const row = dm(3, 4, 'private');
    // Member 5 asking "with 3" sees only their own (empty) conversation with 3.
    expect((await get(5, '/api/messages/with/3?limit=50&offset=0')).json).toEqual([]);
    expect((await get(5, '/api/messages/conversations')).json.map((c: Row) => c.user_id)).not.toContain(4);
    // Member 5 is neither sender nor receiver, so knowing the row id is not enough to recall or
    // delete it. Both refusals must carry a detail with Chinese characters, the language of the
    // API's messages.
    for (const r of [await post(5, `/api/messages/${row.id}/recall`), await del(5, `/api/messages/${row.id}`)]) {
      expect(r.status).toBe(403);
      expect(r.json.detail).toMatch(/[\u4e00-\u9fff]/);
    }
    // Without a token the answer is 401, kept apart from the 403 a signed-in stranger gets.
    expect((await server.anon.get('/api/messages/conversations')).status).toBe(401);
  });

  it('lists conversations newest first with the peer, the remark, the grants and the match', async () => {
    // The remark is set on the row owned by 2, the member who asks below. It is private to that
    // side of the friendship.
    s.friendships.find((f) => f.owner === 2 && f.friend === 3)!.remark = '阿默';
    await send(6, 2, '在吗');
    const list = (await get(2, '/api/messages/conversations')).json;
    // The message from 6 was sent a moment ago, so that conversation moves ahead of the two that
    // the test store starts with.
    expect(list.map((c: Row) => c.user_id)).toEqual([6, 3, 1]);
    expect(list[0]).toMatchObject({ nickname: '许小念', last_message: '在吗', last_msg_type: 'text', unread: 1, kelu_no: '52013140' });
    expect(typeof list[0].match_id).toBe('number');
    // A conversation without a match has match_id null, not a missing key, whereas the one with 6
    // carries a number. The two grants are separate fields because each side gives its own.
    expect(list[1]).toMatchObject({ remark: '阿默', other_allows_me: true, i_allow_other: true, match_id: null, unread: 1 });
    expect(list[2]).toMatchObject({ other_allows_me: false, i_allow_other: false });
  });
});

describe('clearing a conversation', () => {
  // Without after, the query is left off entirely. With it, the time must be encoded, because a
  // bare "+" in a zone offset would arrive as a space.
  const signal = async (u: number, peer: number, after?: string) =>
    (await get(u, `/api/messages/with/${peer}/clear-signal${after === undefined ? '' : `?after=${encodeURIComponent(after)}`}`)).json;
  const history = async (u: number, peer: number) => (await get(u, `/api/messages/with/${peer}?limit=50&offset=0`)).json;

  // The missing key is how a client tells a one-sided clear from a two-sided one, since both
  // answer 200. The peer keeps the single starting row and gets no signal.
  it('clears only the member’s side without a grant, and says so by leaving out "deleted"', async () => {
    const r = await del(4, '/api/messages/with/3');
    expect(r.status).toBe(200);
    expect(r.json).not.toHaveProperty('deleted');
    expect(await history(4, 3)).toEqual([]);
    expect((await history(3, 4)).length).toBe(1);
    expect(await signal(3, 4)).toEqual({ cleared: false, cleared_at: null });
  });

  it('clears both sides with the peer’s grant and signals the peer, not the one who cleared', async () => {
    // Neither side has a signal before the clear, so what is seen afterwards comes from this clear
    // alone.
    const base3 = await signal(3, 2);
    const base2 = await signal(2, 3);
    expect(base3).toEqual({ cleared: false, cleared_at: null });

    const r = await del(3, '/api/messages/with/2');
    expect(r.status).toBe(200);
    // The count covers the three rows this conversation starts with, and both histories are empty
    // afterwards.
    expect(r.json.deleted).toBe(3);
    expect(await history(2, 3)).toEqual([]);
    expect(await history(3, 2)).toEqual([]);

    // Only the peer is signalled, since the member who cleared already knows; a signal there would
    // report their own action back to them.
    const peer = await signal(2, 3);
    expect(peer.cleared).toBe(true);
    expect(typeof peer.cleared_at).toBe('string');
    expect((await signal(3, 2)).cleared).toBe(false);
    expect(base2.cleared_at).toBeNull();

    // The peer's baseline, sent back, quiets the signal; so does the same instant in another zone.
    const clearedAt = String(peer.cleared_at);
    expect((await signal(2, 3, clearedAt)).cleared).toBe(false);
    // Moves the clock reading eight hours ahead and labels it +08:00, so 04:00Z becomes
    // 12:00+08:00: other text, same instant. Times from a client must be compared as instants.
    const shifted = new Date(Date.parse(clearedAt) + 8 * 3600_000).toISOString().replace('Z', '+08:00');
    expect((await signal(2, 3, shifted)).cleared).toBe(false);
    // A baseline long before the clear must still raise the signal, which shows that after is
    // compared and does not simply silence it.
    expect((await signal(2, 3, '2000-01-01T00:00:00+08:00')).cleared).toBe(true);
    // A "+" that arrived as a space is not a time.
    expect((await get(2, '/api/messages/with/3/clear-signal?after=2000-01-01T00:00:00+08:00')).status).toBe(422);
  });

  it('clears both sides with the member’s own right', async () => {
    // In the first test of this group the same deletion by 4 cleared one side only. This flag on
    // the member is the single difference, so it alone stands in for the peer's grant.
    s.users.get(4)!.can_clear_both = true;
    expect((await del(4, '/api/messages/with/3')).json).toHaveProperty('deleted', 1);
    expect(await history(3, 4)).toEqual([]);
    expect((await signal(3, 4)).cleared).toBe(true);
  });

  it('clears one’s own side with /mine and leaves the poll’s rows-after-0 empty', async () => {
    // The /mine route touches one's own side even where a grant exists: 3's rows could be cleared
    // for both in the test above, but here 3 keeps all of them.
    expect((await del(2, '/api/messages/with/3/mine')).status).toBe(200);
    expect((await get(2, '/api/messages/with/3/new?after_id=0')).json).toEqual([]);
    expect((await history(3, 2)).length).toBe(3);
    // Clearing hides the rows that existed then, not the conversation. A later message must show
    // up, and after_id=0 must bring back that one alone.
    const fresh = (await send(3, 2, 'new')).json.id;
    expect((await get(2, '/api/messages/with/3/new?after_id=0')).json.map((x: Row) => x.id)).toEqual([fresh]);
  });
});

describe('red packets', () => {
  const PAY = '123456';
  // The store keeps a hash, so the hash is set directly here. Tests call this for each member who
  // sends a packet, as sending without a pay password is refused.
  const withPay = (...ids: number[]) => ids.forEach((id) => (s.users.get(id)!.pay_password_hash = hashSecret(PAY)));
  // Defaults to one share of 100 points with the right password. The argument is spread last, so a
  // test can override any field, the password included, and must supply receiver_id or group_id
  // itself.
  const sendPacket = (u: number, b: Record<string, unknown>) =>
    post(u, '/api/redpacket/send', { total: 100, count: 1, kind: 'fixed', blessing: '恭喜发财', scope: 'private', pay_password: PAY, ...b });
  const points = (id: number) => s.users.get(id)!.points;

  it('splits into whole shares of at least 1 that add up to the total', () => {
    // A repeatable generator, so a failure can be reproduced. The seed stays between 1 and
    // 2147483646, which keeps the result at 0 or above and below 1, the range of Math.random; the
    // products stay small enough to be exact.
    let seed = 7;
    const rand = () => ((seed = (seed * 16807) % 2147483647) - 1) / 2147483646;
    // The pairs include the tight cases: [1, 1] and [10, 10] leave no choice but shares of 1, and
    // [3, 2] leaves a single spare point. Pairs such as [10, 3] and [100, 7] do not divide evenly.
    for (const [total, count] of [[1, 1], [10, 3], [10, 10], [100, 7], [5200, 100], [3, 2]]) {
      for (const kind of ['fixed', 'random'] as const) {
        for (let round = 0; round < 20; round++) {
          const shares = splitShares(total, count, kind, rand);
          expect(shares).toHaveLength(count);
          expect(shares.reduce((a, b) => a + b, 0)).toBe(total);
          expect(shares.every((x) => Number.isInteger(x) && x >= 1)).toBe(true);
          // An uneven fixed split may differ by one point at most: 10 points in 3 shares means one
          // share of 4 and two of 3.
          if (kind === 'fixed') expect(Math.max(...shares) - Math.min(...shares)).toBeLessThanOrEqual(1);
        }
      }
    }
    // With the draw near its top, the first share is as large as it can be: 10 less the 1 point
    // reserved for each of the other two is 8. Nothing then remains to raise the others above 1.
    expect(splitShares(10, 3, 'random', () => 0.999999)).toEqual([8, 1, 1]);
  });

  it('sends a private packet: points leave the sender, a redpacket message appears, the peer grabs it once', async () => {
    withPay(2);
    const before2 = points(2);
    const before3 = points(3);
    const sent = await sendPacket(2, { total: 88, receiver_id: 3 });
    expect(sent.status).toBe(200);
    const id = sent.json.packet_id;
    // The points leave the sender when the packet is sent, not when it is grabbed. The ledger row
    // repeats this as a negative amount with the balance after it.
    expect(points(2)).toBe(before2 - 88);
    expect(s.ledger.at(-1)).toMatchObject({ user_id: 2, amount: -88, balance: before2 - 88 });

    const rows = (await get(3, '/api/messages/with/2/new?after_id=0')).json;
    // The message carries just the packet id. Status and shares change with each grab, so they are
    // read from the packet's own route.
    expect(rows.at(-1)).toMatchObject({ sender_id: 2, msg_type: 'redpacket', content: JSON.stringify({ packet_id: id }) });

    const fresh = (await get(3, `/api/redpacket/${id}`)).json;
    expect(fresh).toMatchObject({ status: 'active', total: 88, blessing: '恭喜发财', sender_nickname: '林晓', grabs: [] });
    expect(fresh).not.toHaveProperty('my_grab');
    // The header shows the sender's picture from this URL as given, so it must be a full one.
    s.users.get(2)!.avatar_url = '/api/media/avatars/a.jpg';
    expect((await get(3, `/api/redpacket/${id}`)).json.sender_avatar_url).toBe('http://localhost/api/media/avatars/a.jpg');

    // The sender of a private packet cannot take it back by grabbing it. The refusal is an ok of
    // false, and the packet must stay whole for the peer, who gets all 88 next.
    expect((await post(2, `/api/redpacket/grab/${id}`)).json.ok).toBe(false);
    expect((await post(3, `/api/redpacket/grab/${id}`)).json).toMatchObject({ ok: true, amount: 88 });
    expect(points(3)).toBe(before3 + 88);
    // A repeated grab gives the reason about the member's own grab, although the packet is
    // finished by now as well. The points check after it makes sure nothing is paid twice.
    expect((await post(3, `/api/redpacket/grab/${id}`)).json).toEqual({ ok: false, reason: '你已经领过这个红包了' });
    expect(points(3)).toBe(before3 + 88);

    const detail = (await get(3, `/api/redpacket/${id}`)).json;
    expect(detail).toMatchObject({ status: 'finished', my_grab: 88, grabs: [{ user_id: 3, amount: 88 }] });
    // my_grab belongs to the viewer: the sender sees the peer's entry in grabs but has none of
    // their own.
    expect((await get(2, `/api/redpacket/${id}`)).json).not.toHaveProperty('my_grab');
  });

  it('shares a random group packet among members, one grab each, until it is finished', async () => {
    withPay(2);
    const g = createGroupRecord(s, 2, '周末跑团', [3, 4, 5]);
    const sent = await sendPacket(2, { total: 10, count: 3, kind: 'random', scope: 'group', group_id: g.id });
    expect(sent.status).toBe(200);
    const id = sent.json.packet_id;
    expect(groupsState(s).messages.at(-1)).toMatchObject({ group_id: g.id, sender_id: 2, msg_type: 'redpacket', content: JSON.stringify({ packet_id: id }) });

    const got: number[] = [];
    // Member 3 tries twice and counts once, and the sender, 2, may take a share of a group packet,
    // unlike a private one. That uses up the three shares, so 5 comes too late.
    for (const u of [3, 3, 4, 2, 5]) {
      const r = (await post(u, `/api/redpacket/grab/${id}`)).json;
      if (r.ok) got.push(Number(r.amount));
    }
    expect(got).toHaveLength(3);
    expect(got.reduce((a, b) => a + b, 0)).toBe(10);
    const detail = (await get(5, `/api/redpacket/${id}`)).json;
    expect(detail.status).toBe('finished');
    // Grabs are listed in the order they were made, and a refused attempt leaves no entry.
    expect((detail.grabs as Row[]).map((x) => x.user_id)).toEqual([3, 4, 2]);
    expect((await post(5, `/api/redpacket/grab/${id}`)).json).toEqual({ ok: false, reason: '红包已被领完' });

    // Member 6 is outside the group, so both sending into it and looking at its packet are
    // refused.
    expect((await sendPacket(6, { scope: 'group', group_id: g.id })).status).toBe(403);
    expect((await get(6, `/api/redpacket/${id}`)).status).toBe(403);
  });

  it('refuses a group packet from a muted member before the pay password is weighed or a point moves', async () => {
    withPay(3);
    const g = createGroupRecord(s, 2, '周末跑团', [3, 4]);
    memberRow(g, 3)!.is_muted = true;
    const before = points(3);
    const messages = groupsState(s).messages.length;
    // The password is wrong on purpose. A 403 about the mute, instead of a 400 about the password,
    // shows that the mute is checked first.
    const refused = await sendPacket(3, { total: 10, count: 2, scope: 'group', group_id: g.id, pay_password: '999999' });
    expect(refused.status).toBe(403);
    expect(refused.json.detail).toBe('你已被禁言');
    expect(points(3)).toBe(before);
    expect(groupsState(s).messages.length).toBe(messages);
    // Lifting the mute and giving the right password makes the same packet go through, so the
    // group, the amount and the membership were not what stopped it.
    memberRow(g, 3)!.is_muted = false;
    expect((await sendPacket(3, { total: 10, count: 2, scope: 'group', group_id: g.id })).status).toBe(200);
  });

  it('gives the peer one share of a private lucky packet and the rest back to the sender at once', async () => {
    withPay(2);
    const [sender, peer] = [points(2), points(3)];
    const id = Number((await sendPacket(2, { total: 10, count: 3, kind: 'random', receiver_id: 3 })).json.packet_id);
    expect(points(2)).toBe(sender - 10);
    const grab = (await post(3, `/api/redpacket/grab/${id}`)).json;
    expect(grab.ok).toBe(true);
    expect(grab.amount).toBeGreaterThanOrEqual(1);
    // With 10 points in 3 shares, the other two hold at least 1 each, so the peer's share is at
    // most 8.
    expect(grab.amount).toBeLessThanOrEqual(8);
    expect(points(3)).toBe(peer + grab.amount);
    // The sender paid 10 and gets back what the peer did not take. A grab of 4 returns 6, so the
    // sender ends 4 below the start. The packet is finished after one grab, as nobody else could
    // take the other shares.
    expect(points(2)).toBe(sender - grab.amount);
    expect((await get(2, `/api/redpacket/${id}`)).json).toMatchObject({ status: 'finished', grabs: [{ amount: grab.amount }] });
    expect((await post(3, `/api/redpacket/grab/${id}`)).json).toEqual({ ok: false, reason: '你已经领过这个红包了' });
    // A second attempt must not trigger the refund again.
    expect(points(2)).toBe(sender - grab.amount);
  });

  it('expires a packet after its day and gives what is left back to the sender', async () => {
    withPay(2);
    const g = createGroupRecord(s, 2, 'g', [3, 4]);
    const id = Number((await sendPacket(2, { total: 9, count: 3, scope: 'group', group_id: g.id })).json.packet_id);
    await post(3, `/api/redpacket/grab/${id}`);
    // Taken after the packet was paid for and one share grabbed, so any later rise in the sender's
    // points is the refund alone.
    const before = points(2);
    // Moves the expiry one second into the past instead of waiting a day.
    messagesState(s).packets.get(id)!.expires_at = nowIso(-1000);
    expect((await post(4, `/api/redpacket/grab/${id}`)).json).toEqual({ ok: false, reason: '红包已过期' });
    // Nine points in three fixed shares are 3 each. One was grabbed, so 6 go back, and they do so
    // on the request that finds the packet expired.
    expect(points(2)).toBe(before + 6);
    expect((await get(3, `/api/redpacket/${id}`)).json).toMatchObject({ status: 'expired', my_grab: 3 });
    // Opening the expired packet again must not pay the 6 points a second time. The member who
    // grabbed in time keeps the 3.
    expect(points(2)).toBe(before + 6);
  });

  // Each case gives a setup, which may return further fields, then fixed fields and the expected
  // refusal. The setup runs inside the test because the store is made anew before each one. The
  // wrong password leaves 4 tries, as the lock comes at the fifth. Two cases give member 7 exactly
  // 100 points, enough for the default total, so that the shortage of points does not hide the
  // refusal they test.
  it.each([
    ['no pay password set', () => {}, {}, 400, '请先设置支付密码'],
    ['a wrong pay password', () => withPay(7), { pay_password: '654321' }, 400, '支付密码错误，还可尝试 4 次'],
    ['too few points', () => withPay(7), { total: 10 }, 400, '积分不足'],
    ['more shares than points', () => { withPay(7); s.users.get(7)!.points = 100; }, { total: 2, count: 3, scope: 'group', group_id: 1 }, 400, '每个红包至少 1 积分'],
    ['a group the sender is not in', () => { withPay(7); s.users.get(7)!.points = 100; return { group_id: createGroupRecord(s, 2, 'x', [3]).id }; }, { scope: 'group' }, 403, '你不是该群成员'],
  ])('refuses a packet with %s and moves no points', async (_name, setup, fixed, status, detail) => {
    // A group id is known only once the setup has created the group, so what the setup returns is
    // merged over the fixed fields.
    const change = { ...fixed, ...(setup() ?? {}) };
    const before = points(7);
    const ledger = s.ledger.length;
    const messages = s.messages.length;
    const r = await sendPacket(7, { receiver_id: 1, ...change });
    expect(r).toEqual({ status, json: { detail } });
    // A refusal must come before anything is written: points, ledger, messages and packets are all
    // checked, so a packet half made would show up in one of them.
    expect(points(7)).toBe(before);
    expect(s.ledger.length).toBe(ledger);
    expect(s.messages.length).toBe(messages);
    expect(messagesState(s).packets.size).toBe(0);
  });

  it('refuses a stranger the detail and the grab of a private packet', async () => {
    withPay(2);
    const id = (await sendPacket(2, { total: 5, receiver_id: 3 })).json.packet_id;
    // The detail and the grab refuse a stranger in the same words, while an id that does not exist
    // is a 404.
    for (const r of [await get(4, `/api/redpacket/${id}`), await post(4, `/api/redpacket/grab/${id}`)]) {
      expect(r).toEqual({ status: 403, json: { detail: '无权查看该红包' } });
    }
    expect((await get(4, '/api/redpacket/999')).status).toBe(404);
  });
});

describe('uploads', () => {
  const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46]);
  const MP4 = new Uint8Array([0, 0, 0, 24, 0x66, 0x74, 0x79, 0x70, 0x69, 0x73, 0x6f, 0x6d, 0, 0, 0, 0]);
  // Steps of 37 modulo 256 start 0, 37, 74 and match none of the signatures in sniff. These bytes
  // therefore stand for sealed content, and also for a plain upload that is no image.
  const SEALED = new Uint8Array(Array.from({ length: 40 }, (_, i) => (i * 37) % 256));

  // The client's own calls, carried into the in-process server.
  beforeEach(async () => {
    localServer(server);
    // The client calls send the saved token, so every upload in this group is made as member 3.
    await apiCore.saveToken(server.token(3));
  });
  afterEach(async () => {
    // The token lives in the client module, not in the test server, so it would otherwise outlast
    // the test.
    await apiCore.clearToken();
  });

  // Asks the server directly, since the checks need the raw headers and bytes. With null as the
  // member no Authorization header is sent; a header missing from the reply reads as null.
  async function fetchMedia(url: string, userId: number | null) {
    const res = await server.app.request(url, userId === null ? {} : { headers: { Authorization: `Bearer ${server.token(userId)}` } });
    return { status: res.status, type: res.headers.get('content-type'), thumb: res.headers.get('x-thumbnail'), bytes: new Uint8Array(await res.arrayBuffer()) };
  }

  it('keeps images, sealed images, videos and voice clips and serves them to signed-in members', async () => {
    const image = String((await messagesCalls.uploadImageBytes(JPEG)).url);
    const sealed = String((await messagesCalls.uploadImageBytes(SEALED, { e2ee: true })).url);
    const video = String((await messagesCalls.uploadVideo(MP4)).url);
    const voice = String((await messagesCalls.uploadVoice(Buffer.from(SEALED).toString('base64'), 5, { e2ee: true })).url);
    // The name is 16 random bytes in hex, hence 32 digits, and the URL is relative to the server.
    for (const url of [image, sealed, video, voice]) expect(url).toMatch(/^\/api\/media\/[0-9a-f]{32}\.\w+$/);

    expect(await fetchMedia(image, 4)).toEqual({ status: 200, type: 'image/jpeg', thumb: null, bytes: JPEG });
    // There is no real thumbnail: the same bytes come back with a header that marks them. Without
    // ?thumb=1 the header is missing, as the line above shows.
    expect(await fetchMedia(`${image}?thumb=1`, 4)).toMatchObject({ status: 200, thumb: '1', bytes: JPEG });
    // A sealed image is never marked as a thumbnail, even when one is asked for, and is served
    // under the general binary type because its bytes are not sniffed.
    expect(await fetchMedia(`${sealed}?thumb=1`, 4)).toEqual({ status: 200, type: 'application/octet-stream', thumb: null, bytes: SEALED });
    expect(await fetchMedia(video, 4)).toMatchObject({ status: 200, type: 'video/mp4', bytes: MP4 });
    expect(await fetchMedia(voice, 4)).toMatchObject({ status: 200, bytes: SEALED });
    expect((await fetchMedia(image, null)).status).toBe(401);
    expect((await fetchMedia('/api/media/0123.jpg', 4)).status).toBe(404);
  });

  it('serves exactly the stored bytes when they are a small Buffer, a view into a shared pool', async () => {
    // Stored directly, so that the Buffer itself reaches the store. Forty bytes are few enough for
    // Node to place them in its shared pool; a reply built from the underlying buffer would then
    // be longer than these bytes and fail the comparison.
    const url = putMedia(server.store, { kind: 'voice', owner: 3, bytes: Buffer.from(SEALED), sealed: true });
    expect((await fetchMedia(url, 4)).bytes).toEqual(SEALED);
  });

  it('refuses a plain image upload that is no image, and Base64 that is not Base64', async () => {
    // The same bytes were accepted in the test above when flagged as sealed. Without the flag they
    // must be a recognised image.
    await expect(messagesCalls.uploadImageBytes(SEALED)).rejects.toThrow('不支持的图片格式');
    await expect(messagesCalls.uploadVoice('not base64!', 1)).rejects.toThrow('data 必须是 Base64 文本');
  });
});

describe('escrow and favourites', () => {
  // A valid deal between 3 and 4; the refusals below each replace one field of it.
  const deal = {
    counterparty_id: 4, title: '代购面膜', detail: '帮忙代购面膜一盒，规格 10 片装，周六前线下交付', acceptance_criteria: '收到面膜且未开封',
    deliver_method: 'offline', amount: 200, deadline_hours: 72,
  };

  it('creates an escrow deal and refuses a malformed one', async () => {
    const r = await post(3, '/api/guarantee/create', deal);
    expect(r).toMatchObject({ status: 200, json: { ok: true, status: 'pending' } });
    // Counted before the refused requests, this shows that the accepted one stored exactly one
    // deal.
    expect(messagesState(s).guarantees).toHaveLength(1);
    expect((await post(3, '/api/guarantee/create', { ...deal, counterparty_id: 3 })).status).toBe(400);
    expect((await post(3, '/api/guarantee/create', { ...deal, detail: '太短' })).status).toBe(400);
    expect((await post(3, '/api/guarantee/create', { ...deal, deadline_hours: 0 })).status).toBe(400);
    // The form's limits count an emoji as one character.
    const full = { ...deal, title: '😀'.repeat(128), detail: '👍🏽'.repeat(500), acceptance_criteria: '🐶'.repeat(200) };
    // Each title emoji is two UTF-16 units, so length would say 256 for 128. The thumb with a skin
    // tone is two code points, so even counting code points would say 1,000 for 500. Passing needs
    // a count by visible character.
    expect((await post(3, '/api/guarantee/create', full)).status).toBe(200);
    // One emoji more is refused, so the title's limit is exactly 128.
    expect((await post(3, '/api/guarantee/create', { ...full, title: '😀'.repeat(129) })).status).toBe(400);
  });

  it('keeps each member’s favourites, newest first, and lets only the owner delete one', async () => {
    const add = (u: number, content: string) => post(u, '/api/favorites', { msg_type: 'text', content, voice_duration: 0, source_name: '我' });
    const a = (await add(3, 'first')).json.id;
    const b = (await add(3, 'second')).json.id;
    // Another member's favourite is added last, so it would head the list if favourites were not
    // kept apart by member.
    await add(4, 'theirs');
    const mine = (await get(3, '/api/favorites')).json;
    expect(mine.map((f: Row) => f.id)).toEqual([b, a]);
    expect(mine[0]).toMatchObject({ msg_type: 'text', content: 'second', voice_duration: 0, source_name: '我' });
    // The stranger's attempt comes before the owner's, while the favourite still exists, so the
    // 403 is about ownership. The owner's deletion then removes that one and leaves the other.
    expect(await del(4, `/api/favorites/${a}`)).toEqual({ status: 403, json: { detail: '无权删除该收藏' } });
    expect((await del(3, `/api/favorites/${a}`)).status).toBe(200);
    expect((await get(3, '/api/favorites')).json.map((f: Row) => f.id)).toEqual([b]);
  });
});
