// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { createStore } from '../store';
import { packageBytes, updateState } from './state';

describe('update routes', () => {
  // The mode comes from DEVSERVER_UPDATE here, so this case needs that variable unset or holding
  // neither optional nor force.
  it('offers nothing by default', async () => {
    const app = createApp();
    const v = await (await app.request('http://127.0.0.1:9000/api/version')).json();
    expect(v).toMatchObject({ version_code: 1140, apk_url: '', force: false });
  });

  it.each([
    ['optional', false],
    ['force', true],
  ] as const)('offers a %s update from its own package route', async (mode, force) => {
    const store = createStore();
    // The store keeps the object updateState hands out, so a mode set on it is what the routes
    // read later.
    updateState(store).mode = mode;
    const app = createApp(store);
    const v = await (await app.request('http://127.0.0.1:9000/api/version')).json();
    // An offer is always one above the known build: 1140 + 1 = 1141.
    expect(v).toMatchObject({ version_code: 1141, version_name: '1.2.0', force });
    expect(v.apk_url).toBe('http://127.0.0.1:9000/api/update/package/kelu-update.apk');
    const pkg = await app.request(v.apk_url);
    const bytes = new Uint8Array(await pkg.arrayBuffer());
    expect(pkg.status).toBe(200);
    expect(Number(pkg.headers.get('content-length'))).toBe(bytes.length);
    // The bytes depend on the size alone, so the expected package can be generated again and
    // compared whole.
    expect(Buffer.from(bytes).equals(Buffer.from(packageBytes(updateState(store).packageSize)))).toBe(true);
    expect((await app.request('http://127.0.0.1:9000/api/update/package/other.apk')).status).toBe(404);
  });
});
