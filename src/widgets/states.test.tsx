/*
 * Renders the two placeholder widgets and checks the DOM they produce: the order of the empty
 * state's children, and the loading ring's size.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { EmptyState } from './EmptyState';
import { LoadingState } from './LoadingState';

describe('EmptyState', () => {
  it('ends with the subtitle, or with the action below it', () => {
    const bare = render(<EmptyState emoji="📭" title="还没有消息" subtitle="去广场看看" />).container.firstElementChild!;
    expect(Array.from(bare.children, (e) => e.textContent)).toEqual(['📭', '还没有消息', '去广场看看']);
    const withAction = render(<EmptyState emoji="📭" title="t" subtitle="s" action={<button>去看看</button>} />).container.firstElementChild!;
    expect(withAction.children).toHaveLength(4);
    // A count of four does not prove the order, so the button must also sit inside the last child.
    expect(withAction.lastElementChild!.contains(screen.getByRole('button', { name: '去看看' }))).toBe(true);
  });
});

describe('LoadingState', () => {
  it('is a 28 px ring with a 2.5 px line', () => {
    const ring = render(<LoadingState />).container.querySelector<HTMLElement>('[role="progressbar"]')!;
    // Read from inline styles, since jsdom does no layout and would measure zero.
    expect([ring.style.width, ring.style.height, ring.style.getPropertyValue('--ring-line')]).toEqual(['28px', '28px', '2.5px']);
  });
});
