/*
 * Draws the two dialogs of an alert group: one to pick friends, with or without a keyword, and one
 * to manage the members. Ticks and keyword live in a `FriendPick` outside React; the tiles and the
 * field write to it, it notifies, and the dialog renders again. The caller keeps that object and
 * reads the choice from it after closing. The members dialog instead listens to the panel and
 * looks its group up anew on each render. Neither sends requests itself; they report through
 * callbacks.
 */
import personSvg from '@material-symbols/svg-400/outlined/person.svg?raw';
import personAddSvg from '@material-symbols/svg-400/outlined/person_add.svg?raw';
import personRemoveSvg from '@material-symbols/svg-400/outlined/person_remove.svg?raw';
import { useId } from 'react';
import { AppConfig } from '../config';
import { text, type JsonMap } from '../services/json';
import { CheckBox, OutlinedButton, TextButton, TextField } from '../theme/components';
import { AlertDialog, ChangeNotifier, Icon, symbolPath, useListenable } from '../ui';
import { displayName, friendId, friendName, friendNo, friendTitle, type AlertGroupView } from './alertGroups';
import { TierIdText, UserIdTag } from './badges';
import { NetworkImage } from './NetworkImage';
import s from './AlertGroupsPanel.module.css';

const personIcon = symbolPath(personSvg);
const personAddIcon = symbolPath(personAddSvg);
const personRemoveIcon = symbolPath(personRemoveSvg);

/** The ticks and the keyword of one pick dialog; they live as long as the dialog. */
export class FriendPick extends ChangeNotifier {
  /**
   * Holds user ids, not the friends' numbers. It is private so that a change has to pass through
   * `set`, which notifies.
   */
  readonly #picked = new Set<number>();
  keyword = '';

  has(id: number): boolean {
    return this.#picked.has(id);
  }

  set(id: number, on: boolean): void {
    if (on) this.#picked.add(id);
    else this.#picked.delete(id);
    // The boxes read `has` only while rendering, so without this call a tick would be stored but
    // not shown.
    this.notifyListeners();
  }

  setKeyword(v: string): void {
    // Kept exactly as typed, spaces included, so the field does not change under the cursor;
    // trimming is left to the caller.
    this.keyword = v;
    this.notifyListeners();
  }
}

/** A friend with a tick box; both pick dialogs list them. */
export function FriendTile({ friend, pick }: { friend: JsonMap; pick: FriendPick }) {
  // Ties the box to the title span, so the friend's title becomes the accessible name of the check
  // box.
  const titleId = useId();
  const id = friendId(friend);
  const url = AppConfig.assetUrl(text(friend, 'avatar_url'));
  // With a remark the name is added on the second line. A remark of spaces only counts as none.
  const remarkShown = text(friend, 'remark').trim() !== '';
  return (
    <div className={s.friend}>
      <CheckBox checked={pick.has(id)} onChange={(on) => pick.set(id, on)} labelledBy={titleId} />
      <span className={s.friendAvatar}>
        {url === '' ? (
          <Icon d={personIcon} size={22} />
        ) : (
          <NetworkImage url={url} width={36} height={36} decodeWidth={72} placeholder={<Icon d={personIcon} size={22} />} errorBuilder={() => <Icon d={personIcon} size={22} />} />
        )}
      </span>
      <span className={s.friendText}>
        <span id={titleId} className={s.friendTitle}>
          {friendTitle(friend)}
        </span>
        <span className={s.friendSub}>
          {remarkShown && <span className={s.friendName}>{friendName(friend)} · </span>}
          <TierIdText keluNo={friendNo(friend)} numberTier={text(friend, 'number_tier', 'normal')} fontSize={15} fontWeight={700} showPrefix />
        </span>
      </span>
    </div>
  );
}

export interface FriendPickDialogProps {
  title: string;
  friends: readonly JsonMap[];
  pick: FriendPick;
  /** The list's greatest height, in px. */
  listHeight: number;
  confirmText: string;
  /** Ask for the group's keyword under the list. */
  withKeyword?: boolean;
  /**
   * Gets true from the confirm button and false from cancel. Confirming is possible with nothing
   * ticked, so the caller has to check the choice.
   */
  close: (ok?: boolean) => void;
}

