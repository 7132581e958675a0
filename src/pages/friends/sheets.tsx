/*
 * Draws the bottom sheets and dialogs of the friends screen. Each one gets a close callback and
 * reports the member's choice through it; FriendsPageState opens them and does the work after they
 * close. A close without an argument means that nothing was chosen. AcceptDialog and FriendMenu
 * also keep the position of a switch: the first hands it over with the answer, the second sends
 * each flip at once through setPermission and stays open.
 */
import addSvg from '@material-symbols/svg-400/outlined/add.svg?raw';
import cleaningSvg from '@material-symbols/svg-400/outlined/cleaning_services.svg?raw';
import deleteSvg from '@material-symbols/svg-400/outlined/delete.svg?raw';
import editSvg from '@material-symbols/svg-400/outlined/edit.svg?raw';
import editNoteSvg from '@material-symbols/svg-400/outlined/edit_note.svg?raw';
import folderSvg from '@material-symbols/svg-400/outlined/folder.svg?raw';
import { useState, type ReactNode } from 'react';
import type { JsonMap } from '../../services/json';
import { TextButton, ToggleSwitch } from '../../theme/components';
import { AlertDialog, Icon, symbolPath } from '../../ui';
import { cx } from '../../ui/cx';
import { useOverlayTitleId } from '../../ui/OverlayLayer';
import { NameDialog } from '../../widgets/NameDialog';
import { REMARK_MAX } from '../../widgets/RemarkSheet';
import { remarkSubtitle } from './grouping';
import s from './friends.module.css';

// The sheets and dialogs of the friends screen.

export const addIcon = symbolPath(addSvg);
/**
 * The icon paths are worked out once, when the module loads, and not on each draw.
 */
export const deleteIcon = symbolPath(deleteSvg);
export const editIcon = symbolPath(editSvg);
export const folderIcon = symbolPath(folderSvg);
const cleaningIcon = symbolPath(cleaningSvg);
const editNoteIcon = symbolPath(editNoteSvg);

interface SheetRowProps {
  /**
   * A path made by symbolPath, not the name of an icon.
   */
  icon: string;
  title: string;
  /**
   * Left out when undefined; an empty text would still draw its line.
   */
  subtitle?: string;
  danger?: boolean;
  gold?: boolean;
  /**
   * Drawn inside the row's own element. With onTap that element is a button, and HTML allows no
   * control inside a button, so give a row either a switch here or an onTap.
   */
  trailing?: ReactNode;
  onTap?: () => void;
}

/** One row of a sheet: icon, title and subtitle, and a control at the end. */
function SheetRow({ icon, title, subtitle, danger = false, gold = false, trailing, onTap }: SheetRowProps) {
  const body = (
    <>
      <Icon d={icon} size={24} className={s.sheetIcon} />
      <span className={s.sheetText}>
        <span className={s.sheetTitle}>{title}</span>
        {subtitle !== undefined && <span className={s.sheetSubtitle}>{subtitle}</span>}
      </span>
      {trailing}
    </>
  );
  const cls = cx(s.sheetRow, danger && s.danger, gold && s.goldRow);
  // A row that can be tapped is a real button, so the keyboard reaches it; any other row is a
  // plain div, which may hold a switch.
  return onTap ? (
    <button type="button" className={cls} onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className={cls}>{body}</div>
  );
}

/**
 * Consent is an object even with the grant off, so that "yes, without the grant" and "no" stay
 * apart.
 */
export type AcceptAnswer = { allowClearBoth: boolean } | false;

/** "同意好友申请？", with the two-sided-delete grant (off until switched on). */
export function AcceptDialog({ close }: { close: (answer?: AcceptAnswer) => void }) {
  const [allow, setAllow] = useState(false);
  // A click anywhere on the switch row flips the grant. The span around ToggleSwitch stops its
  // clicks from bubbling, so they go through onChange alone and do not reach the row's handler as
  // well. Nothing is sent while flipping; the value leaves with 同意.
  return (
    <AlertDialog
      title="同意好友申请？"
      content={
        <>
          <p className={s.dialogText}>添加后你们即可私聊。</p>
          <div className={s.dialogSwitch} onClick={() => setAllow(!allow)}>
            <span className={s.sheetText}>
              <span className={s.sheetTitle}>允许对方删除我的聊天记录</span>
              <span className={s.sheetSubtitle}>开启后，对方清空聊天时会连你这端一起删除</span>
            </span>
            <span onClick={(e) => e.stopPropagation()}>
              <ToggleSwitch checked={allow} onChange={setAllow} label="允许对方删除我的聊天记录" gold />
            </span>
          </div>
        </>
      }
      actions={
        <>
          <TextButton onClick={() => close(false)}>取消</TextButton>
          <TextButton onClick={() => close({ allowClearBoth: allow })}>同意</TextButton>
        </>
      }
    />
  );
}

