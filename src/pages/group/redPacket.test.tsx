/*
 * Checks sending and opening points packets in a group, from the page state's methods down to the
 * local server. Dialogs are not clicked through: a test takes the open dialog's element, calls the
 * function in its props and answers the dialog with the outcome. A call that opens a dialog is
 * therefore started without await, the dialog is answered, and only then is the call awaited. The
 * bubble tests need no dialog and call the builder or render a row directly.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { hashSecret } from '../../../devserver/store';
import type { JsonMap } from '../../services/json';
import { GrabResult } from '../../services/records';
import { json } from '../../test/fetch';
import type { RedPacketValues } from '../../widgets/chat/RedPacketSendDialog';
import { CHEN, groupWorld, LIN, openGroup, SU } from './group.fixture';
import { GroupMessageItem } from './list';
import { groupRedPacketBubble } from './redPacket';

// Points red packets and transfers in the group, against the local server as Lin.

const PAY = '123456';
type Harness = Awaited<ReturnType<typeof openGroup>>;

/** Fills the send dialog as the member would: the send runs, and the dialog closes with its outcome. */
async function fillSend(t: Harness, values: RedPacketValues) {
  // Lets the pending send call reach the point where its dialog is open; before that there is no
  // element to read.
  await t.flush();
  const { send } = t.dialog().element.props as { send: (v: RedPacketValues) => Promise<unknown> };
  // A rejection becomes a value here, so a refused send closes the dialog with ok: false instead
  // of failing the test.
  const outcome = await send(values).then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );
  await t.dialog().answer(outcome);
  await t.flush();
}

async function group() {
  const gw = await groupWorld({ fresh: true });
  // Set straight in the store, because sending a packet is checked against this password and two
  // of the members are used as senders below.
  for (const id of [LIN, CHEN, SU]) gw.w.store.users.get(id)!.pay_password_hash = hashSecret(PAY);
  const t = await openGroup(gw);
  // A function, so each call reads the requests made up to then. It lists attempts, including
  // those the server refused.
  const sends = () => gw.w.server.sent.filter((r) => r.path === '/api/redpacket/send').map((r) => JSON.parse(r.body!) as JsonMap);
  return { gw, t, st: t.state, sends };
}

describe('sending to the group', () => {
  it('posts a random packet to this group with no receiver, and its message comes in with the reload', async () => {
    const { gw, t, st, sends } = await group();
    const points = gw.w.store.users.get(LIN)!.points;
    // Awaiting this at once would hang: it settles only after the dialog has been answered.
    const sending = st.sendRedPacket();
    await fillSend(t, { total: 100, count: 5, kind: 'random', blessing: '周末快乐', pay_password: PAY });
    await sending;
    // The reload after a send is started without being awaited, so it needs this flush before the
    // new message can be expected.
    await t.flush();
    // The bodies are parsed JSON, so the exact match also proves that no receiver field was sent.
    expect(sends()).toEqual([{ total: 100, count: 5, kind: 'random', blessing: '周末快乐', scope: 'group', pay_password: PAY, group_id: gw.groupId }]);
    expect(t.snackTexts).toEqual(['红包已发送']);
    expect(gw.w.store.users.get(LIN)!.points).toBe(points - 100);
    expect(st.messages.at(-1)).toMatchObject({ msg_type: 'redpacket', sender_id: LIN });
  });

  it('a transfer is a one-share packet to the group; a wrong pay password shows the server\'s words and posts nothing', async () => {
    const { gw, t, st, sends } = await group();
    let sending = st.sendTransfer();
    await fillSend(t, { total: 20, count: 1, kind: 'fixed', blessing: '恭喜发财', pay_password: '000000' });
    await sending;
    expect(t.snackTexts.at(-1)).toMatch(/^支付密码错误/);
    expect(t.snackTexts.at(-1)).not.toMatch(/Exception/);
    // Counted after the refused attempt, so the single extra row below belongs to the second one.
    const rows = st.messages.length;
    sending = st.sendTransfer();
    await fillSend(t, { total: 20, count: 1, kind: 'fixed', blessing: '恭喜发财', pay_password: PAY });
    await sending;
    await t.flush();
    // The last request is the one to check, since the attempt with the wrong password may be
    // listed before it.
    expect(sends().at(-1)).toEqual({ total: 20, count: 1, kind: 'fixed', blessing: '恭喜发财', scope: 'group', pay_password: PAY, group_id: gw.groupId });
    expect(t.snackTexts.at(-1)).toBe('转账成功');
    expect(st.messages).toHaveLength(rows + 1);
  });
  it('a refusal worded with a leading "Exception: " shows without it, on sending and on opening', async () => {
    const { gw, t, st } = await group();
    // Refuses each packet request, so the send and the later opening meet the same words through
    // different paths.
    gw.w.intercept((_m, p) => (p.startsWith('/api/redpacket/') ? json({ detail: 'Exception: 积分不足，Exception: 请充值' }, 400) : null));
    const sending = st.sendRedPacket();
    await fillSend(t, { total: 100, count: 1, kind: 'fixed', blessing: '恭喜发财', pay_password: PAY });
    await sending;
    // Can be awaited directly: the refusal arrives before any dialog opens, so there is nothing to
    // answer.
    await st.openRedPacket(7);
    // Only the first one goes: the rest is the server's own words.
    expect(t.snackTexts).toEqual(['积分不足，Exception: 请充值', '积分不足，Exception: 请充值']);
  });
});

