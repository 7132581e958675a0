/*
 * Checks the content strings that places, cards and packets travel as, the bubbles drawn from
 * them, and the dialogs that send or open them. Flow tests share one order: start a state method
 * without awaiting it, flush until its dialog is open, answer it, then await the method. Outcomes
 * are read on both ends, in the server's store and in the page's rows, toasts and pushes, so a
 * send that is only shown or only stored is noticed.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { hashSecret } from '../../../devserver/store';
import { GrabResult } from '../../services/records';
import type { RedPacketValues } from '../../widgets/chat/RedPacketSendDialog';
import { cardBubble, cardContent } from './cards';
import { CHEN, chatWorld, FakeE2ee, LIN, openChat } from './chat.fixture';
import { MessageItem } from './list';
import { locationBubble, locationContent } from './location';
import { packetIdOf } from './redPacket';

// Places, cards and points through the chat screen's state against the local server; the
// stand-in cipher ("sealed:" + text) lets the stored rows be read.

const PAY = '123456';

async function chat(e2ee = new FakeE2ee()) {
  const cw = await chatWorld(e2ee);
  const launched: string[] = [];
  let opens = true;
  // launch records the address and then, through the comma, resolves to opens. That variable is
  // read at call time, so refuseLaunch still works after the chat has been opened.
  const t = await openChat(cw, {
    services: { e2ee: cw.e2ee, security: { isUnsafe: async () => false }, launch: async (url) => (launched.push(url), opens) },
  });
  return { ...cw, t, st: t.state, launched, refuseLaunch: () => (opens = false) };
}

const lastStored = (w: Awaited<ReturnType<typeof chat>>['w']) => w.store.messages.at(-1)!;
/**
 * The store keeps a hash of the pay password, so it has to be set through hashSecret before a send
 * with PAY can succeed.
 */
const withPay = (w: Awaited<ReturnType<typeof chat>>['w'], id: number) => (w.store.users.get(id)!.pay_password_hash = hashSecret(PAY));

describe('message contents', () => {
  // JSON.stringify alone would write 116 and 1e-7; the expected text has 116.0 and 0.0000001, so
  // whole numbers keep a decimal part and small ones avoid the exponent form.
  it('writes a location as JSON decimals, keys in order', () => {
    expect(locationContent(39.909, 116, '')).toBe('{"lat":39.909,"lng":116.0,"address":""}');
    expect(locationContent(-0.5, 1e-7, '"国贸"')).toBe('{"lat":-0.5,"lng":0.0000001,"address":"\\"国贸\\""}');
  });

  // The remark wins when it has text, an empty one falls back to the nickname, and unknown fields
  // such as extra are dropped. Missing fields get defaults: empty strings, 'normal' and 'free'.
  it('writes a card from a friend row, its remark before its nickname, keys in order', () => {
    const friend = { nickname: 'Wang', remark: '小王', user_id: 5, kelu_no: '20242024', avatar_url: '/a.jpg', number_tier: 'rare', membership_tier: 'vip', extra: 1 };
    expect(cardContent(friend)).toBe('{"user_id":5,"nickname":"小王","kelu_no":"20242024","avatar_url":"/a.jpg","number_tier":"rare","membership_tier":"vip"}');
    expect(JSON.parse(cardContent({ user_id: 6, nickname: 'Wang', remark: '' }))).toEqual({
      user_id: 6, nickname: 'Wang', kelu_no: '', avatar_url: '', number_tier: 'normal', membership_tier: 'free',
    });
  });

  // Only a JSON number inside an object counts: 12.9 loses its fraction and gives 12, while the
  // string "12", an array or broken JSON gives 0. A negative number passes through, so callers
  // have to test for more than zero.
  it.each([
    ['{"packet_id":12}', 12],
    ['{"packet_id":12.9}', 12],
    ['{"packet_id":"12"}', 0],
    ['{"packet_id":-1}', -1],
    ['{}', 0],
    ['12abc', 0],
    ['[12]', 0],
  ])('the packet id of %s is %s', (content, id) => {
    expect(packetIdOf(content)).toBe(id);
  });
});