export type FriendMenuAction = 'remark' | 'delete';

export interface FriendMenuProps {
  friend: JsonMap;
  /** True when the server took the change. */
  setPermission: (enabled: boolean) => Promise<boolean>;
  close: (action?: FriendMenuAction) => void;
}

/** A friend's menu: remark and group, the two-sided-delete grant, deleting. */
export function FriendMenu({ friend, setPermission, close }: FriendMenuProps) {
  const titleId = useOverlayTitleId();
  // Only a real true counts as granted; a missing value or a 1 shows as off. The map is read for
  // the first draw alone, and after that change moves the switch.
  const [allow, setAllow] = useState(friend.i_allow_other === true);
  // Moves the switch at once and takes it back if the server refuses: from off, a tap shows on,
  // and a false from setPermission returns it to off. setPermission turns a failed request into
  // false, so that case arrives here as a value and not as a rejection.
  const change = (v: boolean) => {
    const before = allow;
    setAllow(v);
    void setPermission(v).then((ok) => {
      if (!ok) setAllow(before);
    });
  };
  return (
    <div className={s.sheet} aria-labelledby={titleId}>
      <SheetRow icon={editNoteIcon} title="设置备注与分组" subtitle={remarkSubtitle(friend)} onTap={() => close('remark')} />
      <SheetRow
        icon={cleaningIcon}
        title="允许 TA 删除我的聊天记录"
        subtitle="开启后，对方清空聊天时会连你这端一起删除（抹盘不可恢复）"
        trailing={<ToggleSwitch checked={allow} onChange={change} label="允许 TA 删除我的聊天记录" gold />}
      />
      <SheetRow icon={deleteIcon} title="删除好友" danger onTap={() => close('delete')} />
    </div>
  );
}

/**
 * The type ties a name to rename and delete, so neither can be reported without saying which group
 * is meant.
 */
export type GroupManageAction = { kind: 'create' } | { kind: 'rename' | 'delete'; name: string };

/** "分组管理": every known group with rename and delete, and "新建分组". */
export function GroupManageSheet({ groups, close }: { groups: readonly string[]; close: (action?: GroupManageAction) => void }) {
  const titleId = useOverlayTitleId();
  // Rows are keyed by name, so the names in groups must be unique; createGroup checks this before
  // it adds one. The bdi element keeps a right-to-left name from disturbing the order of the row,
  // and the icon buttons need their aria-label because they hold no text.
  return (
    <div className={s.sheet}>
      <h2 id={titleId} className={s.sheetHeading}>
        分组管理
      </h2>
      {groups.map((name) => (
        <div key={name} className={s.groupRow}>
          <Icon d={folderIcon} size={22} className={s.sheetIcon} />
          <bdi className={s.groupName}>{name}</bdi>
          <button type="button" className={s.iconButton} aria-label={`重命名「${name}」`} onClick={() => close({ kind: 'rename', name })}>
            <Icon d={editIcon} size={18} />
          </button>
          <button type="button" className={cx(s.iconButton, s.danger)} aria-label={`删除「${name}」`} onClick={() => close({ kind: 'delete', name })}>
            <Icon d={deleteIcon} size={18} />
          </button>
        </div>
      ))}
      <hr className={s.sheetDivider} />
      <SheetRow icon={addIcon} title="新建分组" gold onTap={() => close({ kind: 'create' })} />
    </div>
  );
}

export type GroupMenuAction = 'rename' | 'delete';

/** A named section's menu. */
export function GroupMenu({ close }: { close: (action?: GroupMenuAction) => void }) {
  // Both rows only report the choice. The name dialog or the delete question opens afterwards,
  // from renameGroup or deleteGroup.
  return (
    <div className={s.sheet}>
      <SheetRow icon={editIcon} title="重命名分组" onTap={() => close('rename')} />
      <SheetRow icon={deleteIcon} title="删除分组" subtitle="好友会移到「未分组」，不删除好友" danger onTap={() => close('delete')} />
    </div>
  );
}

export interface GroupNameDialogProps {
  title: string;
  /**
   * Empty for a new group, the current name for a rename.
   */
  initial: string;
  placeholder: string;
  confirmText: string;
  /** The name trimmed, or nothing for "取消". */
  close: (name?: string) => void;
}

/** A group's name: one line of at most 32 characters. */
export function GroupNameDialog(props: GroupNameDialogProps) {
  // The title doubles as the label. The limit is the constant exported by RemarkSheet, so changing
  // it there changes the length of group names here too.
  return <NameDialog {...props} label={props.title} maxChars={REMARK_MAX} />;
}
