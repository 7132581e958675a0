/*
 * Renders the signed-in member's own tab and runs the actions behind its rows. MeTab sets up a
 * single MeTabState with the auth and theme objects, reads the user from auth on each render, and
 * passes both down to small card components that draw what they are given. Taps travel back to the
 * state object, which pushes pages, opens dialogs or calls the services. The state itself keeps
 * just the badges; the member record belongs to AuthState and is fetched again after pages opened
 * through openAndReload. Logging out and deactivating both finish by replacing the navigation
 * stack with the login route.
 */
import adminSvg from '@material-symbols/svg-400/outlined/admin_panel_settings.svg?raw';
import interestsSvg from '@material-symbols/svg-400/outlined/interests.svg?raw';
import bellSvg from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import bellRingingSvg from '@material-symbols/svg-400/outlined/notifications_active.svg?raw';
import chevronSvg from '@material-symbols/svg-400/outlined/chevron_right.svg?raw';
import codeSvg from '@material-symbols/svg-400/outlined/code.svg?raw';
import darkSvg from '@material-symbols/svg-400/outlined/dark_mode.svg?raw';
import deleteSvg from '@material-symbols/svg-400/outlined/delete_forever.svg?raw';
import editSvg from '@material-symbols/svg-400/outlined/edit.svg?raw';
import faceSvg from '@material-symbols/svg-400/outlined/face.svg?raw';
import fingerprintSvg from '@material-symbols/svg-400/outlined/fingerprint-fill.svg?raw';
import lightSvg from '@material-symbols/svg-400/outlined/light_mode.svg?raw';
import lockSvg from '@material-symbols/svg-400/outlined/lock.svg?raw';
import logoutSvg from '@material-symbols/svg-400/outlined/logout.svg?raw';
import numbersSvg from '@material-symbols/svg-400/outlined/numbers.svg?raw';
import passwordSvg from '@material-symbols/svg-400/outlined/password.svg?raw';
import giftSvg from '@material-symbols/svg-400/outlined/redeem.svg?raw';
import scheduleSvg from '@material-symbols/svg-400/outlined/schedule.svg?raw';
import shareSvg from '@material-symbols/svg-400/outlined/share.svg?raw';
import storefrontSvg from '@material-symbols/svg-400/outlined/storefront.svg?raw';
import supportSvg from '@material-symbols/svg-400/outlined/support_agent.svg?raw';
import updateSvg from '@material-symbols/svg-400/outlined/system_update_alt.svg?raw';
import verifiedSvg from '@material-symbols/svg-400/outlined/verified-fill.svg?raw';
import premiumSvg from '@material-symbols/svg-400/outlined/workspace_premium.svg?raw';
import { Fragment, type ReactNode } from 'react';
import { PET_PICTURE_URL } from '../../assets';
import { AppConfig } from '../../config';
import { clipboard } from '../../platform/clipboard';
import { launchUrl } from '../../platform/launcher';
import { ApiService, fmtPoints } from '../../services/api';
import { asMap, bool, strictInt, text, type JsonMap } from '../../services/json';
import type { User } from '../../services/records';
import { UpdateService } from '../../services/UpdateService';
import type { AuthState } from '../../state/AuthState';
import { useAuth, useThemeController } from '../../state/providers';
import type { ThemeController } from '../../state/ThemeController';
import { AppThemeMode } from '../../theme/colors';
import { OutlinedButton, ToggleSwitch } from '../../theme/components';
import { AppBar, confirm, errorText, Icon, Scaffold, ScreenState, showDialog, symbolPath, useScreenState } from '../../ui';
import { cx } from '../../ui/cx';
import { exclusive } from '../../ui/exclusive';
import { AlertGroupsPanel } from '../../widgets/AlertGroupsPanel';
import { Avatar } from '../../widgets/Avatar';
import { NumberBadge, TierBadge, TierIdText, VipBadge } from '../../widgets/badges';
import { LoadingState } from '../../widgets/LoadingState';
import { ContactUsDialog, type CustomerServiceInfo } from './ContactUsDialog';
import s from './MeTab.module.css';
import { AdminPage, AvatarEditorPage, ChatPage, DeleteSettingsPage, EditProfilePage, InterestsPage, MembershipPage, MyNumbersPage, PayPasswordPage, PetHomePage, PointsPage, ReferralPage, SecurityLockPage, ShareCardPage, ShopPage } from '../screens';

