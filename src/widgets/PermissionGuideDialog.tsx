/*
 * Shows a dialog that lists the settings background alerts depend on and lets the user open the
 * screen for each. The state object reads the permission status when it starts, on each return to
 * the foreground and a short while after a row's request, and each read replaces the whole status.
 * The view derives the rows, the progress ring and the main button's text from that state. Closing
 * with the main button hands the do-not-remind flag through `close` to whoever awaits `show`.
 */
import checkBoxSvg from '@material-symbols/svg-400/outlined/check_box-fill.svg?raw';
import checkBoxBlankSvg from '@material-symbols/svg-400/outlined/check_box_outline_blank.svg?raw';
import checkCircleSvg from '@material-symbols/svg-400/outlined/check_circle-fill.svg?raw';
import infoSvg from '@material-symbols/svg-400/outlined/info-fill.svg?raw';
import notificationsSvg from '@material-symbols/svg-400/outlined/notifications_active-fill.svg?raw';
import { onResumed } from '../platform/lifecycle';
import { PERMISSION_FALLBACK, PermissionHelper, type PermissionStatus } from '../services/PermissionHelper';
import { ElevatedButton, OutlinedButton } from '../theme/components';
import { Icon, ScreenState, showDialog, symbolPath, useScreenState, type ScreenContext } from '../ui';
import { useOverlayTitleId } from '../ui/OverlayLayer';
import { cx } from '../ui/cx';
import { ProgressRing } from './ProgressRing';
import s from './PermissionGuideDialog.module.css';

const checkBoxIcon = symbolPath(checkBoxSvg);
const checkBoxBlankIcon = symbolPath(checkBoxBlankSvg);
const checkCircleIcon = symbolPath(checkCircleSvg);
const infoIcon = symbolPath(infoSvg);
const notificationsIcon = symbolPath(notificationsSvg);

/**
 * The timer cannot be cancelled, so code that awaits it may resume after the dialog has closed.
 */
const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

export interface PermissionGuideProps {
  close: (dontRemind: boolean) => void;
}

/** The four settings background alerts need, each with its state and the screen that grants it. */
export class PermissionGuideDialogState extends ScreenState<PermissionGuideProps> {
  /**
   * Stands in until the first read returns, so rows can show as granted before anything was
   * checked; the ring tells the user so. A copy keeps this object separate from the shared
   * constant.
   */
  status: PermissionStatus = { ...PERMISSION_FALLBACK };
  /**
   * True until the first read lands and not set again, so later refreshes update the rows without
   * bringing the ring back.
   */
  loading = true;
  dontRemind = false;
  #offResumed: (() => void) | null = null;

  /**
   * Autostart is not part of this: its row has no status behind it, and counting it would keep the
   * finished text from ever appearing.
   */
  get allGranted(): boolean {
    return this.status.notification && this.status.battery_ignored && this.status.overlay;
  }

  override initState(): void {
    // Coming back from a system settings screen resumes the app, which picks up whatever was
    // changed there.
    this.#offResumed = onResumed(() => void this.refresh());
    void this.refresh();
  }

  override dispose(): void {
    // Without this the lifecycle listener would keep the closed dialog's state alive and go on
    // reading the status.
    this.#offResumed?.();
    super.dispose();
  }

  async refresh(): Promise<void> {
    const status = await PermissionHelper.checkStatus();
    // The dialog may have closed while the read was under way; its late result is then dropped.
    if (!this.mounted) return;
    // Both fields change in one update, so the ring goes in the same render that shows the real
    // status.
    this.setState(() => {
      this.status = status;
      this.loading = false;
    });
  }

  /** Runs a row's request, then re-reads the status once the system screen had time to open. */
  async act(request: () => Promise<void>, waitMs: number): Promise<void> {
    // For a 500 ms row the status is read again 500 ms after the request resolves, not after the
    // click. A resume in between causes a read of its own, which does no harm because each read
    // replaces the status whole.
    await request();
    await sleep(waitMs);
    await this.refresh();
  }

  toggleDontRemind(): void {
    this.setState(() => (this.dontRemind = !this.dontRemind));
  }

  finish(): void {
    // Closing is left to the owner of `close`; the flag is passed as it stands, so an unticked box
    // gives false rather than undefined.
    this.props.close(this.dontRemind);
  }
}

interface RowSpec {
  title: string;
  description: string;
  granted: (st: PermissionStatus) => boolean;
  button: string;
  /**
   * Stored as a bare function reference and called without its object, so it must not rely on
   * `this`.
   */
  action: () => Promise<void>;
  waitMs: number;
}

/**
 * Shown in this order. The title also serves as the React key, so it must stay unique.
 */
