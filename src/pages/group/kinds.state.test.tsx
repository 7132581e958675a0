/*
 * Sends friend cards and places through the page's state and compares the stored content with what
 * the list reads back, then renders the bubbles and taps them. Each test opens the seeded group
 * with a fake launcher in place of the device's map. Pickers are answered while the send is still
 * pending, and only then is the send awaited. Refusals are provoked on the server's side, so the
 * page meets them as replies to its requests.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { groupsState, memberRow } from '../../../devserver/groups/state';
import { ApiService } from '../../services/api';
import { ApiException } from '../../services/api/client';
import { cardContent } from '../../widgets/chat/messageActions';
import { CHEN, groupWorld, LIN, openGroup, type GroupWorld } from './group.fixture';

// Cards and places in a group, against the local server: sent in plain, read back by the list.

async function group() {
  const gw = await groupWorld();
  const launched: string[] = [];
  let opens = true;
  // The launcher notes the link and then returns the flag. The flag is read at the moment of the
  // call, so refuseLaunch works after the page is already open.
  const t = await openGroup(gw, { services: { launch: async (url) => (launched.push(url), opens) } });
  return { gw, t, st: t.state, launched, refuseLaunch: () => (opens = false) };
}

/**
 * The store keeps the messages of all groups in one list, hence the filter by group.
 */
const stored = (gw: GroupWorld) => groupsState(gw.w.store).messages.filter((m) => m.group_id === gw.groupId);
/**
 * Changes the member's record in the store directly, after the page has loaded, so it is the
 * server that turns the send down.
 */
const muteLin = (gw: GroupWorld) => (memberRow(groupsState(gw.w.store).groups.get(gw.groupId), LIN)!.is_muted = true);

