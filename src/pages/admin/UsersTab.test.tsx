/*
 * Tests the admin user list: paging, search, bans, the two amount dialogs and how a row is drawn.
 * State tests run UsersTabState against the fixture's world, with listing standing in for a paged
 * server of any size, and flush after each step so replies land before the checks. Requests can be
 * held and released to force a chosen order of arrival. The dialog and the row are rendered for
 * real, because there the text and the markup are the subject.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleWorld, tabState, type ConsoleWorld } from './admin.fixture';
import { AmountDialog } from './AmountDialog';
import { registeredLine, UserRow, UsersTabState } from './UsersTab';

afterEach(() => {
  vi.unstubAllGlobals();
});

/** `n` listing rows whose ids start after `from`, tagged with the listing they came from. */
const page = (n: number, from = 0, tag = '') =>
  Array.from({ length: n }, (_, i) => ({ id: from + i + 1, nickname: `${tag}${from + i + 1}`, is_active: true, points: 0 }));

const OFFSET = /offset=(\d+)/;

/** A fake listing of `total` members, paged as asked; sorted by points it tags its rows "p". */
function listing(w: ConsoleWorld, total: number) {
  // Answers from the offset in the request, as a paging server would, so the tests can tell a
  // wrong offset by the rows it brings.
  w.answer('/api/admin/users', (path: string) => {
    const offset = Number(OFFSET.exec(path)![1]);
    // With 250 members, offset 200 gives 50 rows, and an offset past the end gives none instead of
    // a negative count. The "p" tag shows which sort order a row came from.
    return page(Math.max(0, Math.min(100, total - offset)), offset, path.includes('sort=points') ? 'p' : '');
  });
}

async function usersTab(total = 250) {
  const w = await consoleWorld();
  listing(w, total);
  const t = tabState((p) => new UsersTabState(p));
  await t.flush();
  // Cuts off the part of the query that stays the same, leaving texts such as 'offset=0&sort=time'
  // to compare.
  return { w, t, asked: () => w.to('/api/admin/users').map((r) => r.split(' ')[1].replace('/api/admin/users?q=&limit=100&', '')) };
}

describe('UsersTabState paging', () => {
  // A full page of 100 means there may be more; 99 rows are a short page and end the paging.
  it.each([
    // members, rows after the first page, still paging, asked on a scroll to 200 px before the end
    [150, 100, true, ['offset=0&sort=time', 'offset=100&sort=time']],
    [99, 99, false, ['offset=0&sort=time']],
  ])('with %d members lists %d rows, hasMore %s, and a scroll near the end asks %j', async (total, rows, more, asked) => {
    const { t, asked: sent } = await usersTab(total);
    expect([t.state.users.length, t.state.offset, t.state.hasMore]).toEqual([rows, rows, more]);
    // 799 of 1000 is 201 px before the end and must ask nothing; 800 is exactly 200 px before it
    // and asks for the next page. Together they pin the limit.
    t.state.onScroll(799, 1000);
    await t.flush();
    expect(sent()).toEqual(['offset=0&sort=time']);
    t.state.onScroll(800, 1000);
    await t.flush();
    expect(sent()).toEqual(asked);
  });

  it('pages to the end and stops there', async () => {
    const { t, asked } = await usersTab(250);
    // Two scrolls fetch the pages at 100 and 200. The last brings 50 rows, which ends the paging,
    // so the other two scrolls ask nothing.
    for (let i = 0; i < 4; i++) {
      t.state.onScroll(1000, 1000);
      await t.flush();
    }
    expect([t.state.users.length, t.state.offset, t.state.hasMore]).toEqual([250, 250, false]);
    expect(asked()).toEqual(['offset=0&sort=time', 'offset=100&sort=time', 'offset=200&sort=time']);
  });

  it.each([
    ['setBotFilter', true, 'offset=0&sort=time&is_bot=true'],
    ['setBotFilter', false, 'offset=0&sort=time&is_bot=false'],
    ['setSort', 'points', 'offset=0&sort=points'],
  ] as const)('%s(%j) asks %s, and choosing it again asks nothing', async (method, value, query) => {
    const { t, asked } = await usersTab();
    // The cast is needed because a union of two methods with different parameters cannot be called
    // with either's value directly.
    (t.state[method] as (v: typeof value) => void)(value);
    await t.flush();
    (t.state[method] as (v: typeof value) => void)(value);
    await t.flush();
    expect(asked()).toEqual(['offset=0&sort=time', query]);
  });

  it('drops a next page that arrives after a sort change', async () => {
    const { w, t } = await usersTab(250);
    // Holding the second page lets the sort change finish first, so the old page arrives late.
    const late = w.hold('/api/admin/users?q=&limit=100&offset=100&sort=time');
    t.state.onScroll(1000, 1000);
    await t.flush();
    t.state.setSort('points');
    await t.flush();
    late.release();
    await t.flush();
    // The late page is neither added to the rows nor counted in the offset, and the flag for
    // loading more does not stay set.
    expect([t.state.users.length, t.state.users[0].nickname, t.state.offset, t.state.loadingMore]).toEqual([100, 'p1', 100, false]);
  });

  it('lets the latest first page win when a sort change supersedes one under way', async () => {
    const w = await consoleWorld();
    listing(w, 250);
    // Held before the state is built, so the very first page is the one that is overtaken.
    const slow = w.hold('/api/admin/users?q=&limit=100&offset=0&sort=time');
    const t = tabState((p) => new UsersTabState(p));
    await t.flush();
    t.state.setSort('points');
    await t.flush();
    // The overtaken request is still pending here, yet loading is already false: only the newest
    // load governs the flag.
    expect([t.state.loading, t.state.users[0].nickname]).toEqual([false, 'p1']);
    slow.release();
    await t.flush();
    expect([t.state.sort, t.state.users[0].nickname, t.state.loading]).toEqual(['points', 'p1', false]);
  });
});