export type { CustomerServiceInfo };

/**
 * The ?raw imports deliver SVG source as text, and symbolPath turns each one into the value that
 * Icon takes as d. This happens once, when the module loads, so renders reuse the same constants.
 */
const adminIcon = symbolPath(adminSvg);
const interestsIcon = symbolPath(interestsSvg);
const bellIcon = symbolPath(bellSvg);
const bellRingingIcon = symbolPath(bellRingingSvg);
const chevronIcon = symbolPath(chevronSvg);
const codeIcon = symbolPath(codeSvg);
const darkIcon = symbolPath(darkSvg);
const deleteIcon = symbolPath(deleteSvg);
const editIcon = symbolPath(editSvg);
const faceIcon = symbolPath(faceSvg);
const fingerprintIcon = symbolPath(fingerprintSvg);
const lightIcon = symbolPath(lightSvg);
const lockIcon = symbolPath(lockSvg);
const logoutIcon = symbolPath(logoutSvg);
const numbersIcon = symbolPath(numbersSvg);
const passwordIcon = symbolPath(passwordSvg);
const giftIcon = symbolPath(giftSvg);
const scheduleIcon = symbolPath(scheduleSvg);
const shareIcon = symbolPath(shareSvg);
const storefrontIcon = symbolPath(storefrontSvg);
const supportIcon = symbolPath(supportSvg);
const updateIcon = symbolPath(updateSvg);
const verifiedIcon = symbolPath(verifiedSvg);
const premiumIcon = symbolPath(premiumSvg);

export interface BadgeEntry {
  earned: boolean;
  emoji: string;
  name: string;
}

/**
 * Runs as the map callback over the badge reply. If reading one entry throws, the whole load fails
 * and no partial list reaches the state. An entry without an emoji falls back to 🏅.
 */
export function readBadge(raw: unknown): BadgeEntry {
  const m = asMap(raw, 'badge');
  return { earned: bool(m, 'earned'), emoji: text(m, 'emoji', '🏅'), name: text(m, 'name') };
}

/** Takes over what the reply holds, in order; a value of the wrong type ends the reading. */
export function readCustomerService(reply: JsonMap, into: CustomerServiceInfo): void {
  // The || keeps the current value whenever the text read is empty, so a reply with service_id ""
  // leaves the caller's default number in place.
  into.serviceId = text(reply, 'service_id') || into.serviceId;
  into.hours = text(reply, 'hours') || into.hours;
  // The object is changed in place, so the id and hours assigned above survive if this read
  // throws, while the nickname and avatar then keep their defaults. Passing into.userId as the
  // fallback keeps null when there is nothing to replace it.
  into.userId = strictInt(reply, 'user_id', into.userId);
  into.nickname = text(reply, 'nickname') || into.nickname;
  into.avatarUrl = text(reply, 'avatar_url', into.avatarUrl);
}

/**
 * 'other' is a choice the member made and reads 保密; an empty or unknown code falls to the default
 * and reads 未设置.
 */
export function genderText(gender: string): string {
  switch (gender) {
    case 'male':
      return '男';
    case 'female':
      return '女';
    case 'other':
      return '保密';
    default:
      return '未设置';
  }
}

/**
 * Emoji and name are joined without a gap and the entries with one space: 🎵 + 音乐 and ⚽ + 足球 give
 * "🎵音乐 ⚽足球". An empty list gives an empty string.
 */
export function interestsText(user: User): string {
  return user.interests.map((i) => i.emoji + i.name).join(' ');
}

/**
 * Shared by two failures, a check that did not succeed and an update dialog whose code could not
 * be loaded, so the member reads the same message for both.
 */
export const UPDATE_CHECK_FAILED = '检查更新失败，请稍后重试';

export interface MeTabProps {
  auth: AuthState;
  theme: ThemeController;
}

