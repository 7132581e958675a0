import type { Store } from '../store';

// The version this server offers and its stand-in package.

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
export const PACKAGE_NAME = 'kelu-update.apk';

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