const ROWS: RowSpec[] = [
  {
    title: '① 通知权限',
    description: '允许弹出「收到关键词消息」的提醒通知（含震动+响铃）。\n· 不开的后果：后台收不到任何提醒，只能点进 App 才能看到。',
    // Compared strictly, so a value such as the string 'true' leaves the row missing and its
    // button in reach.
    granted: (st) => st.notification === true,
    button: '开启',
    action: PermissionHelper.requestNotification,
    waitMs: 500,
  },
  {
    title: '② 电池优化「不限制」',
    description:
      '防止手机省电模式在后台冻结/杀死鹭汀。\n· 不开的后果：退后台几分钟后提醒服务被系统冻结，消息进不来。\n· 设置路径：电池/耗电管理 → 选择「不限制后台」「允许后台活动」。',
    granted: (st) => st.battery_ignored === true,
    button: '开启',
    action: PermissionHelper.requestIgnoreBattery,
    waitMs: 500,
  },
  {
    title: '③ 后台自启动',
    description: '手机重启或清理后台后，允许系统自动帮鹭汀在后台待命。\n· 点「去设置」会直接跳到自启动管理页，找到「鹭汀」打开开关。',
    // No status field covers autostart, so the row stays missing and its button remains even after
    // the user has switched it on.
    granted: () => false,
    button: '去设置',
    action: PermissionHelper.openAutostart,
    waitMs: 800,
  },
  {
    title: '④ 悬浮窗「停止响铃」按钮',
    description:
      '响铃时直接在你屏幕上弹出大号「停止响铃」按钮，不用去通知栏翻。\n· 不开的后果：停止按钮会藏在通知栏里，要点箭头展开才能看到。\n· 开启后：一响铃，屏幕上直接弹出停止按钮。',
    granted: (st) => st.overlay === true,
    button: '去设置',
    action: PermissionHelper.requestOverlay,
    waitMs: 800,
  },
];

/**
 * `data-granted` exposes the state in the DOM, where the tests read it; a granted tile loses its
 * button.
 */
function PermTile({ title, description, granted, button, onPressed }: { title: string; description: string; granted: boolean; button: string; onPressed: () => void }) {
  return (
    <div className={cx(s.tile, granted ? s.granted : s.missing)} data-granted={granted}>
      <div className={s.tileText}>
        <div className={s.tileTitle}>
          <Icon d={granted ? checkCircleIcon : infoIcon} size={18} className={granted ? s.okIcon : s.infoIcon} />
          <span>{title}</span>
        </div>
        <div className={s.tileDescription}>{description}</div>
      </div>
      {!granted && (
        <OutlinedButton className={s.tileButton} onClick={onPressed}>
          {button}
        </OutlinedButton>
      )}
    </div>
  );
}

function PermissionGuideView({ close }: PermissionGuideProps) {
  // The factory captures `close` when the state object is built.
  const st = useScreenState(() => new PermissionGuideDialogState({ close }));
  const titleId = useOverlayTitleId();
  return (
    <div className={s.dialog}>
      <h2 id={titleId} className={s.title}>
        <Icon d={notificationsIcon} size={24} className={s.titleIcon} />
        <span>提醒权限设置</span>
      </h2>
      <div className={s.content}>
        <div className={s.notice}>
          ⚠️ 重要：手机厂商（华为/小米/OPPO/vivo 等）默认会禁止第三方 App 在后台运行。以下 4 项权限全部开启后，退到后台也能收到密友的「震动 + 响铃 + 通知 + 一键停止」提醒。建议全部开启，否则可能错过消息或停止按钮藏在折叠里。
        </div>
        <div className={s.rows}>
          {ROWS.map((row) => (
            <PermTile
              key={row.title}
              title={row.title}
              description={row.description}
              granted={row.granted(st.status)}
              button={row.button}
              onPressed={() => void st.act(row.action, row.waitMs)}
            />
          ))}
        </div>
        {st.loading && (
          <div className={s.loading}>
            <ProgressRing />
          </div>
        )}
      </div>
      <div className={s.actions}>
        <button type="button" className={s.remind} role="checkbox" aria-checked={st.dontRemind} onClick={() => st.toggleDontRemind()}>
          <Icon d={st.dontRemind ? checkBoxIcon : checkBoxBlankIcon} size={18} />
          <span>以后不再提醒</span>
        </button>
        <ElevatedButton onClick={() => st.finish()}>
          {st.allGranted ? '都开好了，完成' : '我知道了'}
        </ElevatedButton>
      </div>
    </div>
  );
}

export const PermissionGuideDialog = {
  /** The do-not-remind flag when closed with the main button; undefined when dismissed otherwise. */
  show(ctx: ScreenContext): Promise<boolean | undefined> {
    return showDialog<boolean>(ctx, (close) => <PermissionGuideView close={(v) => close(v)} />);
  },
};
