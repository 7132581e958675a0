/*
 * Shows one member's profile and offers the chat, remark and friend actions that go with it. The
 * page builds a state object that fetches the member on start and holds the result, a loading flag
 * and an error text; the page turns those three into a spinner, an error view or the profile.
 * Buttons call back into the state object. Saving a remark or deleting a friend reloads the member
 * on success, so the header and the action bar follow the server's answer rather than a local
 * edit. Steps that wait on a sheet or dialog check afterwards that the screen is still mounted.
 */
import chatSvg from '@material-symbols/svg-400/outlined/chat_bubble.svg?raw';
import editNoteSvg from '@material-symbols/svg-400/outlined/edit_note.svg?raw';
import personAddSvg from '@material-symbols/svg-400/outlined/person_add.svg?raw';
import verifiedSvg from '@material-symbols/svg-400/outlined/verified-fill.svg?raw';
import { Fragment, type ReactNode } from 'react';
import { ApiService } from '../services/api';
import type { User } from '../services/records';
import { useAuthState } from '../state/providers';
import { ElevatedButton } from '../theme/components';
import { AppBar, confirm, errorText, Icon, Scaffold, ScreenState, showModalBottomSheet, symbolPath, useScreenState } from '../ui';
import { exclusive } from '../ui/exclusive';
import { sendChange } from '../ui/sendChange';
import { Avatar } from '../widgets/Avatar';
import { UserIdTag } from '../widgets/badges';
import { LoadingState } from '../widgets/LoadingState';
import { groupChoices, RemarkSheet, type RemarkResult } from '../widgets/RemarkSheet';
import s from './UserProfilePage.module.css';
import { ChatPage } from './screens';

/**
 * The ?raw imports deliver the SVG files as text. symbolPath turns each into what Icon takes as d,
 * once as the module loads rather than on each render.
 */
const chatIcon = symbolPath(chatSvg);
const editNoteIcon = symbolPath(editNoteSvg);
const personAddIcon = symbolPath(personAddSvg);
const verifiedIcon = symbolPath(verifiedSvg);

export interface UserProfilePageProps {
  userId: number;
}

export interface UserProfilePageStateProps extends UserProfilePageProps {
  /** The signed-in member as the screen was built. */
  me: User | null;
}

/** Years of age by the local calendar's year, or null outside 1 to 120 (or without a birth year). */
export function age(birthYear: number, now: Date = new Date()): number | null {
  // With now in 2025, a birth year of 2000 gives 25, 2025 gives 0 and so null, and 1904 gives 121
  // and so null. Only the year is known, so a member whose birthday is still to come this year
  // already counts as the higher age.
  if (birthYear === 0) return null;
  const years = now.getFullYear() - birthYear;
  return years >= 1 && years <= 120 ? years : null;
}

/** The name the member's own screens show: their remark, else the nickname. */
export const displayName = (u: User): string => (u.remark !== '' ? u.remark : u.nickname);

/** One member as the server describes them to the signed-in member, with what fits the relationship. */
export class UserProfilePageState extends ScreenState<UserProfilePageStateProps> {
  user: User | null = null;
  /**
   * True from the start, so there is a spinner to show while user is still null.
   */
  loading = true;
  /**
   * A text here takes the place of the whole profile, even if an earlier load left a user behind.
   */
  error: string | null = null;

  override initState(): void {
    void this.load();
  }

  /**
   * Serves the first fetch, the retry button and the refresh after a change. The old user is not
   * cleared, but the page shows the spinner over it until the reply is in.
   */
  async load(): Promise<void> {
    this.setState(() => {
      this.loading = true;
      this.error = null;
    });
    try {
      const user = await this.guard(ApiService.getUserProfile(this.props.userId));
      this.setState(() => (this.user = user));
    } catch (e) {
      this.setState(() => (this.error = errorText(e)));
    } finally {
      // Reached after success and failure alike. The screen may have closed during the wait, hence
      // the check before touching its state.
      if (this.mounted) this.setState(() => (this.loading = false));
    }
  }

  /**
   * Compares ids, not objects. With nobody signed in this is false, so the action bar is shown.
   */
  get isSelf(): boolean {
    return this.props.me !== null && this.props.me.id === this.props.userId;
  }

  toast(text: string): void {
    this.toastWhileShown(text, { duration: 1500 });
  }

