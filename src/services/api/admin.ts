/*
 * Maps administrator operations onto HTTP requests: an entry of adminCalls builds a path and,
 * where needed, a JSON body, then hands both to adminCall. The reply goes through one of the
 * converters from ../json, so callers get a map, a list of maps or a number instead of a raw
 * value. obj and rows serve replies that are themselves the map or list; entries that call
 * adminCall directly pick a named field out of the reply. Nothing is kept between calls here, and
 * a failed request reaches the caller as a rejected promise.
 */
import { asMap, asMapList, mapList, num, type JsonMap } from '../json';
import { adminCall, enc, formValue, pathId } from './client';

// Administrator calls. Every one sends the administrator headers.

type Verb = 'get' | 'post' | 'delete';
/**
 * The reply is awaited before conversion, so when the request fails asMap is not reached. An
 * omitted body goes to adminCall as undefined.
 */
const obj = async (verb: Verb, path: string, body?: unknown): Promise<JsonMap> => asMap(await adminCall(verb, path, body));
/**
 * For replies that are a list at the top level; a list wrapped in a field needs mapList, as in
 * adminListPartners.
 */
const rows = async (verb: 'get' | 'post', path: string, body?: unknown): Promise<JsonMap[]> => asMapList(await adminCall(verb, path, body));

/** Only the given keys, in the order listed. */
function given(pairs: [string, unknown][]): JsonMap {
  const out: JsonMap = {};
  // Only undefined is dropped. False, 0 and null stay, so switching something off still reaches
  // the server: enabled false with count undefined gives { enabled: false }.
  for (const [k, v] of pairs) if (v !== undefined) out[k] = v;
  return out;
}

/**
 * Every field is optional so that settings can be sent singly; botProactiveSet maps these names to
 * the snake_case keys of the request.
 */
export interface ProactiveSettings {
  enabled?: boolean;
  minDailyPerHuman?: number;
  maxDailyPerHuman?: number;
  maxDailyPerBot?: number;
  intervalMinSec?: number;
  intervalMaxSec?: number;
  cooldownDays?: number;
}

/**
 * Entries that put a number through pathId are async, so an exception thrown while the path is
 * built becomes a rejected promise instead of escaping synchronously. Keep that when adding an
 * entry.
 */
