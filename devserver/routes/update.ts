import { fail, store, type App } from '../http';
import type { Store } from '../store';

// Version offer and the update package.

export type UpdateMode = 'none' | 'optional' | 'force';

export interface UpdateState {
  /** What GET /api/version offers: nothing, an update that can be declined, or one that cannot. */
  mode: UpdateMode;
  /** The client build this server knows; an offer is one above it. */
  currentVersionCode: number;
  versionName: string;
  note: string;
  /** Where the package is offered from; unset means this server's own package route. */
  apkUrl: string | null;
  /** The package's size in bytes. */
  packageSize: number;
}

const CURRENT_VERSION_CODE = 1140;
const PACKAGE_NAME = 'kelu-update.apk';

function envMode(): UpdateMode {
  const v = process.env.DEVSERVER_UPDATE;
  return v === 'optional' || v === 'force' ? v : 'none';
}

/** The update family's settings; tests change them on the store before or during a run. */
export function updateState(s: Store): UpdateState {
  return s.ext('update', () => ({
    mode: envMode(),
    currentVersionCode: CURRENT_VERSION_CODE,
    versionName: '1.2.0',
    note: '· 聊天更流畅\n· 修复了一些已知问题',
    apkUrl: null,
    packageSize: 96 * 1024,
  }));
}

/** A stand-in package: a fixed, recognisable byte pattern of the given size. */
export function packageBytes(size: number): Uint8Array {
  const out = new Uint8Array(size);
  const head = [0x50, 0x4b, 0x03, 0x04];
  for (let i = 0; i < size; i++) out[i] = i < head.length ? head[i] : (i * 31 + 7) & 0xff;
  return out;
}

export function registerUpdate(app: App): void {
  app.get('/api/version', (c) => {
    const u = updateState(store(c));
    if (u.mode === 'none') {
      return c.json({ version_code: u.currentVersionCode, version_name: '', apk_url: '', note: '', force: false });
    }
    const origin = new URL(c.req.url).origin;
    return c.json({
      version_code: u.currentVersionCode + 1,
      version_name: u.versionName,
      apk_url: u.apkUrl ?? `${origin}/api/update/package/${PACKAGE_NAME}`,
      note: u.note,
      force: u.mode === 'force',
    });
  });

  app.get('/api/update/package/:name', (c) => {
    if (c.req.param('name') !== PACKAGE_NAME) fail(404, '安装包不存在');
    const bytes = packageBytes(updateState(store(c)).packageSize);
    return c.body(bytes.buffer as ArrayBuffer, 200, {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Length': String(bytes.length),
      'Content-Disposition': `attachment; filename="${PACKAGE_NAME}"`,
      'Cache-Control': 'no-store',
    });
  });
}
