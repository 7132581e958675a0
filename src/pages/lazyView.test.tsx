/*
 * Checks how a screen whose code is fetched on demand behaves when that fetch fails, when it is
 * retried, and when the screen itself breaks. Each case hands lazyView a loader that rejects or
 * resolves as needed, then looks at what is on the page and, where it matters, how often the
 * loader ran.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Component, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { RouteContext } from '../ui/context';
import { lazyView } from './lazyView';

const fetchFailed = () => new TypeError('Failed to fetch dynamically imported module');

describe('lazyView', () => {
  it('preload fetches the code once for the later showing, and a failed preload is tried again when shown', async () => {
    const Page = () => <p>页面</p>;
    const load = vi.fn().mockRejectedValueOnce(fetchFailed()).mockResolvedValue(Page);
    const View = lazyView(load);
    // A preload resolves even when the fetch fails, so callers need no catch.
    await expect(View.preload()).resolves.toBeUndefined();
    render(<View />);
    expect(await screen.findByText('页面')).toBeTruthy();
    await View.preload();
    // The failed preload is the first call and the showing the second. The later preload reuses
    // the promise kept from that success.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('code that cannot be fetched when shown leaves the rest of the app standing, with a retry that fetches again', async () => {
    const Page = ({ who }: { who: string }) => <p>{who}的页面</p>;
    const load = vi.fn<() => Promise<typeof Page>>().mockRejectedValueOnce(fetchFailed()).mockResolvedValue(Page);
    const View = lazyView(load);
    render(
      <div>
        <p>底下的页面</p>
        <View who="林晓" />
      </div>,
    );
    expect(await screen.findByText('网络连接失败，请检查网络')).toBeTruthy();
    expect(screen.getByText('底下的页面')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(await screen.findByText('林晓的页面')).toBeTruthy();
    // The retry needs both a forgotten promise and a new lazy component, since React's lazy keeps
    // a rejection for good.
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('on a page opened over another, the failure keeps the way back; in the first page it shows alone', async () => {
    const load = () => Promise.reject(fetchFailed());
    const pop = vi.fn();
    const Pushed = lazyView(load);
    const { unmount } = render(
      <RouteContext.Provider value={{ id: 2, isCurrent: true, canPop: true, pop }}>
        <Pushed />
      </RouteContext.Provider>,
    );
    expect(await screen.findByText('网络连接失败，请检查网络')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(pop).toHaveBeenCalledTimes(1);
    unmount();

    // A separate view with canPop false: there is no page to return to, so no back button is
    // offered.
    const Root = lazyView(load);
    render(
      <RouteContext.Provider value={{ id: 1, isCurrent: true, canPop: false, pop }}>
        <Root />
      </RouteContext.Provider>,
    );
    expect(await screen.findByText('网络连接失败，请检查网络')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '返回' })).toBeNull();
  });

  it('an error of the screen itself is not taken for missing code: it goes on up', async () => {
    const Broken = () => {
      throw new Error('坏了');
    };
    // The code arrives and the error is thrown while rendering, so it is not the kind CodeBoundary
    // handles, and the outer boundary must receive it.
    const View = lazyView(() => Promise.resolve(Broken));
    class Outer extends Component<{ children: ReactNode }, { message: string | null }> {
      state = { message: null as string | null };
      static getDerivedStateFromError(e: Error) {
        return { message: e.message };
      }
      render() {
        return this.state.message === null ? this.props.children : <p>外层接住：{this.state.message}</p>;
      }
    }
    // React reports caught render errors through console.error; the finally block restores it even
    // if an expectation fails.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      render(
        <Outer>
          <View />
        </Outer>,
      );
      expect(await screen.findByText('外层接住：坏了')).toBeTruthy();
      expect(screen.queryByText('网络连接失败，请检查网络')).toBeNull();
    } finally {
      quiet.mockRestore();
    }
  });
});
