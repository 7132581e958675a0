/*
 * Checks the souvenir book from the inside out: its state against canned replies, then the fill
 * function and a single tile, then the whole page. The state test sends a run of replies to one
 * mounted state, so its later expectations rest on the values the first reply left behind. The
 * page tests use the local server's data or an empty canned book.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { testState } from '../test/testState';
import { renderHost } from '../ui/testHost';
import { petServer } from './pet/pet.fixture';
import { collectedFill, SouvenirBookPage, SouvenirBookPageState, SouvenirTile } from './SouvenirBookPage';
import { homeWorld } from './home.fixture';

const BOOK = 'GET /api/pet/souvenirs';

describe('SouvenirBookPageState', () => {
  it('keeps the book; a failed or misshapen reply keeps what it had, without a word, and the ring ends', async () => {
    const server = petServer({ [BOOK]: { items: [{ name: '走马灯', owned: true }], collected: 1, total: 12 } });
    const t = testState(new SouvenirBookPageState()).mount();
    expect(t.state.loading).toBe(true);
    await t.flush();
    // A function, because the fields have to be read afresh after every reload.
    const book = () => [t.state.items.length, t.state.collected, t.state.total, t.state.loading];
    expect(book()).toEqual([1, 1, 12, false]);

    // The three misshapen replies with status 200 carry counts or items that differ from the kept
    // 1, 1 and 12, so even a partial update would show.
    for (const [body, status] of [
      [{ detail: '服务繁忙' }, 503],
      [{ items: { name: 'x' }, collected: 2, total: 12 }, 200],
      [{ items: [], collected: '2', total: 12 }, 200],
      [{ items: ['x'], collected: 2, total: 12 }, 200],
    ] as const) {
      server.answer(BOOK, body, status);
      // Not awaited at once, so that the ring can be seen while the request runs.
      const reload = t.state.load();
      expect(t.state.loading).toBe(true);
      await reload;
      expect(book()).toEqual([1, 1, 12, false]);
    }
    // Null items and absent counts are no error: they read as an empty book and replace the old
    // one.
    server.answer(BOOK, { items: null });
    await t.state.load();
    expect(book()).toEqual([0, 0, 0, false]);
    expect(t.snacks).toEqual([]);
  });
});

describe('SouvenirBookPage', () => {
  // 3 / 12 is 0.25, and 15 / 12 is capped at 1. A total of zero or less gives 0 without dividing.
  it.each([
    [0, 0, 0],
    [3, 12, 0.25],
    [12, 12, 1],
    [15, 12, 1],
    [2, -1, 0],
  ])('%i of %i fills the bar to %d', (collected, total, fill) => {
    expect(collectedFill(collected, total)).toBe(fill);
  });

  // The count is added from 2 upwards, so 0 and 1 look alike. Only a real true counts as owned:
  // the string 'true' gives a missing tile, which hides name and picture but keeps its rarity.
  it.each([
    // item → picture, name, rarity line, its colour
    [{ owned: true, emoji: '🏮', name: '走马灯', rarity: 'rare', rarity_label: '稀有', count: 1 }, '🏮', '走马灯', '稀有', 'var(--souvenir-rare)'],
    [{ owned: true, emoji: '🏮', name: '走马灯', rarity: 'rare', rarity_label: '稀有', count: 0 }, '🏮', '走马灯', '稀有', 'var(--souvenir-rare)'],
    [{ owned: true, emoji: '👑', name: '鸭王冠', rarity: 'legendary', rarity_label: '传说', count: 3 }, '👑', '鸭王冠', '传说 x3', 'var(--souvenir-legendary)'],
    [{ owned: true, name: '无名', count: 2 }, '❓', '无名', '普通 x2', 'var(--souvenir-normal)'],
    [{ owned: 'true', emoji: '🍵', name: '龙井茶叶', rarity: 'legendary', rarity_label: '传说', count: 2 }, '❓', '未收集', '传说', ''],
    [{ emoji: '🍵', name: '龙井茶叶' }, '❓', '未收集', '普通', ''],
  ])('the tile of %j', (item, picture, name, line, color) => {
    const { container } = render(<SouvenirTile item={item} />);
    // The spans come in document order. The name sits in a bdi inside its span, which adds no
    // fourth one.
    const [pic, label, rarity] = container.querySelectorAll('span');
    expect([pic.textContent, label.textContent, rarity.textContent, rarity.style.color]).toEqual([picture, name, line, color]);
    const tile = container.firstElementChild as HTMLElement;
    expect(tile.style.borderColor).toBe((item as { owned?: unknown }).owned === true ? `color-mix(in srgb, ${color} 50%, transparent)` : '');
  });

  it('shows the header and the tiles in the server order against the local server; an empty book has the header alone', async () => {
    const w = homeWorld();
    await w.signIn('88888888');
    w.render(<SouvenirBookPage />);
    expect(await screen.findByText('已收集 3 / 12 件')).toBeTruthy();
    // 3 / 12 × 100 gives the 25%.
    expect(screen.getByRole('meter', { name: '收集进度' }).firstElementChild!.getAttribute('style')).toBe('width: 25%;');
    const tiles = screen.getAllByTestId('souvenir-tile');
    // Each string is picture, name and rarity run together. The three tiles with a name are the 3
    // in the header.
    expect(tiles.map((t) => t.textContent)).toEqual([
      '💌城市明信片普通 x2', '❓未收集普通', '❓未收集普通', '🍵龙井茶叶普通', '❓未收集普通', '❓未收集普通',
      '🏮走马灯稀有', '❓未收集稀有', '❓未收集稀有', '❓未收集稀有', '❓未收集传说', '❓未收集传说',
    ]);
    expect(screen.getByText('让宠物多出门旅行，收集稀有的传说纪念品吧！')).toBeTruthy();
  });

  it('an empty book shows its header and no tiles', async () => {
    petServer({ [BOOK]: { items: [], collected: 0, total: 0 } });
    renderHost(<SouvenirBookPage />);
    expect(await screen.findByText('已收集 0 / 0 件')).toBeTruthy();
    expect(screen.queryAllByTestId('souvenir-tile')).toEqual([]);
  });
});
