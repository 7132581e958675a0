import { fireEvent, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { consoleWorld, type ConsoleWorld } from './admin.fixture';
import { ConsoleSession, ConsoleSessionContext } from './console';
import { OpsTab } from './OpsTab';
import { ReportsTab } from './ReportsTab';
import { UsersTab } from './UsersTab';

// What the tabs draw from their state: a few views checked in the page.

afterEach(() => {
  vi.unstubAllGlobals();
});

function show(w: ConsoleWorld, tab: ReactNode) {
  return w.render(<ConsoleSessionContext.Provider value={new ConsoleSession()}>{tab}</ConsoleSessionContext.Provider>);
}

describe('console tab views', () => {
  it('offers "驳回" and "删除帖子" on pending reports only', async () => {
    const w = await consoleWorld();
    w.answer('/api/admin/reports?', [
      { id: 1, post_content: '待处理的帖子', reporter: '陈默', reason: '广告', status: 'pending' },
      { id: 2, post_content: '处理过的帖子', reporter: '苏苏', reason: '骚扰', status: 'handled' },
    ]);
    show(w, <ReportsTab />);
    const pending = (await screen.findByText('待处理的帖子')).parentElement!;
    expect(pending.textContent).toContain('举报人：陈默 · 原因：广告');
    expect(within(pending).getAllByRole('button').map((b) => b.textContent)).toEqual(['驳回', '删除帖子']);
    expect(within(screen.getByText('处理过的帖子').parentElement!).queryAllByRole('button')).toEqual([]);
  });

  it('reads "加载中…" after a failed first load and "无结果" for an empty reply', async () => {
    const w = await consoleWorld();
    w.answer('/api/admin/users', { detail: '服务器维护中' }, 503);
    show(w, <UsersTab />);
    expect(await screen.findByText('加载中…')).toBeTruthy();
    expect(screen.getByRole('button', { name: '刷新' }).hasAttribute('disabled')).toBe(false);
    w.answer('/api/admin/users', []);
    fireEvent.click(screen.getByRole('button', { name: '刷新' }));
    expect(await screen.findByText('无结果')).toBeTruthy();
    expect(screen.getByText('共 0 位用户')).toBeTruthy();
  });

  it('shows "查看已有邀请码" with "刷新" disabled until codes are listed, then the rows and both delete-all buttons', async () => {
    const w = await consoleWorld();
    w.answer('/api/admin/invite-codes', [
      { id: 1, code: 'USED0001', is_used: true },
      { id: 2, code: 'FREE0002', is_used: false },
    ]);
    show(w, <OpsTab />);
    const refresh = await screen.findByRole('button', { name: '刷新' });
    expect(refresh.hasAttribute('disabled')).toBe(true);
    expect(screen.queryByRole('button', { name: /删除所有/ })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '查看已有邀请码' }));
    const used = (await screen.findByText('USED0001')).parentElement!;
    expect(within(used).getByText('已用')).toBeTruthy();
    expect(within(screen.getByText('FREE0002').parentElement!).getByText('可用')).toBeTruthy();
    expect(screen.getAllByRole('button', { name: /删除所有/ }).map((b) => b.textContent)).toEqual(['删除所有未用', '删除所有已用']);
    expect(screen.queryByRole('button', { name: '查看已有邀请码' })).toBeNull();
    expect(refresh.hasAttribute('disabled')).toBe(false);
  });
});
