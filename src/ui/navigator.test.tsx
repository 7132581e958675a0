/*
 * Exercises page navigation from the bare stack outwards: first a Navigator with no React around
 * it, then the host that renders it, then the browser history that follows it, and last where
 * focus lands. In the rendered tests renderHost supplies a ctx whose navigator and overlays drive
 * the screen. watch turns a promise into a record of settled and value, so a test can also assert
 * that something has not resolved yet. Changes to a rendered stack go through act or fireEvent, so
 * React has applied them before the next query.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { lazy, Suspense, useState } from 'react';
import { Menu } from '@base-ui/react/menu';
import { describe, expect, it, vi } from 'vitest';
import { useRoute } from './context';
import { showDialog } from './dialogs';
import { Navigator, type PreparedPage, type RouteName } from './Navigator';
import { handleBack } from './NavigatorHost';
import { MenuRoot } from './menu';
import { renderHost, tick, watch } from './testHost';

describe('Navigator', () => {
  it('resolves each push with the value its own page pops with', async () => {
    const nav = new Navigator(<p>root</p>);
    const a = watch(nav.push<string>(<p>A</p>));
    const b = watch(nav.push<string>(<p>B</p>));
    // Only the top page's promise settles here. A stays pending under B until its own pop, which
    // is why a is checked both before and after the second pop.
    nav.pop('from B');
    await tick();
    expect(b).toEqual({ settled: true, value: 'from B' });
    expect(a.settled).toBe(false);
    nav.pop('from A');
    await tick();
    expect(a.value).toBe('from A');
    // With only the root left, a further pop leaves the stack as it is instead of emptying it.
    nav.pop();
    expect(nav.routes).toHaveLength(1);
    expect(nav.canPop()).toBe(false);
  });

  it('pushReplacement resolves the replaced page with the result and the new page with its own pop', async () => {
    const nav = new Navigator(<p>root</p>);
    const a = watch(nav.push(<p>A</p>));
    // The second argument is the result for the page being replaced, not for B. The stack goes
    // from root, A to root, B, and B's own promise stays open until it is popped.
    const b = watch(nav.pushReplacement(<p>B</p>, 'replaced'));
    await tick();
    expect(a.value).toBe('replaced');
    expect(nav.routes.map((r) => r.page)).toEqual([<p>root</p>, <p>B</p>]);
    nav.pop('from B');
    await tick();
    expect(b.value).toBe('from B');
  });

  it('pushAndRemoveUntil removes pages down to the first that matches, or all of them', async () => {
    const nav = new Navigator({ page: <p>root</p>, name: 'home' });
    const a = watch(nav.push(<p>A</p>));
    void nav.push(<p>B</p>);
    // The predicate names the page to keep: B and A go, home stays, and c lands on top of it.
    // Pages removed this way resolve with undefined, as no result is given for them.
    void nav.pushAndRemoveUntil({ page: <p>C</p>, name: 'c' }, (r) => r.name === 'home');
    await tick();
    expect(a).toEqual({ settled: true, value: undefined });
    expect(nav.routes.map((r) => r.name)).toEqual(['home', 'c']);

    // A predicate that never matches clears even the root, so login becomes the new bottom page
    // and there is nothing left to pop to.
    void nav.pushAndRemoveUntil(<p>login</p>, () => false);
    expect(nav.routes.map((r) => r.page)).toEqual([<p>login</p>]);
    expect(nav.canPop()).toBe(false);
  });

  it('opens named pages from its table, with their names, and refuses a name it does not know', async () => {
    // Names of this test only, outside the app's own.
    const [a, b, c] = ['a', 'b', 'c'] as unknown as RouteName[];
    const nav = new Navigator({ page: <p>root</p>, name: 'root' }, { [a]: () => <p>A</p>, [b]: () => <p>B</p> });
    void nav.pushNamed(a);
    // The same name may be on the stack twice. The stack is now root, a, a, and the replacement
    // below takes only the upper a, which is the one that receives 'gone'.
    const replaced = watch(nav.pushNamed(a));
    // named() only builds the entry from the table. Passing it to pushReplacement is how a named
    // page gets there together with a result for the page that leaves.
    void nav.pushReplacement(nav.named(b), 'gone');
    expect(nav.routes.map((r) => r.name)).toEqual(['root', a, b]);
    expect(nav.routes[2].page).toEqual(<p>B</p>);
    void nav.pushNamedAndRemoveUntil(a, (r) => r.name === 'root');
    expect(nav.routes.map((r) => r.name)).toEqual(['root', a]);
    await tick();
    expect(replaced.value).toBe('gone');
    // The throw has to come before the stack is touched: the length is still 2 afterwards.
    expect(() => nav.pushNamed(c)).toThrow('No route named "c"');
    expect(nav.routes).toHaveLength(2);
  });
});

function Counter({ label, mounts }: { label: string; mounts: string[] }) {
  // The initializer runs when a component instance is first built and not on later renders, so
  // mounts gets one label per build. The count in the button text shows whether state survived: 'A
  // 1' after a trip to another page means the same instance came back.
  const [n, setN] = useState(() => {
    mounts.push(label);
    return 0;
  });
  return <button onClick={() => setN(n + 1)}>{`${label} ${n}`}</button>;
}

describe('NavigatorHost', () => {
  it('keeps pages below the top mounted but hidden, with their state', async () => {
    const mounts: string[] = [];
    const { ctx } = renderHost(<Counter label="A" mounts={mounts} />);
    fireEvent.click(screen.getByRole('button', { name: 'A 0' }));
    act(() => void ctx.navigator.push(<Counter label="B" mounts={mounts} />));

    // Role queries leave out elements hidden from assistive technology while text queries still
    // find them. The pair therefore shows that A is in the document with its count of 1 but out of
    // reach.
    expect(screen.queryByRole('button', { name: 'A 1' })).toBeNull();
    expect(screen.getByText('A 1').closest('[inert]')).not.toBeNull();
    screen.getByRole('button', { name: 'B 0' });

    act(() => ctx.navigator.pop());
    screen.getByRole('button', { name: 'A 1' });
    expect(mounts).toEqual(['A', 'B']);
    await tick();
  });

  it('builds a prepared page hidden and inert, and a push shows that very tree with its state', async () => {
    const mounts: string[] = [];
    const current: boolean[] = [];
    function Login() {
      // Records isCurrent on each render, so the first and last items tell what the page saw while
      // prepared and what it saw once pushed.
      current.push(useRoute().isCurrent);
      return <Counter label="L" mounts={mounts} />;
    }
    const { ctx } = renderHost(<p>splash</p>);
    let prepared!: PreparedPage;
    act(() => void (prepared = ctx.navigator.prepare(<Login />)));
    // Not shown yet: the splash is still the one page, the prepared one unreachable.
    expect(ctx.navigator.routes).toHaveLength(1);
    expect(screen.queryByRole('button', { name: 'L 0' })).toBeNull();
    const built = screen.getByText('L 0');
    expect(built.closest('[inert][aria-hidden="true"]')).not.toBeNull();
    // fireEvent dispatches straight to the element, so being inert does not stop it. It moves the
    // count to 1 while the page is still hidden, giving the push below some state to preserve.
    fireEvent.click(built);

    act(() => void ctx.navigator.pushReplacement(prepared));
    // toBe compares DOM nodes by identity: the push has to reveal the button already built. A
    // remount would give a new node showing 'L 0' and a second entry in mounts.
    expect(screen.getByRole('button', { name: 'L 1' })).toBe(built);
    expect(screen.queryByText('splash')).toBeNull();
    expect(mounts).toEqual(['L']);
    expect(current[0]).toBe(false);
    expect(current.at(-1)).toBe(true);
    expect(ctx.navigator.prepared).toHaveLength(0);
    await tick();
  });

  it('drops a discarded prepared page, and builds it afresh if it is pushed after all', async () => {
    const mounts: string[] = [];
    const { ctx } = renderHost(<p>splash</p>);
    let prepared!: PreparedPage;
    act(() => void (prepared = ctx.navigator.prepare({ page: <Counter label="L" mounts={mounts} />, name: 'login' })));
    act(() => ctx.navigator.discard(prepared));
    expect(screen.queryByText('L 0')).toBeNull();
    expect(ctx.navigator.prepared).toHaveLength(0);
    // The handle stays usable after discard, but its tree is gone. The page starts again at 'L 0',
    // mounts holds two labels, and the name given to prepare is still carried.
    act(() => void ctx.navigator.pushReplacement(prepared));
    screen.getByRole('button', { name: 'L 0' });
    expect(ctx.navigator.routes.map((r) => r.name)).toEqual(['login']);
    expect(mounts).toEqual(['L', 'L']);
    await tick();
  });

  it('lets a page pop itself even when it is no longer on top', async () => {
    let popA: (v: string) => void = () => {};
    function PageA() {
      const route = useRoute();
      // Hands the page's own pop to the test, so it can be called while B covers A. It must take A
      // out from under B and settle A's promise, leaving root and B.
      popA = (v) => route.pop(v);
      return <p>A</p>;
    }
    const { ctx } = renderHost();
    const a = watch(ctx.navigator.push<string>(<PageA />));
    act(() => void ctx.navigator.push(<p>B</p>));
    act(() => popA('done'));
    await tick();
    expect(a.value).toBe('done');
    expect(ctx.navigator.routes.map((r) => r.page)).toEqual([expect.anything(), <p>B</p>]);
  });
});

describe('browser history', () => {
  /** Presses the browser's back and waits until the host has handled it. */
  const userBack = () =>
    act(async () => {
      const handled = new Promise((r) => window.addEventListener('popstate', r, { once: true }));
      history.back();
      await handled;
    });
  // Reads the depth stored in the current history entry: 0 for the root, plus one for each page,
  // dialog or menu above it. It is undefined until the navigator has written to the entry.
  const depth = () => (history.state as { 'kelu.nav'?: { depth: number } } | null)?.['kelu.nav']?.depth;

  it('writes no history at start; the first page above the root claims the root, then comes back to it', async () => {
    // Spies without an implementation still call through, so the history works while its writes
    // are counted. The first push costs one replaceState, which marks the root's entry with depth
    // 0, and one pushState for the new page.
    const writes = [vi.spyOn(history, 'replaceState'), vi.spyOn(history, 'pushState')];
    try {
      const { ctx } = renderHost(<p>root</p>);
      await tick();
      expect(writes.map((w) => w.mock.calls.length)).toEqual([0, 0]);
      act(() => void ctx.navigator.push(<p>B</p>));
      await waitFor(() => expect(depth()).toBe(1));
      expect(writes.map((w) => w.mock.calls.length)).toEqual([1, 1]);
      await userBack();
      expect(depth()).toBe(0);
      expect(ctx.navigator.routes).toHaveLength(1);
    } finally {
      // Restored even when an assertion fails, so that later tests do not run with spied history
      // methods.
      for (const w of writes) w.mockRestore();
    }
  });

  it('follows programmatic pops without popping twice', async () => {
    const { ctx } = renderHost();
    act(() => void ctx.navigator.push(<p>B</p>));
    act(() => void ctx.navigator.push(<p>C</p>));
    await waitFor(() => expect(depth()).toBe(2));
    act(() => ctx.navigator.pop());
    await waitFor(() => expect(depth()).toBe(1));
    // Leaves time for a late popstate. If the host took its own step back for a user's back, B
    // would be popped as well and one route would remain instead of two.
    await tick();
    expect(ctx.navigator.routes).toHaveLength(2);
    screen.getByText('B');
  });

  it('on back closes the top dialog first, keeps a non-dismissible one, then pops the page', async () => {
    const { ctx } = renderHost();
    const b = watch(ctx.navigator.push(<p>B</p>));
    const locked = watch(showDialog(ctx, () => <p>locked</p>, { barrierDismissible: false }));
    const open = watch(showDialog(ctx, () => <p>open</p>));
    // One page and two dialogs above the root make three entries.
    await waitFor(() => expect(depth()).toBe(3));

    await userBack();
    expect(screen.queryByText('open')).toBeNull();
    expect(open).toEqual({ settled: true, value: undefined });

    await userBack();
    // The back would have gone from 2 to 1, yet the locked dialog is still open, so its entry has
    // to be put back. Otherwise the next back would no longer match what is on the screen.
    expect(depth()).toBe(2);
    expect(ctx.navigator.routes).toHaveLength(2);
    // true means the back was used up, here by a dialog that refuses to close. The call at the end
    // of the test gives false, as only the root is left.
    expect(handleBack()).toBe(true);
    screen.getByText('locked');
    expect(locked.settled).toBe(false);

    // The locked dialog is the only overlay left, so it is entry 0. barrierDismissible limits only
    // what the user can dismiss; closing it from code works and gives up its history entry.
    act(() => ctx.overlays.entries[0].close());
    await waitFor(() => expect(depth()).toBe(1));
    await userBack();
    expect(b).toEqual({ settled: true, value: undefined });
    expect(ctx.navigator.routes).toHaveLength(1);
    expect(handleBack()).toBe(false);
  });

  it('on back closes an open menu first, in a sheet or on the page; a menu closed by itself gives its entry back', async () => {
    function PageWithMenu() {
      return (
        <MenuRoot>
          <Menu.Trigger>sort</Menu.Trigger>
          <Menu.Portal>
            <Menu.Positioner>
              <Menu.Popup>
                <Menu.Item>newest</Menu.Item>
              </Menu.Popup>
            </Menu.Positioner>
          </Menu.Portal>
        </MenuRoot>
      );
    }
    const { ctx } = renderHost();
    act(() => void ctx.navigator.push(<PageWithMenu />));
    await waitFor(() => expect(depth()).toBe(1));
    const openMenu = async () => {
      // PageWithMenu can be rendered twice, on the page and in the sheet, so the last match is the
      // one clicked. Waiting for the item makes sure the menu is open before a test goes on.
      fireEvent.click(screen.getAllByRole('button', { name: 'sort' }).at(-1)!);
      await screen.findByRole('menuitem', { name: 'newest' });
    };

    await openMenu();
    await waitFor(() => expect(depth()).toBe(2));
    await userBack();
    await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
    expect(depth()).toBe(1);
    expect(ctx.navigator.routes).toHaveLength(2);

    // An item taken closes the menu: its history entry goes with it.
    await openMenu();
    await waitFor(() => expect(depth()).toBe(2));
    fireEvent.click(screen.getByRole('menuitem', { name: 'newest' }));
    await waitFor(() => expect(depth()).toBe(1));
    expect(ctx.navigator.routes).toHaveLength(2);

    // In a sheet: back takes the menu, then the sheet, then the page.
    const sheet = watch(showDialog(ctx, () => <PageWithMenu />));
    await waitFor(() => expect(depth()).toBe(2));
    await openMenu();
    await waitFor(() => expect(depth()).toBe(3));
    await userBack();
    await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
    expect(sheet.settled).toBe(false);
    await userBack();
    expect(sheet.settled).toBe(true);
    await userBack();
    expect(ctx.navigator.routes).toHaveLength(1);
  });
});