describe('UsersTabState search', () => {
  it('finds one member by number; the result is not extended by scrolling; a blank search lists again', async () => {
    const w = await consoleWorld();
    const t = tabState((p) => new UsersTabState(p));
    await t.flush();
    // The spaces around the number show that the search text is trimmed.
    t.state.setSearchText(' 66666666 ');
    await t.state.search();
    expect(t.state.users.map((u) => u.nickname)).toEqual(['陈默']);
    expect(t.state.hasMore).toBe(false);
    // Should leave no trace in the requests compared below: a search result has no next page.
    t.state.onScroll(1000, 1000);
    t.state.setSearchText('   ');
    await t.state.search();
    await t.flush();
    // Three requests in all: the first listing, the search, and the listing again for the blank
    // text.
    expect(w.sent.filter((r) => r.includes('/api/admin/users') || r.includes('search-users'))).toEqual([
      'GET /api/admin/users?q=&limit=100&offset=0&sort=time',
      'POST /api/admin/search-users',
      'GET /api/admin/users?q=&limit=100&offset=0&sort=time',
    ]);
  });

  it('bans an active member and repeats the search; the banned member shows 解封', async () => {
    const w = await consoleWorld();
    const t = tabState((p) => new UsersTabState(p));
    await t.flush();
    t.state.setSearchText('66666666');
    await t.state.search();
    await t.state.toggleBan(t.state.users[0]);
    expect(t.snackTexts).toEqual(['已封禁 陈默']);
    // Checks the fake server itself; the next line checks that the repeated search brought the
    // change back to the list.
    expect(w.store.users.get(3)!.banned).toBe(true);
    expect(t.state.users[0].is_active).toBe(false);
    // The first row is now the fresh one with is_active false, so the same call lifts the ban.
    await t.state.toggleBan(t.state.users[0]);
    expect(t.snackTexts.at(-1)).toBe('已解封 陈默');
    // One search typed by the test and one repeated after each of the two toggles.
    expect(w.to('/api/admin/search-users')).toHaveLength(3);
  });
});