/** The member's own corner: the digital card, entries to their screens, settings and logout. */
export class MeTabState extends ScreenState<MeTabProps> {
  /**
   * Starts empty, which keeps the badge wall hidden. loadBadges replaces the array whole and
   * nothing edits it in place.
   */
  badges: readonly BadgeEntry[] = [];

  /**
   * Started without waiting, so the tab draws at once. loadBadges catches its own failures, which
   * is why the dropped promise cannot end as an unhandled rejection.
   */
  override initState(): void {
    void this.loadBadges();
  }

  async loadBadges(): Promise<void> {
    try {
      // The entries are converted before setState runs, so a failed request or an unreadable entry
      // leaves the previous list untouched.
      const badges = (await this.guard(ApiService.badges())).map(readBadge);
      this.setState(() => (this.badges = badges));
    } catch {
      // The wall stays hidden, or keeps what it had.
    }
  }

  /**
   * Returns nothing: the fresh record reaches the cards through auth.user. Swallowing the error
   * also lets callers drop the promise with void.
   */
  async refreshUser(): Promise<void> {
    try {
      await this.props.auth.loadMe();
    } catch {
      // The tab shows whatever the session then holds.
    }
  }

  /**
   * Callers get here after awaiting the clipboard or the browser launch, when the tab may already
   * be gone, so mounted is tested before context is used.
   */
  toast(text: string): void {
    if (this.mounted) this.context.snack.toast(text, { duration: 1500, floating: false });
  }

  /** Pushes a page; nothing is awaited. */
  open(page: ReactNode): void {
    void this.context.navigator.push(page);
  }

  /** Pushes a page and reloads the member when it closes, whatever it returns. */
  async openAndReload(page: ReactNode): Promise<void> {
    // The order matters: loading before the push settles would fetch the member as they were
    // before editing anything on that page.
    await this.context.navigator.push(page);
    await this.refreshUser();
  }

  /**
   * These three are arrow properties rather than methods because they are handed over bare, as in
   * onClick={st.openPet}; a plain method passed that way would lose its this.
   */
  openPet = () => this.open(<PetHomePage />);
  openPoints = () => this.open(<PointsPage />);
  openMembership = () => this.open(<MembershipPage />);

  async showPermissionGuide(): Promise<void> {
    try {
      // Loaded on demand, so the dialog's code is fetched only when the member asks for the guide.
      // A failed fetch ends in the catch below, as does an error while showing it.
      const { PermissionGuideDialog } = await this.guard(import('../../widgets/PermissionGuideDialog'));
      // Only the home screen's own showing records "以后不再提醒".
      await PermissionGuideDialog.show(this.context);
    } catch {
      // Nothing to tell.
    }
  }

  /** One check at a time: a second tap while one runs or its dialog is open starts nothing. */
  async checkUpdate(): Promise<void> {
    await exclusive(this, 'update', () => this.#checkUpdate());
  }

  /**
   * Three endings are possible. No offer with failed set reports the failure, no offer without it
   * reports that the build is current, and an offer opens the dialog. The offer is tested first,
   * so when there is one the failed flag is not consulted.
   */
  async #checkUpdate(): Promise<void> {
    if (this.mounted) this.context.snack.toast('正在检查更新…', { duration: 1000 });
    const { offer, failed } = await this.guard(UpdateService.instance.checkOutcome());
    if (offer === null) {
      // A check that never reached the server does not mean the build is current.
      this.context.snack.toast(failed ? UPDATE_CHECK_FAILED : '已是最新版本 ✓', { duration: 4000 });
      return;
    }
    // Declared outside the try so that the catch covers loading the module and nothing else. An
    // error from showing the dialog is not turned into a "check failed" toast but goes on to the
    // caller.
    let dialog: typeof import('../../widgets/UpdateDialog');
    try {
      dialog = await this.guard(import('../../widgets/UpdateDialog'));
    } catch {
      // The dialog's code could not be fetched: the check did not get anywhere either.
      this.context.snack.toast(UPDATE_CHECK_FAILED, { duration: 4000 });
      return;
    }
    // Awaited so that this run lasts as long as the dialog does; otherwise the 'update' slot taken
    // in checkUpdate would be released while the dialog was still open.
    await dialog.UpdateDialog.show(this.context, offer);
  }

