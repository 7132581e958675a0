/*
 * Lists the groups and friends a message can be forwarded to and passes the tapped one to close as
 * a type and an id. Mounting the sheet starts the load, which reads both lists in turn and stores
 * them in one state change. The body follows from that state: a ring while loading, a line of text
 * when both lists are empty, otherwise the rows with groups first.
 */
import groupSvg from '@material-symbols/svg-400/outlined/group.svg?raw';
import personSvg from '@material-symbols/svg-400/outlined/person.svg?raw';
import { AppConfig } from '../../config';
import { ApiService } from '../../services/api';
import { int, str, text, type JsonMap } from '../../services/json';
import { Icon, ScreenState, symbolPath, useScreenState } from '../../ui';
import { useOverlayTitleId } from '../../ui/OverlayLayer';
import { NetworkImage } from '../NetworkImage';
import { ProgressRing } from '../ProgressRing';
import s from './ForwardTargetSheet.module.css';

const groupIcon = symbolPath(groupSvg);
const personIcon = symbolPath(personSvg);

/** Where a forwarded message goes. */
export interface ForwardTarget {
  /**
   * Tells which numbering the id belongs to: a friend's user_id or a group's id.
   */
  type: 'user' | 'group';
  /**
   * 0 when the row carried no id, so whoever receives the target has to expect that value.
   */
  id: number;
}

export interface ForwardSources {
  myFriends(): Promise<JsonMap[]>;
  myGroups(): Promise<JsonMap[]>;
}

export interface ForwardTargetSheetProps {
  /**
   * Called without a target when nothing was picked.
   */
  close: (target?: ForwardTarget) => void;
  api?: ForwardSources;
}

export class ForwardTargetSheetState extends ScreenState<ForwardTargetSheetProps> {
  friends: JsonMap[] = [];
  groups: JsonMap[] = [];
  loading = true;

  /**
   * Not awaited: load catches a failed read itself and ends the loading state either way.
   */
  override initState(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const api = this.props.api ?? ApiService;
    try {
      // One after the other: a failure of either leaves both lists empty.
      const friends = await this.guard(api.myFriends());
      const groups = await this.guard(api.myGroups());
      // One change for both lists and the flag, so no render shows the friends without the groups
      // or an empty list as the final answer.
      this.setState(() => {
        this.friends = friends;
        this.groups = groups;
        this.loading = false;
      });
    } catch {
      // The lists keep their initial empty arrays, so a failed load reads the same as having
      // nobody to forward to.
      this.setState(() => (this.loading = false));
    }
  }
}

/** Picks a group or a friend to forward to; open it as a scroll-controlled bare sheet and await its result. */
export function ForwardTargetSheet(props: ForwardTargetSheetProps) {
  const st = useScreenState(() => new ForwardTargetSheetState(props));
  const titleId = useOverlayTitleId();
  const { close } = props;
  let body;
  if (st.loading) {
    body = (
      <div className={s.centre}>
        <ProgressRing size={28} />
      </div>
    );
  } else if (st.friends.length === 0 && st.groups.length === 0) {
    body = <p className={s.centre}>暂无好友或群可转发</p>;
  } else {
    // Keys are list positions with a letter in front, because ids may be missing and would then
    // clash at 0; the letter keeps group 0 and friend 0 apart.
    body = (
      <div className={s.list}>
        {st.groups.length > 0 && <div className={s.label}>群聊</div>}
        {st.groups.map((g, i) => (
          <button key={`g${i}`} type="button" className={s.row} onClick={() => close({ type: 'group', id: int(g, 'id') })}>
            <span className={s.avatar} aria-hidden="true">
              <Icon d={groupIcon} size={20} />
            </span>
            <bdi className={s.title}>{text(g, 'name')}</bdi>
          </button>
        ))}
        {st.friends.length > 0 && <div className={s.label}>好友</div>}
        {st.friends.map((f, i) => {
          // An empty address goes straight to the person icon, without an image request. The same
          // icon stands in while a picture loads and when it fails.
          const avatar = str(f, 'avatar_url');
          // Shown in their text form: a number sent as a number keeps its digits.
          const nickname = text(f, 'nickname');
          // With an empty nickname and kelu_no 52013140 the row reads 密友52013140.
          return (
            <button key={`f${i}`} type="button" className={s.row} onClick={() => close({ type: 'user', id: int(f, 'user_id') })}>
              <span className={s.avatar} aria-hidden="true">
                {avatar !== '' ? (
                  <NetworkImage url={AppConfig.assetUrl(avatar)} width={40} height={40} decodeWidth={80} placeholder={<Icon d={personIcon} size={20} />} errorBuilder={() => <Icon d={personIcon} size={20} />} />
                ) : (
                  <Icon d={personIcon} size={20} />
                )}
              </span>
              <bdi className={s.title}>{nickname !== '' ? nickname : `密友${text(f, 'kelu_no')}`}</bdi>
            </button>
          );
        })}
      </div>
    );
  }
  // The heading stays in place in all three states, so the title id has its element from the first
  // render on.
  return (
    <div className={s.sheet}>
      <h2 id={titleId} className={s.heading}>
        转发给
      </h2>
      {body}
    </div>
  );
}
