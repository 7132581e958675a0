/*
 * Turns member and match records into the plain objects that the routes send as JSON.
 */
import type { Member } from '../store';
import type { MatchRow } from './state';

// Members and matches as the friend and match routes describe them.

export function summary(u: Member): Record<string, unknown> {
  return {
    user_id: u.id, nickname: u.nickname, avatar_url: u.avatar_url, avatar_config: u.avatar_config, kelu_no: u.kelu_no,
    number_tier: u.number_tier, membership_tier: u.membership_tier,
  };
}

const SPARK_STEPS = [1, 20, 50, 100, 200];

/**
 * The level is the number of thresholds reached: 3 points give 1, 20 give 2, 200 or more give 5.
 */
function sparkLevel(points: number): number {
  return SPARK_STEPS.filter((p) => points >= p).length;
}

/**
 * Answers are seen from userId's side, and a missing one reads as '', which keeps unlocked false.
 */
export function iceJson(m: MatchRow, userId: number): Record<string, unknown> {
  const other = m.a === userId ? m.b : m.a;
  const mine = m.answers.get(userId) ?? '';
  const theirs = m.answers.get(other) ?? '';
  return { match_id: m.id, question: m.question, my_answer: mine, other_answer: theirs, unlocked: mine !== '' && theirs !== '' };
}

export function intimacyJson(m: MatchRow): Record<string, unknown> {
  return { match_id: m.id, spark_level: sparkLevel(m.intimacy), points: m.intimacy };
}
