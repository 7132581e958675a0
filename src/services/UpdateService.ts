import { AppConfig } from '../config';
import { getAppChannel, type AppChannel } from '../platform/appChannel';
import { takeEarlyReply } from '../platform/earlyReply';
import { httpRequest, type HttpReply, type HttpRequest } from '../platform/http';
import { preferences } from '../platform/preferences';
import { failureMessage } from './api/client';
import { asMap, strictBool, strictNum, strictStr } from './json';
import { UpdateDownloadException, type DownloadDeps, type DownloadProgress } from './updateDownloadTypes';

/** An offered update. */
export interface UpdateCheckResult {
  versionName: string;
  apkUrl: string;
  note: string;
  force: boolean;
}

export { UpdateDownloadException, type DownloadProgress } from './updateDownloadTypes';

export const INSTALL_COOLDOWN_MS = 60_000;
const CHECK_TRIES = 3;
const CHECK_TIMEOUT_MS = 15_000;

const PREF_UPDATING = 'updating_flag';
const PREF_UPDATING_AT = 'updating_flag_at';
const PREF_LAST_INSTALL = 'last_install_attempt_at';

/** The reply body as text, in the character set its Content-Type names. */
function bodyText(reply: HttpReply): string {
  const type = reply.headers.get('content-type') ?? '';
  const named = /;\s*charset\s*=\s*"?([^";\s]+)"?/i.exec(type)?.[1];
  const charset = named ?? (/^\s*application\/json\s*(;|$)/i.test(type) ? 'utf-8' : 'latin1');
  return new TextDecoder(charset, { fatal: true }).decode(reply.body);
}

function parseOffer(reply: HttpReply, ownVersionCode: number): UpdateCheckResult | null {
  const decoded = asMap(JSON.parse(bodyText(reply)), 'version');
  const versionCode = Math.trunc(strictNum(decoded, 'version_code', 0));
  const versionName = strictStr(decoded, 'version_name', '');
  const apkUrl = strictStr(decoded, 'apk_url', '');
  const note = strictStr(decoded, 'note', '');
  const force = strictBool(decoded, 'force', false);
  if (apkUrl === '' || versionCode <= ownVersionCode) return null;
  return { versionName, apkUrl, note, force };
}

function fresh(at: number): boolean {
  const age = Date.now() - at;
  return age >= 0 && age < INSTALL_COOLDOWN_MS;
}

export interface UpdateDeps extends DownloadDeps {
  /** The plain client of the version check: no proxy rule, no headers. */
  http: (req: HttpRequest) => Promise<HttpReply>;
  /** The reply to the question the page asked of `url` as it loaded, once; else null. */
  early: (url: string) => Promise<HttpReply> | null;
  preferences: Pick<typeof preferences, 'getInt' | 'setInt' | 'getBool' | 'setBool' | 'remove'>;
  channel: () => AppChannel;
}

export interface CheckOptions {
  /** The first try may be the question the page asked as it loaded (the splash's check). */
  early?: boolean;
}

/** Self-update: the version check, the package download and the hand-over to the installer. */
export class UpdateService {
  private static _instance: UpdateService | null = null;

  static get instance(): UpdateService {
    return (UpdateService._instance ??= new UpdateService());
  }

  /** An update is being downloaded and installed. */
  updating = false;
  /** Epoch ms of the last hand-over to the installer. */
  lastInstallAttemptAt = 0;
  /** When `updating` was taken over from storage: the time stored with it; 0 when set by this run. */
  restoredFlagAt = 0;

  private readonly deps: UpdateDeps;

  constructor(deps: Partial<UpdateDeps> = {}) {
    this.deps = {
      config: deps.config ?? AppConfig,
      http: deps.http ?? httpRequest,
      early: deps.early ?? takeEarlyReply,
      stream: deps.stream,
      preferences: deps.preferences ?? preferences,
      channel: deps.channel ?? getAppChannel,
      files: deps.files,
      alerts: deps.alerts,
    };
  }

