/*
 * Shows the member's friends in a bottom sheet and resolves with the one tapped. The opening
 * function at the end mounts the picker and awaits its close callback; the picker's state loads
 * the rows once at the start. A failed request is turned into an empty list before it reaches that
 * state, so it shows the same text as having no friends.
 */
import { ApiService } from '../../services/api';
import { str, type JsonMap } from '../../services/json';
import { ScreenState, showModalBottomSheet, useScreenState, type ScreenContext } from '../../ui';
import { useOverlayTitleId } from '../../ui/OverlayLayer';
import { Avatar } from '../Avatar';
import { UserIdTag } from '../badges';
import { ProgressRing } from '../ProgressRing';
import s from './FriendPicker.module.css';

// A sheet that lists the member's friends and closes with a copy of the tapped one; the chats
// send it as a friend card.

export type FriendSource = Pick<typeof ApiService, 'myFriends'>;

/** The member's friends; a failed load reads as none. */
export async function loadFriends(api: FriendSource = ApiService): Promise<JsonMap[]> {
  try {
    // The await matters: returning the bare promise would let a rejection pass by this catch and
    // reach the caller.
    return await api.myFriends();
  } catch {
    return [];
  }
}

export interface FriendPickerProps {
  /**
   * Called without a friend when nothing was chosen, which the opening function turns into null.
   */
  close: (friend?: JsonMap) => void;
  api?: FriendSource;
}

export class FriendPickerState extends ScreenState<FriendPickerProps> {
  friends: JsonMap[] = [];
  loading = true;
  /**
   * Null while there is nothing to report; otherwise the text shown in place of the list.
   */
  error: string | null = null;

  override initState(): void {
    void this.load();
  }

  async load(): Promise<void> {
    try {
      // A failed request does not land in the catch below, since loadFriends answers it with an
      // empty list. With no api prop, its default parameter supplies ApiService.
      const rows = await this.guard(loadFriends(this.props.api));
      this.setState(() => {
        this.friends = rows;
        this.loading = false;
      });
    } catch (e) {
      // The sheet may be gone by the time the wait ends, and then there is no state left to
      // change.
      if (!this.mounted) return;
      this.setState(() => {
        this.error = String(e);
        this.loading = false;
      });
    }
  }
}

function FriendRow({ friend, onTap }: { friend: JsonMap; onTap: () => void }) {
  // The member's own remark for a friend wins over the nickname. The name and the number are drawn
  // as two tags, the first with an empty number and the second without a name.
  const remark = str(friend, 'remark');
  return (
    <li>
      <button type="button" className={s.row} onClick={onTap}>
        <Avatar avatarUrl={str(friend, 'avatar_url')} avatarConfig={str(friend, 'avatar_config', '{}')} size={44} />
        <span className={s.text}>
          <UserIdTag keluNo="" numberTier="normal" membershipTier={str(friend, 'membership_tier', 'free')} name={remark !== '' ? remark : str(friend, 'nickname')} idFontSize={13} />
          <UserIdTag keluNo={str(friend, 'kelu_no')} numberTier={str(friend, 'number_tier', 'normal')} membershipTier="free" idFontSize={14} />
        </span>
      </button>
    </li>
  );
}

export function FriendPicker(props: FriendPickerProps) {
  const st = useScreenState(() => new FriendPickerState(props));
  const titleId = useOverlayTitleId();
  let body;
  // The order of the checks matters: the list is empty during loading and after an error too, so
  // the text for no friends has to come last.
  if (st.loading) {
    body = (
      <div className={s.centre}>
        <ProgressRing />
      </div>
    );
  } else if (st.error !== null) {
    body = <p className={s.centre}>{st.error}</p>;
  } else if (st.friends.length === 0) {
    body = <p className={s.centre}>暂无好友，先去添加好友吧</p>;
  } else {
    // The tapped row is passed on as a shallow copy, so setting a field on it leaves the listed
    // friend unchanged, while nested values are still shared. Rows are keyed by position and need
    // no id.
    body = (
      <ul className={s.list} aria-label="好友">
        {st.friends.map((f, i) => (
          <FriendRow key={i} friend={f} onTap={() => props.close({ ...f })} />
        ))}
      </ul>
    );
  }
  return (
    <div className={s.sheet}>
      <div className={s.handle} aria-hidden="true" />
      <h2 id={titleId} className={s.heading}>
        选择好友
      </h2>
      {body}
    </div>
  );
}

/** Resolves with a copy of the friend tapped, or null when the sheet is dismissed. */
export async function showFriendPicker(ctx: ScreenContext, api?: FriendSource): Promise<JsonMap | null> {
  // A dismissed sheet yields no friend, and the fallback below makes that null, so callers have
  // one empty value to test for.
  const friend = await showModalBottomSheet<JsonMap>(ctx, (close) => <FriendPicker close={close} api={api} />, { isScrollControlled: true, bare: true });
  return friend ?? null;
}