describe('the packet in the group', () => {
  it('a content without a packet id of 1 or more shows the sender\'s row with no bubble', async () => {
    const { st } = await group();
    // An id of zero, broken JSON, an array and an id given as a string all count as no packet.
    for (const content of ['{"packet_id":0}', 'not json', '[1]', '{"packet_id":"7"}']) expect(groupRedPacketBubble(st, content, false)).toBeNull();
    // A fraction is accepted as long as it is at least 1.
    expect(groupRedPacketBubble(st, '{"packet_id":7.9}', false)).not.toBeNull();
    const row: JsonMap = { id: 9, sender_id: CHEN, sender_nickname: '陈默', msg_type: 'redpacket', content: '{"packet_id":0}', created_at: new Date().toISOString() };
    // The member list is empty, so the name has to come from the row's own sender_nickname.
    const { container } = render(<GroupMessageItem ctx={{ st, user: st.props.auth.user, members: [], playingUrl: null }} row={row} before={undefined} />);
    expect(container.textContent).toContain('陈默');
    // The row stays, but neither a packet bubble nor the raw JSON may appear in it.
    expect(container.querySelector('[data-packet-id]')).toBeNull();
    expect(container.textContent).not.toContain('packet_id');
  });

  it('after another member grabbed a share, Lin still gets the 开 dialog, grabs, and then sees the detail', async () => {
    const { gw, t, st } = await group();
    // Two fixed shares of 30 points make 15 each. SU takes one below, which leaves exactly one for
    // LIN.
    const sent = await gw.chen.post('/api/redpacket/send', { total: 30, count: 2, kind: 'fixed', blessing: '', scope: 'group', pay_password: PAY, group_id: gw.groupId });
    const id = (sent.json as { packet_id: number }).packet_id;
    expect((await gw.w.server.server.as('su').post(`/api/redpacket/grab/${id}`)).json).toMatchObject({ ok: true });

    // A packet that others have opened is not yet over: with a share left and none taken by LIN,
    // the first dialog must still offer the grab.
    let opening = st.openRedPacket(id);
    await t.flush();
    expect(t.dialog().element.props).toMatchObject({ header: { nickname: '陈默', blessing: '' } });
    const { grab } = t.dialog().element.props as { grab: () => Promise<GrabResult> };
    // Grabs for real on the server and closes the dialog with that result, which leads on to the
    // dialog showing the amount.
    await t.dialog().answer({ ok: true, value: await grab() });
    await t.flush();
    // No blessing: the result names the sender.
    expect(t.dialog().element.props).toMatchObject({ amount: 15, subtitle: '陈默' });
    await t.dialog().answer();
    await opening;

    opening = st.openRedPacket(id);
    await t.flush();
    // The same call now goes straight to the detail, because LIN has a share; both grabs of 15 add
    // up to the total of 30.
    expect(t.dialog().element.props).toMatchObject({ detail: { grabbed: true, myGrab: 15, total: 30, grabs: [15, 15] } });
    await t.dialog().answer();
    await opening;
    expect(t.snackTexts).toEqual([]);
  });
});