  get inInstallCooldown(): boolean {
    return Date.now() - this.lastInstallAttemptAt < INSTALL_COOLDOWN_MS;
  }

  /** A flag left in storage by a run that died mid-download lapses after the cool-down. */
  private get updatingNow(): boolean {
    if (this.updating && this.restoredFlagAt > 0 && !fresh(this.restoredFlagAt)) {
      this.updating = false;
      this.restoredFlagAt = 0;
    }
    return this.updating;
  }

  /** The offer, or null. Never raises. */
  async check(options: CheckOptions = {}): Promise<UpdateCheckResult | null> {
    return (await this.checkOutcome(options)).offer;
  }

  /** As `check`, and whether the server could not be asked at all (every try failed). Never raises. */
  async checkOutcome({ early = false }: CheckOptions = {}): Promise<{ offer: UpdateCheckResult | null; failed: boolean }> {
    if (this.updatingNow) return { offer: null, failed: false };
    await this.restoreInstallCooldown();
    if (this.inInstallCooldown) return { offer: null, failed: false };
    const { config } = this.deps;
    const url = config.baseUrl + '/api/version';
    for (let i = 0; i < CHECK_TRIES; i++) {
      try {
        const asked = i === 0 && early ? this.deps.early(url) : null;
        const reply = await (asked ?? this.deps.http({ method: 'GET', url, timeoutMs: CHECK_TIMEOUT_MS }));
        if (reply.status === 200) return { offer: parseOffer(reply, config.versionCode), failed: false };
      } catch {
        // Try again at once.
      }
    }
    return { offer: null, failed: true };
  }

  async restoreInstallCooldown(): Promise<void> {
    const prefs = this.deps.preferences;
    try {
      const last = (await prefs.getInt(PREF_LAST_INSTALL)) ?? 0;
      const flag = (await prefs.getBool(PREF_UPDATING)) ?? false;
      const at = flag ? ((await prefs.getInt(PREF_UPDATING_AT)) ?? 0) : 0;
      if (last > this.lastInstallAttemptAt) this.lastInstallAttemptAt = last;
      const live = flag && at > 0 && fresh(at);
      this.updating = live;
      this.restoredFlagAt = live ? at : 0;
    } catch {
      // Unreadable: keep what we have.
    }
  }

  async setUpdating(value: boolean): Promise<void> {
    this.updating = value;
    this.restoredFlagAt = 0;
    const prefs = this.deps.preferences;
    try {
      await prefs.setBool(PREF_UPDATING, value);
      if (value) await prefs.setInt(PREF_UPDATING_AT, Date.now());
      else await prefs.remove(PREF_UPDATING_AT);
    } catch {
      // The in-memory flag is what this run goes by.
    }
  }

  /**
   * Downloads the package into the temporary directory and gives its path. Its code is fetched
   * with the first download: the rare run that offers an update.
   */
  async downloadApk(url: string, onProgress: DownloadProgress): Promise<string> {
    let download: typeof import('./updateDownload').downloadApk;
    try {
      ({ downloadApk: download } = await import('./updateDownload'));
    } catch {
      throw new UpdateDownloadException(`下载失败：${failureMessage('io')}`);
    }
    return download(this.deps, url, onProgress);
  }

  /** Hands the package to the installer; true when the native side took it. Never raises. */
  async installApk(path: string): Promise<boolean> {
    const now = Date.now();
    this.lastInstallAttemptAt = now;
    const channel = this.deps.channel();
    const prefs = this.deps.preferences;
    channel.setMethodCallHandler((method) => {
      if (method === 'onInstallResult') void this.setUpdating(false);
    });
    try {
      await prefs.setInt(PREF_LAST_INSTALL, now);
      if ((await prefs.getInt(PREF_LAST_INSTALL)) !== now) await prefs.setInt(PREF_LAST_INSTALL, now);
    } catch {
      // The cool-down still holds for this run.
    }
    let handedOver = true;
    try {
      await channel.invokeMethod('installApk', { path });
    } catch {
      handedOver = false;
    }
    await this.setUpdating(false);
    return handedOver;
  }
}
