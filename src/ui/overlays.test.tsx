/*
 * Checks how dialogs, bottom sheets and confirm settle their promises and who gets the Escape key.
 * The dismissal tests run once for each kind of overlay through a shared table. Each test opens an
 * overlay inside act, keeps a watch record of its promise, then taps, presses a key or clicks and
 * reads the record after a tick.
 */
import { Menu } from '@base-ui/react/menu';
import { act, fireEvent, screen } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import type { ScreenContext } from './context';
import { confirm, showDialog, showModalBottomSheet } from './dialogs';
import s from './overlays.module.css';
import { renderHost, tick, watch } from './testHost';

type Open = (ctx: ScreenContext, dismissible: boolean) => Promise<string | undefined>;
const body = (close: (v?: string) => void) => <button onClick={() => close('done')}>done</button>;
/**
 * Dialog and sheet name the same option differently, barrierDismissible and isDismissible. The
 * wrappers hide that, so one set of tests covers both.
 */
const opens: [string, Open][] = [
  ['dialog', (ctx, d) => showDialog(ctx, body, { barrierDismissible: d })],
  ['bottom sheet', (ctx, d) => showModalBottomSheet(ctx, body, { isDismissible: d })],
];

describe.each(opens)('a %s', (_, open) => {
  it('closes with undefined on a barrier tap or Escape', async () => {
    const { ctx } = renderHost();
    // Both ways out run against one host, one after the other, so the second round also shows that
    // the first overlay left nothing behind that blocks a new one. Each is a function because its
    // target exists only once the overlay is open.
    for (const dismiss of [() => fireEvent.click(document.querySelector(`.${s.barrier}`)!), () => fireEvent.keyDown(document.activeElement!, { key: 'Escape' })]) {
      let result!: ReturnType<typeof watch<string | undefined>>;
      act(() => void (result = watch(open(ctx, true))));
      act(() => void dismiss());
      await tick();
      expect(result).toEqual({ settled: true, value: undefined });
      expect(screen.queryByRole('dialog')).toBeNull();
    }
  });

  it('stays through barrier taps and Escape when not dismissible, and closes with its value', async () => {
    const { ctx } = renderHost();
    let result!: ReturnType<typeof watch<string | undefined>>;
    act(() => void (result = watch(open(ctx, false))));
    fireEvent.click(document.querySelector(`.${s.barrier}`)!);
    fireEvent.keyDown(document.activeElement!, { key: 'Escape' });
    await tick();
    expect(result.settled).toBe(false);
    // A function, because the answer changes: the page is hidden and inert under the overlay and
    // must be reachable again once it closes.
    const pageHidden = () => screen.getByText('root').closest('[aria-hidden="true"][inert]') !== null;
    expect(pageHidden()).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'done' }));
    await tick();
    expect(result.value).toBe('done');
    expect(pageHidden()).toBe(false);
  });
});

describe('confirm', () => {
  it.each([
    ['删除', true],
    ['取消', false],
  ])('pressing %s resolves %s', async (button, expected) => {
    const { ctx } = renderHost();
    let result!: ReturnType<typeof watch<boolean>>;
    act(() => void (result = watch(confirm(ctx, { title: '删除好友', content: '删除后不可恢复', confirmText: '删除', destructive: true }))));
    screen.getByRole('dialog', { name: '删除好友' });
    // Focus starts on the dialog itself, not on a button, so a stray Enter does not confirm a
    // destructive action.
    expect(document.activeElement).toBe(screen.getByRole('dialog', { name: '删除好友' }));
    fireEvent.click(screen.getByRole('button', { name: button }));
    await tick();
    expect(result.value).toBe(expected);
  });
});

describe('a menu opened inside a sheet', () => {
  function SheetWithMenu() {
    // The anchor doubles as the open flag: the clicked button opens the menu and places it, and
    // null closes it.
    const [anchor, setAnchor] = useState<HTMLElement | null>(null);
    return (
      <>
        <button onClick={(e) => setAnchor(e.currentTarget)}>manage</button>
        <Menu.Root open={anchor !== null} onOpenChange={(open) => !open && setAnchor(null)}>
          <Menu.Portal>
            <Menu.Positioner anchor={anchor}>
              <Menu.Popup>
                <Menu.Item>mute</Menu.Item>
              </Menu.Popup>
            </Menu.Positioner>
          </Menu.Portal>
        </Menu.Root>
      </>
    );
  }

  it('takes Escape alone, even before its focus has moved in', async () => {
    const { ctx } = renderHost();
    let result!: ReturnType<typeof watch<undefined>>;
    act(() => void (result = watch(showModalBottomSheet(ctx, () => <SheetWithMenu />))));
    const manage = screen.getByRole('button', { name: 'manage' });
    act(() => manage.focus());
    fireEvent.click(manage);
    await screen.findByRole('menuitem', { name: 'mute' });
    // The key goes to the sheet's own button, as if focus had not yet reached the menu. The sheet
    // must still leave this Escape to the menu.
    fireEvent.keyDown(manage, { key: 'Escape' });
    await tick();
    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(result.settled).toBe(false);
    // With the menu gone, the same key on the same button now closes the sheet.
    fireEvent.keyDown(manage, { key: 'Escape' });
    await tick();
    expect(result.settled).toBe(true);
  });
});
