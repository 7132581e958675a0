import { useEffect, useRef, type ReactNode } from 'react';
import { useListenable } from './ChangeNotifier';
import { cx } from './cx';
import { ShownScope, useReducedMotion } from './motion';
import type { TabController } from './TabController';
import s from './tabPages.module.css';

export interface TabPagesProps {
  controller: TabController;
  /** One page per tab, in order. */
  pages: readonly ReactNode[];
  /** Ids of the tabs that name the pages. */
  tabIds?: readonly string[];
  className?: string;
}

/**
 * The pages of a row of tabs side by side: they slide to the controller's tab and can be swiped,
 * a swipe choosing the tab it lands on. Only the chosen page counts as shown.
 */
export function TabPages({ controller, pages, tabIds, className }: TabPagesProps) {
  const { index } = useListenable(controller);
  const ref = useRef<HTMLDivElement>(null);
  const reduced = useReducedMotion();
  const first = useRef(true);
  /** Where the last scroll asked for goes. */
  const aimed = useRef<number | null>(null);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const left = index * el.clientWidth;
    // Standing on the page is not enough: a smooth scroll asked for just before may still be
    // taking the pages away from it, and would land on the tab chosen before.
    if (Math.abs(el.scrollLeft - left) < 1 && (aimed.current === null || aimed.current === left)) return;
    aimed.current = left;
    el.scrollTo({ left, behavior: first.current || reduced ? 'instant' : 'smooth' });
  }, [index, reduced]);
  useEffect(() => {
    first.current = false;
  }, []);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // A swipe ends on a page: that tab is chosen. Browsers without scrollend settle on a pause.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const settle = () => {
      if (el.clientWidth > 0) controller.animateTo(Math.round(el.scrollLeft / el.clientWidth));
    };
    const onScroll = () => {
      clearTimeout(timer);
      timer = setTimeout(settle, 150);
    };
    const supportsEnd = 'onscrollend' in el;
    el.addEventListener(supportsEnd ? 'scrollend' : 'scroll', supportsEnd ? settle : onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      el.removeEventListener(supportsEnd ? 'scrollend' : 'scroll', supportsEnd ? settle : onScroll);
    };
  }, [controller]);

  return (
    <div ref={ref} className={cx(s.pages, className)}>
      {pages.map((page, i) => (
        <ShownScope key={i} shown={i === index} className={s.page} role="tabpanel" aria-labelledby={tabIds?.[i]}>
          {page}
        </ShownScope>
      ))}
    </div>
  );
}