  async showContactUs(): Promise<void> {
    // Filled with usable defaults first and then overwritten from the reply, so the dialog has
    // something to show even when the request fails. A null userId means that no support account
    // is known to chat with.
    const info: CustomerServiceInfo = {
      serviceId: AppConfig.defaultSupportNumber,
      hours: '08:00 - 21:00',
      userId: null,
      nickname: '官方客服',
      avatarUrl: '',
    };
    try {
      readCustomerService(await ApiService.customerService(), info);
    } catch {
      // The defaults, and whatever was read before the failure.
    }
    // The tab may have been left while the request ran, and a failed request also arrives here, so
    // this test comes before context is used.
    if (!this.mounted) return;
    // With nobody signed in, -1 stands for the own id, so the comparison below needs no null case
    // of its own.
    const ownId = this.props.auth.user?.id ?? -1;
    // Support staff must not be offered a chat with themselves. With own id 7, a support id of 7
    // gives false, 9 gives true, and null gives false.
    const canChat = info.userId !== null && info.userId !== ownId;
    await showDialog<void>(this.context, (close) => (
      <ContactUsDialog
        info={info}
        canChat={canChat}
        close={close}
        onCopy={() => void this.copySupportNumber(info.serviceId, close)}
        onChat={() => {
          // The dialog is closed before the chat is pushed, so the chat does not open on top of
          // it.
          close();
          this.openSupportChat(info);
        }}
      />
    ));
  }

  /** The support account's chat; nothing is awaited. */
  openSupportChat(info: CustomerServiceInfo): void {
    // canChat already covers this for the dialog, but the method can be called on its own, and the
    // test also narrows userId to a non-null value for ChatPage.
    if (info.userId === null) return;
    // Only the id, nickname and avatar come from info. readCustomerService reads nothing about
    // numbers, tiers, matches or permissions, so those props get fixed values here.
    this.open(
      <ChatPage
        userId={info.userId}
        nickname={info.nickname}
        avatarUrl={info.avatarUrl}
        avatarConfig="{}"
        keluNo=""
        numberTier="normal"
        membershipTier="free"
        matchId={null}
        otherAllowsMe={false}
        iAllowOther={false}
      />,
    );
  }

  /**
   * Takes the dialog's close function so that the outcome decides what happens to it. After a
   * failed copy the early return leaves the dialog open, with the number still there to be read;
   * after a successful one the toast is raised and the dialog closes.
   */
  async copySupportNumber(number: string, close: () => void): Promise<void> {
    try {
      await clipboard.writeText(number);
    } catch {
      // Saying "copied" when nothing was copied would mislead.
      this.toast('复制失败');
      return;
    }
    this.toast('鹭汀号已复制');
    close();
  }

  async openDeveloperDoc(): Promise<void> {
    try {
      // Two failures are told apart: a launch that answers false gets this browser message, while
      // one that throws gets the message in the catch.
      if (!(await launchUrl(`${AppConfig.officialSite}/developer.html`))) this.toast('无法打开浏览器，请稍后再试');
    } catch {
      this.toast('打开开发者文档失败');
    }
  }

  async logout(): Promise<void> {
    // Awaited before navigating, so the login page is not shown while the logout is still running.
    // If it rejects, the navigation below is not reached.
    await this.props.auth.logout();
    if (!this.mounted) return;
    // The predicate answers false for each route, so no earlier page stays underneath the login
    // page to go back to.
    void this.context.navigator.pushNamedAndRemoveUntil('login', () => false);
  }