describe('a friend card in a group', () => {
  it('goes plain with the remark as its name; the list reads it back without a pending row', async () => {
    const { gw, t, st } = await group();
    // Both a nickname and a remark are set, to show which of the two ends up in the card.
    const friend = { user_id: 5, nickname: 'Wang', remark: '小王', kelu_no: '20242024', avatar_url: '/a.jpg', number_tier: 'lucky' };
    const sending = st.sendCard();
    await t.flush();
    expect(st.messages.some((r) => r._pending === true)).toBe(false);
    await t.dialog().answer(friend);
    await sending;
    await t.flush();
    const row = stored(gw).at(-1)!;
    // The content is compared as exact text, so the order of its keys counts as well. The remark
    // stands under nickname, and the tier the friend did not have is written as free.
    expect([row.sender_id, row.msg_type, row.content]).toEqual([
      LIN,
      'card',
      '{"user_id":5,"nickname":"小王","kelu_no":"20242024","avatar_url":"/a.jpg","number_tier":"lucky","membership_tier":"free"}',
    ]);
    // The id matches the stored row, which shows that the list got the card from the server.
    expect(st.messages.at(-1)).toMatchObject({ id: row.id, msg_type: 'card', content: row.content });
  });

  it('a dismissed picker sends nothing; a refused send says why and reads nothing again', async () => {
    const { gw, t, st } = await group();
    const before = stored(gw).length;
    let sending = st.sendCard();
    await t.flush();
    // Dismissing the picker yields no friend, and sendCard returns before it builds any content.
    await t.dialog().dismiss();
    await sending;
    expect(stored(gw).length).toBe(before);

    muteLin(gw);
    // Counts the reads of the group's messages so far. An equal count afterwards shows that a
    // refused send did not reload the list.
    const reads = () => gw.paths().filter((p) => p.includes(`/api/groups/${gw.groupId}/messages?`)).length;
    const readsBefore = reads();
    sending = st.sendCard();
    await t.flush();
    await t.dialog().answer({ user_id: 5, nickname: 'Wang' });
    await sending;
    await t.flush();
    expect(stored(gw).length).toBe(before);
    expect(t.snackTexts).toEqual(['发送失败：你已被禁言']);
    expect(reads()).toBe(readsBefore);
  });

  it('the tap asks with the name the server knows; a tap outside opens the profile', async () => {
    const { gw, t, st } = await group();
    const server = gw.w.store.users.get(CHEN)!;
    // The name passed in differs from Chen's real nickname, so the dialog's text reveals which one
    // is used.
    let tapping = st.onCardTap(CHEN, '官方客服');
    await t.flush();
    const { container } = render(<>{t.dialog().element}</>);
    expect(container.textContent).toContain(`将「${server.nickname}」添加为好友？`);
    expect(container.textContent).not.toContain('官方客服');
    // Dismissing stands for a tap outside the dialog, which leads to the profile: hence exactly
    // one push.
    await t.dialog().dismiss();
    await tapping;
    expect(t.pushes).toHaveLength(1);

    // Picks the first of these users who is not yet Lin's friend, so that the request is a new
    // one.
    const stranger = [4, 5, 6, 7, 8].find((id) => !gw.w.store.areFriends(LIN, id))!;
    tapping = st.onCardTap(stranger, '');
    await t.flush();
    await t.dialog().answer('add');
    await tapping;
    await t.flush();
    expect(t.snackTexts).toEqual(['好友申请已发送']);
    // Reads the requests as the receiver sees them, which proves more than the sender's toast
    // does.
    const requests = (await gw.w.server.server.as(stranger).get('/api/friends/requests')).json;
    expect(JSON.stringify(requests)).toContain(`${LIN}`);
  });

  it('a refused friend request shows the server text without its first "Exception: "', async () => {
    const { t, st } = await group();
    // The text holds "Exception: " twice. Only the one at the start is cut off; the second must
    // survive in the toast.
    vi.spyOn(ApiService, 'sendFriendRequest').mockRejectedValueOnce(new ApiException('Exception: 对方已设置拒绝加好友 Exception: 2'));
    const tapping = st.onCardTap(CHEN, '');
    await t.flush();
    await t.dialog().answer('add');
    await tapping;
    expect([t.snackTexts, t.pushes]).toEqual([['对方已设置拒绝加好友 Exception: 2'], []]);
  });

  // An id that is 0, a text or absent leaves the bubble without a tap, though the card is still
  // drawn. When no name can be read, 好友名片 stands in for it.
  it.each([
    ['a card of a member', cardContent({ user_id: 7, nickname: '阿飞', kelu_no: '88886666' }), '阿飞', true],
    ['a card without a name', '{"user_id":7}', '好友名片', true],
    ['a card of id 0', '{"user_id":0,"nickname":"阿飞"}', '阿飞', false],
    ['a card whose id is a text', '{"user_id":"7","nickname":"阿飞"}', '阿飞', false],
    ['a content that is no object', '[1,2]', '好友名片', false],
  ])('%s is drawn with its name and taps only with an id above 0', async (_name, content, name, taps) => {
    const { st } = await group();
    // The bubble calls onCardTap through the state when it is clicked, so replacing it there
    // catches the tap and keeps the dialog from opening.
    const tap = vi.spyOn(st, 'onCardTap').mockResolvedValue();
    const { getByRole } = render(<>{st.groupCardBubble(content, false)}</>);
    // The button has the same accessible name in each case, even where a click does nothing.
    const bubble = getByRole('button', { name: '好友名片' });
    expect(bubble.textContent).toContain(name);
    expect(bubble.style.maxWidth).toBe('55vw');
    fireEvent.click(bubble);
    expect(tap).toHaveBeenCalledTimes(taps ? 1 : 0);
  });
});

