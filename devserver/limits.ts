import { clientAddress, fail, now, store, type Ctx } from './http';
import { checkSecret, type Member, type Store } from './store';

// Limits on guessing secrets: passwords at sign-in and on change, security answers and the pay
// password. Failures are counted per key (a member's secret, a client address); at a rule's
// count the key locks, first for the base time, then twice as long at each further lock, up to
// a day. A success clears a member's key. An address key is cleared only by a quiet day, so a
// guesser cannot wipe it with a sign-in of their own.

interface Rule {
  tries: number;
  lockMs: number;
  /** a member's own secret: a right guess clears it, and wrong ones tell the tries left */
  own: boolean;
}

const MINUTE = 60_000;
const DAY = 24 * 60 * MINUTE;
/** One member's secret. */
const SECRET: Rule = { tries: 5, lockMs: 15 * MINUTE, own: true };
/** One client address over every member: room for a household or an office behind one address. */
const ADDRESS: Rule = { tries: 20, lockMs: 15 * MINUTE, own: false };

interface Counter {
  failures: number;
  locks: number;
  until: number;
  last: number;
}

function counters(s: Store): Map<string, Counter> {
  return s.ext('limits', () => new Map<string, Counter>());
}

function counter(s: Store, key: string, at: number): Counter {
  const all = counters(s);
  let k = all.get(key);
  if (!k || (at - k.last > DAY && k.until <= at)) {
    k = { failures: 0, locks: 0, until: 0, last: at };
    all.set(key, k);
  }
  return k;
}

export type Guess = { key: string; rule: Rule }[];

/** The counters one guess at a member's secret runs against: the secret's and the caller's address. */
export function guessAt(c: Ctx, secret: string, owner: string | number): Guess {
  return [
    { key: `${secret}:${owner}`, rule: SECRET },
    { key: `address:${clientAddress(c)}`, rule: ADDRESS },
  ];
}

function minutesLeft(ms: number): number {
  return Math.max(1, Math.ceil(ms / MINUTE));
}

/** Refuses with a 429 while any of the guess's keys is locked, before the secret is looked at. */
function refuseWhileLocked(c: Ctx, guess: Guess, what: string): void {
  const at = now(c);
  let left = 0;
  for (const { key } of guess) left = Math.max(left, counter(store(c), key, at).until - at);
  if (left > 0) fail(429, `${what}错误次数过多，请 ${minutesLeft(left)} 分钟后再试`);
}

/** Counts a wrong guess; gives the tries the member's own key has left before it locks (0: locked now). */
function countFailure(c: Ctx, guess: Guess): number {
  const at = now(c);
  let left = Infinity;
  for (const { key, rule } of guess) {
    const k = counter(store(c), key, at);
    k.last = at;
    k.failures += 1;
    if (k.failures >= rule.tries) {
      k.locks += 1;
      k.failures = 0;
      k.until = at + Math.min(rule.lockMs * 2 ** (k.locks - 1), DAY);
    }
    if (rule.own) left = Math.min(left, k.until > at ? 0 : rule.tries - k.failures);
  }
  return left;
}

/** A right guess clears the member's own keys; the address keeps its count. */
function countSuccess(c: Ctx, guess: Guess): void {
  for (const { key, rule } of guess) if (rule.own) counters(store(c)).delete(key);
}

/** The minutes of the lock a wrong guess just brought on the member's own key. */
function lockMinutes(c: Ctx, guess: Guess): number {
  const at = now(c);
  const own = guess.find((g) => g.rule.own);
  return own ? minutesLeft(counter(store(c), own.key, at).until - at) : 0;
}

/**
 * Checks a guess at a secret under its limits: refused with a 429 while locked (even when
 * right), a 400 with `wrong` and counted when wrong, the member's count cleared when right.
 */
export function checkGuess(c: Ctx, guess: Guess, what: string, right: boolean, wrong: string): void {
  refuseWhileLocked(c, guess, what);
  if (!right) {
    countFailure(c, guess);
    fail(400, wrong);
  }
  countSuccess(c, guess);
}

/**
 * Checks a member's pay password, one counter per member for every route that spends or
 * changes with it. Wrong: a 400 with `wrong` and the tries left; at the last try, the lock.
 */
export function checkPayPassword(c: Ctx, m: Member, given: string, wrong = '支付密码错误'): void {
  if (!m.pay_password_hash) fail(400, '请先设置支付密码');
  const guess = [{ key: `pay:${m.id}`, rule: SECRET }];
  refuseWhileLocked(c, guess, '支付密码');
  if (checkSecret(given, m.pay_password_hash)) {
    countSuccess(c, guess);
    return;
  }
  const left = countFailure(c, guess);
  fail(400, left > 0 ? `${wrong}，还可尝试 ${left} 次` : `支付密码错误次数过多，请 ${lockMinutes(c, guess)} 分钟后再试`);
}