describe('a packet row without a packet', () => {
  // The row's outer element stays, with its message id, but nothing is drawn inside it. A throw
  // while parsing "not json" would fail the render.
  it.each(['{}', 'not json', '{"packet_id":0}', '{"packet_id":"7"}'])('%s takes no room in the list', async (content) => {
    const { st } = await chat();
    const { container } = render(<MessageItem st={st} row={{ id: 9, sender_id: CHEN, msg_type: 'redpacket', content }} before={undefined} />);
    expect(container.innerHTML).toBe('<div data-msg-id="9"></div>');
  });
});

describe('card and place bubbles of contents that say too little', () => {
  // No content here holds a usable user id: it is unreadable, zero or absent. The bubble still
  // shows what it can, such as the name followed by "ID" and the number, but a tap has no profile
  // to ask for.
  it.each([
    ['[无法解密]', '好友名片'],
    ['{"user_id":0,"nickname":"小王"}', '小王'],
    ['{"nickname":"小王","kelu_no":"20242024"}', '小王ID 20242024'],
    // A name and a number that came as JSON numbers show as their digits.
    ['{"nickname":520,"kelu_no":20242024}', '520ID 20242024'],
  ])('card %s shows %j and ignores taps', async (content, text) => {
    const { t, st } = await chat();
    const { container, getByRole } = render(<>{cardBubble(st, { id: 9, sender_id: CHEN, msg_type: 'card', content }, false)}</>);
    expect(container.textContent).toContain(text);
    fireEvent.click(getByRole('button', { name: '好友名片' }));
    await t.flush();
    expect(t.dialogs).toHaveLength(0);
    expect(t.snackTexts).toEqual([]);
  });

  it('a place that cannot be read shows 位置 alone and its tap says so', async () => {
    const { t, st } = await chat();
    const { container } = render(<>{locationBubble(st, { id: 9, sender_id: CHEN, msg_type: 'location', content: '[无法解密]' }, false)}</>);
    // An exact match, so neither the raw unreadable text nor an empty address line may appear
    // beside the label.
    expect(container.textContent).toBe('位置');
    fireEvent.click(container.querySelector('button')!);
    await t.flush();
    expect(t.snackTexts).toEqual(['无效的位置信息']);
  });
});

describe('sending a place', () => {
  it('a searched place without an address goes as its name, sealed, and the row shows it in plain', async () => {
    const { w, t, st } = await chat();
    const sending = st.sendLocation();
    await t.flush();
    await t.dialog().answer('search');
    await t.flush();
    // The address is empty on purpose: the place's name must take its position in the stored
    // content, and the whole number 116 must come out as 116.0.
    await t.dialog().answer({ name: '国贸商城', address: '', lat: 39.909, lng: 116, distance: 10 });
    await sending;
    await t.flush();
    const stored = lastStored(w);
    expect([stored.sender_id, stored.receiver_id, stored.msg_type, stored.enc_mode]).toEqual([LIN, CHEN, 'location', 'e2ee']);
    expect(stored.content).toBe('sealed:{"lat":39.909,"lng":116.0,"address":"国贸商城"}');
    const row = st.messages.at(-1)!;
    // The row now has the server's id and is no longer pending, but its content is the plain JSON,
    // although the stored message holds the sealed text.
    expect([row.id, row.content, row.e2ee, row._pending]).toEqual([stored.id, '{"lat":39.909,"lng":116.0,"address":"国贸商城"}', true, false]);
  });

  it('the map picker\'s point goes with its address; leaving the picker or the sheet sends nothing', async () => {
    const { w, t, st } = await chat();
    const before = w.store.messages.length;
    const sending = st.sendLocation();
    await t.flush();
    await t.dialog().answer('mine');
    // The picker page arrives through a dynamic import, so the push happens only after that import
    // has settled; checking right after the flush could find no page.
    await vi.dynamicImportSettled();
    await t.flush();
    expect(t.pushes).toHaveLength(1);
    // Popping the page with a value is how the picker hands back its point; sendLocation is
    // waiting on that result.
    t.context.navigator.pop({ lat: 31.2, lng: 121.5, address: '外滩' });
    await sending;
    await t.flush();
    expect(lastStored(w).content).toBe('sealed:{"lat":31.2,"lng":121.5,"address":"外滩"}');

    const left = st.sendLocation();
    await t.flush();
    await t.dialog().answer(undefined);
    await left;
    // The one extra message is the picker's point sent above; closing the sheet with undefined
    // added nothing.
    expect(w.store.messages.length).toBe(before + 1);
  });

  // The link puts longitude before latitude, the reverse of the stored order. The address is
  // percent-encoded, so "&" becomes %26 and cannot start a new parameter, and a missing address is
  // replaced by the encoded 位置. A latitude given as text is refused and never reaches launch.
  it.each([
    ['a place', '{"lat":39.9,"lng":116,"address":"A&B 路"}', true, ['https://uri.amap.com/navigation?to=116.0,39.9,A%26B%20%E8%B7%AF&mode=car'], []],
    ['no address', '{"lat":39.9,"lng":116.4}', true, ['https://uri.amap.com/navigation?to=116.4,39.9,%E4%BD%8D%E7%BD%AE&mode=car'], []],
    ['an unopened message', '[无法解密]', true, [], ['无效的位置信息']],
    ['a text latitude', '{"lat":"39.9","lng":116.4}', true, [], ['无效的位置信息']],
    ['no map to open it', '{"lat":39.9,"lng":116.4,"address":"x"}', false, ['https://uri.amap.com/navigation?to=116.4,39.9,x&mode=car'], ['无法打开地图']],
  ])('a tap on %s', async (_name, content, opens, links, toasts) => {
    const { t, st, launched, refuseLaunch } = await chat();
    if (!opens) refuseLaunch();
    // Content that cannot be parsed, or is not an object, becomes an empty object, so openLocation
    // meets a place without coordinates rather than an exception.
    const place = (() => {
      try {
        const v: unknown = JSON.parse(content);
        return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
      } catch {
        return {};
      }
    })();
    await st.openLocation(place, typeof place.address === 'string' ? place.address : '');
    expect(launched).toEqual(links);
    expect(t.snackTexts).toEqual(toasts);
  });
});

