/*
 * Checks that path data is pulled from SVG text and drawn unchanged by Icon, and that the icon is
 * hidden from assistive technology unless it has a label.
 */
import lockSvg from '@material-symbols/svg-400/outlined/lock.svg?raw';
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Icon, symbolPath } from './Icon';

describe('Icon', () => {
  it("draws a symbol's own path in its box", () => {
    const d = symbolPath(lockSvg);
    expect(d).toMatch(/^M220-80q/);
    const { container } = render(<Icon d={d} size={22} />);
    const svg = container.querySelector('svg')!;
    expect(svg.getAttribute('viewBox')).toBe('0 -960 960 960');
    expect([svg.getAttribute('width'), svg.getAttribute('height')]).toEqual(['22', '22']);
    expect([...svg.querySelectorAll('path')].map((p) => p.getAttribute('d'))).toEqual([d]);
    expect(svg.getAttribute('aria-hidden')).toBe('true');
  });

  it('joins several paths and refuses text without one', () => {
    // The second path has its d after another attribute, which the match must allow.
    expect(symbolPath('<svg><path d="M0 0h1"/><path fill="x" d="M2 2h1"/></svg>')).toBe('M0 0h1 M2 2h1');
    expect(() => symbolPath('<svg><circle r="1"/></svg>')).toThrow('no path in symbol');
  });

  it('is named for assistive technology only when labelled', () => {
    render(<Icon d="M0 0h1" label="已认证" />);
    // The role query skips aria-hidden elements by default, so finding the icon already shows it
    // is exposed.
    expect(screen.getByRole('img', { name: '已认证' }).getAttribute('aria-hidden')).toBeNull();
  });
});
