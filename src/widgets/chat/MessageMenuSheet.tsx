import copySvg from '@material-symbols/svg-400/outlined/content_copy.svg?raw';
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import quoteSvg from '@material-symbols/svg-400/outlined/format_quote.svg?raw';
import checklistSvg from '@material-symbols/svg-400/outlined/checklist.svg?raw';
import starSvg from '@material-symbols/svg-400/outlined/star.svg?raw';
import forwardSvg from '@material-symbols/svg-400/outlined/forward.svg?raw';
import undoSvg from '@material-symbols/svg-400/outlined/undo.svg?raw';
import { clipboard } from '../../platform/clipboard';
import { ApiService } from '../../services/api';
import { int, type JsonMap } from '../../services/json';
import { errorText, Icon, showModalBottomSheet, symbolPath, type ScreenContext } from '../../ui';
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
  favorite: { value: 'favorite', label: '收藏', icon: symbolPath(starSvg) },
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
  /** The row is still being sent: it has no id on the server yet to recall, delete or select by. */
  pending?: boolean;
}

/**
 * The entries for a row, in their order; none for a recalled row. A sealed picture or clip has no
 * 收藏: the favourite would hold an envelope nothing can open. A row still being sent offers only
 * what needs no id on the server.
 */
export function messageMenuEntries(
  { kind, content, mine, sealed, pending = false }: MenuRow,
  { forwardable = FORWARDABLE, multiSelect = true }: { forwardable?: ReadonlySet<string>; multiSelect?: boolean } = {},
): MenuEntry[] {
  if (kind === 'recalled') return [];
  const out: MenuEntry[] = [];
  if (kind === 'text' && content !== '') out.push(ENTRY.copy);
  out.push(ENTRY.quote);
  if (!(sealed && (kind === 'image' || kind === 'voice'))) out.push(ENTRY.favorite);
  if (forwardable.has(kind)) out.push(ENTRY.forward);
  if (pending) return out;
  if (multiSelect) {
    if (mine) out.push(ENTRY.recall);
    out.push(ENTRY.delete, ENTRY.multiselect);
  } else {
    // The group's order: 删除, then 撤回 on one's own message.
    out.push(ENTRY.delete);
    if (mine) out.push(ENTRY.recall);
  }
  return out;
}

/** What a quote of a message reads: pictures and voice by their kind, anything else as its content. */
function quoteText(kind: string, content: string): string {
  return kind === 'image' ? '[图片]' : kind === 'voice' ? '[语音]' : content;
}

/** 复制: the text to the clipboard, and a short toast. */
async function copyMessage(toast: (text: string, o?: { duration: number }) => void, content: string): Promise<void> {
  try {
    await clipboard.writeText(content);
  } catch {
    // A browser may refuse the clipboard (no permission, page not focused).
    toast('复制失败');
    return;
  }
  toast('已复制', { duration: 800 });
}

/** What 复制 and 引用 need of a chat screen. */
export interface MessageMenuHost {
  readonly context: ScreenContext;
  readonly props: { readonly auth: { readonly user: { readonly nickname: string } | null } };
  quoteSender: string;
  quoteContent: string;
  guard<T>(p: Promise<T>): Promise<T>;
  setState(fn?: () => void): void;
  toast(text: string, options?: { duration?: number }): void;
  /** The private chat's PIN lock: a menu it overtook acts on a row the locked view hides. */
  readonly locked?: boolean;
}

/** The message a menu is for; `senderName` is who wrote it when it is not one's own. */
export interface MenuMessage {
  kind: string;
  content: string;
  mine: boolean;
  senderName: string;
}

/** Shows the menu: 复制 and 引用 are done here, alike in every chat; any other pick is the screen's to do. */
export async function pickMessageAction(
  st: MessageMenuHost,
  entries: readonly MenuEntry[],
  { kind, content, mine, senderName }: MenuMessage,
): Promise<Exclude<MenuAction, 'copy' | 'quote'> | undefined> {
  const value = await st.guard(showMessageMenuSheet(st.context, entries));
  if (st.locked) return undefined;
  switch (value) {
    case 'copy':
      await copyMessage((text, o) => st.toast(text, o), content);
      return undefined;
    case 'quote':
      st.setState(() => {
        st.quoteSender = mine ? st.props.auth.user?.nickname || '我' : senderName;
        st.quoteContent = quoteText(kind, content);
      });
      return undefined;
    default:
      return value;
  }
}

/** 收藏: the message with its kind and voice length under `sourceName`; the toast says how it went. */
export async function addToFavorites(
  host: { guard<T>(p: Promise<T>): Promise<T>; toast(text: string): void },
  row: JsonMap,
  kind: string,
  content: string,
  sourceName: string,
): Promise<void> {
  try {
    const duration = int(row, 'voice_duration');
    await host.guard(ApiService.addFavorite(kind, content, sourceName, duration));
    host.toast('已收藏');
  } catch (e) {
    host.toast(errorText(e));
  }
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
