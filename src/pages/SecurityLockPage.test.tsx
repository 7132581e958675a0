/*
 * Tests the lock settings in three ways: the state over the real encryption service with
 * preferences kept in memory, the state over hand-made settings that fail on demand, and the
 * rendered page. The first way seeds raw strings, so it also pins the keys and the format in which
 * the service stores them. In the retry tests the fault is switched off midway, to show that
 * loading again recovers on the same screen.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { memoryPreferenceStore, setPreferenceStore } from '../platform/preferences';
import { E2eeService } from '../services/E2eeService';
import { testState } from '../test/testState';
import { homeWorld } from './home.fixture';
import { SecurityLockPage, SecurityLockPageState, UNLOCK_INTERVALS, type UnlockSettings } from './SecurityLockPage';

/** The page's state over the encryption service's own settings, stored as given. */
async function lockPage(stored: Record<string, string> = {}) {
  const prefs = memoryPreferenceStore(stored);
  // Must come before the mount, because mounting starts the load that reads from this store.
  setPreferenceStore(prefs);
  const t = testState(new SecurityLockPageState()).mount();
  // Nobody awaits the load started by the mount, so the flush gives it time to finish before a
  // test looks at the state.
  await t.flush();
  return { prefs, t };
}

/**
 * Null when no chip has the stored number of days, as with 14.
 */
const chosenLabel = (s: SecurityLockPageState) => UNLOCK_INTERVALS.find((c) => c.days === s.intervalDays)?.label ?? null;

describe('SecurityLockPageState', () => {
  // The first row pins the defaults of an empty store. The row with 0 guards against zero being
  // taken for "not set", which would show 7 days instead.
  it.each([
    ['nothing (a new installation)', {}, '7 天', false],
    ['0', { e2ee_unlock_interval_days: '0', e2ee_unlock_check_ip: 'true' }, '每次进私聊都要输', true],
    ['-1', { e2ee_unlock_interval_days: '-1' }, '永不（仅异常时输）', false],
    ['30', { e2ee_unlock_interval_days: '30' }, '30 天', false],
    ['14, which no chip offers', { e2ee_unlock_interval_days: '14' }, null, false],
  ])('with %s stored shows %j chosen', async (_n, stored, label, checkIp) => {
    const { t } = await lockPage(stored);
    expect([t.state.loading, chosenLabel(t.state), t.state.checkIp]).toEqual([false, label, checkIp]);
  });

  it('stores nothing until "保存设置", then both choices where the private chat reads them', async () => {
    const { prefs, t } = await lockPage({ e2ee_unlock_interval_days: '14' });
    t.state.setIntervalDays(0);
    t.state.setCheckIp(true);
    // The setters change the state alone, so the store still holds the 14 it was given.
    expect(prefs.data.get('e2ee_unlock_interval_days')).toBe('14');
    await t.state.save();
    // Read back through the getters that load uses, so this proves the whole round trip and not
    // just that something was written.
    expect([await E2eeService.instance.unlockIntervalDays(), await E2eeService.instance.unlockCheckIp()]).toEqual([0, true]);
    expect(t.snacks).toEqual([expect.objectContaining({ text: '设置已保存', duration: 4000, behavior: 'fixed' })]);

    t.state.setIntervalDays(-1);
    await t.state.save();
    expect(prefs.data.get('e2ee_unlock_interval_days')).toBe('-1');
  });

  it('a store that cannot be read says why and offers a retry in place of an endless ring; one that cannot be written says nothing', async () => {
    // Turned on after the first load, so the same settings object fails once and then answers.
    let readable = false;
    const settings: UnlockSettings = {
      unlockIntervalDays: async () => {
        if (!readable) throw new Error('存储不可用');
        return 3;
      },
      unlockCheckIp: async () => true,
      // Rejects at the first of the two writes, which stops save before the IP setting and before
      // its message.
      setUnlockIntervalDays: async () => {
        throw new Error('存储已满');
      },
      setUnlockCheckIp: async () => {},
    };
    const t = testState(new SecurityLockPageState({ e2ee: settings })).mount();
    await t.flush();
    // Loading must end on failure too, or the page would keep its ring and the reason would stay
    // hidden.
    expect([t.state.loading, t.state.loadError]).toEqual([false, '存储不可用']);
    readable = true;
    await t.state.load();
    expect([t.state.loadError, t.state.intervalDays, t.state.checkIp]).toEqual([null, 3, true]);
    await t.state.save();
    // The empty list covers both halves: no success message after a failed write, and no error
    // message either.
    expect(t.snacks).toEqual([]);
  });
});

describe('SecurityLockPage', () => {
  it('lists the six intervals in order, none chosen for a stored value they do not hold', async () => {
    const w = homeWorld({ e2ee_unlock_interval_days: '14' });
    w.render(<SecurityLockPage />);
    await screen.findByText('解锁间隔');
    // The chips are the buttons that carry aria-pressed, which also tells whether one is chosen.
    const chips = Array.from(document.querySelectorAll('button[aria-pressed]'));
    expect(chips.map((c) => c.textContent)).toEqual(UNLOCK_INTERVALS.map((c) => c.label));
    expect(chips.filter((c) => c.getAttribute('aria-pressed') === 'true')).toEqual([]);
    expect(screen.getByText('异地检测')).toBeTruthy();
  });

  it('shows why the settings could not be read, and loads them on "重试"', async () => {
    const w = homeWorld();
    // Bound before the method is replaced, so the real read keeps its store as "this" and can
    // still be called once broken is off.
    const get = w.prefs.get.bind(w.prefs);
    let broken = true;
    w.prefs.get = async (key) => {
      if (broken) throw new Error('存储不可用');
      return get(key);
    };
    w.render(<SecurityLockPage />);
    expect(await screen.findByText('加载失败')).toBeTruthy();
    expect(screen.getByText('存储不可用')).toBeTruthy();
    broken = false;
    fireEvent.click(screen.getByText('重试'));
    expect(await screen.findByText('解锁间隔')).toBeTruthy();
  });
});