describe('a place in a group', () => {
  it('a searched place without an address goes plain under its name; the map picker\'s point with its address', async () => {
    const { gw, t, st } = await group();
    let sending = st.sendLocation();
    await t.flush();
    // The first answer chooses the way to find a place, and the next one is the place found.
    await t.dialog().answer('search');
    await t.flush();
    await t.dialog().answer({ name: '国贸商城', address: '', lat: 39.909, lng: 116, distance: 10 });
    await sending;
    await t.flush();
    // An empty address is replaced by the place's name, and the whole number 116 is written as
    // 116.0.
    expect(stored(gw).at(-1)).toMatchObject({ msg_type: 'location', content: '{"lat":39.909,"lng":116.0,"address":"国贸商城"}' });
    expect(st.messages.at(-1)!.content).toBe('{"lat":39.909,"lng":116.0,"address":"国贸商城"}');

    sending = st.sendLocation();
    await t.flush();
    await t.dialog().answer('mine');
    // The map picker arrives through a dynamic import, so the test waits for the import and then
    // flushes to let the page open before it pops.
    await vi.dynamicImportSettled();
    await t.flush();
    // Popping the picker's page with a value is how the chosen point gets back to sendLocation.
    t.context.navigator.pop({ lat: 31.2, lng: 121.5, address: '外滩' });
    await sending;
    await t.flush();
    expect(stored(gw).at(-1)!.content).toBe('{"lat":31.2,"lng":121.5,"address":"外滩"}');
  });

  it('sends nothing for a dismissed chooser or a point without coordinates; a refused send says why', async () => {
    const { gw, t, st } = await group();
    const before = stored(gw).length;
    let sending = st.sendLocation();
    await t.flush();
    await t.dialog().dismiss();
    await sending;

    sending = st.sendLocation();
    await t.flush();
    await t.dialog().answer('mine');
    await vi.dynamicImportSettled();
    await t.flush();
    // The latitude is a text here, not a number, so the point counts as having no coordinates and
    // is dropped.
    t.context.navigator.pop({ lat: '31.2', lng: 121.5, address: '外滩' });
    await sending;
    expect(stored(gw).length).toBe(before);

    muteLin(gw);
    sending = st.sendLocation();
    await t.flush();
    await t.dialog().answer('search');
    await t.flush();
    await t.dialog().answer({ name: '国贸', address: '建国门外', lat: 39.9, lng: 116.4 });
    await sending;
    await t.flush();
    expect(stored(gw).length).toBe(before);
    // There were three attempts but only one toast: the dismissed chooser and the unusable point
    // stay silent.
    expect(t.snackTexts).toEqual(['发送失败：你已被禁言']);
  });

  // The link takes the longitude before the latitude, the reverse of the stored order. The address
  // is percent-encoded, so the "&" in "A&B 路" cannot be read as the start of another parameter.
  // Content that is no object launches nothing, while a launcher that refuses has already been
  // given the link.
  it.each([
    ['a place', '{"lat":39.9,"lng":116.4,"address":"A&B 路"}', true, ['https://uri.amap.com/navigation?to=116.4,39.9,A%26B%20%E8%B7%AF&mode=car'], []],
    ['no address', '{"lat":39.9,"lng":116}', true, ['https://uri.amap.com/navigation?to=116.0,39.9,%E4%BD%8D%E7%BD%AE&mode=car'], []],
    ['no JSON object', 'not json', true, [], ['无效的位置信息']],
    ['no map to open it', '{"lat":39.9,"lng":116.4,"address":"x"}', false, ['https://uri.amap.com/navigation?to=116.4,39.9,x&mode=car'], ['无法打开地图']],
  ])('a tap on the texts of %s', async (_name, content, opens, links, toasts) => {
    const { t, st, launched, refuseLaunch } = await group();
    if (!opens) refuseLaunch();
    const { getByText } = render(<>{st.groupLocationBubble(content, true)}</>);
    // The tap lands on the title and has to bubble up to whatever handles it.
    fireEvent.click(getByText('位置'));
    await t.flush();
    expect(launched).toEqual(links);
    expect(t.snackTexts).toEqual(toasts);
  });

  it('the bubble shows its address under 位置 and the pin takes no tap', async () => {
    const { t, st, launched } = await group();
    const { container } = render(<>{st.groupLocationBubble('{"lat":39.9,"lng":116.4,"address":"滨江步道"}', false)}</>);
    const bubble = container.firstElementChild as HTMLElement;
    expect(bubble.style.maxWidth).toBe('60vw');
    // The title and the address are read as one string, which also fixes their order.
    expect(bubble.textContent).toBe('位置滨江步道');
    // The pin is outside the part that reacts to taps, so clicking it must leave the launcher
    // unused.
    fireEvent.click(bubble.querySelector('svg')!);
    await t.flush();
    expect(launched).toEqual([]);
  });
});

