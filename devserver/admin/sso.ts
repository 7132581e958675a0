/*
 * Registers the administrator calls for single-sign-on partners, recharge cards and the partner
 * fee. The handlers work on the one admin state kept with the store, changing its arrays in place,
 * so a change is seen by the next request. Rows leave through the two JSON helpers, which keep the
 * partner's secret hash out of listings and show a card's user by public number.
 */
import { randomBytes } from 'node:crypto';
import { admin, body, fail, idParam, integer, invalid, number, store, text, type App } from '../http';
import { hashSecret, nowIso, type Store } from '../store';
import { inviteCode } from '../wallet/state';
import { adminState, type PartnerRow, type RechargeCardRow } from './state';

// Single-sign-on partners with their keys, the partner fee and recharge cards.

function partnerJson(p: PartnerRow): Record<string, unknown> {
  return { id: p.id, name: p.name, is_active: p.is_active, created_at: p.created_at };
}

function cardJson(s: Store, card: RechargeCardRow): Record<string, unknown> {
  // An unused card gives null; a used one gives the member's kelu_no, or the stored id as text
  // when that member is no longer found.
  const u = card.used_by === null ? undefined : s.users.get(card.used_by);
  return { id: card.id, code: card.code, amount: card.amount, is_used: card.is_used, used_by: card.used_by === null ? null : (u?.kelu_no ?? String(card.used_by)), created_at: card.created_at };
}

export function registerSso(app: App): void {
  app.get('/api/sso/admin/partners', (c) => {
    admin(c);
    return c.json({ partners: adminState(store(c)).partners.map(partnerJson) });
  });

  app.post('/api/sso/admin/partners', async (c) => {
    admin(c);
    const b = await body(c);
    const s = store(c);
    const name = text(b, 'name').trim();
    if (!name) invalid('请输入对接方名字');
    // Spreading counts code points, so an emoji that takes two UTF-16 units counts as one
    // character.
    if ([...name].length > 32) invalid('名字最多 32 个字');
    // 24 random bytes become 48 hex digits, so a key is 51 characters long with its prefix.
    const key = `sk_${randomBytes(24).toString('hex')}`;
    const p: PartnerRow = { id: s.nextId('sso_partners'), name, secret_hash: hashSecret(key), is_active: true, created_at: nowIso() };
    adminState(s).partners.push(p);
    // The only time the key leaves the server.
    return c.json({ ok: true, partner: { ...partnerJson(p), secret_key: key } });
  });

  app.delete('/api/sso/admin/partners/:id', (c) => {
    admin(c);
    const id = idParam(c);
    const list = adminState(store(c)).partners;
    const i = list.findIndex((p) => p.id === id);
    // Without this check, splice(-1, 1) would remove the last partner for an unknown id.
    if (i < 0) fail(404, '对接方不存在');
    list.splice(i, 1);
    return c.json({ ok: true });
  });

  app.post('/api/sso/admin/partners/:id/toggle', (c) => {
    admin(c);
    const id = idParam(c);
    const p = adminState(store(c)).partners.find((x) => x.id === id);
    if (!p) fail(404, '对接方不存在');
    // This flips the flag instead of setting it, so a request sent twice undoes itself; the reply
    // carries the resulting state.
    p.is_active = !p.is_active;
    return c.json({ ok: true, is_active: p.is_active });
  });

  app.get('/api/sso/admin/cards', (c) => {
    admin(c);
    const s = store(c);
    const used = c.req.query('used') ?? 'all';
    if (used !== 'all' && used !== 'used' && used !== 'unused') invalid('used 只能是 all、used 或 unused');
    // For 'unused' the bracket is false, so the rows whose is_used is false are kept.
    const rows = adminState(s).cards.filter((x) => used === 'all' || x.is_used === (used === 'used'));
    return c.json({ cards: [...rows].reverse().map((x) => cardJson(s, x)) });
  });

  app.post('/api/sso/admin/gen-cards', async (c) => {
    admin(c);
    const b = await body(c);
    const s = store(c);
    const count = integer(b, 'count');
    const amount = integer(b, 'amount');
    const prefix = text(b, 'prefix', false).trim();
    if (count < 1 || count > 1000) invalid('张数需在 1~1000 之间');
    if (amount < 1 || amount > 1_000_000) invalid('面值需在 1~1000000 之间');
    // An empty prefix passes too, since the pattern allows zero characters.
    if (!/^[A-Za-z0-9_-]{0,16}$/.test(prefix)) invalid('前缀只能是 16 位以内的字母、数字、下划线或连字符');
    const cards = adminState(s).cards;
    // Holds the codes already stored and, as the loop runs, the new ones, so a batch can repeat
    // neither.
    const taken = new Set(cards.map((x) => x.code));
    const codes: string[] = [];
    // Counts codes made, not tries: a clash is drawn again and the batch still reaches the full
    // count.
    while (codes.length < count) {
      const code = prefix + inviteCode() + inviteCode();
      if (taken.has(code)) continue;
      taken.add(code);
      cards.push({ id: s.nextId('recharge_cards'), code, amount, is_used: false, used_by: null, created_at: nowIso() });
      codes.push(code);
    }
    return c.json({ ok: true, count: codes.length, amount, cards: codes });
  });

  app.delete('/api/sso/admin/cards/:id', (c) => {
    admin(c);
    const id = idParam(c);
    const cards = adminState(store(c)).cards;
    const i = cards.findIndex((x) => x.id === id);
    if (i < 0) fail(404, '卡密不存在');
    // A used card stays, and with it the record of who used it.
    if (cards[i].is_used) fail(400, '已使用的卡密不能删除');
    cards.splice(i, 1);
    return c.json({ ok: true });
  });

  app.get('/api/sso/admin/fee', (c) => {
    admin(c);
    return c.json({ fee_rate: adminState(store(c)).feeRate });
  });

  app.post('/api/sso/admin/fee', async (c) => {
    admin(c);
    const b = await body(c);
    const rate = number(b, 'rate');
    if (rate < 0 || rate > 100) invalid('抽成比例需在 0~100 之间');
    adminState(store(c)).feeRate = rate;
    return c.json({ ok: true, fee_rate: rate });
  });
}
