/*
 * Drives the add-friend state object without its page, against the test server that homeWorld sets
 * up. Each test builds its own world and compares three things: the state's fields, the requests
 * the server recorded and the snack texts. Replies the server would not give by itself are put in
 * with intercept after the sign-in.
 */
import { describe, expect, it } from 'vitest';
import { testState } from '../test/testState';
import { AddFriendPageState } from './AddFriendPage';
import { homeWorld, json, type HomeWorld } from './home.fixture';

/**
 * Bodies stay raw strings, so the comparisons with JSON.stringify also fix the key order and rule
 * out extra fields.
 */
const searches = (w: HomeWorld) => w.server.sent.filter((r) => r.method === 'POST' && r.path === '/api/friends/search').map((r) => r.body);
const requests = (w: HomeWorld) => w.server.sent.filter((r) => r.method === 'POST' && r.path === '/api/friends/request').map((r) => r.body);

/** 林晓's add-friend screen: friends with 1, 3, 4 and 5, not with 许小念 (52013140). */
async function addFriend() {
  const w = homeWorld();
  await w.signIn('88888888');
  const t = testState(new AddFriendPageState()).mount();
  return { w, t };
}

describe('AddFriendPageState', () => {
  it.each(['', '   '])('refuses %j with "请输入 ID" and sends nothing', async (typed) => {
    const { w, t } = await addFriend();
    t.state.setText(typed);
    await t.state.search();
    expect([t.snackTexts, searches(w)]).toEqual([['请输入 ID'], []]);
  });

  it('finds a member by the trimmed number, asks them once, and a new search offers the button again', async () => {
    const { w, t } = await addFriend();
    t.state.setText(' 52013140 ');
    // Not awaited yet: search sets its flags before its first await, so the state in flight can be
    // read on the next line.
    const searching = t.state.search();
    expect([t.state.searching, t.state.result]).toEqual([true, null]);
    await searching;
    expect(searches(w)).toEqual([JSON.stringify({ kelu_no: '52013140' })]);
    expect([t.state.searching, t.state.result?.nickname, t.state.result?.is_friend, t.state.sent]).toEqual([false, '许小念', false, false]);

    await t.state.sendRequest();
    expect(requests(w)).toEqual([JSON.stringify({ addressee_id: 6, message: '' })]);
    expect([t.state.sent, t.snackTexts]).toEqual([true, ['好友申请已发送']]);

    // The field still holds the same number, so this repeats the first search; the server reports
    // no friendship yet, and sent is back to false.
    await t.state.search();
    expect([t.state.sent, t.state.result?.is_friend]).toEqual([false, false]);
    for (const snack of t.snacks) expect([snack.behavior, snack.duration]).toEqual(['floating', 1500]);
  });

  it('shows a friend as one, drops the old card at a failed search, and keeps the button when a request fails', async () => {
    const { w, t } = await addFriend();
    t.state.setText('66666666');
    await t.state.search();
    expect(t.state.result?.is_friend).toBe(true);

    // The card on show is that of 66666666, so a null result below proves that the search removed
    // it and the failure did not bring it back.
    t.state.setText('99999999');
    await t.state.search();
    expect([t.state.result, t.snackTexts.at(-1)]).toEqual([null, '未找到该用户']);

    t.state.setText('52013140');
    await t.state.search();
    // Set up after the search, and answering only the request endpoint; the snack then carries the
    // detail text of the 429 reply.
    w.intercept((method, path) => (method === 'POST' && path === '/api/friends/request' ? json({ detail: '操作太频繁' }, 429) : null));
    await t.state.sendRequest();
    expect([t.state.sent, t.snackTexts.at(-1)]).toEqual([false, '操作太频繁']);
  });

  it('asks nobody when the search reply lacks the member’s id, and says the reply was wrong', async () => {
    const { w, t } = await addFriend();
    // The search itself succeeds with this reply and shows no snack. The single snack comes from
    // sendRequest, which finds no id and stops before the service call.
    w.intercept((method, path) => (method === 'POST' && path === '/api/friends/search' ? json({ nickname: '无名', kelu_no: '52013140' }) : null));
    t.state.setText('52013140');
    await t.state.search();
    await t.state.sendRequest();
    expect([requests(w), t.state.sent, t.snackTexts]).toEqual([[], false, ['数据格式有误，请稍后重试']]);
  });
});