export const adminCalls = {
  // Dashboard, users and reports.
  adminDashboard: (): Promise<JsonMap> => obj('get', '/api/admin/dashboard'),
  // The limit is fixed at 100, so a caller reads further by raising offset. The text query stays
  // blank here; adminSearchUsers does searches.
  async adminListUsers(isBot: boolean | null, offset: number, sort: string): Promise<JsonMap[]> {
    let path = `/api/admin/users?q=&limit=100&offset=${pathId(offset)}&sort=${enc(sort)}`;
    // Compared with null, not tested for truth: false is a filter of its own and must add
    // is_bot=false.
    if (isBot !== null) path += `&is_bot=${isBot ? 'true' : 'false'}`;
    return rows('get', path);
  },
  // The search text travels in the JSON body, so it needs no URL encoding.
  adminSearchUsers: (q: string): Promise<JsonMap[]> => rows('post', '/api/admin/search-users', { q }),
  adminBan: (userId: number, banned: boolean): Promise<JsonMap> => obj('post', '/api/admin/ban', { user_id: userId, banned }),
  adminAdjustPoints: (userId: number, change: number): Promise<JsonMap> =>
    obj('post', '/api/admin/adjust-points', { user_id: userId, change, reason: 'admin_adjust' }),
  adminAddFreeDraw: (userId: number, count: number): Promise<JsonMap> => obj('post', '/api/admin/add-free-draw', { user_id: userId, count }),
  adminReports: (status: string): Promise<JsonMap[]> => rows('get', `/api/admin/reports?status=${enc(status)}`),
  adminHandleReport: async (reportId: number, action: string): Promise<JsonMap> => obj('post', `/api/admin/reports/${pathId(reportId)}`, { action }),

  // Two-sided-delete grants and banned names.
  adminListClearBothGrants: (): Promise<JsonMap[]> => rows('get', '/api/admin/clear-both-grants'),
  adminGrantClearBoth: (userId: number, grant: boolean): Promise<JsonMap> => obj('post', '/api/admin/clear-both-grants', { user_id: userId, grant }),
  // Encoded with formValue, whereas the other text values placed in a query use enc; do not swap
  // them without checking what the server decodes.
  adminFindUserClearBoth: (query: string): Promise<JsonMap[]> => rows('get', `/api/admin/clear-both-grants/find?q=${formValue(query)}`),
  adminListBannedNames: (): Promise<JsonMap[]> => rows('get', '/api/admin/banned-names'),
  adminAddBannedName: (name: string): Promise<JsonMap> => obj('post', '/api/admin/banned-names', { name, enabled: true }),
  adminDeleteBannedName: async (id: number): Promise<JsonMap> => obj('delete', `/api/admin/banned-names/${pathId(id)}`),

  // Auctions, numbers, invite codes, city seeding and points prices.
  adminAuctions: (): Promise<JsonMap[]> => rows('get', '/api/admin/auctions?status=all'),
  adminCloseAuction: async (auctionId: number): Promise<JsonMap> => obj('post', `/api/admin/auctions/${pathId(auctionId)}/close`),
  // The numbers arrive as one string and are passed on unsplit, so their format is a matter
  // between caller and server.
  adminSeedNumbers: (numbers: string, startPrice: number, description: string, saleMode: string): Promise<JsonMap> =>
    obj('post', '/api/admin/seed-numbers', { numbers, start_price: startPrice, sale_mode: saleMode, description }),
  adminListInviteCodes: (): Promise<JsonMap[]> => rows('get', '/api/admin/invite-codes'),
  adminDeleteInviteCode: async (id: number): Promise<JsonMap> => obj('delete', `/api/admin/invite-codes/${pathId(id)}`),
  // Without a true flag the request carries no query and so names no restriction; pass a flag
  // unless that is meant. onlyUnused alone gives ?only_unused=true, and both flags give
  // ?only_unused=true&only_used=true.
  adminDeleteInviteCodes({ onlyUnused = false, onlyUsed = false }: { onlyUnused?: boolean; onlyUsed?: boolean } = {}): Promise<JsonMap> {
    const params: string[] = [];
    if (onlyUnused) params.push('only_unused=true');
    if (onlyUsed) params.push('only_used=true');
    return obj('delete', `/api/admin/invite-codes${params.length ? `?${params.join('&')}` : ''}`);
  },
  adminGenInviteCode: (count: number): Promise<JsonMap> => obj('post', '/api/admin/gen-invite-code', { count, prefix: '' }),
  // The console seeds every city at the same fixed point.
  adminSeedCity: (city: string): Promise<JsonMap> => obj('post', '/api/admin/seed-city', { city, lat: 27.9085, lng: 110.594 }),
  adminPointsConfig: (): Promise<JsonMap> => obj('get', '/api/admin/points-config'),
  // The map is sent whole under config; nothing here merges it with the current prices.
  adminSavePointsConfig: (config: JsonMap): Promise<JsonMap> => obj('post', '/api/admin/points-config', { config }),

  // Bot members.
  botList: (): Promise<JsonMap> => obj('get', '/api/admin/bots/list'),
  botGenerate: (count: number, femaleRatio: number): Promise<JsonMap> => obj('post', '/api/admin/bots/generate', { count, female_ratio: femaleRatio }),
  botDelete: (botIds: number[]): Promise<JsonMap> => obj('post', '/api/admin/bots/delete', { bot_ids: botIds }),
  // Either switch can be set alone: { aiEnabled: false } posts { ai_enabled: false } and leaves
  // enabled out of the body.
  botSetState: ({ enabled, aiEnabled }: { enabled?: boolean; aiEnabled?: boolean } = {}): Promise<JsonMap> =>
    obj('post', '/api/admin/bots/state', given([['enabled', enabled], ['ai_enabled', aiEnabled]])),
  botAutoGenGet: (): Promise<JsonMap> => obj('get', '/api/admin/bots/auto-gen'),
  botAutoGenSet: ({ enabled, count }: { enabled?: boolean; count?: number } = {}): Promise<JsonMap> =>
    obj('post', '/api/admin/bots/auto-gen', given([['enabled', enabled], ['count', count]])),
  botProactiveGet: (): Promise<JsonMap> => obj('get', '/api/admin/bots/proactive'),
  botProactiveSet: (s: ProactiveSettings = {}): Promise<JsonMap> =>
    obj('post', '/api/admin/bots/proactive', given([
      ['enabled', s.enabled],
      ['min_daily_per_human', s.minDailyPerHuman],
      ['max_daily_per_human', s.maxDailyPerHuman],
      ['max_daily_per_bot', s.maxDailyPerBot],
      ['interval_min_sec', s.intervalMinSec],
      ['interval_max_sec', s.intervalMaxSec],
      ['cooldown_days', s.cooldownDays],
    ])),

  // Single-sign-on partners and recharge cards.
  async adminListPartners(): Promise<JsonMap[]> {
    return mapList(await adminCall('get', '/api/sso/admin/partners'), 'partners');
  },
  adminCreatePartner: (name: string): Promise<JsonMap> => obj('post', '/api/sso/admin/partners', { name }),
  adminDeletePartner: async (id: number): Promise<JsonMap> => obj('delete', `/api/sso/admin/partners/${pathId(id)}`),
  // Sends only the id and no wanted state, so a caller cannot ask for on or off explicitly.
  adminTogglePartner: async (id: number): Promise<JsonMap> => obj('post', `/api/sso/admin/partners/${pathId(id)}/toggle`),
  async adminListRechargeCards(filter: string): Promise<JsonMap[]> {
    return mapList(await adminCall('get', `/api/sso/admin/cards?used=${enc(filter)}`), 'cards');
  },
  // Amount comes before count, and both are plain numbers, so the type checker cannot notice them
  // swapped.
  adminGenRechargeCards: (amount: number, count: number, prefix: string): Promise<JsonMap> =>
    obj('post', '/api/sso/admin/gen-cards', { count, amount, prefix }),
  adminDeleteRechargeCard: async (id: number): Promise<JsonMap> => obj('delete', `/api/sso/admin/cards/${pathId(id)}`),
  async adminGetSsoFee(): Promise<number> {
    return num(await adminCall('get', '/api/sso/admin/fee'), 'fee_rate');
  },
  adminSetSsoFee: (rate: number): Promise<JsonMap> => obj('post', '/api/sso/admin/fee', { rate }),

  // Referral and withdrawals.
  referralAdminList: (): Promise<JsonMap> => obj('get', '/api/referral/admin/list'),
  referralSetRebateRate: (rate: number): Promise<JsonMap> => obj('post', '/api/referral/rebate-rate', { rate }),
  async adminWithdrawList(status: string | null): Promise<JsonMap[]> {
    // Only null drops the parameter; any string, even an empty one, still adds status to the
    // query.
    const query = status === null ? '' : `?status=${enc(status)}`;
    return mapList(await adminCall('get', `/api/withdraw/admin/list${query}`), 'orders');
  },
  // The reject_reason key is in every body, whatever the action, and is empty when the caller
  // gives no reason.
  adminWithdrawReview: async (orderId: number, action: string, { rejectReason = '' }: { rejectReason?: string } = {}): Promise<JsonMap> =>
    obj('post', `/api/withdraw/admin/${pathId(orderId)}/review`, { action, reject_reason: rejectReason }),
  // Sends an empty JSON object, unlike adminCloseAuction, which passes no body at all.
  adminWithdrawPay: async (orderId: number): Promise<JsonMap> => obj('post', `/api/withdraw/admin/${pathId(orderId)}/pay`, {}),
};