  /**
   * Asks first, then deactivates, logs out and moves to the login page, each step waiting for the
   * one before.
   */
  async confirmDeactivate(): Promise<void> {
    const sure = await confirm(this.context, {
      title: '确认注销账号？',
      content: '注销后你将无法登录，账号信息将在留存期满后依法删除。此操作不可撤销，请确认。',
      confirmText: '确认注销',
      destructive: true,
    });
    // Only an explicit true goes on. Comparing with true, rather than testing for false, makes any
    // other result of the dialog count as a refusal.
    if (sure !== true) return;
    try {
      // Deactivation comes before logout. If the request fails, the logout is skipped, the member
      // stays signed in and the reason appears in the toast.
      await this.guard(ApiService.deactivateAccount());
      await this.guard(this.props.auth.logout());
      void this.context.navigator.pushNamedAndRemoveUntil('login', () => false);
    } catch (e) {
      // The failure can arrive after the tab has been left, and then there is no snack bar to use.
      if (this.mounted) this.context.snack.toast(`注销失败：${errorText(e)}`);
    }
  }
}

/** Tab 0 of the home screen. */
export function MeTab() {
  const auth = useAuth();
  const theme = useThemeController();
  const st = useScreenState(() => new MeTabState({ auth, theme }));
  // Read at render time and not copied into the state, so there is one source for the member.
  // While it is null the body shows the loading state, which lets the cards below take a User
  // without null tests.
  const user = auth.user;
  return (
    <Scaffold
      appBar={<AppBar title="我的" />}
      body={
        user === null ? (
          <LoadingState />
        ) : (
          <div className={s.list}>
            <DigitalCard st={st} user={user} />
            <AlertCard user={user} />
            <MembershipEntry st={st} user={user} />
            <PetEntry st={st} />
            <TierCard user={user} />
            {st.badges.length > 0 && <BadgeWall badges={st.badges} />}
            <ProfileActions st={st} user={user} theme={theme} />
            <InfoCard user={user} />
            <OutlinedButton className={s.logout} block icon={<Icon d={logoutIcon} size={20} />} onClick={() => void st.logout()}>
              退出登录
            </OutlinedButton>
          </div>
        )
      }
    />
  );
}

/**
 * Draws the member's identity above a row of figures. The nickname sits in a bdi so that
 * right-to-left text in it cannot reorder the badges beside it.
 */
function DigitalCard({ st, user }: { st: MeTabState; user: User }) {
  // The label doubles as the React key, so labels must stay distinct. An entry with onTap becomes
  // a button, and 积分 is the one that has it.
  const stats: { value: ReactNode; label: string; onTap?: () => void }[] = [
    { value: `${user.tierEmoji} ${user.tierName}`, label: '段位' },
    { value: `Lv.${user.level}`, label: '等级' },
    {
      value: (
        <>
          {fmtPoints(user.points)}
          <Icon d={chevronIcon} size={14} className={s.statChevron} />
        </>
      ),
      label: '积分',
      onTap: st.openPoints,
    },
    { value: `${user.activeDays} 天`, label: '活跃天数' },
  ];
  return (
    <section className={s.digitalCard}>
      <div className={s.identity}>
        <button type="button" className={s.avatarButton} aria-label="鸭窝" onClick={st.openPet}>
          <Avatar avatarUrl={user.avatarUrl} avatarConfig={user.avatarConfig} size={76} fallbackEmoji="🦆" />
        </button>
        <div className={s.identityText}>
          <div className={s.nameRow}>
            <bdi className={s.nickname} data-testid="home-nickname">
              {user.nickname}
            </bdi>
            {VipBadge.isMember(user.membershipTier) && <VipBadge membershipTier={user.membershipTier} />}
            {user.isVerified && <Icon d={verifiedIcon} size={18} className={s.verified} label="已认证" />}
          </div>
          <div className={s.idPill}>
            <Icon d={fingerprintIcon} size={14} className={s.pillIcon} />
            <NumberBadge tier={user.numberTier} />
            {TierBadge.isNice(user.numberTier) && <span className={s.gap4} />}
            <TierIdText keluNo={user.keluNo} numberTier={user.numberTier} fontSize={13} fontWeight={700} showPrefix />
          </div>
        </div>
      </div>
      <div className={s.stats}>
        {stats.map((c) => {
          // Built once because both branches below show the same content and differ only in the
          // element around it.
          const body = (
            <>
              <span className={s.statValue}>{c.value}</span>
              <span className={s.statLabel}>{c.label}</span>
            </>
          );
          return c.onTap ? (
            <button key={c.label} type="button" className={cx(s.stat, s.statTap)} onClick={c.onTap}>
              {body}
            </button>
          ) : (
            <div key={c.label} className={s.stat}>
              {body}
            </div>
          );
        })}
      </div>
    </section>
  );
}

