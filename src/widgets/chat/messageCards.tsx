import pinSvg from '@material-symbols/svg-400/outlined/location_on-fill.svg?raw';
import myLocationSvg from '@material-symbols/svg-400/outlined/my_location.svg?raw';
import searchSvg from '@material-symbols/svg-400/outlined/search.svg?raw';
import { TextButton } from '../../theme/components';
import { int, text, type JsonMap } from '../../services/json';
import { ApiService } from '../../services/api';
import { AlertDialog, errorText, FilledAction, Icon, showDialog, showModalBottomSheet, symbolPath, type ScreenContext } from '../../ui';
import { useOverlayTitleId } from '../../ui/OverlayLayer';
import { exclusive } from '../../ui/exclusive';
import { withoutException } from '../../ui/withoutException';
import { cx } from '../../ui/cx';
import { Avatar } from '../Avatar';
import { UserIdTag } from '../badges';
import s from './placeCard.module.css';
import d from './cardDialog.module.css';

// The location and friend-card bubbles and the card's add-friend dialog, shared by the chats.

const pinIcon = symbolPath(pinSvg);
const myLocationIcon = symbolPath(myLocationSvg);
const searchIcon = symbolPath(searchSvg);

function pressHandlers(onTap?: () => void, onLongPress?: () => void) {
  return {
    onClick: onTap,
    onContextMenu: (e: { preventDefault(): void }) => {
      if (!onLongPress) return;
      e.preventDefault();
      onLongPress();
    },
  };
}

export interface LocationBubbleProps {
  mine: boolean;
  address: string;
  onTap: () => void;
  onLongPress?: () => void;
  /** Of the screen's width; the group chat's places are narrower. */
  maxWidthPercent?: number;
  /** Only the texts take the tap, not the pin (the group's bubble). */
  textTapOnly?: boolean;
  /** A small corner at the bottom on the side away from the sender (the private chat's); else all four round (the group's). */
  tail?: boolean;
}

/** A shared place: 位置 and its address. */
export function LocationBubble({ mine, address, onTap, onLongPress, maxWidthPercent = 65, textTapOnly = false, tail = true }: LocationBubbleProps) {
  const style = { maxWidth: `${maxWidthPercent}vw` };
  const texts = (
    <>
      <span className={s.title}>位置</span>
      {address !== '' && <bdi className={s.address}>{address}</bdi>}
    </>
  );
  if (textTapOnly) {
    return (
      <div className={cx(s.bubble, s.still, mine ? s.mine : s.peer, tail && s.tail)} style={style} {...pressHandlers(undefined, onLongPress)}>
        <Icon d={pinIcon} size={22} className={s.pin} />
        <button type="button" className={cx(s.text, s.textButton)} onClick={onTap}>
          {texts}
        </button>
      </div>
    );
  }
  return (
    <button type="button" className={cx(s.bubble, mine ? s.mine : s.peer, tail && s.tail)} style={style} {...pressHandlers(onTap, onLongPress)}>
      <Icon d={pinIcon} size={22} className={s.pin} />
      <span className={s.text}>{texts}</span>
    </button>
  );
}

/** A friend card as its message carries it, read with the defaults a bubble shows. */
export interface CardView {
  /** Null when missing or not a number. */
  userId: number | null;
  nickname: string;
  keluNo: string;
  avatarUrl: string;
  numberTier: string;
  membershipTier: string;
}

export function readCard(content: JsonMap): CardView {
  const id = content.user_id;
  return {
    userId: typeof id === 'number' && Number.isFinite(id) ? int(content, 'user_id') : null,
    // In their text form, as cards are written: a number that came as digits still shows.
    nickname: text(content, 'nickname'),
    keluNo: text(content, 'kelu_no'),
    avatarUrl: text(content, 'avatar_url'),
    numberTier: text(content, 'number_tier', 'normal'),
    membershipTier: text(content, 'membership_tier', 'free'),
  };
}

export interface CardBubbleProps {
  mine: boolean;
  card: CardView;
  /** Given only when the card names a member. */
  onTap?: () => void;
  onLongPress?: () => void;
  /** Of the screen's width; the group chat's cards are narrower. */
  maxWidthPercent?: number;
  /** The private chat's small corner on the sender's side; the group's cards are round all about. */
  tail?: boolean;
}

