/*
 * Lays out one loaded invitation from top to bottom: title, head counts, deposit, description,
 * place, creator and join button. Deposit, description and place appear only when there is
 * something to show. Fields are read with int and text, whose last argument is the fallback, and
 * taps are passed on to the callbacks in the props. Sending requests, opening the map and pushing
 * the profile belong to the opener, SquareTabState.
 */
import chevronSvg from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import groupSvg from '@material-symbols/svg-400/outlined/group.svg?raw';
import placeFillSvg from '@material-symbols/svg-400/outlined/location_on-fill.svg?raw';
import lockSvg from '@material-symbols/svg-400/outlined/lock.svg?raw';
import navigationSvg from '@material-symbols/svg-400/outlined/navigation.svg?raw';
import { int, text } from '../../services/json';
import { Icon, symbolPath } from '../../ui';
import { useOverlayTitleId } from '../../ui/OverlayLayer';
import { rem } from '../../ui/rem';
import { useDragToClose } from '../../ui/sheetDrag';
import { Avatar } from '../../widgets/Avatar';
import { UserIdTag } from '../../widgets/badges';
import { type Invite } from './invites';
import { JoinButtonView } from './JoinButtonView';
import s from './square.module.css';

/**
 * Read from the SVG text once at module load, not on each render.
 */
const chevronIcon = symbolPath(chevronSvg);
const groupIcon = symbolPath(groupSvg);
const placeFillIcon = symbolPath(placeFillSvg);
const lockIcon = symbolPath(lockSvg);
const navigationIcon = symbolPath(navigationSvg);

// In a narrow row the name keeps its width; the number and its chip give way.
const NAME_STYLE = { fontSize: rem(13), fontWeight: 700, color: 'var(--text-main)', flexShrink: 0, maxWidth: '100%' } as const;

/**
 * The callbacks carry no arguments, so the opener binds the id and the invitation itself.
 * SquareTabState leaves the sheet open after onJoin and onCancelJoin, but closes it in
 * onOpenCreator before it pushes the profile.
 */
export interface InviteDetailSheetProps {
  invite: Invite;
  onJoin: () => void;
  onCancelJoin: () => void;
  onOpenCreator: () => void;
  onNavigate: () => void;
  /** Closes the sheet, as a drag down does. */
  close: () => void;
}

/** One invitation in full, as it was loaded when the sheet opened; it loads and sends nothing itself. */
export function InviteDetailSheet({ invite, onJoin, onCancelJoin, onOpenCreator, onNavigate, close }: InviteDetailSheetProps) {
  const titleId = useOverlayTitleId();
  // The result is spread on the root element rather than on the handle, which is only drawn.
  const drag = useDragToClose(close);
  const description = text(invite, 'description');
  // An empty place hides the row. Coordinates are not looked at here; openNavigation answers with
  // a toast when they give no link.
  const location = text(invite, 'location');
  // A deposit of 20 draws the line with 20 积分; a missing one counts as 0 and draws none. The head
  // counts fall back too: with no numbers sent the line reads 0/4 and 满 1 人成行, where the card
  // reads 0/0.
  const deposit = int(invite, 'deposit', 0);
  // Without a nickname the tag says 发起人, while the card names the same creator 匿名.
  const nickname = text(invite, 'creator_nickname');
  return (
    <div className={s.detail} {...drag}>
      <div className={s.detailHandle} aria-hidden="true" />
      <h2 id={titleId} className={s.h2}>
        <bdi>{text(invite, 'title')}</bdi>
      </h2>
      <p className={s.detailLine}>
        <Icon d={groupIcon} size={18} />
        <span>
          {int(invite, 'joined_count', 0)}/{int(invite, 'max_people', 4)} 人已报名 · 满 {int(invite, 'min_people', 1)} 人成行
        </span>
      </p>
      {deposit > 0 && (
        <p className={`${s.detailLine} ${s.gold}`}>
          <Icon d={lockIcon} size={18} />
          <span>报名押金 {deposit} 积分（履约退还）</span>
        </p>
      )}
      {description !== '' && (
        <p className={s.description}>
          <bdi>{description}</bdi>
        </p>
      )}
      {location !== '' && (
        <button type="button" className={s.placeRow} onClick={onNavigate}>
          <Icon d={placeFillIcon} size={20} className={s.goldIcon} />
          <bdi className={s.placeText}>{location}</bdi>
          <Icon d={navigationIcon} size={20} className={s.goldIcon} label="导航" />
        </button>
      )}
      <button type="button" className={s.creatorCard} onClick={onOpenCreator}>
        <Avatar avatarUrl={text(invite, 'creator_avatar_url')} avatarConfig="{}" size={44} fallbackEmoji="🦆" />
        {/* Where 查看资料 leaves the creator less room than their number, it goes under it. */}
        <span className={s.creatorTag} style={UserIdTag.numberBasis(text(invite, 'creator_kelu_no'), 14)}>
          <UserIdTag
            keluNo={text(invite, 'creator_kelu_no')}
            numberTier={text(invite, 'creator_number_tier', 'normal')}
            membershipTier={text(invite, 'creator_membership_tier', 'free')}
            name={nickname === '' ? '发起人' : nickname}
            idFontSize={14}
            nameStyle={NAME_STYLE}
          />
        </span>
        <span className={s.creatorMore}>
          <span className={s.gold}>查看资料</span>
          <Icon d={chevronIcon} size={20} className={s.goldIcon} />
        </span>
      </button>
      <JoinButtonView invite={invite} pendingLabel="已报名 · 取消报名" height={48} onJoin={onJoin} onCancel={onCancelJoin} />
    </div>
  );
}