describe('sending a card', () => {
  it('sends the picked friend sealed; a peer without a key gets nothing and the pending row goes', async () => {
    const e2ee = new FakeE2ee();
    const { w, t, st } = await chat(e2ee);
    const friend = { user_id: 5, nickname: 'Wang', remark: '小王', kelu_no: '20242024', avatar_url: '', number_tier: 'normal', membership_tier: 'free' };
    let sending = st.sendCard();
    await t.flush();
    await t.dialog().answer(friend);
    await sending;
    await t.flush();
    expect(lastStored(w)).toMatchObject({ msg_type: 'card', enc_mode: 'e2ee', content: `sealed:${cardContent(friend)}` });
    expect(st.messages.at(-1)!.content).toBe(cardContent(friend));

    const count = w.store.messages.length;
    // Changes the same cipher object the page was opened with, so the next send meets the refusal
    // without reopening the chat.
    e2ee.canE2ee = async () => false;
    sending = st.sendCard();
    await t.flush();
    await t.dialog().answer(friend);
    await sending;
    await t.flush();
    expect(w.store.messages.length).toBe(count);
    expect(st.messages.some((r) => r._pending === true)).toBe(false);
    expect(t.snackTexts).toEqual(['对方尚未建立加密通道，暂无法发送']);
  });

  it('a refused send removes the pending row and says why', async () => {
    const { w, t, st } = await chat();
    // Only the message post is refused; other requests get undefined and go on to the server. The
    // detail field is what the toast repeats after its own prefix.
    w.server.intercept((req) =>
      req.method === 'POST' && new URL(req.url).pathname === '/api/messages'
        ? new Response(JSON.stringify({ detail: '对方已拒收' }), { status: 403, headers: { 'Content-Type': 'application/json' } })
        : undefined,
    );
    const sending = st.sendCard();
    await t.flush();
    await t.dialog().answer({ user_id: 5, nickname: 'Wang' });
    await sending;
    await t.flush();
    expect(st.messages.some((r) => r._pending === true)).toBe(false);
    expect(t.snackTexts).toEqual(['发送失败：对方已拒收']);
  });

  it('the dialog names the member as the server knows them; 添加 sends the request, a tap outside opens the profile, 取消 nothing', async () => {
    const { w, t, st } = await chat();
    // Picks someone who is not yet a friend, so that sending a friend request to them makes sense.
    const target = [4, 5, 6, 7, 8].find((id) => !w.store.areFriends(LIN, id))!;
    const server = w.store.users.get(target)!;
    // A forged card: the support account's name and number over another member's id.
    let tapping = st.onCardTap(target, '官方客服');
    await t.flush();
    const { container } = render(<>{t.dialog().element}</>);
    expect(container.textContent).toContain(`将「${server.nickname}」添加为好友？`);
    expect(container.textContent).toContain(server.kelu_no);
    expect(container.textContent).not.toContain('官方客服');
    await t.dialog().answer('add');
    await tapping;
    await t.flush();
    expect(t.snackTexts).toEqual(['好友申请已发送']);
    // Read as the receiving member, which proves the request reached the other side and was not
    // merely announced by the toast.
    const requests = (await w.server.server.as(target).get('/api/friends/requests')).json as { requester_id?: number; user_id?: number }[];
    expect(JSON.stringify(requests)).toContain(`${LIN}`);

    tapping = st.onCardTap(target, '');
    await t.flush();
    await t.dialog().dismiss();
    await tapping;
    // The dismissal pushed one page, the profile. After the cancel below the count is still one,
    // so an explicit refusal and a tap outside are told apart.
    expect(t.pushes).toHaveLength(1);

    tapping = st.onCardTap(target, '');
    await t.flush();
    await t.dialog().answer('cancel');
    await tapping;
    expect(t.pushes).toHaveLength(1);
  });

  it('a second tap while the profile is read opens no second dialog; once it has closed, a tap opens one again', async () => {
    const { w, t, st } = await chat();
    let release = () => {};
    // Holds the profile request open until release is called. The promise resolves to undefined,
    // which lets the request carry on to the server as usual.
    const held = new Promise<undefined>((r) => (release = () => r(undefined)));
    w.server.intercept((req) => (new URL(req.url).pathname === '/api/users/5' ? held : undefined));
    const first = st.onCardTap(5, '');
    const second = st.onCardTap(5, '');
    await t.flush();
    expect(t.dialogs).toHaveLength(0);
    release();
    await t.flush();
    expect(t.dialogs).toHaveLength(1);
    await t.dialog().answer('cancel');
    // Both taps must finish, including the second one, which opened no dialog; a promise left
    // waiting would hang here.
    await Promise.all([first, second]);
    w.server.intercept(null);
    const again = st.onCardTap(5, '');
    await t.flush();
    // This counts open dialogs, so one means the earlier dialog has gone and the guard against
    // double taps was released.
    expect(t.dialogs).toHaveLength(1);
    await t.dialog().answer('cancel');
    await again;
  });
});

