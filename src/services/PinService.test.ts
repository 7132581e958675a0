// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { errorText } from '../ui/errorText';
import { base64ToBytes, bytesToBase64 } from '../utils/base64';
import fixture from './e2ee.fixture.json';
import { PinLockedException, PinService, PinWrongException } from './PinService';
import { memoryStores, rejection, type MemoryPrefs, type MemorySecure } from './secrets.fixture';

let prefs: MemoryPrefs;
let secure: MemorySecure;
let pin: PinService;

beforeEach(() => {
  ({ prefs, secure } = memoryStores());
  pin = new PinService();
  // Only Date is faked, because the lock-out is reckoned with Date.now(). Timers stay real, and
  // the clock moves only when a test sets it.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2025-03-01T08:00:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * Reads the raw stored entries, not the service's view of them. Undefined means the entry was
 * removed, which is how clearFailures leaves both; a number is stored as text, so a count of 3
 * reads as '3'.
 */
const failState = () => ({ count: prefs.data.get('e2ee_pin_fail_count'), until: prefs.data.get('e2ee_pin_lock_until') });

describe('PinService', () => {
  it('derives and verifies exactly as an independent PBKDF2 and HMAC do', async () => {
    // The expected values come from the fixture, so a change to the iteration count, the hash or
    // the verifier label fails here. Such a change would make PINs that are already stored
    // impossible to open.
    const key = await pin.deriveKey(fixture.pin, base64ToBytes(fixture.pin_salt));
    expect(bytesToBase64(key)).toBe(fixture.pin_derived_key);
    expect(bytesToBase64(await pin.makeVerifier(key))).toBe(fixture.pin_verifier);

    // A PIN set up elsewhere with the same salt and verifier opens here.
    secure.data.set('e2ee_pin_salt', fixture.pin_salt);
    secure.data.set('e2ee_pin_verifier', fixture.pin_verifier);
    expect(bytesToBase64(await pin.verifyPin(fixture.pin))).toBe(fixture.pin_derived_key);
  });

  // Full-width digits fail because the pattern takes ASCII 0-9 only, and '12345\n' fails although
  // it is six characters long. The check runs before any write, so the secure store stays empty.
  it.each(['12345', '1234567', '12345a', '１２３４５６', ' 12345', '12345\n', ''])('refuses %j with the argument error', async (bad) => {
    const e = await rejection(pin.setPin(bad));
    expect(e).toBeInstanceOf(RangeError);
    expect(String(e)).toBe('PIN 必须是 6 位数字');
    expect(errorText(e)).toBe('PIN 必须是 6 位数字');
    expect(secure.data.size).toBe(0);
  });

  it('sets a PIN: random salt and verifier stored, failure state cleared, never the PIN', async () => {
    // An old count is planted so that its absence below shows setPin clearing it.
    prefs.data.set('e2ee_pin_fail_count', '3');
    const key = await pin.setPin('135790');
    expect(key).toHaveLength(32);
    expect(failState()).toEqual({ count: undefined, until: undefined });
    expect(base64ToBytes(secure.data.get('e2ee_pin_salt')!)).toHaveLength(16);
    expect(base64ToBytes(secure.data.get('e2ee_pin_verifier')!)).toHaveLength(32);
    expect([...secure.data.values(), ...prefs.data.values()].some((v) => v.includes('135790'))).toBe(false);
    expect(await pin.hasPin()).toBe(true);
    expect(await pin.verifyPin('135790')).toEqual(key);

    const firstSalt = secure.data.get('e2ee_pin_salt');
    // The same PIN under a new random salt gives a different key, so anything encrypted under the
    // earlier key can't be opened with the new one.
    const again = await pin.setPin('135790');
    expect(secure.data.get('e2ee_pin_salt')).not.toBe(firstSalt);
    expect(again).not.toEqual(key);
    expect(await pin.verifyPin('135790')).toEqual(again);
  });

  it('counts wrong PINs, locks for 60 s at the fifth, and starts again afterwards', async () => {
    const key = await pin.setPin('111111');
    // recordFailure adds one and compares with 5, so failures one to four only raise the count and
    // set no lock.
    for (let i = 1; i <= 4; i++) {
      expect(await rejection(pin.verifyPin('222222'))).toBeInstanceOf(PinWrongException);
      expect(failState()).toEqual({ count: String(i), until: undefined });
    }
    // The fifth failure still reports a wrong PIN, because the lock is checked on entry and
    // written only afterwards. Writing it removes the count, so the next round starts from zero.
    const fifth = await rejection(pin.verifyPin('222222'));
    expect(fifth).toBeInstanceOf(PinWrongException);
    expect(String(fifth)).toBe('PIN 错误');
    expect(failState()).toEqual({ count: undefined, until: String(Date.now() + 60_000) });
    expect(await pin.isLockedOut()).toBe(true);

    // One millisecond before the end even the right PIN is refused. The lock check throws before
    // anything is compared, so no failure is counted either.
    vi.setSystemTime(Date.now() + 59_999);
    const locked = await rejection(pin.verifyPin('111111'));
    expect(locked).toBeInstanceOf(PinLockedException);
    expect(String(locked)).toBe('尝试次数过多，请稍后再试');
    expect(failState().count).toBeUndefined();

    // Now equals the stored end time, and the lock holds only while now is less than it, so entry
    // opens at exactly 60,000 ms.
    vi.setSystemTime(Date.now() + 1);
    expect(await pin.verifyPin('111111')).toEqual(key);
    expect(failState()).toEqual({ count: undefined, until: undefined });
  });

  it('a lock-out that ended is cleared by isLockedOut, and a wrong PIN then counts from one', async () => {
    await pin.setPin('111111');
    prefs.data.set('e2ee_pin_lock_until', String(Date.now() - 1));
    expect(await pin.isLockedOut()).toBe(false);
    expect(failState()).toEqual({ count: undefined, until: undefined });
    await rejection(pin.verifyPin('000000'));
    expect(failState().count).toBe('1');
  });

  it('a correct PIN after three wrong ones clears the count', async () => {
    await pin.setPin('424242');
    for (let i = 0; i < 3; i++) await rejection(pin.verifyPin('000000'));
    expect(failState().count).toBe('3');
    await pin.verifyPin('424242');
    expect(failState()).toEqual({ count: undefined, until: undefined });
  });

  it.each([
    ['nothing stored', {}],
    ['a salt without a verifier', { e2ee_pin_salt: fixture.pin_salt }],
    ['a verifier without a salt', { e2ee_pin_verifier: fixture.pin_verifier }],
  ])('%s reads as no PIN yet: the state error, no failure counted, no derived key', async (_n, stored) => {
    // Replaces the stores made in beforeEach with ones whose secure side holds just this row's
    // entries.
    ({ prefs, secure } = memoryStores({}, stored));
    const e = await rejection(pin.verifyPin(fixture.pin));
    expect(String(e)).toBe('尚未设置 PIN');
    expect(errorText(e)).toBe('尚未设置 PIN');
    // The missing entry is found before any key is derived or failure recorded, so asking too
    // early can't lead to a lock-out.
    expect(e).not.toBeInstanceOf(PinWrongException);
    expect(failState()).toEqual({ count: undefined, until: undefined });
    expect(await pin.hasPin()).toBe(false);
    expect(await pin.loadDerivedKey()).toBeNull();
  });

  it('an empty stored salt or verifier never matches and counts as wrong', async () => {
    const key = await pin.setPin('123456');
    secure.data.set('e2ee_pin_verifier', '');
    expect(await pin.hasPin()).toBe(false);
    expect(await rejection(pin.verifyPin('123456'))).toBeInstanceOf(PinWrongException);
    // Puts the right verifier back, so that the salt is the only bad entry in the second attempt.
    // The same key gives the same verifier each time.
    secure.data.set('e2ee_pin_verifier', bytesToBase64(await pin.makeVerifier(key)));
    secure.data.set('e2ee_pin_salt', '');
    expect(await rejection(pin.verifyPin('123456'))).toBeInstanceOf(PinWrongException);
    expect(failState().count).toBe('2');
  });

  it('keeps the derived key for automatic unlock', async () => {
    const key = await pin.setPin('123456');
    await pin.saveDerivedKey(key);
    expect(await pin.loadDerivedKey()).toEqual(key);
    secure.data.set('e2ee_pin_derived_key', '');
    expect(await pin.loadDerivedKey()).toBeNull();
  });

  it('compares in full, by length first', () => {
    expect(pin.constantTimeEquals(new Uint8Array([1, 2, 3]), new Uint8Array([1, 2, 3]))).toBe(true);
    expect(pin.constantTimeEquals(new Uint8Array([1, 2, 3]), new Uint8Array([1, 2, 4]))).toBe(false);
    // The shorter array is a prefix of the longer one, so only the length check tells them apart.
    expect(pin.constantTimeEquals(new Uint8Array([1, 2]), new Uint8Array([1, 2, 3]))).toBe(false);
    // With no bytes the loop never runs and diff stays 0, so two empty arrays count as equal.
    expect(pin.constantTimeEquals(new Uint8Array(0), new Uint8Array(0))).toBe(true);
  });
});
