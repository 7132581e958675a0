/*
 * Turns parsed JSON replies into typed records with read-only fields. Interest, User and Pet read
 * key by key through the strict helpers, where a wrong type throws and a missing optional key
 * takes its default; User builds its interests by the same rules. RedPacket reads likewise but
 * drops the fraction of points, while GrabResult replaces an unusable amount instead of throwing.
 * Apart from Interest, the classes have private constructors that freeze the object, so fromJson
 * is the way in and changed data means a new record.
 */
import { asMap, strictBool, strictInt, strictList, strictNum, strictRequiredInt, strictStr, textForm, type JsonMap } from './json';
import { ownEntry } from '../utils/ownEntry';

// The typed server records. Every key is type-checked in a fixed order, also the ones
// that are not kept, so a reply of the wrong make-up fails as a whole instead of half-reading.

export class Interest {
  /**
   * Open to callers, unlike the other constructors here, so a record can be made from known values
   * without JSON.
   */
  constructor(
    readonly id: number,
    readonly name: string,
    readonly emoji: string,
  ) {}

  static fromJson(json: unknown): Interest {
    const m = asMap(json, 'interest');
    const id = strictRequiredInt(m, 'id');
    const name = strictStr(m, 'name', '');
    // Called for its type check alone. A number here throws, and that fails the user holding this
    // interest as well.
    strictStr(m, 'category', '');
    const emoji = strictStr(m, 'emoji', '');
    return new Interest(id, name, emoji);
  }
}

const TIER_LABELS: Readonly<Record<string, string>> = {
  mythic: '神话号',
  legendary: '传说号',
  premium: '珍稀号',
  nice: '靓号',
  lucky: '幸运号',
};

/** The name of a number tier; "普通号" for normal and any tier not listed. */
export function tierLabel(tier: string): string {
  // Plain indexing would find an inherited function for a tier called 'constructor'; ownEntry
  // gives the fallback label there.
  return ownEntry(TIER_LABELS, tier, '普通号');
}

export class User {
  /**
   * The ! marks stand in for assignments the compiler cannot see: the constructor fills these
   * fields through Object.assign.
   */
  readonly id!: number;
  readonly keluNo!: string;
  readonly numberTier!: string;
  readonly nickname!: string;
  readonly gender!: string;
  readonly birthYear!: number;
  readonly birthMonth!: number;
  readonly birthDay!: number;
  readonly bio!: string;
  readonly avatarUrl!: string;
  readonly avatarConfig!: string;
  readonly city!: string;
  readonly level!: number;
  readonly activeDays!: number;
  readonly tierName!: string;
  readonly tierEmoji!: string;
  readonly isVerified!: boolean;
  readonly membershipTier!: string;
  readonly points!: number;
  readonly interests!: readonly Interest[];
  readonly isAdmin!: boolean;
  readonly canClearBoth!: boolean;
  readonly isFriend!: boolean;
  readonly remark!: string;
  readonly groupName!: string;

  /**
   * The getters are left out of the argument type because they have no setter, and Object.assign
   * would throw on them. A new getter must be added to this list; a new field must not, so that
   * fromJson fails to compile until it supplies one.
   */
  private constructor(fields: Omit<User, 'isVip' | 'isSuperVip' | 'tierLabel'>) {
    Object.assign(this, fields);
    // Has to follow the assign, which would throw on a frozen object. The freeze is shallow: the
    // interests array is guarded by its readonly type.
    Object.freeze(this);
  }

  get isVip(): boolean {
    return this.membershipTier === 'vip' || this.membershipTier === 'super_vip';
  }

  get isSuperVip(): boolean {
    return this.membershipTier === 'super_vip';
  }

  get tierLabel(): string {
    // The bare name refers to the module function, not to this getter, so there is no recursion.
    return tierLabel(this.numberTier);
  }

  static fromJson(json: unknown): User {
    const m: JsonMap = asMap(json, 'user');
    const s = (k: string, d = '') => strictStr(m, k, d);
    const i = (k: string, d = 0) => strictInt(m, k, d);
    const b = (k: string) => strictBool(m, k, false);
    // Read first and without a default, so a record lacking a whole-number id fails before any
    // other key is looked at.
    const id = strictRequiredInt(m, 'id');
    const keluNo = s('kelu_no');
    const numberTier = s('number_tier', 'normal');
    const nickname = s('nickname');
    const gender = s('gender');
    const birthYear = i('birth_year');
    const birthMonth = i('birth_month');
    const birthDay = i('birth_day');
    // The result is dropped, but the call and its position matter: { bio: 1, zodiac: 1 } must
    // report zodiac, not bio.
    s('zodiac');
    s('zodiac_emoji');
    const bio = s('bio');
    const avatarUrl = s('avatar_url');
    // Kept as text, not parsed. The default is an empty JSON object, so it still parses when the
    // key is missing.
    const avatarConfig = s('avatar_config', '{}');
    const city = s('city');
    const level = i('level', 1);
    i('exp');
    const activeDays = i('active_days');
    const tierName = s('tier_name', '雏鸭');
    const tierEmoji = s('tier_emoji', '🐣');
    i('intimacy');
    const isVerified = b('is_verified');
    const membershipTier = s('membership_tier', 'free');
    // The one number of a user that may have a fraction: 12.5 is kept here, while 2.5 for level
    // throws. The constant hides the module function of the same name inside this method.
    const points = strictNum(m, 'points', 0);
    i('free_draw_count');
    // Null or a missing key gives an empty list. One bad entry throws out of map, so no user is
    // built with part of its interests.
    const interests = strictList(m, 'interests').map((x) => Interest.fromJson(x));
    const isAdmin = b('is_admin');
    const canClearBoth = b('can_clear_both');
    const isFriend = b('is_friend');
    const remark = s('remark');
    const groupName = s('group_name');
    return new User({
      id, keluNo, numberTier, nickname, gender, birthYear, birthMonth, birthDay, bio, avatarUrl,
      avatarConfig, city, level, activeDays, tierName, tierEmoji, isVerified, membershipTier, points,
      interests, isAdmin, canClearBoth, isFriend, remark, groupName,
    });
  }
}