/**
 * Membership of either kind changes only the explanatory text. The panel underneath is rendered
 * for members and free users alike.
 */
function AlertCard({ user }: { user: User }) {
  const member = user.isVip || user.isSuperVip;
  return (
    <section className={s.alertCard}>
      <div className={s.alertHead}>
        <Icon d={bellIcon} size={20} className={s.gold} />
        <span className={s.alertTitle}>🔔 一键提醒</span>
      </div>
      <p className={s.alertText}>{member ? '绑定密友 + 固定关键词，点“一键发送”全组震动响铃。' : '开通会员后可建提醒组，一键群发关键词触发全组提醒。'}</p>
      <AlertGroupsPanel />
    </section>
  );
}

/**
 * isVip picks the style, the emoji and the title together, and both variants open the same
 * membership page.
 */
function MembershipEntry({ st, user }: { st: MeTabState; user: User }) {
  return (
    <button type="button" className={cx(s.entry, user.isVip ? s.vipEntry : s.freeEntry)} onClick={st.openMembership}>
      <span className={s.entryEmoji}>{user.isVip ? '👑' : '💎'}</span>
      <span className={s.entryText}>
        <span className={s.entryTitle}>{user.isVip ? 'VIP 会员' : '免费用户'}</span>
        <span className={s.entryCaption}>会员 · 靓号拍卖 · 积分兑换</span>
      </span>
      <Icon d={chevronIcon} className={s.chevron} />
    </button>
  );
}

/**
 * Leads to the same page as the avatar in DigitalCard. The picture has an empty alt because the
 * text beside it already names the entry.
 */
function PetEntry({ st }: { st: MeTabState }) {
  return (
    <button type="button" className={cx(s.entry, s.petEntry)} onClick={st.openPet}>
      <img className={s.petPicture} src={PET_PICTURE_URL} alt="" width={56} height={56} draggable={false} />
      <span className={s.entryText}>
        <span className={s.entryTitle}>🦆 鸭窝</span>
        <span className={s.entryCaption}>来养你的宠物鸭，喂食 · 摸摸 · 逗玩</span>
      </span>
      <Icon d={chevronIcon} className={s.chevron} />
    </button>
  );
}

/**
 * The common frame of the cards below. A given className is added to the section style and does
 * not replace it.
 */
function SectionCard({ children, className }: { children: ReactNode; className?: string }) {
  return <section className={cx(s.section, className)}>{children}</section>;
}

function TierCard({ user }: { user: User }) {
  // One lookup by number tier supplies both the icon and the gradient. The gradient colours are
  // joined into the CSS value, so red and gold would give linear-gradient(135deg, red, gold).
  const style = TierBadge.style(user.numberTier);
  return (
    <SectionCard className={s.tierCard}>
      <span className={s.tierCircle} style={{ background: `linear-gradient(135deg, ${style.gradient.join(', ')})` }}>
        <Icon d={style.icon} size={24} />
      </span>
      <span className={s.tierText}>
        <span className={s.tierName}>
          <span>{TierBadge.label(user.numberTier)}</span>
          <TierIdText keluNo={user.keluNo} numberTier={user.numberTier} fontSize={15} fontWeight={800} showPrefix={false} />
        </span>
        <span className={s.caption}>数字 IP，越靓越值钱</span>
      </span>
      <span className={s.shareIcon} aria-hidden="true">
        <Icon d={shareIcon} size={20} />
      </span>
    </SectionCard>
  );
}

/**
 * Shows locked badges as well as earned ones: with three entries of which two are earned the
 * counter reads 2/3, and the third shows 🔒 above its name. The index serves as key because an
 * entry carries no id and its name might repeat.
 */