  /**
   * Does nothing until a member is loaded. The chat receives the remark in place of the nickname
   * where there is one, and the values are those at the time of the tap: a later load here does
   * not change the page already pushed.
   */
  async openChat(): Promise<void> {
    const u = this.user;
    if (!u || !this.mounted) return;
    await this.context.navigator.push(
      <ChatPage
        userId={u.id}
        nickname={displayName(u)}
        avatarUrl={u.avatarUrl}
        avatarConfig={u.avatarConfig}
        keluNo={u.keluNo}
        numberTier={u.numberTier}
        membershipTier={u.membershipTier}
        matchId={null}
        otherAllowsMe={false}
        iAllowOther={false}
      />,
    );
  }

  /**
   * Sends the request and reports it, without a reload: user stays as it was, so the bar keeps
   * showing the same button. A failure goes to a toast and not to error, which would replace the
   * profile with the error view.
   */
  async addFriend(): Promise<void> {
    const u = this.user;
    if (!u) return;
    try {
      await this.guard(ApiService.sendFriendRequest(u.id));
      this.toast('好友申请已发送');
    } catch (e) {
      this.toast(errorText(e));
    }
  }

  /** The remark and friend-group sheet, which also deletes the friend. */
  async editRemark(): Promise<void> {
    const u = this.user;
    if (!u) return;
    // A second tap while the groups are fetched or the sheet is shown opens no second sheet.
    const result = await exclusive(this, 'remark', async () => {
      // Stays empty when the fetch fails, so the sheet still opens and the failure is not
      // reported.
      let known: string[] = [];
      try {
        known = await this.guard(ApiService.friendGroups());
      } catch {
        // The presets alone.
      }
      return showModalBottomSheet<RemarkResult>(
        this.context,
        (close) => (
          <RemarkSheet
            friend={{ avatarUrl: u.avatarUrl, avatarConfig: u.avatarConfig, keluNo: u.keluNo, numberTier: u.numberTier, membershipTier: u.membershipTier, nickname: u.nickname, remark: u.remark, groupName: u.groupName }}
            choices={groupChoices(known)}
            canDelete={u.isFriend}
            close={close}
          />
        ),
        { isScrollControlled: true, bare: true },
      );
    });
    // An undefined result leaves nothing to apply. The sending below lies outside the exclusive
    // call, which covers just the fetch and the sheet.
    if (result === undefined || !this.mounted) return;
    // The result comes in two shapes, told apart by the presence of the delete key; the other one
    // carries group_name and remark.
    if ('delete' in result) {
      await this.deleteFriend(u);
      return;
    }
    // The id comes from the member read before the sheet opened, so the change goes to the one it
    // was opened for. The reload brings the new remark into the header.
    if (await sendChange(this, () => ApiService.setFriendRemark(u.id, result.group_name, result.remark), '已保存')) await this.load();
  }

  /**
   * Asks before sending anything. The question names the member by nickname, even where the header
   * shows a remark.
   */
  async deleteFriend(u: User): Promise<void> {
    const sure = await confirm(this.context, {
      title: '删除好友',
      content: `确定删除好友「${u.nickname}」吗？删除后聊天记录保留。`,
      confirmText: '删除',
      destructive: true,
      filled: true,
    });
    // Declining and a screen that closed meanwhile both end here, with nothing sent.
    if (!sure || !this.mounted) return;
    // The reload reads isFriend afresh, which decides the buttons in ActionBar.
    if (await sendChange(this, () => ApiService.deleteFriend(u.id), '已删除好友')) await this.load();
  }
}

/** "个人主页": any member's profile, opened from their id. */
export function UserProfilePage({ userId }: UserProfilePageProps) {
  const auth = useAuthState();
  const st = useScreenState(() => new UserProfilePageState({ userId, me: auth.user }));
  let body: ReactNode;
  // The order of the tests matters: loading hides an old error or user during a retry, and an
  // error hides a user kept from an earlier load.
  if (st.loading) body = <LoadingState />;
  else if (st.error !== null) body = <ErrorView text={st.error} retry={() => void st.load()} />;
  else if (st.user) body = <ProfileBody st={st} user={st.user} />;
  return <Scaffold appBar={<AppBar title="个人主页" background="transparent" />} body={body} />;
}

function ErrorView({ text, retry }: { text: string; retry: () => void }) {
  return (
    <div className={s.error}>
      <div className={s.sad}>😢</div>
      <p className={s.errorText}>加载失败：{text}</p>
      <ElevatedButton className={s.retry} onClick={retry}>
        重试
      </ElevatedButton>
    </div>
  );
}

/**
 * The tone is also the key into the CSS module, so a new tone needs a class of the same name
 * there.
 */
