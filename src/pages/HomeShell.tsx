import chatFillSvg from '@material-symbols/svg-400/outlined/chat_bubble-fill.svg?raw';
import chatSvg from '@material-symbols/svg-400/outlined/chat_bubble.svg?raw';
import heartFillSvg from '@material-symbols/svg-400/outlined/favorite-fill.svg?raw';
import heartSvg from '@material-symbols/svg-400/outlined/favorite.svg?raw';
import bellRingingSvg from '@material-symbols/svg-400/outlined/notifications_active-fill.svg?raw';
import bellSvg from '@material-symbols/svg-400/outlined/notifications.svg?raw';
import personFillSvg from '@material-symbols/svg-400/outlined/person-fill.svg?raw';
import personSvg from '@material-symbols/svg-400/outlined/person.svg?raw';
import smsFillSvg from '@material-symbols/svg-400/outlined/sms-fill.svg?raw';
import smsSvg from '@material-symbols/svg-400/outlined/sms.svg?raw';
import storefrontFillSvg from '@material-symbols/svg-400/outlined/storefront-fill.svg?raw';
import storefrontSvg from '@material-symbols/svg-400/outlined/storefront.svg?raw';
import { memo, useMemo, useRef, type ComponentType, type Ref } from 'react';
import { onResumed, type LifecycleState } from '../platform/lifecycle';
import { preferences } from '../platform/preferences';
import { AlertService } from '../services/AlertService';
import { ApiService } from '../services/api';
import { strictInt } from '../services/json';
import { PermissionHelper } from '../services/PermissionHelper';
import { UpdateService } from '../services/UpdateService';
import { Icon, Scaffold, ScreenState, symbolPath, useScreenState } from '../ui';
import { cx } from '../ui/cx';
import { useLoop } from '../ui/loops';
import { ShownScope } from '../ui/motion';
import { lazyView } from './lazyView';
import { JieMaPage } from './screens';
import type { MessageTabKey } from './tabs/MessageTab';
import s from './HomeShell.module.css';

const chatFillIcon = symbolPath(chatFillSvg);
const chatIcon = symbolPath(chatSvg);
const heartFillIcon = symbolPath(heartFillSvg);
const heartIcon = symbolPath(heartSvg);
const bellRingingIcon = symbolPath(bellRingingSvg);
const bellIcon = symbolPath(bellSvg);
const personFillIcon = symbolPath(personFillSvg);
const personIcon = symbolPath(personSvg);
const smsFillIcon = symbolPath(smsFillSvg);
const smsIcon = symbolPath(smsSvg);
const storefrontFillIcon = symbolPath(storefrontFillSvg);
const storefrontIcon = symbolPath(storefrontSvg);

export const PERM_GUIDE_DISMISSED = 'perm_guide_dismissed';
export const POLL_INTERVAL_MS = 5000;
export const MESSAGES_TAB = 2;

interface TabSpec {
  label: string;
  icon: string;
  selectedIcon: string;
  view: ComponentType<{ messageTabKey: MessageTabKey }>;
}

// Every tab is its own chunk, fetched the first time the tab is chosen (the Me tab at once).
export const TABS: readonly TabSpec[] = [
  { label: '我的', icon: personIcon, selectedIcon: personFillIcon, view: lazyView(() => import('./tabs/MeTab').then((m) => m.MeTab)) },
  { label: '匹配', icon: heartIcon, selectedIcon: heartFillIcon, view: lazyView(() => import('./tabs/MatchTab').then((m) => m.MatchTab)) },
  {
    label: '消息',
    icon: chatIcon,
    selectedIcon: chatFillIcon,
    view: lazyView(() =>
      import('./tabs/MessageTab').then(({ MessageTab }) => ({ messageTabKey }: { messageTabKey: MessageTabKey }) => <MessageTab stateKey={messageTabKey} />),
    ),
  },
  { label: '广场', icon: storefrontIcon, selectedIcon: storefrontFillIcon, view: lazyView(() => import('./tabs/SquareTab').then((m) => m.SquareTab)) },
  { label: '接财', icon: smsIcon, selectedIcon: smsFillIcon, view: JieMaPage },
  { label: '提醒', icon: bellIcon, selectedIcon: bellRingingIcon, view: lazyView(() => import('./AlertGroupPage').then((m) => m.AlertGroupPage)) },
];

