/*
 * Covers polls at three levels: the pure functions that turn dialog fields into a vote, the card
 * drawn alone from raw JSON, and the whole flow of sheet, dialog and cast on a group page against
 * the local server. The flow tests start openVotes or createVote without awaiting it, because its
 * promise lasts as long as the sheet or dialog is open, then flush and act on whatever dialog is
 * showing.
 */
import { render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { NO } from '../../../devserver/testServer';
import { groupsState } from '../../../devserver/groups/state';
import type { JsonMap } from '../../services/json';
import { json } from '../../test/fetch';
import { groupWorld, openGroup, type GroupWorld } from './group.fixture';
import { VoteCard, voteFromFields, voteIsComplete, type NewVote } from './votes';

const votesPath = (gw: GroupWorld) => `/api/groups/${gw.groupId}/votes`;
const seededVote = (gw: GroupWorld) => groupsState(gw.w.store).votes.find((v) => v.group_id === gw.groupId)!;

describe('a new vote from the dialog fields', () => {
  it.each<[string, string, string[], NewVote, boolean]>([
    ['all filled, trimmed', ' 去哪 ', [' 山 ', '海', '湖 '], { title: '去哪', options: ['山', '海', '湖'] }, true],
    ['options 2 and 3 only', '去哪', ['', '海', '湖'], { title: '去哪', options: ['海', '湖'] }, true],
    ['one option', '去哪', ['山', '', ''], { title: '去哪', options: ['山'] }, false],
    ['spaces count as empty', '去哪', ['   ', '海', ' '], { title: '去哪', options: ['海'] }, false],
    ['no title', '  ', ['山', '海', ''], { title: '', options: ['山', '海'] }, false],
  ])('%s', (_name, title, options, want, complete) => {
    const v = voteFromFields(title, options);
    // Completeness is judged on the trimmed result: three spaces, 海 and one space leave a single
    // option, which is one too few.
    expect(v).toEqual(want);
    expect(voteIsComplete(v)).toBe(complete);
  });
});

describe('a vote card', () => {
  const card = (vote: JsonMap) => {
    const casts: [number, number][] = [];
    render(<VoteCard vote={vote} onCast={(id, i) => casts.push([id, i])} />);
    // The options are the card's only buttons, so their order here is the index that onCast
    // reports.
    const options = screen.getAllByRole('button');
    return { casts, options };
  };

  it('shows counts only when someone voted, a missing count as 0, and marks my choice', () => {
    const { options, casts } = card({ id: 9, title: '跑多远', options: ['5', '10', '21'], counts: [2, 1], total: 3, my_choice: 1 });
    // The option's text and its count run together: '5' with 2票 reads 52票. The third option has no
    // entry in counts and shows 0.
    expect(options.map((o) => o.textContent)).toEqual(['52票', '101票', '210票']);
    expect(options.map((o) => o.getAttribute('aria-pressed'))).toEqual(['false', 'true', 'false']);
    expect(screen.getByText('共 3 人投票')).toBeTruthy();
    // Tapping the chosen option again still casts: the server decides.
    options[1].click();
    expect(casts).toEqual([[9, 1]]);
  });

  // A missing total reads as 0, so a bare vote looks the same as one nobody has voted in, and
  // my_choice may be null or absent.
  it.each([
    ['total 0', { id: 1, options: ['甲', '乙'], counts: [0, 0], total: 0, my_choice: null }],
    ['nothing but an id', { id: 1, options: ['甲', '乙'] }],
  ])('%s: no counts, no choice, and the voters line still shows 0', (_name, vote) => {
    const { options } = card(vote);
    expect(options.map((o) => o.textContent)).toEqual(['甲', '乙']);
    expect(options.every((o) => o.getAttribute('aria-pressed') === 'false')).toBe(true);
    expect(within(document.body).getByText('共 0 人投票')).toBeTruthy();
  });
});

describe('the votes sheet', () => {
  it('opens nothing when the list cannot be read', async () => {
    const gw = await groupWorld();
    const t = await openGroup(gw);
    // The failed read ends inside votesSheet, which gives undefined: no sheet opens and no text is
    // shown.
    gw.w.intercept((_m, p) => (p === votesPath(gw) ? json({ detail: '出错了' }, 500) : null));
    await t.state.openVotes();
    expect(t.dialogs).toHaveLength(0);
    expect(t.snackTexts).toEqual([]);
  });

  it('群投票 tapped twice while the votes are read opens one sheet, and one again once it has closed', async () => {
    const gw = await groupWorld();
    const t = await openGroup(gw);
    let release = () => {};
    // Resolves to null, the interceptor's answer for letting a request through, so after release
    // the real server supplies the votes.
    const held = new Promise<null>((r) => (release = () => r(null)));
    gw.w.intercept((m, p) => (m === 'GET' && p === votesPath(gw) ? held : null));
    // Both taps come before the list has arrived, when nothing on screen would stop the second
    // one.
    const taps = [t.state.onGroupMenu('vote'), t.state.onGroupMenu('vote')];
    await t.flush();
    release();
    await t.flush();
    expect(t.dialogs).toHaveLength(1);
    await t.dialog().dismiss();
    await Promise.all(taps);
    // Shows that the hold on the votes sheet ends with its closing and does not last for the
    // page's life.
    const again = t.state.onGroupMenu('vote');
    await t.flush();
    expect(t.dialogs).toHaveLength(1);
    await t.dialog().dismiss();
    await again;
  });

  it('a cast closes the sheet and opens a fresh one with the new counts; a refusal keeps it', async () => {
    const gw = await groupWorld();
    // This account has no ballot in the seeded vote yet, so its first cast counts and its second
    // is refused.
    await gw.w.signIn(NO.su);
    const t = await openGroup(gw);
    const st = t.state;
    void st.openVotes();
    await t.flush();
    const first = t.dialog().element;
    const vote = seededVote(gw);

    await st.castVote(vote.id, 2);
    await t.flush();
    expect(t.snackTexts).toEqual(['已投票']);
    expect(t.dialogs).toHaveLength(1);
    const second = t.dialog().element;
    // Comparing the elements tells a newly opened sheet from the old one, which the number of
    // dialogs alone could not.
    expect(second).not.toBe(first);
    const votes = (second.props as { votes: JsonMap[] }).votes;
    // Casting index 2 raises the last count to 1; the ballot at index 1 was there before.
    expect(votes[0]).toMatchObject({ counts: [0, 1, 1], total: 2, my_choice: 2 });

    await st.castVote(vote.id, 0);
    await t.flush();
    expect(t.snackTexts.at(-1)).toBe('你已经投过票了');
    expect(t.dialogs).toHaveLength(1);
    // A refused cast returns before it closes anything, so the very same sheet is still up.
    expect(t.dialog().element).toBe(second);
  });

  it('发起投票 leads to the dialog; an incomplete vote sends nothing, a complete one is posted and listed', async () => {
    const gw = await groupWorld();
    const t = await openGroup(gw);
    const st = t.state;
    void st.openVotes();
    await t.flush();
    // The sheet's result 'create' makes openVotes go on to createVote, which shows the dialog
    // answered next.
    await t.dialog().answer('create');
    await t.flush();
    // Only 爬山 survives trimming, so the vote is turned down on the page and no POST leaves it.
    await t.dialog().answer(voteFromFields('周末', ['', '  ', '爬山']));
    await t.flush();
    expect(t.snackTexts).toEqual(['请填写标题和至少两个选项']);
    expect(gw.w.sent.filter((r) => r === `POST ${votesPath(gw)}`)).toEqual([]);

    // The rejected vote did not bring the sheet back, so the dialog is opened directly this time.
    void st.createVote();
    await t.flush();
    await t.dialog().answer(voteFromFields('周末', ['', '骑车', '爬山']));
    await t.flush();
    const post = gw.w.server.sent.find((r) => r.method === 'POST' && r.path === votesPath(gw))!;
    expect(JSON.parse(post.body ?? '{}')).toEqual({ title: '周末', options: ['骑车', '爬山'] });
    expect(t.snackTexts.at(-1)).toBe('投票已发起');
    // After the post the list is fetched again, so the new vote seen here comes from the server
    // and not from the dialog.
    const listed = (t.dialog().element.props as { votes: JsonMap[] }).votes;
    expect(listed[0]).toMatchObject({ title: '周末', options: ['骑车', '爬山'], total: 0 });
  });
});