function BadgeWall({ badges }: { badges: readonly BadgeEntry[] }) {
  const earned = badges.filter((b) => b.earned).length;
  return (
    <SectionCard>
      <div className={s.wallHead}>
        <span className={s.wallTitle}>🏅 我的勋章</span>
        <span className={s.wallCount} data-testid="badge-count">
          {earned}/{badges.length}
        </span>
      </div>
      <div className={s.wall}>
        {badges.map((b, i) => (
          <div key={i} className={cx(s.medal, b.earned && s.earned)}>
            <span className={s.medalCircle}>{b.earned ? b.emoji : '🔒'}</span>
            <span className={s.medalName}>{b.name}</span>
          </div>
        ))}
      </div>
    </SectionCard>
  );
}

/**
 * Describes a row as data, so that ProfileActions can list its rows and draw them in a loop. icon
 * is path data for Icon, and iconColor is any CSS colour, including a var() reference.
 */
interface TileSpec {
  icon: string;
  title: string;
  subtitle: string;
  onTap: () => void;
  iconColor?: string;
}

/**
 * Has two forms. Without trailing the whole row is a button ending in a chevron; with trailing it
 * is a plain container and onTap is not used.
 */
function ActionTile({ icon, title, subtitle, onTap, iconColor, trailing }: TileSpec & { trailing?: ReactNode }) {
  const content = (
    <>
      <span className={s.tileIcon} style={iconColor ? { color: iconColor } : undefined}>
        <Icon d={icon} size={20} />
      </span>
      <span className={s.tileText}>
        <span className={s.tileTitle}>{title}</span>
        <span className={s.tileSubtitle}>{subtitle}</span>
      </span>
    </>
  );
  // HTML does not allow an interactive control inside a button, so a row carrying its own control
  // is a div and the control receives the taps. The test is for undefined, so even a null trailing
  // selects this form.
  if (trailing !== undefined) {
    return (
      <div className={s.tile}>
        {content}
        {trailing}
      </div>
    );
  }
  return (
    <button type="button" className={s.tile} onClick={onTap}>
      {content}
      <Icon d={chevronIcon} className={s.chevron} />
    </button>
  );
}

function ThemeSwitchTile({ theme }: { theme: ThemeController }) {
  // Any mode other than dark is drawn as light. This one flag drives the icon, the subtitle and
  // the switch, so they cannot disagree.
  const dark = theme.mode === AppThemeMode.dark;
  return (
    <ActionTile
      icon={dark ? darkIcon : lightIcon}
      title="深色模式"
      subtitle={dark ? '夜间护眼 · 点击切换浅色' : '清爽明亮 · 点击切换深色'}
      onTap={() => {}}
      trailing={
        // Whatever the switch reports, a change flips the mode.
        <ToggleSwitch checked={dark} label="深色模式" onChange={() => void theme.toggle()} />
      }
    />
  );
}

/**
 * Lists the rows in two groups because the theme switch between them is a component of its own.
 * Rows that use openAndReload fetch the member again on return, so changes show in the cards
 * above; rows that use open leave the record as it is. Titles serve as React keys and must be
 * unique within their group.
 */
