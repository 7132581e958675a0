/*
 * Lets a member choose how often private chats ask for the PIN, and whether a changed IP address
 * asks for it too. The state reads both settings when the screen opens; the chips and the switch
 * then change just the copies it holds, and save writes them back. A failed read puts its reason
 * and a retry in place of the form, and the retry runs the same load again.
 */
import lockSvg from '@material-symbols/svg-400/outlined/lock.svg?raw';
import { E2eeService } from '../services/E2eeService';
import { Chip, ElevatedButton, SwitchRow } from '../theme/components';
import { AppBar, errorText, Icon, Scaffold, ScreenState, symbolPath, useScreenState } from '../ui';
import { Loaded } from '../widgets/LoadFailed';
import a from './account.module.css';
import s from './SecurityLockPage.module.css';

const lockIcon = symbolPath(lockSvg);

/** How often a private chat asks for the PIN: days, 0 at every entry, −1 never by time. */
export const UNLOCK_INTERVALS = [
  { days: 0, label: '每次进私聊都要输' },
  { days: 1, label: '1 天' },
  { days: 3, label: '3 天' },
  { days: 7, label: '7 天' },
  { days: 30, label: '30 天' },
  { days: -1, label: '永不（仅异常时输）' },
] as const;

/** The settings this page keeps, as the encryption service stores them on the phone. */
export type UnlockSettings = Pick<E2eeService, 'unlockIntervalDays' | 'unlockCheckIp' | 'setUnlockIntervalDays' | 'setUnlockCheckIp'>;

/**
 * Without e2ee the page works on the shared service instance; a test can pass any object with the
 * same four methods.
 */
export interface SecurityLockPageProps {
  e2ee?: UnlockSettings;
}

/** When the private chats ask for the PIN again; stored on the phone, never sent. */
export class SecurityLockPageState extends ScreenState<SecurityLockPageProps | undefined> {
  /**
   * Starts as true so that the defaults below are not shown as if the member had chosen them.
   */
  loading = true;
  /** Why the stored settings could not be read; null while they could. */
  loadError: string | null = null;
  /**
   * A plain number and not one of the listed values, since the store may hold one no chip offers.
   * With 14 stored no chip is selected, and saving without a choice writes 14 back.
   */
  intervalDays = 7;
  checkIp = false;

  /**
   * The props may be undefined, as they are when the page component builds the state without
   * arguments, hence the optional chaining.
   */
  get e2ee(): UnlockSettings {
    return this.props?.e2ee ?? E2eeService.instance;
  }

  /**
   * The load is started and not awaited; it turns a failed read into loadError itself, so nobody
   * has to catch it here.
   */
  override initState(): void {
    void this.load();
  }

  async load(): Promise<void> {
    // The old error goes in the same step that raises loading, so a retry does not show the last
    // failure while it runs.
    this.setState(() => {
      this.loading = true;
      this.loadError = null;
    });
    try {
      // Both values are read before either is assigned. If the second read fails, the state keeps
      // its earlier pair and does not mix new days with an old IP setting.
      const days = await this.guard(this.e2ee.unlockIntervalDays());
      const checkIp = await this.guard(this.e2ee.unlockCheckIp());
      this.setState(() => {
        this.intervalDays = days;
        this.checkIp = checkIp;
        this.loading = false;
      });
    } catch (e) {
      this.setState(() => {
        this.loadError = errorText(e);
        this.loading = false;
      });
    }
  }

  setIntervalDays(days: number): void {
    this.setState(() => (this.intervalDays = days));
  }

  setCheckIp(on: boolean): void {
    this.setState(() => (this.checkIp = on));
  }

  async save(): Promise<void> {
    try {
      // The writes run in turn, so when the interval cannot be stored the IP setting is not tried.
      await this.guard(this.e2ee.setUnlockIntervalDays(this.intervalDays));
      await this.guard(this.e2ee.setUnlockCheckIp(this.checkIp));
    } catch {
      // Leaving here keeps the success message below from appearing after a failed write.
      return;
    }
    this.context.snack.show({ content: '设置已保存', duration: 4000 });
  }
}

export function SecurityLockPage() {
  const st = useScreenState(() => new SecurityLockPageState());
  // Passed to Loaded as a function, so the form is not built unless Loaded calls it.
  const body = () => (
    <div className={s.list}>
      <section className={s.panel}>
        <Icon d={lockIcon} size={28} className={s.lock} />
        <p className={s.panelText}>{'私聊内容用端到端加密保护。设暗号后，进入私聊需输暗号解锁。\n\n下面可设置「多久输一次」以及是否开启「异地检测」。'}</p>
      </section>
      <h3 className={s.heading}>解锁间隔</h3>
      <p className={s.note}>设置「多久」需要重新输一次暗号（单位：天）</p>
      <div className={s.chips}>
        {UNLOCK_INTERVALS.map((c) => (
          <Chip key={c.days} selected={st.intervalDays === c.days} onClick={() => st.setIntervalDays(c.days)}>
            {c.label}
          </Chip>
        ))}
      </div>
      <hr className={a.divider} />
      <SwitchRow title="异地检测" subtitle="网络 IP 变化时，要求重新输暗号（换网络/换设备时更安全）" checked={st.checkIp} onChange={(v) => st.setCheckIp(v)} gold />
      <ElevatedButton block className={s.save} onClick={() => void st.save()}>
        保存设置
      </ElevatedButton>
    </div>
  );
  return (
    <Scaffold
      appBar={<AppBar title="私聊安全锁" />}
      body={
        <Loaded loading={st.loading} error={st.loadError} onRetry={() => void st.load()}>
          {body}
        </Loaded>
      }
    />
  );
}