function Chip({ tone, children }: { tone: 'white' | 'gold' | 'silver' | 'pale'; children: ReactNode }) {
  return <span className={`${s.chip} ${s[tone]}`}>{children}</span>;
}

function ActionBar({ st, user }: { st: UserProfilePageState; user: User }) {
  // Called as a plain function, not used as a component. A component defined inside the render
  // would be a new type each time, and React would remount the buttons on every update.
  const button = (icon: string, label: string, run: () => void) => (
    <button type="button" className={s.action} onClick={run}>
      <Icon d={icon} size={18} />
      <span>{label}</span>
    </button>
  );
  return (
    <div className={s.actions}>
      {user.isFriend ? (
        <>
          {button(chatIcon, '发消息', () => void st.openChat())}
          {button(editNoteIcon, '设置备注', () => void st.editRemark())}
        </>
      ) : (
        button(personAddIcon, '加好友', () => void st.addFriend())
      )}
    </div>
  );
}

function InfoRow({ emoji, label, children }: { emoji: string; label: string; children: ReactNode }) {
  return (
    <div className={s.infoRow}>
      <span className={s.infoEmoji}>{emoji}</span>
      <span className={s.infoLabel}>{label}</span>
      <span className={s.infoValue}>{children}</span>
    </div>
  );
}

function ProfileBody({ st, user }: { st: UserProfilePageState; user: User }) {
  // Null drops the age row altogether, while a missing ID or city keeps its row with a placeholder
  // text.
  const years = age(user.birthYear);
  // The label doubles as the React key, so labels must stay distinct. A divider precedes each row
  // but the first: four rows get three lines, and without an age three rows get two.
  const rows: { emoji: string; label: string; value: ReactNode }[] = [
    {
      emoji: '🪪',
      label: 'ID',
      value: user.keluNo === '' ? '未设置' : <UserIdTag keluNo={user.keluNo} numberTier={user.numberTier} membershipTier="free" idFontSize={15} showTierBadge={false} />,
    },
    { emoji: '🏷️', label: '靓号等级', value: user.tierLabel },
    ...(years === null ? [] : [{ emoji: '🎂', label: '年龄', value: `${years} 岁` }]),
    { emoji: '📍', label: '常驻城市', value: user.city === '' ? '未填写' : <bdi>{user.city}</bdi> },
  ];
  // Text that members write sits in bdi, so a right-to-left name cannot reorder the text around
  // it. With a remark set, the remark is the heading and the nickname gets its own line below. The
  // super_vip chip wins over the plain VIP one, so the two are not shown together.
  return (
    <div className={s.scroll}>
      <header className={s.header}>
        <Avatar avatarUrl={user.avatarUrl} avatarConfig={user.avatarConfig} size={108} fallbackEmoji="🦆" />
        <div className={s.nameRow}>
          <bdi className={s.name} data-testid="profile-name">
            {displayName(user)}
          </bdi>
          {user.isVerified && <Icon d={verifiedIcon} size={22} className={s.verified} label="已认证" />}
        </div>
        {user.remark !== '' && (
          <p className={s.nickname}>
            昵称：<bdi>{user.nickname}</bdi>
          </p>
        )}
        {user.bio !== '' && (
          <p className={s.bio}>
            <bdi>{user.bio}</bdi>
          </p>
        )}
        <div className={s.chips}>
          <Chip tone="white">Lv.{user.level}</Chip>
          {user.membershipTier === 'super_vip' ? <Chip tone="gold">👑 超级VIP</Chip> : user.isVip && <Chip tone="silver">🥈 VIP</Chip>}
          {user.tierLabel !== '普通号' && <Chip tone="pale">{user.tierLabel}</Chip>}
        </div>
        {!st.isSelf && <ActionBar st={st} user={user} />}
      </header>
      <section className={s.section}>
        <h3 className={s.sectionTitle}>基本资料</h3>
        <div className={s.card}>
          {rows.map((r, i) => (
            <Fragment key={r.label}>
              {i > 0 && <hr className={s.divider} />}
              <InfoRow emoji={r.emoji} label={r.label}>
                {r.value}
              </InfoRow>
            </Fragment>
          ))}
        </div>
        {user.interests.length > 0 && (
          <>
            <h3 className={s.sectionTitle}>兴趣标签</h3>
            <div className={s.interests}>
              {user.interests.map((i) => (
                <span key={i.id} className={s.interest}>
                  {i.emoji}
                  <bdi>{i.name}</bdi>
                </span>
              ))}
            </div>
          </>
        )}
      </section>
    </div>
  );
}
