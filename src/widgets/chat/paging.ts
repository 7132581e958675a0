import { errorText } from '../../ui';
import { isServerRow, msgId, unseenRows } from './rows';
import type { ReversedScrollController } from './scroll';

// Reading back through a chat's history, the same for the private and the group chat.

export const PAGE_SIZE = 50;
/** Within this many pixels of the oldest end, the next older page is read. */
export const LOAD_MORE_EDGE = 40;

type Row = Record<string, unknown>;

export interface PagedHost<T extends Row> {
  readonly mounted: boolean;
  messages: T[];
  hasMore: boolean;
  loadingMore: boolean;
  setState(fn?: () => void): void;
  guard<V>(p: Promise<V>): Promise<V>;
  toast(text: string): void;
}

/** Whether the list stands near enough its oldest end for the next page. */
export function nearOldestEnd(sc: ReversedScrollController): boolean {
  return sc.attached && sc.maxScrollExtent - sc.offset <= LOAD_MORE_EDGE;
}

/** The id of the oldest server row held, 0 when none: what a page read from this list goes before. */
const oldestHeld = (rows: readonly Row[]): number => {
  const row = rows.find(isServerRow);
  return row === undefined ? 0 : msgId(row);
};

/** Reads the page older than what is held and puts it in front; `fetch` gets the offset. */
export async function loadOlderPage<T extends Row>(st: PagedHost<T>, fetch: (offset: number) => Promise<T[]>): Promise<void> {
  if (st.loadingMore || !st.hasMore) return;
  st.setState(() => (st.loadingMore = true));
  try {
    // Pending rows are not the server's: counting them would skip as many older rows.
    const offset = st.messages.filter(isServerRow).length;
    const before = oldestHeld(st.messages);
    const rows = await st.guard(fetch(offset));
    // A reload or a clear replaced the list meanwhile: the page was counted from rows no longer
    // shown, and would come back as a gap or as rows the clear removed. The next scroll reads anew.
    if (oldestHeld(st.messages) !== before) {
      st.setState(() => (st.loadingMore = false));
      return;
    }
    // A message that came meanwhile shifts the server's pages: what is held already stays once.
    const older = unseenRows(st.messages, rows);
    st.setState(() => {
      st.messages = [...older, ...st.messages];
      st.hasMore = rows.length >= PAGE_SIZE;
      st.loadingMore = false;
    });
    if (older.length > 0) st.toast(`已加载更早 ${older.length} 条消息`);
  } catch (e) {
    if (!st.mounted) return;
    st.setState(() => (st.loadingMore = false));
    st.toast(errorText(e));
  }
}