describe('UsersTabState dialogs', () => {
  async function withDialog(open: 'adjustPoints' | 'addFreeDraw', typed: string) {
    const w = await consoleWorld();
    const t = tabState((p) => new UsersTabState(p));
    await t.flush();
    const chen = t.state.users.find((u) => u.nickname === '陈默')!;
    // Awaited only after the answer is given, because the method waits on its dialog.
    const done = t.state[open](chen);
    await t.flush();
    await t.dialog().answer(typed);
    await done;
    await t.flush();
    return { w, t };
  }

  // Zero, empty, unreadable and fractional input are all refused. A negative number is refused for
  // free draws but is a valid debit for points.
  it.each([
    ['adjustPoints', '0', '请输入非零的调整数值'],
    ['adjustPoints', '', '请输入非零的调整数值'],
    ['adjustPoints', 'abc', '请输入非零的调整数值'],
    ['adjustPoints', '12.5', '请输入非零的调整数值'],
    ['addFreeDraw', '0', '请输入大于 0 的次数'],
    ['addFreeDraw', '-1', '请输入大于 0 的次数'],
  ] as const)('%s with %j says "%s" and sends nothing', async (open, typed, text) => {
    const { w, t } = await withDialog(open, typed);
    expect(t.snackTexts).toEqual([text]);
    // The single POST is the sign-in, so the refused amount sent nothing.
    expect(w.sent.filter((r) => r.startsWith('POST'))).toEqual(['POST /api/auth/login']);
  });

  it('sends a negative number as a debit, tells the new balance and lists again', async () => {
    const { w, t } = await withDialog('adjustPoints', '-50');
    const chen = w.store.users.get(3)!;
    expect(t.snackTexts).toEqual([`已调整，陈默 当前积分 ${chen.points}`]);
    expect(w.to('/api/admin/users')).toHaveLength(2);
  });

  it('adds free draws and tells the new count', async () => {
    const { t } = await withDialog('addFreeDraw', '5');
    expect(t.snackTexts).toEqual([expect.stringMatching(/^已增加，陈默 当前免费次数 \d+$/)]);
  });

  it('cancelling either dialog sends and says nothing', async () => {
    const w = await consoleWorld();
    const t = tabState((p) => new UsersTabState(p));
    await t.flush();
    const done = t.state.adjustPoints(t.state.users[0]);
    await t.flush();
    // Undefined is the answer of a cancelled dialog and differs from an empty text, which would
    // bring the message about a non-zero number.
    await t.dialog().answer(undefined);
    await done;
    expect([t.snacks.length, w.sent.filter((r) => r.startsWith('POST')).length]).toEqual([0, 1]);
  });
});

describe('AmountDialog', () => {
  it('selects a quick chip only while the field reads its number, and gives back the trimmed text', () => {
    const close = vi.fn();
    render(<AmountDialog title="调整积分 · 陈默" current="当前积分：10" quick={[100, 500, 1000, 5000]} initial="100" label="自定义数值" hint="正数加分，负数扣分" close={close} />);
    // This query throws when no button is pressed, which is why the check for none below uses
    // queryAllByRole.
    const pressed = () => screen.getAllByRole('button', { pressed: true }).map((b) => b.textContent);
    expect(pressed()).toEqual(['+100']);
    fireEvent.click(screen.getByRole('button', { name: '+500' }));
    expect(screen.getByLabelText<HTMLInputElement>('自定义数值').value).toBe('500');
    expect(pressed()).toEqual(['+500']);
    // The trailing space makes the text differ from the chip's number, so no chip is selected, yet
    // confirming gives back '5000' without it.
    fireEvent.change(screen.getByLabelText('自定义数值'), { target: { value: '5000 ' } });
    expect(screen.queryAllByRole('button', { pressed: true })).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '确认' }));
    expect(close).toHaveBeenCalledWith('5000');
  });
});

describe('registeredLine', () => {
  // The time is cut to the minute, with a space for the T. A shorter text shows what it has, and
  // an empty one gives an empty line with no label.
  it.each([
    ['2026-03-01T08:30:15.123Z', '注册 2026-03-01 08:30'],
    ['2026-03-01T08', '注册 2026-03-01 08'],
    ['', ''],
  ])('%j → %j', (at, line) => {
    expect(registeredLine({ created_at: at })).toBe(line);
  });
});

describe('UserRow', () => {
  it('isolates the name from the number after it: a direction mark in a name leaves "@number" as it is', async () => {
    const { t } = await usersTab(0);
    // U+202E forces right-to-left order on what follows it, so without isolation the number after
    // the name would be shown reversed.
    render(<UserRow st={t.state} row={{ id: 8, nickname: '鸭鸭\u202E反转', kelu_no: '84250215', is_active: true, points: 0 }} />);
    const name = screen.getByText('鸭鸭\u202E反转');
    // The name has its own bdi inside the one that holds name and number. The text content is the
    // same with or without isolation, so the tags have to be checked too.
    expect(name.tagName).toBe('BDI');
    expect(name.parentElement!.tagName).toBe('BDI');
    expect(name.parentElement!.textContent).toBe('鸭鸭\u202E反转  @84250215');
    expect(name.nextElementSibling!.textContent).toBe('  @84250215');
  });
});
