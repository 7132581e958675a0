/*
 * Mounts the Square tab against the test world and checks its empty state, its chips and the
 * labels on its cards. The helper signs in, replaces the replies for categories and invitations,
 * and renders last, so the tab's first requests already meet the replacements.
 */
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { homeWorld, json } from '../home.fixture';
import { SquareTab } from './SquareTab';

/**
 * An omitted argument leaves that list to the test world's own reply. An empty array is truthy, so
 * passing [] does replace the reply, with an empty list.
 */
async function showSquare(invites?: unknown[], categories?: unknown[]) {
  const w = homeWorld();
  await w.signIn('12345678');
  w.intercept((method, path) => {
    if (method !== 'GET') return null;
    if (categories && path === '/api/invites/categories') return json(categories);
    // Both the bare path and the filtered one get the same rows, so a tap on a chip changes the
    // request and the marked chip, not the cards.
    if (invites && (path === '/api/invites' || path.startsWith('/api/invites?'))) return json(invites);
    return null;
  });
  // A viewport for the list, which lays out nothing here.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  w.render(<SquareTab />);
  return w;
}

describe('SquareTab', () => {
  it('shows the duck and its texts over an empty list, and only 全部 without categories', async () => {
    await showSquare([], []);
    // The title sits close under the duck, as under every duck but the nest's.
    expect((await screen.findByText('还没有邀约')).style.marginTop).toBe('8px');
    expect(screen.getByText('点右下角 + 发一个省钱密友吧')).toBeTruthy();
    expect(document.querySelector('canvas')).not.toBeNull();
    expect(within(screen.getByRole('group', { name: '分类' })).getAllByRole('button').map((b) => b.textContent)).toEqual(['✨ 全部']);
  });

  it('labels a card by its loaded category, else the built-in one, else 🤝 and its type; the chip tapped is marked', async () => {
    const w = await showSquare(
      [
        { id: 1, type: 'ride', title: '拼车去机场', location: '虹桥' },
        { id: 2, type: '夜宵', title: '烧烤', location: '' },
        { id: 3, type: 'meal', title: '火锅', location: '' },
      ],
      [{ key: 'ride', name: '顺风车', emoji: '🚙' }],
    );
    await screen.findByText('拼车去机场');
    // The chip carries the same text as the card's label, so the selector narrows the search to
    // the card; without it two matches would make getByText throw.
    expect(screen.getByText('🚙 顺风车', { selector: 'article span' })).toBeTruthy();
    expect(screen.getByText('🤝 夜宵')).toBeTruthy();
    expect(screen.getByText('🍜 拼饭')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '🚙 顺风车' }));
    await screen.findByText('拼车去机场');
    expect(screen.getByRole('button', { name: '🚙 顺风车' }).getAttribute('aria-pressed')).toBe('true');
    expect(screen.getByRole('button', { name: '✨ 全部' }).getAttribute('aria-pressed')).toBe('false');
    expect(w.sent).toContain('GET /api/invites?type=ride');
  });
});