export function badgeText(total: number): string {
  return total >= 100 ? '99+' : String(total);
}

type MissingPermission = 'both' | 'notification' | 'battery';

const MISSING_PERMISSION_TEXT: Record<MissingPermission, string> = {
  both: '通知权限和电池优化未开启，后台可能收不到提醒',
  notification: '通知权限未开启，后台收不到提醒',
  battery: '电池优化未设为不限制，后台可能收不到提醒',
};

/** The six tabs, the unread poll, the alert service and the checks on returning to the foreground. */
export class HomePageState extends ScreenState {
  index = 0;
  /** The last unread total taken over from a poll. */
  total = 0;
  /** The badge pulses while there is something unread. */
  pulsing = false;
  visited: ReadonlySet<number> = new Set([0]);
  pollTimer: (() => void) | null = null;
  readonly messageTabKey: MessageTabKey = { current: null };
  serviceGuideShown = false;
  permissionToastShown = false;
  checkingUpdate = false;
  #offLifecycle: (() => void) | null = null;

  override initState(): void {
    this.#offLifecycle = onResumed(() => this.didChangeAppLifecycleState('resumed'));
    void this.refreshUnread();
    void AlertService.instance.start();
    this.pollTimer = this.every(POLL_INTERVAL_MS, () => void this.refreshUnread());
    void this.maybeShowPermissionGuide();
  }

  override dispose(): void {
    this.#offLifecycle?.();
    this.#offLifecycle = null;
    this.pollTimer = null;
    super.dispose();
  }

  selectTab(i: number): void {
    this.setState(() => {
      this.index = i;
      if (!this.visited.has(i)) this.visited = new Set([...this.visited, i]);
    });
    if (i === MESSAGES_TAB) void this.refreshUnread();
  }

  /**
   * Polls the unread total. An unchanged total rebuilds nothing and reloads nothing; the icon
   * badge is set on every successful poll. Failures leave everything as it was.
   */
  async refreshUnread(): Promise<void> {
    if (ApiService.token === null) return;
    let total: number;
    try {
      // A total of another type reads as no answer.
      total = strictInt(await this.guard(ApiService.poll()), 'total', 0);
    } catch {
      return;
    }
    if (total !== this.total) {
      this.setState(() => {
        this.total = total;
        this.pulsing = total >= 1;
      });
      this.messageTabKey.current?.refreshSilently();
    }
    void AlertService.instance.updateBadge(total);
  }

  /** The guide's code is fetched only when it is shown. */
  async showGuide(): Promise<boolean | undefined> {
    const { PermissionGuideDialog } = await this.guard(import('../widgets/PermissionGuideDialog'));
    return PermissionGuideDialog.show(this.context);
  }

  /** Shows the guide unless both permissions are granted and the member once asked not to be reminded. */
  async maybeShowPermissionGuide(): Promise<void> {
    try {
      const dismissed = (await this.guard(preferences.getBool(PERM_GUIDE_DISMISSED))) === true;
      const status = await this.guard(PermissionHelper.checkStatus());
      const missing = status.notification !== true || status.battery_ignored !== true;
      if (!missing && dismissed) return;
      if ((await this.showGuide()) === true) await preferences.setBool(PERM_GUIDE_DISMISSED, true);
    } catch {
      // The guide is a help, never a blocker.
    }
  }

  didChangeAppLifecycleState(state: LifecycleState): void {
    if (state !== 'resumed') return;
    void AlertService.instance.ensureRunning();
    void this.maybeGuideOnServiceFail();
    void this.maybeToastMissingPermission();
    void this.checkUpdateSilently();
  }

  /** Once per home screen: the guide when the alert service does not come up. */
  async maybeGuideOnServiceFail(): Promise<void> {
    if (this.serviceGuideShown) return;
    try {
      if (await this.guard(AlertService.instance.ensureRunning())) return;
      // A second return to the foreground may have got here first.
      if (this.serviceGuideShown) return;
      this.serviceGuideShown = true;
      await this.showGuide();
      await AlertService.instance.ensureRunning();
    } catch {
      // Nothing to tell.
    }
  }

