/*
 * Checks how User, Pet and Interest are built from untyped JSON: which defaults fill absent or
 * null keys, which values throw a TypeError, and which key gets reported when two are bad. Two
 * tables pair server keys with their field, a sample value and a default, and rows turns them into
 * cases that one test body runs for both classes. The order tests feed two bad keys at once and
 * match the start of the message, so they depend on a fixed reading sequence. Nothing is shared
 * between tests but these constant tables.
 */
import { describe, expect, it } from 'vitest';
import { Interest, Pet, User } from './records';

describe('User.fromJson', () => {
  // toMatchObject ignores fields it is not given, so nickname or birthYear could change here
  // unnoticed. The field table further down covers them.
  it('fills every missing key with its default', () => {
    const u = User.fromJson({ id: 7 });
    expect(u).toMatchObject({
      id: 7, keluNo: '', numberTier: 'normal', avatarConfig: '{}', level: 1, tierName: '雏鸭', tierEmoji: '🐣',
      membershipTier: 'free', points: 0, interests: [], isAdmin: false, isFriend: false, remark: '',
    });
    expect(u.tierLabel).toBe('普通号');
    expect(u.isVip).toBe(false);
  });

  it.each([
    ['points as an integer', { points: 12 }, 12],
    ['points as a real', { points: 12.5 }, 12.5],
    ['interests null', { interests: null }, 'ok'],
    ['level 2.0 (JSON cannot tell it from 2)', { level: 2.0 }, 'ok'],
  ])('accepts %s', (_n, extra, want) => {
    const u = User.fromJson({ id: 1, ...extra });
    // The 'ok' rows assert by not throwing; the numeric rows also compare points, which may keep a
    // fraction.
    if (typeof want === 'number') expect(u.points).toBe(want);
  });

  // Each row puts one bad value on a record that is otherwise valid, so the throw can come from
  // that key alone.
  it.each([
    ['points as text', { points: '12' }],
    ['level as a real', { level: 2.5 }],
    ['level as text', { level: '1' }],
    ['zodiac, read but not kept', { zodiac: 3 }],
    ['exp, read but not kept', { exp: 'x' }],
    ['intimacy, read but not kept', { intimacy: 1.5 }],
    ['free_draw_count, read but not kept', { free_draw_count: true }],
    ['an interest without id', { interests: [{ name: '跑步' }] }],
    ['interests not a list', { interests: {} }],
    ['is_admin as a number', { is_admin: 1 }],
  ])('fails the record on %s', (_n, extra) => {
    expect(() => User.fromJson({ id: 1, ...extra })).toThrow(TypeError);
  });

  // The literals name the later-read key first. A reader that followed the object's own key order
  // would report the wrong one: { exp, level } must still fail on level.
  it.each([
    ['level before exp', { exp: 'x', level: 'y' }, /^level/],
    ['zodiac before bio', { bio: 1, zodiac: 1 }, /^zodiac/],
    ['free_draw_count before interests', { interests: [{}], free_draw_count: 'x' }, /^free_draw_count/],
    ['interests before is_admin', { is_admin: 1, interests: 'x' }, /^interests/],
  ])('reports the first failing key in reading order: %s', (_n, extra, key) => {
    expect(() => User.fromJson({ id: 1, ...extra })).toThrow(key);
  });

  // id is the one key without a default, so absent, null and numeric text all throw.
  it.each([{}, { id: null }, { id: '1' }])('fails without a whole-number id: %j', (m) => {
    expect(() => User.fromJson(m)).toThrow(TypeError);
  });

  it('fails for anything but an object', () => {
    // null and an array both have typeof 'object', so a bare typeof check would let them through.
    for (const v of [null, [], 'x', 3]) expect(() => User.fromJson(v)).toThrow(TypeError);
  });

  // Matching is exact, so 'Mythic' gets the fallback label, as does an empty tier.
  it.each([
    ['mythic', '神话号'], ['legendary', '传说号'], ['premium', '珍稀号'], ['nice', '靓号'],
    ['lucky', '幸运号'], ['normal', '普通号'], ['', '普通号'], ['Mythic', '普通号'],
    // A name that an object inherits is no tier either.
    ['constructor', '普通号'], ['toString', '普通号'],
  ])('tier %s reads %s', (tier, label) => {
    expect(User.fromJson({ id: 1, number_tier: tier }).tierLabel).toBe(label);
  });

  // super_vip counts as vip too, and 'VIP' in capitals counts as neither.
  it.each([
    ['free', false, false], ['vip', true, false], ['super_vip', true, true], ['VIP', false, false],
  ])('membership %s: vip %s, super %s', (tier, vip, sup) => {
    const u = User.fromJson({ id: 1, membership_tier: tier });
    expect([u.isVip, u.isSuperVip]).toEqual([vip, sup]);
  });

  it('reads interests as records', () => {
    const u = User.fromJson({ id: 1, interests: [{ id: 3, name: '徒步', category: '运动', emoji: '🥾' }] });
    // The constructor takes id, name, emoji. The category in the input is valid but leaves no
    // trace in the record.
    expect(u.interests[0]).toEqual(new Interest(3, '徒步', '🥾'));
  });
});