export function FriendPickDialog({ title, friends, pick, listHeight, confirmText, withKeyword = false, close }: FriendPickDialogProps) {
  // The tiles do not subscribe themselves; this one subscription redraws the whole list after a
  // tick.
  useListenable(pick);
  const list = (
    <div className={s.pickList} style={{ maxHeight: listHeight }}>
      {friends.map((f, i) => (
        <FriendTile key={`${friendId(f)}-${i}`} friend={f} pick={pick} />
      ))}
    </div>
  );
  return (
    <AlertDialog
      title={title}
      content={
        withKeyword ? (
          <div className={s.pickContent}>
            <strong className={s.step}>① 勾选要绑定的密友（可多选）</strong>
            {list}
            <strong className={s.step}>② 固定关键词（全局唯一）</strong>
            <TextField label="固定关键词" placeholder="如：@、紧急、呼叫" value={pick.keyword} onChange={(e) => pick.setKeyword(e.target.value)} />
          </div>
        ) : (
          list
        )
      }
      actions={
        <>
          <TextButton onClick={() => close(false)}>取消</TextButton>
          <TextButton onClick={() => close(true)}>{confirmText}</TextButton>
        </>
      }
    />
  );
}

/** Anything that tells when the groups were reloaded. */
interface GroupSource extends ChangeNotifier {
  /**
   * The dialog passes the group it was opened with as `fallback`, so it has something to draw for
   * an id that is not found.
   */
  groupById(id: number, fallback: AlertGroupView): AlertGroupView;
}

export interface AlertMembersDialogProps {
  panel: GroupSource;
  group: AlertGroupView;
  isCreator: boolean;
  /**
   * Offered only when `isCreator` is true, and not on the creator's own row.
   */
  onRemove: (member: JsonMap) => void;
  /** Given the numbers already in the group. */
  onAdd: (existing: string[]) => void;
  close: () => void;
}

/** The members of one group; it follows the panel's reloads, so an added friend shows at once. */
export function AlertMembersDialog({ panel, group, isCreator, onRemove, onAdd, close }: AlertMembersDialogProps) {
  useListenable(panel);
  // `group` stays as it was when the dialog opened, so only its id is relied on and the current
  // members come from the panel.
  const g = panel.groupById(group.id, group);
  // Members without a number are left out, as there is nothing to match a friend against. Being
  // computed on each render, the list fits the rows on screen when the add button is tapped.
  const existing = g.members.map(friendNo).filter((n) => n !== '');
  return (
    <AlertDialog
      title={
        <span className={s.membersTitle}>
          管理成员<span className={s.membersKeyword}>关键词“{g.keyword}”</span>
        </span>
      }
      content={
        <div className={s.members}>
          {g.members.map((m, i) => (
            <MemberRow key={`${friendNo(m)}-${i}`} member={m} isCreatorRow={friendNo(m) === g.creatorKeluNo} canRemove={isCreator} onRemove={() => onRemove(m)} />
          ))}
          <hr className={s.divider} />
          <OutlinedButton block className={s.addMember} icon={<Icon d={personAddIcon} size={20} />} onClick={() => onAdd(existing)}>
            添加成员
          </OutlinedButton>
        </div>
      }
      actions={<TextButton onClick={() => close()}>关闭</TextButton>}
    />
  );
}

/**
 * The creator check comes first, so that row shows the mark even when `canRemove` is true. Another
 * row gets a button or, for a viewer who is not the creator, nothing.
 */
function MemberRow({ member, isCreatorRow, canRemove, onRemove }: { member: JsonMap; isCreatorRow: boolean; canRemove: boolean; onRemove: () => void }) {
  const name = displayName(member);
  return (
    <div className={s.member}>
      <Icon d={personIcon} size={22} className={s.memberIcon} />
      <span className={s.memberText}>
        <span className={s.memberName}>{name}</span>
        <UserIdTag keluNo={friendNo(member)} numberTier={text(member, 'number_tier', 'normal')} membershipTier="free" idFontSize={15} wrap />
      </span>
      {isCreatorRow ? (
        <span className={s.creatorMark}>创建者</span>
      ) : canRemove ? (
        <button type="button" className={`${s.iconButton} ${s.remove}`} title="移除" aria-label={`移除 ${name}`} onClick={onRemove}>
          <Icon d={personRemoveIcon} size={22} />
        </button>
      ) : null}
    </div>
  );
}
