/*
 * Offers a new version, downloads it on request and passes the file to the installer. One state
 * object, made when the dialog is shown, is shared by the view, the route's close function and the
 * check for taps outside. Starting an update resets that state, follows the byte reports and ends
 * either by closing the dialog or by showing an error with a way to try again. The dialog may go
 * away during a wait, so the state checks that it is still mounted before it changes anything
 * afterwards.
 */
import errorSvg from '@material-symbols/svg-400/outlined/error-fill.svg?raw';
import { launchUrl } from '../platform/launcher';
import { UpdateDownloadException, UpdateService, type UpdateCheckResult } from '../services/UpdateService';
import { ElevatedButton, TextButton } from '../theme/components';
import { errorText, Icon, ScreenState, showDialog, symbolPath, useScreenState, type ScreenContext } from '../ui';
import { useOverlayTitleId } from '../ui/OverlayLayer';
import s from './UpdateDialog.module.css';

const errorIcon = symbolPath(errorSvg);

export interface UpdateDialogProps {
  offer: UpdateCheckResult;
}

/** The offer and the download in progress. */
export class UpdateDialogState extends ScreenState<UpdateDialogProps> {
  /**
   * Blocks a second start, hides the other buttons and keeps the dialog from being dismissed;
   * every failure shown to the member must put it back to false.
   */
  downloading = false;
  /** Only grows during one download. */
  progress = 0;
  /** Bytes have arrived in this download. */
  receiving = false;
  /**
   * Null means no failure. A message stays until the next try and also brings up the browser
   * button and the retry label.
   */
  error: string | null = null;
  /** Set by the dialog route. */
  close: () => void = () => {};

  get offer(): UpdateCheckResult {
    return this.props.offer;
  }

  /** Whether the back key or a tap outside may close the dialog now. */
  get dismissible(): boolean {
    return !this.offer.force && !this.downloading;
  }

  async doUpdate(): Promise<void> {
    if (this.downloading) return;
    // Set before the first await, so a second tap during the wait already meets the guard above.
    // Clearing progress matters because onProgress accepts only larger values.
    this.setState(() => {
      this.downloading = true;
      this.error = null;
      this.progress = 0;
      this.receiving = false;
    });
    await UpdateService.instance.setUpdating(true);
    let path: string;
    try {
      path = await UpdateService.instance.downloadApk(this.offer.apkUrl, (received, total) => this.onProgress(received, total));
    } catch (e) {
      // Lowered before the mounted check, so the service's flag does not stay up when the dialog
      // has gone.
      await UpdateService.instance.setUpdating(false);
      if (!this.mounted) return;
      this.setState(() => {
        this.downloading = false;
        this.error = e instanceof UpdateDownloadException ? e.message : `下载失败：${errorText(e)}`;
      });
      return;
    }
    // With the dialog gone the installer is not opened; the flag is lowered here because
    // installApk is never reached.
    if (!this.mounted) {
      await UpdateService.instance.setUpdating(false);
      return;
    }
    const handedOver = await UpdateService.instance.installApk(path);
    if (!this.mounted) return;
    // A false result counts as a failure: the dialog stays open and the whole download can be
    // started again.
    if (!handedOver) {
      this.setState(() => {
        this.downloading = false;
        this.error = '安装失败：无法打开安装程序，请重试';
      });
      return;
    }
    this.close();
  }

  /**
   * Turns a byte report into a share from 0 to 1: 50 of 200 gives 0.25, and 10 bytes of an unknown
   * total (0) give 0.5.
   */
  onProgress(received: number, total: number): void {
    if (!this.mounted) return;
    // Needs no setState of its own: the first bytes also lift progress above 0, and that renders.
    if (received >= 1) this.receiving = true;
    const value = total >= 1 ? received / total : received >= 1 ? 0.5 : 0;
    // A smaller or equal share is dropped, so the bar never runs backwards; more bytes than the
    // total are capped at 1.
    if (value > this.progress) this.setState(() => (this.progress = Math.min(1, Math.max(0, value))));
  }

  async openInBrowser(): Promise<void> {
    try {
      await launchUrl(this.offer.apkUrl);
    } catch {
      // The member can try again.
    }
  }

  /**
   * A percentage appears only strictly between 0 and 1, so 0.665 reads 67%. At exactly 1 the
   * waiting text takes over while the installer is being opened.
   */
  get caption(): string {
    if (this.progress > 0 && this.progress < 1) return `正在下载 ${Math.round(this.progress * 100)}%…`;
    return this.receiving ? '正在下载，请稍候…' : '正在连接服务器…';
  }
}

/**
 * Takes the existing state instead of making one, so the buttons act on the same object the dialog
 * route asks.
 */
function UpdateDialogView({ state: given }: { state: UpdateDialogState }) {
  const st = useScreenState(() => given);
  const titleId = useOverlayTitleId();
  const { offer, downloading, progress, error } = st;
  return (
    <div className={s.dialog}>
      <h2 id={titleId} className={s.title}>
        发现新版本
      </h2>
      <div className={s.content}>
        <div className={s.version}>最新版本：{offer.versionName}</div>
        {offer.note !== '' && <div className={s.note}>{offer.note}</div>}
        {downloading && (
          <>
            <div
              className={s.track}
              role="progressbar"
              aria-label="下载进度"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={progress > 0 ? Math.round(progress * 100) : undefined}
            >
              {progress > 0 ? <div className={s.bar} style={{ width: `${progress * 100}%` }} /> : <div className={s.indeterminate} />}
            </div>
            <div className={s.caption}>{st.caption}</div>
          </>
        )}
        {error !== null && (
          <div className={s.errorBox} role="alert">
            <Icon d={errorIcon} size={20} className={s.errorIcon} />
            <span className={s.errorText}>{error}</span>
          </div>
        )}
      </div>
      <div className={s.actions}>
        {!offer.force && !downloading && (
          <TextButton className={s.secondary} onClick={() => st.close()}>
            稍后再说
          </TextButton>
        )}
        {!downloading && error !== null && (
          <TextButton className={s.secondary} onClick={() => void st.openInBrowser()}>
            用浏览器下载
          </TextButton>
        )}
        <ElevatedButton className={s.main} disabled={downloading} onClick={() => void st.doUpdate()}>
          {downloading ? '下载中…' : error === null ? '立即更新' : '重新下载'}
        </ElevatedButton>
      </div>
    </div>
  );
}

export const UpdateDialog = {
  /** Shows the offer; settles when the dialog closes, however it closes. */
  async show(ctx: ScreenContext, offer: UpdateCheckResult): Promise<void> {
    // Made outside the builder, so building the dialog's content again keeps the running download.
    // The dismissible check is passed as a function because its answer changes when a download
    // starts or fails.
    const state = new UpdateDialogState({ offer });
    await showDialog<void>(
      ctx,
      (close) => {
        state.close = () => close();
        return <UpdateDialogView state={state} />;
      },
      { barrierDismissible: () => state.dismissible },
    );
  },
};
