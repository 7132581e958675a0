import { randomBytes } from 'node:crypto';
import { hashSecret, nowIso, type Store } from '../store';
import { bindReferral, referralCodeOwner } from '../wallet/money';
import { inviteCode } from '../wallet/state';

// What the console keeps beside the members: invite codes, banned nickname words, the bot
// engine's switches, single-sign-on partners, recharge cards and the partner fee.

export interface InviteCodeRow {
  id: number;
  code: string;
  /** a demo code that any number of registrations may use */
  multi_use: boolean;
  is_used: boolean;
  used_by: number | null;
  uses: number;
  created_at: string;
}

export interface BannedNameRow {
  id: number;
  name: string;
  enabled: boolean;
  created_at: string;
}

export interface PartnerRow {
  id: number;
  name: string;
  /** only the hash is kept: the key is shown once, when the partner is made */
  secret_hash: string;
  is_active: boolean;
  created_at: string;
}

export interface RechargeCardRow {
  id: number;
  code: string;
  amount: number;
  is_used: boolean;
  used_by: number | null;
  created_at: string;
}

export interface BotSettings {
  enabled: boolean;
  ai_enabled: boolean;
  auto_gen: { enabled: boolean; count: number };
  proactive: {
    enabled: boolean;
    min_daily_per_human: number;
    max_daily_per_human: number;
    max_daily_per_bot: number;
    interval_min_sec: number;
    interval_max_sec: number;
    cooldown_days: number;
  };
}

export interface AdminState {
  inviteCodes: InviteCodeRow[];
  bannedNames: BannedNameRow[];
  bots: BotSettings;
  partners: PartnerRow[];
  cards: RechargeCardRow[];
  /** percent charged on top of each partner transaction */
  feeRate: number;
}

export const DEMO_INVITE_CODE = 'KELU2026';
const SEED_SINGLE_CODES = ['LUTING88', 'DEMO0001', 'DEMO0002', 'DEMO0003'];

function seed(store: Store): AdminState {
  const at = nowIso();
  const code = (c: string, multi: boolean): InviteCodeRow => ({ id: store.nextId('invite_codes'), code: c, multi_use: multi, is_used: false, used_by: null, uses: 0, created_at: at });
  const card = (c: string, amount: number): RechargeCardRow => ({ id: store.nextId('recharge_cards'), code: c, amount, is_used: false, used_by: null, created_at: at });
  return {
    inviteCodes: [code(DEMO_INVITE_CODE, true), ...SEED_SINGLE_CODES.map((c) => code(c, false))],
    bannedNames: ['管理员', '官方', '系统消息'].map((name) => ({ id: store.nextId('banned_names'), name, enabled: true, created_at: at })),
    bots: {
      enabled: true,
      ai_enabled: false,
      auto_gen: { enabled: true, count: 3 },
      proactive: { enabled: true, min_daily_per_human: 1, max_daily_per_human: 20, max_daily_per_bot: 5, interval_min_sec: 20, interval_max_sec: 60, cooldown_days: 10 },
    },
    partners: [{ id: store.nextId('sso_partners'), name: 'zu系统', secret_hash: hashSecret(randomBytes(24).toString('hex')), is_active: true, created_at: at }],
    cards: [card('JIEMA_8K2M4Q7X', 100), card('JIEMA_3RZ9T6WP', 100), { ...card('JIEMA_5HN2V8CD', 500), is_used: true, used_by: store.users.has(3) ? 3 : null }],
    feeRate: 5,
  };
}

export function adminState(store: Store): AdminState {
  return store.ext('admin', seed);
}

/** The invite-code table the console manages (the registration reads it through the helpers below). */
export function inviteCodes(store: Store): InviteCodeRow[] {
  return adminState(store).inviteCodes;
}

export function findInviteCode(store: Store, code: string): InviteCodeRow | undefined {
  const want = code.trim().toUpperCase();
  return want ? inviteCodes(store).find((r) => r.code === want) : undefined;
}

/** A fresh code that no row holds yet. */
export function newCode(store: Store, prefix: string): string {
  const taken = new Set(inviteCodes(store).map((r) => r.code));
  let c: string;
  do c = prefix + inviteCode() + inviteCode().slice(0, 2);
  while (taken.has(c));
  return c;
}

/** Whether a nickname holds a banned word (case-insensitive). */
export function nicknameBanned(store: Store, nickname: string): boolean {
  const n = nickname.toLowerCase();
  return adminState(store).bannedNames.some((b) => b.enabled && b.name !== '' && n.includes(b.name.toLowerCase()));
}

/**
 * Whether a registration may use this code: an unused console code, the demo code, or a
 * member's own referral code.
 */
export function inviteCodeUsable(store: Store, code: string): boolean {
  const row = findInviteCode(store, code);
  if (row) return row.multi_use || !row.is_used;
  return referralOwner(store, code) !== undefined;
}

/**
 * Spends a code on the new member's registration; false (and nothing changed) when it cannot
 * be used. A member's own referral code binds the newcomer to that member instead.
 */
export function consumeInviteCode(store: Store, code: string, newUserId: number): boolean {
  const row = findInviteCode(store, code);
  if (row) {
    if (!row.multi_use && row.is_used) return false;
    row.uses += 1;
    if (!row.multi_use) {
      row.is_used = true;
      row.used_by = newUserId;
    }
    return true;
  }
  const owner = referralOwner(store, code);
  if (owner === undefined) return false;
  bindReferral(store, owner, newUserId);
  return true;
}

function referralOwner(store: Store, code: string): number | undefined {
  const id = referralCodeOwner(store, code.trim().toUpperCase());
  const u = id === undefined ? undefined : store.users.get(id);
  return u && !u.banned && !u.deactivated ? u.id : undefined;
}
