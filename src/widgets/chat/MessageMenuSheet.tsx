import copySvg from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import quoteSvg from '@material-symbols/svg-400/outlined/format_quote.svg?raw';
import checklistSvg from '@material-symbols/svg-400/outlined/checklist.svg?raw';
import bookmarkSvg from '@material-symbols/svg-400/outlined/bookmark_add.svg?raw';
import forwardSvg from '@material-symbols/svg-400/outlined/forward.svg?raw';
import undoSvg from '@material-symbols/svg-400/outlined/undo.svg?raw';
import { Icon, showModalBottomSheet, symbolPath, type ScreenContext } from '../../ui';
import { cx } from '../../ui/cx';
import { FORWARDABLE } from './forward';
import s from './panels.module.css';

// The long-press menu of a chat message and the choice between forwarding one by one or merged.

export type MenuAction = 'copy' | 'quote' | 'favorite' | 'forward' | 'recall' | 'delete' | 'multiselect';

export interface MenuEntry {
  value: MenuAction;
  label: string;
  icon: string;
  danger?: boolean;
}

const ENTRY: Record<MenuAction, MenuEntry> = {
  copy: { value: 'copy', label: '复制', icon: symbolPath(copySvg) },
  quote: { value: 'quote', label: '引用', icon: symbolPath(quoteSvg) },
  favorite: { value: 'favorite', label: '收藏', icon: symbolPath(bookmarkSvg) },
  forward: { value: 'forward', label: '转发', icon: symbolPath(forwardSvg) },
  recall: { value: 'recall', label: '撤回', icon: symbolPath(undoSvg) },
  delete: { value: 'delete', label: '删除', icon: symbolPath(deleteSvg), danger: true },
  multiselect: { value: 'multiselect', label: '多选', icon: symbolPath(checklistSvg) },
};

export interface MenuRow {
  kind: string;
  content: string;
  mine: boolean;
  /** The row holds a sealed envelope's URL. */
  sealed: boolean;
}

/**
 * The entries for a row, in their order; none for a recalled row. A sealed picture or clip has no
 * 收藏: the favourite would hold an envelope nothing can open.
 */
export function messageMenuEntries({ kind, content, mine, sealed }: MenuRow): MenuEntry[] {
  if (kind === 'recalled') return [];
  const out: MenuEntry[] = [];
  if (kind === 'text' && content !== '') out.push(ENTRY.copy);
  out.push(ENTRY.quote);
  if (!(sealed && (kind === 'image' || kind === 'voice'))) out.push(ENTRY.favorite);
  if (FORWARDABLE.has(kind)) out.push(ENTRY.forward);
  if (mine) out.push(ENTRY.recall);
  out.push(ENTRY.delete, ENTRY.multiselect);
  return out;
}

function MenuSheet<T extends string>({ entries, close }: { entries: readonly { value: T; label: string; icon?: string; danger?: boolean }[]; close: (v?: T) => void }) {
  return (
    <div className={s.sheet} role="menu">
      {entries.map((e) => (
        <button key={e.value} type="button" role="menuitem" className={cx(s.sheetRow, e.danger && s.sheetRowDanger)} onClick={() => close(e.value)}>
          {e.icon && <Icon d={e.icon} />}
          {e.label}
        </button>
      ))}
    </div>
  );
}

export function showMessageMenuSheet(ctx: ScreenContext, entries: readonly MenuEntry[]): Promise<MenuAction | undefined> {
  return showModalBottomSheet<MenuAction>(ctx, (close) => <MenuSheet entries={entries} close={close} />, { bare: true });
}

const MERGE_CHOICES = [
  { value: 'one', label: '逐条转发' },
  { value: 'merge', label: '合并转发' },
] as const;

export function showMergeChoiceSheet(ctx: ScreenContext): Promise<'one' | 'merge' | undefined> {
  return showModalBottomSheet<'one' | 'merge'>(ctx, (close) => <MenuSheet entries={MERGE_CHOICES} close={close} />, { bare: true });
}