/** Runs the open dialog's grab as a tap on "开" would, and closes it with the answer. */
async function tapKai(t: Awaited<ReturnType<typeof chat>>['t']) {
  const { grab } = t.dialog().element.props as { grab: () => Promise<GrabResult> };
  // A refused grab has to come back as a value too: a throw here would end the helper before the
  // dialog is answered.
  const value = await grab();
  await t.dialog().answer({ ok: true, value });
}

/** Fills the send dialog as the member would: the send runs, and the dialog closes with its outcome. */
async function fillSend(t: Awaited<ReturnType<typeof chat>>['t'], values: RedPacketValues) {
  const { send } = t.dialog().element.props as { send: (v: RedPacketValues) => Promise<unknown> };
  // Turns a rejection into an outcome with ok false, so a refused send still closes the dialog and
  // its error reaches the waiting method.
  const outcome = await send(values).then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );
  await t.dialog().answer(outcome);
}

describe('red packets and transfers', () => {
  it('Chen\'s packet: 开 grabs it, the result names the blessing, and a second tap shows the detail', async () => {
    const { w, t, st } = await chat();
    // Chen pays for this packet, so the password goes on Chen's account; the transfer and refusal
    // tests set it on LIN's instead.
    withPay(w, CHEN);
    const sent = await w.server.server.as('chen').post('/api/redpacket/send', { total: 30, count: 1, kind: 'fixed', blessing: '早日暴富', scope: 'private', pay_password: PAY, receiver_id: LIN });
    const id = (sent.json as { packet_id: number }).packet_id;
    const before = w.store.users.get(LIN)!.points;

    let opening = st.openRedPacket(id);
    await t.flush();
    expect(t.dialog().element.props).toMatchObject({ header: { nickname: '陈默', blessing: '早日暴富' } });
    // Grabbing closes the first dialog, and the flush brings up the second, which shows the
    // result. Each has to be answered before openRedPacket can finish.
    await tapKai(t);
    await t.flush();
    expect(t.dialog().element.props).toMatchObject({ amount: 30, subtitle: '早日暴富' });
    await t.dialog().answer();
    await opening;
    expect(w.store.users.get(LIN)!.points).toBe(before + 30);

    opening = st.openRedPacket(id);
    await t.flush();
    // The packet is already taken, so no grab is offered: the dialog carries a detail whose single
    // grab of 30 equals the total.
    expect(t.dialog().element.props).toMatchObject({ detail: { grabbed: true, myGrab: 30, total: 30, grabs: [30] } });
    await t.dialog().answer();
    await opening;
    expect(t.snackTexts).toEqual([]);
  });

  it('a refused grab says the server\'s reason; 取消 grabs nothing', async () => {
    const { w, t, st } = await chat();
    withPay(w, LIN);
    const sent = await w.server.server.as('lin').post('/api/redpacket/send', { total: 5, count: 1, kind: 'fixed', blessing: '', scope: 'private', pay_password: PAY, receiver_id: CHEN });
    const id = (sent.json as { packet_id: number }).packet_id;
    let opening = st.openRedPacket(id);
    await t.flush();
    await t.dialog().answer();
    await opening;
    // Looks at the requests sent, not the points: opening may read the packet, but only the button
    // may call grab.
    expect(w.server.sent.some((r) => r.path.startsWith('/api/redpacket/grab'))).toBe(false);
    opening = st.openRedPacket(id);
    await t.flush();
    await tapKai(t);
    await opening;
    // LIN sent this packet to CHEN, so the sender's own grab is the one the server turns down.
    expect(t.snackTexts).toEqual(['该红包仅限对方领取']);
  });

  it('a transfer moves the points and its message comes in; a wrong pay password shows the server\'s words and moves nothing', async () => {
    const frames: FrameRequestCallback[] = [];
    // Callbacks are collected instead of run, so the test decides when a frame is drawn. push
    // returns the new length, which serves as the handle number.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    const { w, t, st } = await chat();
    withPay(w, LIN);
    const [lin, chen] = [w.store.users.get(LIN)!.points, w.store.users.get(CHEN)!.points];
    let sending = st.sendTransfer();
    await t.flush();
    await fillSend(t, { total: 20, count: 1, kind: 'fixed', blessing: '恭喜发财', pay_password: '000000' });
    await sending;
    await t.flush();
    expect(t.snackTexts.at(-1)).toMatch(/^支付密码错误/);
    // Other code may have asked for frames by now, so the successful transfer is measured against
    // this count and not against zero.
    const framesBefore = frames.length;
    expect([w.store.users.get(LIN)!.points, w.store.users.get(CHEN)!.points]).toEqual([lin, chen]);

    sending = st.sendTransfer();
    await t.flush();
    await fillSend(t, { total: 20, count: 1, kind: 'fixed', blessing: '恭喜发财', pay_password: PAY });
    await sending;
    // The newest page is read once the next frame is drawn.
    expect(frames).toHaveLength(framesBefore + 1);
    // Runs the newest callback by hand, standing in for the drawn frame; the flush then lets the
    // page read finish before the rows are checked.
    frames.at(-1)!(0);
    await t.flush();
    expect(t.snackTexts.at(-1)).toBe('转账成功');
    expect(w.store.users.get(LIN)!.points).toBe(lin - 20);
    const row = st.messages.at(-1)!;
    // The transfer arrives as a 'redpacket' row, and an id above zero shows that its content names
    // a real packet.
    expect([row.msg_type, packetIdOf(row.content as string) > 0]).toEqual(['redpacket', true]);
  });

  it('the escrow form that creates a deal gives its toast; leaving it gives none', async () => {
    const { t, st } = await chat();
    st.showPlus = true;
    let going = st.sendGuarantee();
    // Checked before any await: the panel has to close at once, not when the form returns.
    expect(st.showPlus).toBe(false);
    // true is the form's sign that a deal was created. The bare pop further down returns
    // undefined, so the toast list stays at one entry while the pushes reach two.
    t.context.navigator.pop(true);
    await going;
    expect(t.snackTexts).toEqual(['担保交易已发起']);
    going = st.sendGuarantee();
    t.context.navigator.pop();
    await going;
    expect(t.snackTexts).toEqual(['担保交易已发起']);
    expect(t.pushes).toHaveLength(2);
  });
});
