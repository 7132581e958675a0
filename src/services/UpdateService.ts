import { AppConfig } from '../config';
import { getAppChannel } from '../platform/appChannel';
import { HttpFailure, httpRequest, type HttpReply } from '../platform/http';
import { streamGet, type StreamReply } from '../platform/httpStream';
import { preferences } from '../platform/preferences';
import { tempFiles } from '../platform/tempFiles';
import { AlertService } from './AlertService';
import { failureMessage } from './api/client';
import { MessageError } from './errors';
import { asMap, strictBool, strictNum, strictStr } from './json';

/** An offered update. */
export interface UpdateCheckResult {
  versionName: string;
  apkUrl: string;
  note: string;
  force: boolean;
}

/** A failed package download; its text form is the user-facing message alone. */
export class UpdateDownloadException extends MessageError {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateDownloadException';
  }
}

export type DownloadProgress = (received: number, total: number) => void;

export const INSTALL_COOLDOWN_MS = 60_000;
const CHECK_TRIES = 3;
const CHECK_TIMEOUT_MS = 15_000;
const DOWNLOAD_HEADERS_TIMEOUT_MS = 300_000;
const DOWNLOAD_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

const PREF_UPDATING = 'updating_flag';
const PREF_UPDATING_AT = 'updating_flag_at';
const PREF_LAST_INSTALL = 'last_install_attempt_at';

function microsNow(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/** The reply body as text, in the character set its Content-Type names. */
function bodyText(reply: HttpReply): string {
  const type = reply.headers.get('content-type') ?? '';
  const named = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(type)?.[1];
  const charset = named ?? (/^\s*application\/json\s*(;|$)/i.test(type) ? 'utf-8' : 'latin1');
  return new TextDecoder(charset, { fatal: true }).decode(reply.body);
}

function parseOffer(reply: HttpReply): UpdateCheckResult | null {
  const decoded = asMap(JSON.parse(bodyText(reply)), 'version');
  const versionCode = Math.trunc(strictNum(decoded, 'version_code', 0));
  const versionName = strictStr(decoded, 'version_name', '');
  const apkUrl = strictStr(decoded, 'apk_url', '');
  const note = strictStr(decoded, 'note', '');
  const force = strictBool(decoded, 'force', false);
  if (apkUrl === '' || versionCode <= AppConfig.versionCode) return null;
  return { versionName, apkUrl, note, force };
}

/** Downloaded code comes only over https or from the API server itself. */
function sourceProblem(url: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return '下载失败：下载地址无效';
  }
  if (u.protocol === 'https:') return null;
  try {
    if (u.origin === new URL(AppConfig.baseUrl).origin) return null;
  } catch {
    // An unreadable base URL vouches for nothing.
  }
  return '下载失败：下载地址不安全';
}

function contentLength(headers: Headers): number {
  // A compressed body arrives unpacked, so its stated length says nothing about what we count.
  const encoding = headers.get('content-encoding');
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return 0;
  const raw = headers.get('content-length');
  return raw !== null && /^\s*\d+\s*$/.test(raw) ? Number(raw) : 0;
}

function incomplete(received: number, total: number): UpdateDownloadException {
  return new UpdateDownloadException(`下载不完整（${received}/${total} 字节），请重试`);
}

function failureText(e: unknown): string {
  if (e instanceof HttpFailure) return `下载失败：${failureMessage(e.kind)}`;
  return e instanceof Error ? e.message : String(e);
}

/** Self-update: the version check, the package download and the hand-over to the installer. */
export class UpdateService {
  /** An update is being downloaded and installed. */
  static updating = false;
  /** Epoch ms of the last hand-over to the installer. */
  static lastInstallAttemptAt = 0;
  /** When `updating` was taken over from storage: the time stored with it; 0 when set by this run. */
  static restoredFlagAt = 0;

  static get inInstallCooldown(): boolean {
    return Date.now() - UpdateService.lastInstallAttemptAt < INSTALL_COOLDOWN_MS;
  }

  /** A flag left in storage by a run that died mid-download lapses after the cool-down. */
  private static get updatingNow(): boolean {
    const S = UpdateService;
    if (S.updating && S.restoredFlagAt > 0 && !S.fresh(S.restoredFlagAt)) {
      S.updating = false;
      S.restoredFlagAt = 0;
    }
    return S.updating;
  }

  private static fresh(at: number): boolean {
    const age = Date.now() - at;
    return age >= 0 && age < INSTALL_COOLDOWN_MS;
  }

  /** The offer, or null. Never raises. */
  static async check(): Promise<UpdateCheckResult | null> {
    return (await UpdateService.checkOutcome()).offer;
  }

