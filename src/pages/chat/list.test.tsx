/*
 * Checks how conversation rows are drawn, from the time line's read mark up to the "load more" row
 * at the oldest end. `timeLineText` and `LoadMoreRow` are tested on plain inputs; the
 * `MessageItem` tests first build a chat world and open a chat, because the component takes its
 * identity, selection and peer data from the page state. Rows are handed straight to the
 * component, so none of them has to exist on the server.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../../services/json';
import { LoadMoreRow } from '../../widgets/chat/bubbles';
import { CHEN, chatWorld, LIN, openChat } from './chat.fixture';
import { MessageItem, timeLineText } from './list';

/**
 * A plain text row from Chen. `extra` is spread last, so a test names just the fields it cares
 * about and these win over the defaults.
 */
const row = (extra: JsonMap): JsonMap => ({ id: 7, sender_id: CHEN, msg_type: 'text', content: '你好', created_at: '2024-05-01T08:00:00Z', ...extra });

describe('message rows', () => {
  it.each([
    [1, '已读'],
    [true, '已读'],
    [0, '未读'],
    [false, '未读'],
    [undefined, '未读'],
  ])('an own row with is_read %j reads " · %s"; the peer\'s carries no mark', (isRead, mark) => {
    const r = row({ is_read: isRead });
    expect(timeLineText(r, true)).toMatch(new RegExp(` · ${mark}$`));
    expect(timeLineText(r, false)).not.toMatch(/已读|未读/);
  });

  it.each([
    ['a system row, whatever it holds', row({ msg_type: 'system', content: 'x' }), '聊天记录已清空', '你好'],
    ["the peer's recall", row({ msg_type: 'recalled', content: '' }), '对方撤回了一条消息', '你撤回了一条消息'],
    ['an own recall', row({ msg_type: 'recalled', sender_id: LIN, content: '' }), '你撤回了一条消息', '对方撤回了一条消息'],
    ['a kind the client does not know, as text', row({ msg_type: 'sticker', content: '🐱 贴纸' }), '🐱 贴纸', '聊天记录已清空'],
  ])('%s', async (_n, r, shown, absent) => {
    const cw = await chatWorld();
    const t = await openChat(cw);
    cw.w.render(<MessageItem st={t.state} row={r} before={undefined} />);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.queryByText(absent)).toBeNull();
  });

  it.each([
    ['林晓', '几点出发？'],
    ['\u202E林晓', '几点出发？'],
    ['林晓', '<img src=x onerror=alert(1)>'],
  ])('a text quoting %j: %j shows its quote as text, each part isolated', async (sender, quoted) => {
    const cw = await chatWorld();
    const t = await openChat(cw);
    cw.w.render(<MessageItem st={t.state} row={row({ quote_sender: sender, quote_content: quoted })} before={undefined} />);
    // The quote is found by position: it must be the element directly before the message text.
    const quote = screen.getByText('你好').previousElementSibling!;
    expect(quote.textContent).toBe(`${sender}：${quoted}`);
    // One BDI per part keeps a direction override in the sender's name, such as U+202E, from
    // reordering the quoted words after it.
    expect([...quote.children].map((el) => [el.tagName, el.textContent])).toEqual([
      ['BDI', sender],
      ['BDI', quoted],
    ]);
    expect(document.querySelector('img')).toBeNull();
  });

  it('draws a divider only 5 minutes after the row before', async () => {
    const cw = await chatWorld();
    const t = await openChat(cw);
    // Both rows get this same `before`, so their gaps are 299 and 300 seconds: the limit itself
    // already draws a divider.
    const first = row({ id: 1, created_at: '2024-05-01T08:00:00Z' });
    cw.w.render(
      <>
        <MessageItem st={t.state} row={row({ id: 2, content: '甲', created_at: '2024-05-01T08:04:59Z' })} before={first} />
        <MessageItem st={t.state} row={row({ id: 3, content: '乙', created_at: '2024-05-01T08:05:00Z' })} before={first} />
      </>,
    );
    // Matches part of the class name, since CSS modules may add to the name written in the
    // stylesheet.
    const dividers = (id: number) => document.querySelector(`[data-msg-id="${id}"]`)!.querySelectorAll('[class*="divider"]').length;
    expect(dividers(2)).toBe(0);
    expect(dividers(3)).toBe(1);
  });

  it('counts every row as the peer\'s with nobody signed in, but for sender -1', async () => {
    const cw = await chatWorld();
    const t = await openChat(cw);
    // Cleared after the chat is open and before the render. The row from -1 then counts as own, so
    // that is the id the state falls back to; Lin's row no longer matches it.
    cw.w.auth.user = null;
    cw.w.render(
      <>
        <MessageItem st={t.state} row={row({ id: 1, sender_id: LIN, content: '甲' })} before={undefined} />
        <MessageItem st={t.state} row={row({ id: 2, sender_id: -1, content: '乙' })} before={undefined} />
      </>,
    );
    expect(document.querySelector('[data-msg-id="1"]')!.textContent).not.toMatch(/未读|已读/);
    expect(document.querySelector('[data-msg-id="2"]')!.textContent).toMatch(/我.*未读/);
  });

  it.each([
    [true, false, '向上滑动加载更早消息'],
    [false, false, '— 没有更早的消息了 —'],
    [false, true, '— 没有更早的消息了 —'],
  ])('the oldest end with more %s, loading %s, reads "%s"', (hasMore, loadingMore, text) => {
    // With nothing more to load, the end text wins even while `loadingMore` is true.
    render(<LoadMoreRow hasMore={hasMore} loadingMore={loadingMore} />);
    expect(screen.getByText(text)).toBeTruthy();
  });

  it('the oldest end shows a ring while a page loads', () => {
    render(<LoadMoreRow hasMore loadingMore />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('向上滑动加载更早消息')).toBeNull();
  });
});
