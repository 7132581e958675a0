import { describe, expect, it } from 'vitest';
import { Interest, Pet, User } from './records';

describe('User.fromJson', () => {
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
    if (typeof want === 'number') expect(u.points).toBe(want);
  });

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

  it.each([
    ['level before exp', { exp: 'x', level: 'y' }, /^level/],
    ['zodiac before bio', { bio: 1, zodiac: 1 }, /^zodiac/],
    ['free_draw_count before interests', { interests: [{}], free_draw_count: 'x' }, /^free_draw_count/],
    ['interests before is_admin', { is_admin: 1, interests: 'x' }, /^interests/],
  ])('reports the first failing key in reading order: %s', (_n, extra, key) => {
    expect(() => User.fromJson({ id: 1, ...extra })).toThrow(key);
  });

  it.each([{}, { id: null }, { id: '1' }])('fails without a whole-number id: %j', (m) => {
    expect(() => User.fromJson(m)).toThrow(TypeError);
  });

  it('fails for anything but an object', () => {
    for (const v of [null, [], 'x', 3]) expect(() => User.fromJson(v)).toThrow(TypeError);
  });

  it.each([
    ['mythic', '神话号'], ['legendary', '传说号'], ['premium', '珍稀号'], ['nice', '靓号'],
    ['lucky', '幸运号'], ['normal', '普通号'], ['', '普通号'], ['Mythic', '普通号'],
    // A name that an object inherits is no tier either.
    ['constructor', '普通号'], ['toString', '普通号'],
  ])('tier %s reads %s', (tier, label) => {
    expect(User.fromJson({ id: 1, number_tier: tier }).tierLabel).toBe(label);
  });

  it.each([
    ['free', false, false], ['vip', true, false], ['super_vip', true, true], ['VIP', false, false],
  ])('membership %s: vip %s, super %s', (tier, vip, sup) => {
    const u = User.fromJson({ id: 1, membership_tier: tier });
    expect([u.isVip, u.isSuperVip]).toEqual([vip, sup]);
  });

  it('reads interests as records', () => {
    const u = User.fromJson({ id: 1, interests: [{ id: 3, name: '徒步', category: '运动', emoji: '🥾' }] });
    expect(u.interests[0]).toEqual(new Interest(3, '徒步', '🥾'));
  });
});

describe('Interest.fromJson', () => {
  it('type-checks category although it is not kept', () => {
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

  it('reads the keys it does not keep in their place', () => {
    expect(() => Pet.fromJson({ stage: 1, species: 1 })).toThrow(/^species/);
    expect(() => Pet.fromJson({ food: 'x', exp: 'x' })).toThrow(/^exp/);
    expect(() => Pet.fromJson({ evolve_item: 'x', evolve_fail_streak: 'x' })).toThrow(/^evolve_fail_streak/);
  });

  it.each([{ species: 1 }, { spirit: 'x' }, { evolve_fail_streak: 0.5 }, { signed_today: 'true' }, { id: '1' }])(
    'fails on %j',
    (m) => expect(() => Pet.fromJson(m)).toThrow(TypeError),
  );
});