export class Pet {
  readonly stage!: string;
  readonly branch!: string;
  readonly rarity!: string;
  readonly name!: string;
  readonly zodiac!: string;
  readonly satiety!: number;
  readonly mood!: number;
  readonly intimacy!: number;
  readonly energy!: number;
  readonly growth!: number;
  readonly level!: number;
  readonly food!: number;
  readonly evolveItem!: number;
  readonly greatItem!: number;
  readonly godItem!: number;
  readonly signedToday!: boolean;
  readonly skillIcebreakerXp!: number;
  readonly skillIcebreakerLv!: number;

  /**
   * Pet has no getters, so its own type can serve as the argument. Adding one would call for an
   * Omit as in User.
   */
  private constructor(fields: Pet) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static fromJson(json: unknown): Pet {
    const m = asMap(json, 'pet');
    const s = (k: string, d = '') => strictStr(m, k, d);
    const i = (k: string, d = 0) => strictInt(m, k, d);
    // Optional here, unlike a user's id, and not kept; text in it still throws.
    i('id');
    s('species', 'duck');
    const stage = s('stage', 'baby');
    const branch = s('branch');
    const rarity = s('rarity', 'normal');
    const name = s('name', '阿鸭');
    const zodiac = s('zodiac');
    s('zodiac_emoji');
    const satiety = i('satiety', 80);
    const mood = i('mood', 80);
    const intimacy = i('intimacy');
    const energy = i('energy', 100);
    const growth = i('growth');
    i('spirit');
    const level = i('level', 1);
    i('exp');
    const food = i('food', 5);
    i('evolve_shard');
    // These two checks come before evolve_item, so a reply with both this key and evolve_item
    // wrong reports this one.
    i('evolve_fail_streak');
    const evolveItem = i('evolve_item');
    const greatItem = i('great_item');
    const godItem = i('god_item');
    const signedToday = strictBool(m, 'signed_today', false);
    const skillIcebreakerXp = i('skill_icebreaker_xp');
    const skillIcebreakerLv = i('skill_icebreaker_lv', 1);
    return new Pet({
      stage, branch, rarity, name, zodiac, satiety, mood, intimacy, energy, growth, level, food,
      evolveItem, greatItem, godItem, signedToday, skillIcebreakerXp, skillIcebreakerLv,
    });
  }
}

/** A whole number of points: JSON numbers only, the fraction dropped. */
function points(m: JsonMap, key: string): number {
  // Truncation goes toward zero: 12.9 gives 12 and -12.9 gives -12. A missing key gives 0.
  return Math.trunc(strictNum(m, key, 0));
}

/** A packet's state as its detail reads it. "finished" and "expired" can no longer be grabbed. */
export class RedPacket {
  /**
   * The arguments are positional and several neighbours are strings, so swapping blessing and
   * senderNickname would still compile.
   */
  private constructor(
    readonly status: string,
    readonly total: number,
    readonly blessing: string,
    readonly senderNickname: string,
    readonly senderAvatarUrl: string,
    /** The points the member grabbed from it; null while they have not. */
    readonly myGrab: number | null,
    /** The points of each grab, in the server's order. */
    readonly grabs: readonly number[],
  ) {
    Object.freeze(this);
  }

  get over(): boolean {
    // Any other status, an unknown one included, counts as still open.
    return this.status === 'finished' || this.status === 'expired';
  }

  static fromJson(json: unknown): RedPacket {
    const m = asMap(json, 'red packet');
    // A reply without a status reads as 'active', so over is false for it.
    const status = strictStr(m, 'status', 'active');
    const total = points(m, 'total');
    const blessing = strictStr(m, 'blessing', '');
    const nickname = strictStr(m, 'sender_nickname', '');
    const avatar = strictStr(m, 'sender_avatar_url', '');
    // Does not use the points helper, whose default of 0 would make "not grabbed" look like a grab
    // of 0.
    const mine = strictNum(m, 'my_grab', null);
    // Each entry must be an object, or the whole packet fails. An entry without an amount stays in
    // the list as 0, so the number of grabs is preserved.
    const grabs = strictList(m, 'grabs').map((g) => points(asMap(g, 'grab'), 'amount'));
    return new RedPacket(status, total, blessing, nickname, avatar, mine === null ? null : Math.trunc(mine), grabs);
  }
}

/** The answer to a grab: the points when ok, else the reason to show. */
export class GrabResult {
  private constructor(
    readonly ok: boolean,
    readonly amount: number,
    readonly reason: string,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: unknown): GrabResult {
    const m = asMap(json, 'grab result');
    // Just the boolean true means success; 1 or 'true' reads as a refusal and does not throw.
    const ok = m.ok === true;
    // Text or a missing amount gives 0. The finite check matters because JSON.parse turns 1e999
    // into Infinity.
    const amount = typeof m.amount === 'number' && Number.isFinite(m.amount) ? Math.trunc(m.amount) : 0;
    // Filled in even when ok is true, so callers must look at ok before showing it.
    const reason = m.reason === undefined || m.reason === null || m.reason === '' ? '领取失败' : textForm(m.reason);
    return new GrabResult(ok, amount, reason);
  }
}