function ProfileActions({ st, user, theme }: { st: MeTabState; user: User; theme: ThemeController }) {
  const before: TileSpec[] = [
    { icon: editIcon, title: '编辑资料', subtitle: '昵称 / 性别 / 出生年份 / 简介', onTap: () => void st.openAndReload(<EditProfilePage />) },
    { icon: faceIcon, title: '虚拟形象', subtitle: '捏脸打造专属形象，不露脸社交', onTap: () => void st.openAndReload(<AvatarEditorPage />) },
    { icon: interestsIcon, title: '兴趣标签', subtitle: '编辑你的兴趣', onTap: () => void st.openAndReload(<InterestsPage />) },
    { icon: giftIcon, title: '分享名片', subtitle: '生成数字名片邀请密友', onTap: () => st.open(<ShareCardPage />) },
    { icon: giftIcon, title: '邀请推广', subtitle: '专属邀请码·邀请人数·开会员数·累计提成', onTap: () => st.open(<ReferralPage />) },
    { icon: codeIcon, title: '开发者文档', subtitle: 'API 对接接口说明', onTap: () => void st.openDeveloperDoc() },
    { icon: numbersIcon, title: '我的号库', subtitle: '持有的 ID，可切换启用', onTap: () => void st.openAndReload(<MyNumbersPage />) },
    { icon: storefrontIcon, title: '商城', subtitle: '积分兑换进化石等养成道具', onTap: () => void st.openAndReload(<ShopPage />) },
    { icon: passwordIcon, title: '支付密码', subtitle: '发红包/转账/提现时验证，6 位数字', onTap: () => st.open(<PayPasswordPage />) },
    { icon: lockIcon, title: '私聊安全锁', subtitle: '设置进私聊的暗号解锁间隔 / 异地检测', onTap: () => st.open(<SecurityLockPage />) },
    { icon: premiumIcon, title: '隐私安全', subtitle: '输错密码自动销毁私聊（积分兑换）', onTap: () => st.open(<DeleteSettingsPage />) },
    { icon: updateIcon, title: '检查更新', subtitle: `当前版本 ${AppConfig.versionName} · 检测新版本`, onTap: () => void st.checkUpdate() },
    { icon: supportIcon, title: '联系我们', subtitle: '官方客服 · 工作时间 08:00 - 21:00', onTap: () => void st.showContactUs() },
    { icon: bellRingingIcon, title: '提醒设置', subtitle: '通知权限 / 电池优化 / 后台自启动', onTap: () => void st.showPermissionGuide() },
  ];
  const after: TileSpec[] = [];
  // The admin row is pushed before the deactivation row, so 注销账号 stays last whether or not it is
  // present.
  if (user.isAdmin) {
    after.push({ icon: adminIcon, title: '管理后台', subtitle: '数据看板 / 举报处理 / 封禁 / 发号', onTap: () => st.open(<AdminPage />), iconColor: 'var(--text-sub)' });
  }
  after.push({ icon: deleteIcon, title: '注销账号', subtitle: '注销后无法登录，数据留存期满后删除', onTap: () => void st.confirmDeactivate(), iconColor: 'var(--danger)' });
  // Rows before the switch carry their divider below and rows after it carry theirs above, so the
  // switch has a line on both sides and the card neither starts nor ends with one. For a member
  // who is no admin that is 14 + 1 + 1 = 16 rows with 14 + 1 = 15 dividers.
  return (
    <SectionCard className={s.actions}>
      {before.map((t) => (
        <Fragment key={t.title}>
          <ActionTile {...t} />
          <hr className={s.divider} />
        </Fragment>
      ))}
      <ThemeSwitchTile theme={theme} />
      {after.map((t) => (
        <Fragment key={t.title}>
          <hr className={s.divider} />
          <ActionTile {...t} />
        </Fragment>
      ))}
    </SectionCard>
  );
}

/**
 * A birth year of 0 or less counts as not given: 0 shows 未设置 and 1998 shows "1998". An empty bio
 * is treated the same way.
 */
function InfoCard({ user }: { user: User }) {
  // The interests and the bio are the member's own words: isolated from the text around them.
  const rows: { icon: string; label: string; value: ReactNode }[] = [
    { icon: faceIcon, label: '性别', value: genderText(user.gender) },
    { icon: scheduleIcon, label: '出生年份', value: user.birthYear > 0 ? String(user.birthYear) : '未设置' },
    { icon: interestsIcon, label: '兴趣', value: <bdi>{interestsText(user)}</bdi> },
    { icon: editIcon, label: '简介', value: user.bio === '' ? '未设置' : <bdi>{user.bio}</bdi> },
  ];
  // The divider is drawn above each row but the first, so four rows get three lines.
  return (
    <SectionCard className={s.info}>
      {rows.map((r, i) => (
        <Fragment key={r.label}>
          {i > 0 && <hr className={s.divider} />}
          <div className={s.infoRow}>
            <Icon d={r.icon} size={18} className={s.gold} />
            <span className={s.infoLabel}>{r.label}</span>
            <span className={s.infoValue}>{r.value}</span>
          </div>
        </Fragment>
      ))}
    </SectionCard>
  );
}
