/*
 * Answers the client's version check and serves the package an offer links to, both from the
 * update state kept on the store.
 */
import { fail, store, type App } from '../http';
import { PACKAGE_NAME, packageBytes, updateState } from './state';

// Version offer and the update package.

export function registerUpdate(app: App): void {
  app.get('/api/version', (c) => {
    const u = updateState(store(c));
    if (u.mode === 'none') {
      return c.json({ version_code: u.currentVersionCode, version_name: '', apk_url: '', note: '', force: false });
    }
    // The link is built on the host and port the client asked with, so it can be followed from
    // there.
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
    // packageBytes allocates its own array, so the whole `buffer` is exactly the bytes counted in
    // Content-Length.
    return c.body(bytes.buffer as ArrayBuffer, 200, {
      'Content-Type': 'application/vnd.android.package-archive',
      'Content-Length': String(bytes.length),
      'Content-Disposition': `attachment; filename="${PACKAGE_NAME}"`,
      'Cache-Control': 'no-store',
    });
  });
}