describe('focus on navigation', () => {
  // The h2 is what focus is expected to land on, so each page in these tests needs a title of its
  // own.
  const Page = ({ title, children }: { title: string; children?: React.ReactNode }) => (
    <>
      <h2>{title}</h2>
      {children}
    </>
  );

  it('goes to the new page\'s title on a push and back to the control that opened it on a pop', async () => {
    const { ctx } = renderHost(
      <Page title="Home">
        <button onClick={() => void ctx.navigator.push(<Page title="Detail" />)}>open</button>
      </Page>,
    );
    const open = screen.getByRole('button', { name: 'open' });
    // fireEvent.click does not move focus as a real click would. The opener is read from
    // document.activeElement at the push, so the button has to be focused by hand.
    open.focus();
    await act(async () => fireEvent.click(open));
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Detail' }));
    // A heading cannot take focus without a tabindex; -1 allows it from script while keeping the
    // title out of the tab order.
    expect(document.activeElement?.getAttribute('tabindex')).toBe('-1');

    await act(async () => ctx.navigator.pop());
    expect(document.activeElement).toBe(open);
  });

  it("waits for a lazy page's title, and leaves a field the page focused itself", async () => {
    let arrive!: () => void;
    // arrive is assigned only when React first renders Later and calls the loader, so the push
    // must come before arrive().
    const Later = lazy(() => new Promise<{ default: () => React.ReactNode }>((r) => (arrive = () => r({ default: () => <Page title="Later" /> }))));
    const { ctx } = renderHost(<Page title="Home" />);
    await act(async () => void ctx.navigator.push(<Suspense fallback={<p>loading</p>}><Later /></Suspense>));
    // The fallback has no title, so focus stays on the body until the lazy content brings one.
    expect(document.activeElement).toBe(document.body);
    await act(async () => arrive());
    await waitFor(() => expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Later' })));

    await act(async () =>
      void ctx.navigator.push(
        <Page title="Form">
          <input aria-label="name" autoFocus />
        </Page>,
      ),
    );
    // autoFocus has already put focus inside the new page, and a page that contains the active
    // element is left alone.
    expect(document.activeElement).toBe(screen.getByLabelText('name'));
  });

  it('goes back to the control that opened a dialog whose button pushed the page', async () => {
    const { ctx } = renderHost(
      <Page title="Home">
        <button
          onClick={() =>
            void showDialog(ctx, (close) => (
              <button
                onClick={() => {
                  // The dialog closes in the same click that pushes the page, so the chat button
                  // cannot take focus back later. The opener has to be traced from chat to
                  // contact, the control that opened the dialog.
                  close();
                  void ctx.navigator.push(<Page title="Chat" />);
                }}
              >
                chat
              </button>
            ))
          }
        >
          contact
        </button>
      </Page>,
    );
    const contact = screen.getByRole('button', { name: 'contact' });
    contact.focus();
    await act(async () => fireEvent.click(contact));
    const chat = screen.getByRole('button', { name: 'chat' });
    chat.focus();
    await act(async () => fireEvent.click(chat));
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Chat' }));
    await act(async () => ctx.navigator.pop());
    expect(document.activeElement).toBe(contact);
  });

  it("falls back to the shown page's title when the opener is gone", async () => {
    function Opener() {
      const [shown, setShown] = useState(true);
      return shown ? (
        <button
          onClick={() => {
            // Removes the button in the same click that pushes. On the pop the remembered opener
            // is no longer in the document, so focus goes to the Home title instead.
            setShown(false);
            void ctx.navigator.push(<Page title="Next" />);
          }}
        >
          once
        </button>
      ) : null;
    }
    const { ctx } = renderHost(
      <Page title="Home">
        <Opener />
      </Page>,
    );
    const once = screen.getByRole('button', { name: 'once' });
    once.focus();
    await act(async () => fireEvent.click(once));
    await act(async () => ctx.navigator.pop());
    expect(document.activeElement).toBe(screen.getByRole('heading', { name: 'Home' }));
  });
});