  /** As `check`, and whether the server could not be asked at all (every try failed). Never raises. */
  static async checkOutcome(): Promise<{ offer: UpdateCheckResult | null; failed: boolean }> {
    const S = UpdateService;
    if (S.updatingNow) return { offer: null, failed: false };
    await S.restoreInstallCooldown();
    if (S.inInstallCooldown) return { offer: null, failed: false };
    for (let i = 0; i < CHECK_TRIES; i++) {
      try {
        const reply = await httpRequest({ method: 'GET', url: AppConfig.baseUrl + '/api/version', timeoutMs: CHECK_TIMEOUT_MS });
        if (reply.status === 200) return { offer: parseOffer(reply), failed: false };
      } catch {
        // Try again at once.
      }
    }
    return { offer: null, failed: true };
  }

  static async restoreInstallCooldown(): Promise<void> {
    const S = UpdateService;
    try {
      const last = (await preferences.getInt(PREF_LAST_INSTALL)) ?? 0;
      const flag = (await preferences.getBool(PREF_UPDATING)) ?? false;
      const at = flag ? ((await preferences.getInt(PREF_UPDATING_AT)) ?? 0) : 0;
      if (last > S.lastInstallAttemptAt) S.lastInstallAttemptAt = last;
      const live = flag && at > 0 && S.fresh(at);
      S.updating = live;
      S.restoredFlagAt = live ? at : 0;
    } catch {
      // Unreadable: keep what we have.
    }
  }

  static async setUpdating(value: boolean): Promise<void> {
    UpdateService.updating = value;
    UpdateService.restoredFlagAt = 0;
    try {
      await preferences.setBool(PREF_UPDATING, value);
      if (value) await preferences.setInt(PREF_UPDATING_AT, Date.now());
      else await preferences.remove(PREF_UPDATING_AT);
    } catch {
      // The in-memory flag is what this run goes by.
    }
  }

  static deleteQuietly(path: string): void {
    try {
      tempFiles.delete(path);
    } catch {
      // Nothing to delete.
    }
  }

  /** Downloads the package into the temporary directory and gives its path. */
  static async downloadApk(url: string, onProgress: DownloadProgress): Promise<string> {
    const problem = sourceProblem(url);
    if (problem !== null) throw new UpdateDownloadException(problem);
    await AlertService.instance.stop();
    const dir = await tempFiles.directory();
    const base = `${dir}/kelu_update_v${AppConfig.versionCode}_${microsNow()}`;
    const path = `${base}.apk`;
    const part = `${base}.apk.part`;
    UpdateService.deleteQuietly(path);
    UpdateService.deleteQuietly(part);

    let reply: StreamReply | null = null;
    try {
      reply = await streamGet(url, { 'User-Agent': DOWNLOAD_USER_AGENT }, DOWNLOAD_HEADERS_TIMEOUT_MS);
      // A redirect must not lead the download off the safe sources.
      const landed = reply.url === '' ? null : sourceProblem(reply.url);
      if (landed !== null) throw new UpdateDownloadException(landed);
      if (reply.status !== 200) throw new UpdateDownloadException(`下载失败（HTTP ${reply.status}）`);
      const total = contentLength(reply.headers);
      let received = 0;
      const file = tempFiles.openWrite(part);
      try {
        try {
          for await (const chunk of reply.chunks()) {
            file.write(chunk);
            received += chunk.length;
            onProgress(received, total);
          }
        } catch (e) {
          // A connection cut short of the stated length is an incomplete download.
          if (e instanceof HttpFailure && total > 0 && received < total) throw incomplete(received, total);
          throw e;
        }
        await file.flush();
      } finally {
        await file.close();
      }
      if (received === 0) throw new UpdateDownloadException('下载失败：内容为空');
      if (total > 0 && total !== received) throw incomplete(received, total);
      if (!tempFiles.exists(part)) throw new UpdateDownloadException('下载失败：临时文件写入异常');
      tempFiles.rename(part, path);
      onProgress(received, received);
      return path;
    } catch (e) {
      UpdateService.deleteQuietly(part);
      if (e instanceof UpdateDownloadException) throw e;
      throw new UpdateDownloadException(failureText(e));
    } finally {
      await reply?.cancel();
    }
  }

  /** Hands the package to the installer; true when the native side took it. Never raises. */
  static async installApk(path: string): Promise<boolean> {
    const now = Date.now();
    UpdateService.lastInstallAttemptAt = now;
    const channel = getAppChannel();
    channel.setMethodCallHandler((method) => {
      if (method === 'onInstallResult') void UpdateService.setUpdating(false);
    });
    try {
      await preferences.setInt(PREF_LAST_INSTALL, now);
      if ((await preferences.getInt(PREF_LAST_INSTALL)) !== now) await preferences.setInt(PREF_LAST_INSTALL, now);
    } catch {
      // The cool-down still holds for this run.
    }
    let handedOver = true;
    try {
      await channel.invokeMethod('installApk', { path });
    } catch {
      handedOver = false;
    }
    await UpdateService.setUpdating(false);
    return handedOver;
  }
}
