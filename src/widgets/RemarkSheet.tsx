import clearAllSvg from '@material-symbols/svg-400/outlined/clear_all.svg?raw';
import editNoteSvg from '@material-symbols/svg-400/outlined/edit_note.svg?raw';
import { useState } from 'react';
import { ElevatedButton, OutlinedButton, TextButton } from '../theme/components';
import { Icon, symbolPath } from '../ui';
import { cx } from '../ui/cx';
import { rem } from '../ui/rem';
import { useOverlayTitleId } from '../ui/OverlayLayer';
import { Avatar } from './Avatar';
import { UserIdTag } from './badges';
import { useCharLimit } from './charLimit';
import s from './RemarkSheet.module.css';

// A friend's remark (the name the member's own screens show for them) and friend group, edited
// in one sheet: the member profile and the friends screen both open it.

const clearAllIcon = symbolPath(clearAllSvg);
const editNoteIcon = symbolPath(editNoteSvg);

/** Offered after the server's names, in this order. */
export const PRESET_GROUPS = ['家人', '同事', '朋友', '饭友', '游戏', '同学'] as const;

/** Remarks and group names hold at most this many characters. */
export const REMARK_MAX = 32;

/** The chips of the sheet: the known names in their order, then the presets they lack; no empty name, none twice. */
export function groupChoices(known: readonly string[]): string[] {
  const out: string[] = [];
  for (const name of [...known, ...PRESET_GROUPS]) if (name !== '' && !out.includes(name)) out.push(name);
  return out;
}

export type RemarkResult = { remark: string; group_name: string } | { delete: '1' };

export interface RemarkSheetFriend {
  avatarUrl: string;
  avatarConfig: string;
  keluNo: string;
  numberTier: string;
  membershipTier: string;
  nickname: string;
  remark: string;
  groupName: string;
}

export interface RemarkSheetProps {
  friend: RemarkSheetFriend;
  /** The group chips, from groupChoices. */
  choices: readonly string[];
  /** Offer "删除好友" under the buttons. */
  canDelete?: boolean;
  /** The size of the number in the head row. */
  idFontSize?: number;
  /** Space inside the sheet's card, in px. */
  inset?: { top: number; sides: number; bottom: number };
  close: (result?: RemarkResult) => void;
}

const NAME_STYLE = { fontSize: rem(16), fontWeight: 700, color: 'var(--text-main)' } as const;
const PROFILE_INSET = { top: 16, sides: 20, bottom: 12 };

/** The sheet itself; open it bare (its own card draws the frame) and await its result. */
export function RemarkSheet({ friend, choices, canDelete = false, idFontSize = 13, inset = PROFILE_INSET, close }: RemarkSheetProps) {
  const titleId = useOverlayTitleId();
  const [remark, setRemark] = useState(friend.remark);
  const [groupField, setGroupField] = useState(friend.groupName);
  const [chosen, setChosen] = useState(friend.groupName);
  const canClear = friend.remark !== '' || friend.groupName !== '';
  const remarkLimit = useCharLimit(REMARK_MAX, remark, setRemark);
  const groupLimit = useCharLimit(REMARK_MAX, groupField, (v) => {
    setGroupField(v);
    setChosen(v.trim());
  });

  const tapChip = (name: string) => {
    const next = name === chosen ? '' : name;
    setChosen(next);
    setGroupField(next);
  };

  return (
    <div className={s.card} style={{ padding: `${inset.top}px ${inset.sides}px calc(${inset.bottom}px + env(safe-area-inset-bottom))` }}>
      <div className={s.handle} aria-hidden="true" />
      <div className={s.head}>
        <Avatar avatarUrl={friend.avatarUrl} avatarConfig={friend.avatarConfig} size={48} fallbackEmoji="🦆" />
        <h2 id={titleId} className={s.who}>
          <UserIdTag
            keluNo={friend.keluNo}
            numberTier={friend.numberTier}
            membershipTier={friend.membershipTier}
            name={friend.nickname === '' ? '好友' : friend.nickname}
            nameStyle={NAME_STYLE}
            idFontSize={idFontSize}
          />
        </h2>
        <Icon d={editNoteIcon} size={24} className={s.mark} />
      </div>

      <label className={s.label} htmlFor={`${titleId}-remark`}>
        备注名
      </label>
      <input
        id={`${titleId}-remark`}
        className={s.field}
        placeholder="留空则显示对方昵称"
        value={remark}
        {...remarkLimit}
      />

      <div className={cx(s.label, s.groupsLabel)} id={`${titleId}-groups`}>
        选择分组
      </div>
      <div className={s.chips} role="group" aria-labelledby={`${titleId}-groups`}>
        {choices.map((name) => (
          <button key={name} type="button" className={cx(s.chip, name === chosen && s.chipOn)} aria-pressed={name === chosen} onClick={() => tapChip(name)}>
            <bdi>{name}</bdi>
          </button>
        ))}
      </div>
      <input
        className={cx(s.field, s.groupField)}
        aria-label="自定义分组名"
        placeholder="或自定义分组名"
        value={groupField}
        {...groupLimit}
      />

      <div className={s.buttons}>
        {canClear && (
          <OutlinedButton className={s.clear} icon={<Icon d={clearAllIcon} size={20} />} onClick={() => close({ remark: '', group_name: '' })}>
            清除备注
          </OutlinedButton>
        )}
        <ElevatedButton className={s.save} onClick={() => close({ remark: remark.trim(), group_name: chosen })}>
          保存
        </ElevatedButton>
      </div>
      {canDelete && (
        <TextButton block className={s.delete} onClick={() => close({ delete: '1' })}>
          删除好友
        </TextButton>
      )}
    </div>
  );
}