/** A recommended friend: picture, name and number as the sender wrote them. */
export function CardBubble({ mine, card, onTap, onLongPress, maxWidthPercent = 60, tail = true }: CardBubbleProps) {
  const nameStyle = { fontSize: '0.75rem', fontWeight: 600, color: mine ? '#1A1408' : 'var(--text-main)' } as const;
  return (
    // Not a <button>: the number inside copies itself on a tap, and buttons do not nest.
    <div
      role="button"
      tabIndex={0}
      className={cx(s.bubble, s.card, mine ? s.mine : s.peer, tail && s.tail)}
      aria-label="好友名片"
      style={{ maxWidth: `${maxWidthPercent}vw` }}
      {...pressHandlers(onTap, onLongPress)}
      onKeyDown={(e) => {
        if (e.target === e.currentTarget && (e.key === 'Enter' || e.key === ' ')) {
          e.preventDefault();
          onTap?.();
        }
      }}
    >
      <Avatar avatarUrl={card.avatarUrl} avatarConfig="{}" size={40} />
      <span className={s.text}>
        <UserIdTag
          keluNo={card.keluNo}
          numberTier={card.numberTier}
          membershipTier={card.membershipTier}
          name={card.nickname !== '' ? card.nickname : '好友名片'}
          idFontSize={14}
          nameStyle={nameStyle}
          vertical
          wrap
        />
      </span>
    </div>
  );
}

/** The member a card points to, as the server knows them. */
export interface CardPerson {
  nickname: string;
  keluNo: string;
  numberTier: string;
  membershipTier: string;
}

export type AddFriendChoice = 'add' | 'cancel' | 'profile';

/**
 * Asks whether to add the card's member. Its name and number come from the server, never from
 * the card, so a card cannot pass for someone else. Any close but 添加 and 取消 means the profile.
 */
export async function showAddFriendDialog(ctx: ScreenContext, person: CardPerson): Promise<AddFriendChoice> {
  const name = person.nickname !== '' ? person.nickname : '对方';
  const choice = await showDialog<AddFriendChoice>(ctx, (close) => (
    <AlertDialog
      title={<span className={d.title}>添加好友</span>}
      content={
        <div className={d.body}>
          <p className={d.question}>将「{name}」添加为好友？</p>
          {person.keluNo !== '' && (
            <UserIdTag keluNo={person.keluNo} numberTier={person.numberTier} membershipTier={person.membershipTier} idFontSize={14} />
          )}
        </div>
      }
      actions={
        <span className={d.actions}>
          <TextButton className={d.cancel} onClick={() => close('cancel')}>
            取消
          </TextButton>
          <TextButton onClick={() => close('profile')}>查看资料</TextButton>
          <FilledAction onClick={() => close('add')}>添加</FilledAction>
        </span>
      }
    />
  ));
  return choice ?? 'profile';
}

export type LocationWay = 'mine' | 'search';

/** The two ways of sharing a place: the map picker or the place search. */
export async function showLocationWaySheet(ctx: ScreenContext): Promise<LocationWay | null> {
  const way = await showModalBottomSheet<LocationWay>(ctx, (close) => <LocationWays close={close} />);
  return way ?? null;
}

function LocationWays({ close }: { close: (way: LocationWay) => void }) {
  const titleId = useOverlayTitleId();
  return (
    <div className={d.ways}>
      <h2 id={titleId} className={d.srOnly}>
        发送位置
      </h2>
      <button type="button" className={d.way} onClick={() => close('mine')}>
        <Icon d={myLocationIcon} className={d.wayIcon} />
        发送我的位置
      </button>
      <button type="button" className={d.way} onClick={() => close('search')}>
        <Icon d={searchIcon} className={d.wayIcon} />
        搜索地点
      </button>
    </div>
  );
}

/** What the card's tap needs of the chat screen it runs in. */
export interface CardTapHost {
  readonly context: ScreenContext;
  readonly mounted: boolean;
  toast(text: string): void;
  openProfile(userId: number): void;
}

/**
 * A tap on a card. The dialog names the member as the server knows them: the card's own name
 * and number are the sender's words.
 */
export async function cardTapFlow(host: CardTapHost, userId: number): Promise<void> {
  // Nothing shows while the profile is read: a second tap then would open a second dialog.
  const choice = await exclusive(host, 'card', async () => {
    let person: CardPerson;
    try {
      const user = await ApiService.getUserProfile(userId);
      person = { nickname: user.nickname, keluNo: user.keluNo, numberTier: user.numberTier, membershipTier: user.membershipTier };
    } catch (e) {
      if (host.mounted) host.toast(errorText(e));
      return 'cancel';
    }
    if (!host.mounted) return 'cancel';
    return showAddFriendDialog(host.context, person);
  });
  if (choice === undefined || choice === 'cancel') return;
  if (choice === 'profile') {
    if (host.mounted) host.openProfile(userId);
    return;
  }
  try {
    await ApiService.sendFriendRequest(userId);
    host.toast('好友申请已发送');
  } catch (e) {
    host.toast(withoutException(e));
  }
}