  /** Once per home screen: a snack bar naming the missing permission, unless the guide was dismissed for good. */
  async maybeToastMissingPermission(): Promise<void> {
    if (this.permissionToastShown) return;
    try {
      if ((await this.guard(preferences.getBool(PERM_GUIDE_DISMISSED))) === true) return;
      const status = await this.guard(PermissionHelper.checkStatus());
      const notification = status.notification === true;
      const battery = status.battery_ignored === true;
      if (notification && battery) return;
      if (this.permissionToastShown) return;
      this.permissionToastShown = true;
      const missing: MissingPermission = !notification && !battery ? 'both' : !notification ? 'notification' : 'battery';
      const snack = this.context.snack;
      snack.hideCurrent();
      snack.show({
        content: MISSING_PERMISSION_TEXT[missing],
        duration: 5000,
        behavior: 'fixed',
        action: { label: '去开启', onPressed: () => void this.showGuide().catch(() => {}) },
      });
    } catch {
      // Nothing to tell.
    }
  }

  /** One check at a time; nothing is shown when there is no update. */
  async checkUpdateSilently(): Promise<void> {
    if (this.checkingUpdate) return;
    this.checkingUpdate = true;
    try {
      const offer = await UpdateService.instance.check();
      if (offer !== null && this.mounted) {
        const { UpdateDialog } = await import('../widgets/UpdateDialog');
        if (this.mounted) await UpdateDialog.show(this.context, offer);
      }
    } catch {
      // A failed check shows nothing.
    } finally {
      this.checkingUpdate = false;
    }
  }
}

interface TabSlotProps {
  index: number;
  built: boolean;
  shown: boolean;
  messageTabKey: MessageTabKey;
}

// Memoised on plain values: a change of the badge or of the shown tab leaves the other tabs alone.
const TabSlot = memo(function TabSlot({ index, built, shown, messageTabKey }: TabSlotProps) {
  const View = TABS[index].view;
  // The same element each time, so showing or hiding the tab does not render it again.
  const view = useMemo(() => (built ? <View messageTabKey={messageTabKey} /> : null), [View, built, messageTabKey]);
  return (
    <ShownScope shown={shown} className={cx(s.slot, !shown && s.hidden)} inert={!shown} aria-hidden={!shown || undefined} data-tab={index}>
      {view}
    </ShownScope>
  );
});

const PULSE: Keyframe[] = [{ scale: 1 }, { scale: 1.18 }];

function BadgeIcon({ d, total, pulsing }: { d: string; total: number; pulsing: boolean }) {
  if (total < 1) return <Icon d={d} />;
  return (
    <span className={s.iconBox}>
      <Icon d={d} />
      {pulsing ? <PulsingBadge total={total} /> : <UnreadBadge total={total} />}
    </span>
  );
}

function UnreadBadge({ total, ref }: { total: number; ref?: Ref<HTMLSpanElement> }) {
  return (
    <span ref={ref} className={s.badge} data-testid="unread-badge" data-pulsing={ref !== undefined || undefined}>
      {badgeText(total)}
    </span>
  );
}

function PulsingBadge({ total }: { total: number }) {
  const ref = useRef<HTMLSpanElement>(null);
  useLoop(ref, PULSE, 700);
  return <UnreadBadge ref={ref} total={total} />;
}

function HomeBar({ st }: { st: HomePageState }) {
  return (
    <nav className={s.bar} role="tablist" aria-label="主导航">
      {TABS.map((tab, i) => {
        const selected = st.index === i;
        const d = selected ? tab.selectedIcon : tab.icon;
        return (
          <button key={i} type="button" role="tab" aria-selected={selected} className={s.item} onClick={() => st.selectTab(i)}>
            {i === MESSAGES_TAB ? <BadgeIcon d={d} total={st.total} pulsing={st.pulsing} /> : <Icon d={d} />}
            <span className={s.label}>{tab.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

/** The screen a member lives in after signing in. */
export function HomeShell() {
  const st = useScreenState(() => new HomePageState());
  return (
    <Scaffold
      body={
        <div className={s.tabs}>
          {TABS.map((_, i) => (
            <TabSlot key={i} index={i} built={st.visited.has(i)} shown={st.index === i} messageTabKey={st.messageTabKey} />
          ))}
        </div>
      }
      bottomNavigationBar={<HomeBar st={st} />}
    />
  );
}
