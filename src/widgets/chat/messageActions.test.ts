import { describe, expect, it } from 'vitest';
import { cardContent } from './messageActions';

describe('cardContent', () => {
  it.each([
    ['a number the server sent as a number', { user_id: 5, nickname: '王磊', kelu_no: 20242024 }, { nickname: '王磊', kelu_no: '20242024' }],
    ['a null remark', { user_id: 5, nickname: '王磊', remark: null }, { nickname: '王磊' }],
    ['a null tier', { user_id: 5, number_tier: null, membership_tier: null }, { number_tier: 'normal', membership_tier: 'free' }],
  ])('writes every value but the id as text: %s', (_name, friend, want) => {
    const card = JSON.parse(cardContent(friend)) as Record<string, unknown>;
    expect(Object.keys(card)).toEqual(['user_id', 'nickname', 'kelu_no', 'avatar_url', 'number_tier', 'membership_tier']);
    expect(card).toMatchObject({ user_id: 5, ...want });
    for (const [k, v] of Object.entries(card)) if (k !== 'user_id') expect(typeof v).toBe('string');
  });
});