// Each kept key: its field, a present value, and the default a null gives. A key read into the
// wrong field, or misspelt, fails its row.
const userFields: [key: string, field: keyof User, value: unknown, def: unknown][] = [
  ['kelu_no', 'keluNo', '20242024', ''],
  ['number_tier', 'numberTier', 'mythic', 'normal'],
  ['nickname', 'nickname', '王磊', ''],
  ['gender', 'gender', 'male', ''],
  ['birth_year', 'birthYear', 1995, 0],
  ['birth_month', 'birthMonth', 7, 0],
  ['birth_day', 'birthDay', 21, 0],
  ['bio', 'bio', '爱爬山', ''],
  ['avatar_url', 'avatarUrl', '/media/a.jpg', ''],
  ['avatar_config', 'avatarConfig', '{"face":2}', '{}'],
  ['city', 'city', '杭州', ''],
  ['level', 'level', 4, 1],
  ['active_days', 'activeDays', 30, 0],
  ['tier_name', 'tierName', '金鸭', '雏鸭'],
  ['tier_emoji', 'tierEmoji', '🦆', '🐣'],
  ['is_verified', 'isVerified', true, false],
  ['membership_tier', 'membershipTier', 'vip', 'free'],
  ['points', 'points', 88.5, 0],
  ['is_admin', 'isAdmin', true, false],
  ['can_clear_both', 'canClearBoth', true, false],
  ['is_friend', 'isFriend', true, false],
  ['remark', 'remark', '老王', ''],
  ['group_name', 'groupName', '同事', ''],
];

/**
 * Each sample differs from its own default; otherwise a key that is never read would still pass
 * its row.
 */
const petFields: [key: string, field: keyof Pet, value: unknown, def: unknown][] = [
  ['stage', 'stage', 'teen', 'baby'],
  ['branch', 'branch', 'fire', ''],
  ['rarity', 'rarity', 'rare', 'normal'],
  ['name', 'name', '小黄', '阿鸭'],
  ['zodiac', 'zodiac', '狮子座', ''],
  ['satiety', 'satiety', 31, 80],
  ['mood', 'mood', 32, 80],
  ['intimacy', 'intimacy', 33, 0],
  ['energy', 'energy', 34, 100],
  ['growth', 'growth', 35, 0],
  ['level', 'level', 6, 1],
  ['food', 'food', 9, 5],
  ['evolve_item', 'evolveItem', 2, 0],
  ['great_item', 'greatItem', 3, 0],
  ['god_item', 'godItem', 4, 0],
  ['signed_today', 'signedToday', true, false],
  ['skill_icebreaker_xp', 'skillIcebreakerXp', 40, 0],
  ['skill_icebreaker_lv', 'skillIcebreakerLv', 3, 1],
];

/**
 * The field name is widened to string here so that the User and Pet tables fit one row type.
 */
type Row = [key: string, field: string, value: unknown, def: unknown];
/**
 * Each case carries its whole table, because the test body also checks the fields that were not
 * set. The first Pet case is named 'Pet stage'.
 */
const rows = (record: string, read: (m: Record<string, unknown>) => object, fields: Row[]) =>
  fields.map(([key, field, value, def]) => ({ name: `${record} ${key}`, read, fields, key, field, value, def }));

describe('every kept field: null gives its default, a value lands in its own field', () => {
  // User cases add id: 1, without which every one would throw. Pet does not require an id, so its
  // cases pass the single key alone.
  it.each([...rows('User', (m) => User.fromJson({ id: 1, ...m }), userFields), ...rows('Pet', (m) => Pet.fromJson(m), petFields)])(
    '$name',
    ({ read, fields, key, field, value, def }) => {
      const get = (r: object, f: string) => (r as Record<string, unknown>)[f];
      expect(get(read({ [key]: null }), field)).toEqual(def);
      // One key is present and the rest are absent: { mood: 32 } must give mood 32 while satiety
      // stays at 80.
      const r = read({ [key]: value });
      expect(get(r, field)).toEqual(value);
      // No other field took it.
      for (const [, other, , otherDef] of fields) if (other !== field) expect(get(r, other), other).toEqual(otherDef);
    },
  );

  // A discarded key has no field to inspect, so the proof is that reading gets through without
  // throwing.
  it('null interests and nulls in the keys read but not kept give the defaults', () => {
    expect(User.fromJson({ id: 1, interests: null, zodiac: null, exp: null, intimacy: null, free_draw_count: null }).interests).toEqual([]);
    expect(Pet.fromJson({ id: null, species: null, spirit: null, exp: null, evolve_shard: null, evolve_fail_streak: null }).name).toBe('阿鸭');
  });
});

describe('Interest.fromJson', () => {
  it('type-checks category although it is not kept', () => {
    // The id is valid, so the throw can come from category alone.
    expect(() => Interest.fromJson({ id: 1, category: 2 })).toThrow(TypeError);
    expect(Interest.fromJson({ id: 1 })).toEqual(new Interest(1, '', ''));
  });
});

describe('Pet.fromJson', () => {
  it('an empty object is a fresh duckling', () => {
    expect(Pet.fromJson({})).toMatchObject({
      stage: 'baby', rarity: 'normal', name: '阿鸭', satiety: 80, mood: 80, energy: 100, level: 1, food: 5,
      skillIcebreakerLv: 1, signedToday: false,
    });
  });

  // In each pair the discarded key is written second but read first, so moving its check below the
  // kept key breaks the match.
  it('reads the keys it does not keep in their place', () => {
    expect(() => Pet.fromJson({ stage: 1, species: 1 })).toThrow(/^species/);
    expect(() => Pet.fromJson({ food: 'x', exp: 'x' })).toThrow(/^exp/);
    expect(() => Pet.fromJson({ evolve_item: 'x', evolve_fail_streak: 'x' })).toThrow(/^evolve_fail_streak/);
  });

  // An absent id is fine for a Pet, as the empty object above shows, but a present one of the
  // wrong type still fails.
  it.each([{ species: 1 }, { spirit: 'x' }, { evolve_fail_streak: 0.5 }, { signed_today: 'true' }, { id: '1' }])(
    'fails on %j',
    (m) => expect(() => Pet.fromJson(m)).toThrow(TypeError),
  );
});
