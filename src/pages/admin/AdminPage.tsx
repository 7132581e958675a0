import { memo, useMemo, type ComponentType } from 'react';
import { ApiService } from '../../services/api';
import type { AuthState } from '../../state/AuthState';
import { useAuthState } from '../../state/providers';
import { ElevatedButton, TextField } from '../../theme/components';
import { AppBar, Scaffold, ScreenState, useScreenState } from '../../ui';
import { cx } from '../../ui/cx';
import { BotsTab } from './BotsTab';
import { ConsoleSession, ConsoleSessionContext } from './console';
import { DashboardTab } from './DashboardTab';
import { OpsTab } from './OpsTab';
import { ReferralAdminTab } from './ReferralAdminTab';
import { ReportsTab } from './ReportsTab';
import { SsoTab } from './SsoTab';
import { UsersTab } from './UsersTab';
import { WithdrawTab } from './WithdrawTab';
import s from './AdminPage.module.css';

export interface ConsoleTabSpec {
  label: string;
  view: ComponentType;
}

/** The eight tabs, in the order of the strip and of the stack. */
export const CONSOLE_TABS: readonly ConsoleTabSpec[] = [
  { label: '📊 看板', view: DashboardTab },
  { label: '🚩 举报', view: ReportsTab },
  { label: '👤 用户', view: UsersTab },
  { label: '🛠 运营', view: OpsTab },
  { label: '🤖 假人', view: BotsTab },
  { label: '🔗 SSO', view: SsoTab },
  { label: '💸 提现', view: WithdrawTab },
  { label: '🎁 邀请', view: ReferralAdminTab },
];

export interface AdminPageProps {
  auth: AuthState;
}

export class AdminPageState extends ScreenState<AdminPageProps> {
  /** Once true, never false again. */
  authorised: boolean;
  tabIndex = 0;
  tokenText = '';
  readonly session = new ConsoleSession();

  constructor(props: AdminPageProps) {
    super(props);
    // The user is read once: a later change of the session does not lock an open console.
    this.authorised = ApiService.hasAdminToken || props.auth.user?.isAdmin === true;
  }

  override dispose(): void {
    this.session.close();
  }

  setTokenText(v: string): void {
    this.setState(() => (this.tokenText = v));
  }

  /** Takes the typed pass-phrase for the rest of the session; the server is not asked. */
  login(): void {
    const token = this.tokenText.trim();
    if (token === '') {
      this.toast();
      return;
    }
    this.setState(() => {
      ApiService.adminToken = token;
      // The pass-phrase lives in the API client alone.
      this.tokenText = '';
      this.authorised = true;
    });
  }

  toast(): void {
    // Queued behind other bars like the tabs' messages, and dropped with them once the console closes.
    this.context.snack.toast('请输入管理 token', { duration: 1500, live: () => this.session.open });
  }

  selectTab(i: number): void {
    if (i === this.tabIndex) return;
    this.setState(() => (this.tabIndex = i));
  }
}

/** The administration console. */
export function AdminPage() {
  return <AdminConsole tabs={CONSOLE_TABS} />;
}

/** The console over a table of tabs (the bench counts renders through its own table). */
export function AdminConsole({ tabs }: { tabs: readonly ConsoleTabSpec[] }) {
  const auth = useAuthState();
  const st = useScreenState(() => new AdminPageState({ auth }));
  return <Scaffold appBar={<AppBar title="管理后台" />} body={st.authorised ? <ConsoleTabs st={st} tabs={tabs} /> : <LoginView st={st} />} />;
}

function ConsoleTabs({ st, tabs }: { st: AdminPageState; tabs: readonly ConsoleTabSpec[] }) {
  return (
    <ConsoleSessionContext.Provider value={st.session}>
      <div className={s.console}>
        <div className={s.strip} role="tablist" aria-label="管理后台">
          {tabs.map((t, i) => (
            <button
              key={i}
              type="button"
              role="tab"
              id={`admin-tab-${i}`}
              aria-selected={i === st.tabIndex}
              aria-controls={`admin-panel-${i}`}
              className={s.cell}
              onClick={() => st.selectTab(i)}
            >
              <CellLabel label={t.label} />
            </button>
          ))}
        </div>
        <div className={s.stack}>
          {tabs.map((t, i) => (
            <TabSlot key={i} index={i} view={t.view} shown={i === st.tabIndex} />
          ))}
        </div>
      </div>
    </ConsoleSessionContext.Provider>
  );
}

/** The emoji over the word, so eight labels fit a narrow strip without breaking a word. */
function CellLabel({ label }: { label: string }) {
  const gap = label.indexOf(' ');
  if (gap < 0) return label;
  return (
    <>
      <span className={s.cellEmoji}>{label.slice(0, gap)}</span> <span className={s.cellWord}>{label.slice(gap + 1)}</span>
    </>
  );
}

// Every tab is built when the console opens and lives until it closes; showing another tab
// neither renders nor reloads it.
const TabSlot = memo(function TabSlot({ index, view: View, shown }: { index: number; view: ComponentType; shown: boolean }) {
  const view = useMemo(() => <View />, [View]);
  return (
    <div
      id={`admin-panel-${index}`}
      role="tabpanel"
      aria-labelledby={`admin-tab-${index}`}
      className={cx(s.slot, !shown && s.hidden)}
      inert={!shown}
      aria-hidden={!shown || undefined}
      data-admin-tab={index}
    >
      {view}
    </div>
  );
});

function LoginView({ st }: { st: AdminPageState }) {
  return (
    <div className={s.loginScroll}>
      <div className={s.login}>
        <div className={s.lock} aria-hidden="true">
          🔐
        </div>
        <h1 className={s.loginTitle}>管理员登录</h1>
        <p className={s.loginCaption}>输入管理口令进入后台</p>
        <TextField
          className={s.loginField}
          label="管理口令"
          type="password"
          autoComplete="off"
          enterKeyHint="done"
          value={st.tokenText}
          onChange={(e) => st.setTokenText(e.target.value)}
        />
        <ElevatedButton block onClick={() => st.login()}>
          进入后台
        </ElevatedButton>
      </div>
    </div>
  );
}
