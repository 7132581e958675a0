import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { lazyView } from './lazyView';

describe('lazyView', () => {
  it('preload fetches the code once for the later showing, and a failed preload is tried again when shown', async () => {
    const Page = () => <p>页面</p>;
    const load = vi.fn().mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module')).mockResolvedValue(Page);
    const View = lazyView(load);
    await expect(View.preload()).resolves.toBeUndefined();
    render(<View />);
    expect(await screen.findByText('页面')).toBeTruthy();
    await View.preload();
    expect(load).toHaveBeenCalledTimes(2);
  });
});
