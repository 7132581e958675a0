// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { coarsePosition, distanceMetres, POSITION_GRID_M } from '../places';
import type { Store } from '../store';
import { testServer, type TestServer, type Who } from '../testServer';
import { notificationsState } from '../notifications/state';
import { MASKS, postMask } from './json';
import { squareState } from './state';

/**
 * Both are reassigned before each test, so a test can spend points or edit rows without the next
 * one seeing it.
 */
let server: TestServer;
let store: Store;

// Seed members: 林晓 (5200 points), 苏苏 (120), 许小念 (45).
const LIN: Who = 'lin';
/**
 * Balances decide the outcomes below: with the default deposit of 50, su can pay twice (120, 70,
 * 20) and xu, at 45, not once.
 */
const SU: Who = 'su';
const XU: Who = 'xu';
const CHEN: Who = 'chen';
const CHEN_ID = 3;

/**
 * Reads the member afresh on each call, so an assertion placed after a request sees the balance
 * that request left.
 */
const points = (who: Who) => server.user(who).points;
const ledgerOf = (who: Who) => server.ledger(who);

/**
 * Overrides are spread last and win over the defaults. The default has no deadline and a minimum
 * of one, so only tests that pass those fields touch the deadline rules.
 */
function newInvite(over: Record<string, unknown> = {}) {
  return { type: 'meal', title: '周末火锅', description: '', location: '新天地', latitude: 31.2196, longitude: 121.4754, max_people: 4, min_people: 1, deposit: 50, deadline_at: null, ...over };
}

// The store has to be taken again from the new server; keeping the old reference would check the
// state of the previous test.
beforeEach(() => {
  server = testServer();
  store = server.store;
});

describe('invitation deposits', () => {
  it('a join pays the deposit, a cancel returns it, and the ledger adds up', async () => {
    const { json: inv } = await server.as(LIN).post('/api/invites', newInvite());
    expect(inv).toMatchObject({ deposit: 50, joined_count: 0, status: 'open', creator_nickname: '林晓', city: '上海' });

    const join = await server.as(SU).post(`/api/invites/${inv.id}/join`);
    expect(join.status).toBe(200);
    expect(points(SU)).toBe(70);
    expect((await server.as(SU).get(`/api/invites/${inv.id}`)).json).toMatchObject({ joined_count: 1, my_join_status: 'pending' });
    expect((await server.as(LIN).get(`/api/invites/${inv.id}/joins`)).json).toMatchObject([{ nickname: '苏苏', status: 'pending', deposit_paid: 50 }]);
    // The notice goes to the creator (user 2) and names the applicant (user 4) as the related
    // user.
    expect(notificationsState(store).notifications.filter((n) => n.invite_id === inv.id)).toMatchObject([{ user_id: 2, type: 'join_request', related_user_id: 4 }]);

    expect((await server.as(SU).delete(`/api/invites/${inv.id}/join`)).status).toBe(200);
    expect(points(SU)).toBe(120);
    expect((await server.as(SU).get(`/api/invites/${inv.id}`)).json).toMatchObject({ joined_count: 0, my_join_status: '' });

    const rows = ledgerOf(SU);
    // Two rows and no more, in the order they happened: the refund is a row of its own and the
    // deposit row stays. From 120 the running balances are 120 - 50 = 70, then 70 + 50 = 120.
    expect(rows.map((r) => [r.amount, r.kind])).toEqual([[-50, 'invite_deposit'], [50, 'invite_deposit_refund']]);
    expect(rows.reduce((sum, r) => sum + r.amount, 0)).toBe(0);
    expect(rows.map((r) => r.balance)).toEqual([70, 120]);
  });

  // The balance of su runs 120, 70 on joining, 120 on rejection, 70 on applying again, 120 on the
  // take-down. A refund paid twice at either step would show as 170.
  it('a rejection and a take-down return deposits once, and a rejected member may apply again', async () => {
    const { json: inv } = await server.as(LIN).post('/api/invites', newInvite());
    await server.as(SU).post(`/api/invites/${inv.id}/join`);
    await server.as(CHEN).post(`/api/invites/${inv.id}/join`);
    const su = server.id(SU);
    expect((await server.as(LIN).post(`/api/invites/${inv.id}/review?join_user_id=${su}&approve=false`)).json).toMatchObject({ status: 'rejected' });
    expect(points(SU)).toBe(120);
    expect((await server.as(SU).get(`/api/invites/${inv.id}`)).json.my_join_status).toBe('rejected');

    expect((await server.as(SU).post(`/api/invites/${inv.id}/join`)).status).toBe(200);
    expect(points(SU)).toBe(70);

    expect((await server.as(LIN).delete(`/api/invites/${inv.id}`)).status).toBe(200);
    expect(points(SU)).toBe(120);
    // Chen was never approved or rejected, so the take-down has to return pending deposits as
    // well: 810 goes back to 860.
    expect(points(CHEN)).toBe(860);
    // Taken down: gone from the square, still among the creator's own, joins kept.
    expect((await server.as(SU).get('/api/invites?city=上海')).json.map((x: { id: number }) => x.id)).not.toContain(inv.id);
    expect((await server.as(LIN).get('/api/invites/mine')).json.find((x: { id: number }) => x.id === inv.id).status).toBe('closed');
    // Two rows for three applications: the second application of su does not add a second row
    // beside the rejected one.
    expect(await server.as(LIN).get(`/api/invites/${inv.id}/joins`).then((r) => r.json.length)).toBe(2);
    // A cancel after the take-down finds the deposit already returned.
    expect((await server.as(SU).delete(`/api/invites/${inv.id}/join`)).json).toMatchObject({ refunded: 0, points: 120 });
    expect(points(SU)).toBe(120);
    // Four movements, -50 +50 -50 +50. The cancel that refunded 0 must not leave an amount behind.
    expect(ledgerOf(SU).reduce((sum, r) => sum + r.amount, 0)).toBe(0);
  });

  it('at its deadline an invitation short of its minimum ends and returns deposits; no join or review follows on either kind', async () => {
    // Computed from the real clock while it still runs, so both invitations are open when su
    // joins. The fake clock set later stands two hours on, an hour past this deadline.
    const hour = new Date(Date.now() + 3_600_000).toISOString();
    // With a single applicant, a minimum of 2 falls short and a minimum of 1 is met. The creator
    // is not counted towards the minimum, or this one would have its two people.
    const { json: short } = await server.as(LIN).post('/api/invites', newInvite({ min_people: 2, deadline_at: hour }));
    const { json: made } = await server.as(LIN).post('/api/invites', newInvite({ min_people: 1, deadline_at: hour }));
    await server.as(SU).post(`/api/invites/${short.id}/join`);
    await server.as(SU).post(`/api/invites/${made.id}/join`);
    expect(points(SU)).toBe(20);
    const su = server.id(SU);
    // Only Date is faked. Timers stay real, so awaited requests that depend on them can still
    // finish.
    vi.useFakeTimers({ now: Date.now() + 2 * 3_600_000, toFake: ['Date'] });
    try {
      expect((await server.as(SU).get(`/api/invites/${short.id}`)).json.status).toBe('closed');
      // One of the two deposits comes back, 20 + 50 = 70; the other stays held because its
      // invitation goes ahead.
      expect(points(SU)).toBe(70);
      // Past its deadline the invitation that has its people is still listed, even though the next
      // join is refused.
      expect((await server.as(SU).get('/api/invites')).json.map((x: { id: number }) => x.id)).toEqual(expect.arrayContaining([made.id]));
      expect((await server.as(SU).get('/api/invites')).json.map((x: { id: number }) => x.id)).not.toContain(short.id);
      // One of four places is taken and chen can afford the deposit, so the deadline is the only
      // ground left for refusing.
      expect((await server.as(CHEN).post(`/api/invites/${made.id}/join`)).json).toEqual({ detail: '报名已截止' });
      // The ended one's deposit is back: approving now would confirm a member who paid nothing.
      expect((await server.as(LIN).post(`/api/invites/${short.id}/review?join_user_id=${su}&approve=true`)).json).toEqual({ detail: '邀约已结束' });
      // Ending an invitation leaves the join's status alone and sets its paid deposit to 0. That
      // zero is what shows the money is no longer held.
      expect((await server.as(LIN).get(`/api/invites/${short.id}/joins`)).json[0]).toMatchObject({ status: 'pending', deposit_paid: 0 });
      // Checked before the approval below, which concerns the same member: a result notice sent
      // for that one would also match this filter.
      expect(notificationsState(store).notifications.filter((n) => n.user_id === su && n.type === 'review_result')).toEqual([]);
      // The one that has its people goes ahead and is still reviewed.
      expect((await server.as(LIN).post(`/api/invites/${made.id}/review?join_user_id=${su}&approve=true`)).json).toMatchObject({ status: 'approved' });
    } finally {
      // In a finally block so that a failed assertion cannot leave later tests running two hours
      // ahead.
      vi.useRealTimers();
    }
  });

  // Whether the minimum was met is settled at the deadline. Later the count drops from 2 to 1,
  // under the minimum of 2, and the invitation must still stay open.
  it('one that had its people at the deadline goes ahead: a cancel after it ends nothing and returns no one else\'s deposit', async () => {
    const hour = new Date(Date.now() + 3_600_000).toISOString();
    const { json: inv } = await server.as(LIN).post('/api/invites', newInvite({ min_people: 2, deadline_at: hour }));
    await server.as(SU).post(`/api/invites/${inv.id}/join`);
    await server.as(CHEN).post(`/api/invites/${inv.id}/join`);
    // Approves chen only. Su stays pending, so the open status checked after the deadline shows
    // that pending applicants count towards the minimum too.
    await server.as(LIN).post(`/api/invites/${inv.id}/review?join_user_id=${CHEN_ID}&approve=true`);
    vi.useFakeTimers({ now: Date.now() + 2 * 3_600_000, toFake: ['Date'] });
    try {
      expect((await server.as(SU).get(`/api/invites/${inv.id}`)).json.status).toBe('open');
      await server.as(SU).delete(`/api/invites/${inv.id}/join`);
      // The member who cancels late still gets the deposit back, 70 + 50 = 120.
      expect(points(SU)).toBe(120);
      expect((await server.as(CHEN).get(`/api/invites/${inv.id}`)).json).toMatchObject({ status: 'open', joined_count: 1, my_join_status: 'approved' });
      // 860 - 50 = 810: the deposit of the member who remains is still held.
      expect(points(CHEN)).toBe(810);
      // Exact equality, so the cancelled join must be gone from the creator's list, unlike a
      // rejected one, which stays there.
      expect((await server.as(LIN).get(`/api/invites/${inv.id}/joins`)).json).toEqual([expect.objectContaining({ user_id: CHEN_ID, deposit_paid: 50 })]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a taken-down invitation takes no review', async () => {
    const { json: inv } = await server.as(LIN).post('/api/invites', newInvite());
    await server.as(SU).post(`/api/invites/${inv.id}/join`);
    await server.as(LIN).delete(`/api/invites/${inv.id}`);
    // Rejecting is tried as well as approving, since a rejection returns a deposit and the
    // take-down has already done that.
    for (const approve of [true, false]) {
      expect(await server.as(LIN).post(`/api/invites/${inv.id}/review?join_user_id=${server.id(SU)}&approve=${approve}`)).toEqual({ status: 400, json: { detail: '邀约已结束' } });
    }
    expect((await server.as(SU).get(`/api/invites/${inv.id}`)).json.my_join_status).toBe('pending');
    // 120 and not 170: the refused rejection paid nothing out a second time.
    expect(points(SU)).toBe(120);
  });

  it('a join beyond the balance is refused and changes nothing', async () => {
    const { json: inv } = await server.as(LIN).post('/api/invites', newInvite());
    // Compared by length over the whole ledger, so a row written for any member by the refused
    // join would be noticed.
    const ledgerBefore = store.ledger.length;
    const r = await server.as(XU).post(`/api/invites/${inv.id}/join`);
    expect(r).toEqual({ status: 400, json: { detail: '积分不足' } });
    expect(points(XU)).toBe(45);
    expect(store.ledger.length).toBe(ledgerBefore);
    // The refusal must leave no join behind either; a join recorded before the balance check would
    // show here as a count of 1.
    expect((await server.as(XU).get(`/api/invites/${inv.id}`)).json).toMatchObject({ joined_count: 0, my_join_status: '' });
  });

  // Each deposit of 100 fits into 120 alone, but not both together. If both requests checked the
  // balance before either paid, it would end at -80.
  it('two joins cannot take the balance below zero', async () => {
    const a = (await server.as(LIN).post('/api/invites', newInvite({ deposit: 100 }))).json;
    const b = (await server.as(LIN).post('/api/invites', newInvite({ deposit: 100 }))).json;
    const results = await Promise.all([server.as(SU).post(`/api/invites/${a.id}/join`), server.as(SU).post(`/api/invites/${b.id}/join`)]);
    // Sorted because either request may come first; what matters is that exactly one succeeds.
    expect(results.map((r) => r.status).sort()).toEqual([200, 400]);
    expect(points(SU)).toBe(20);
  });

  it.each([
    ['the creator', LIN, 400, '不能报名自己发起的邀约'],
    ['a second join', SU, 400, '你已经报名过了'],
  ])('refuses %s', async (_what, account, status, detail) => {
    // No deposit, so the balance cannot be the reason for a refusal. The same setup serves both
    // rows: lin is the creator, and su has already joined once by the time the last request is
    // sent.
    const { json: inv } = await server.as(LIN).post('/api/invites', newInvite({ deposit: 0 }));
    await server.as(SU).post(`/api/invites/${inv.id}/join`);
    expect(await server.as(account).post(`/api/invites/${inv.id}/join`)).toEqual({ status, json: { detail } });
  });

  // Two pending joins fill the two places: applicants take up room before they are approved, and
  // the creator takes none.
  it('only the creator reviews, and a full invitation takes no more joins', async () => {
    const { json: inv } = await server.as(LIN).post('/api/invites', newInvite({ deposit: 0, max_people: 2 }));
    await server.as(SU).post(`/api/invites/${inv.id}/join`);
    await server.as(CHEN).post(`/api/invites/${inv.id}/join`);
    expect((await server.as(XU).get(`/api/invites/${inv.id}`)).json.status).toBe('full');
    // With a deposit of 0, xu's 45 points are enough, which leaves fullness as the reason for the
    // refusal.
    expect((await server.as(XU).post(`/api/invites/${inv.id}/join`)).json.detail).toBe('已满员');
    const su = server.id(SU);
    // Chen has joined this invitation and is still refused: being a participant gives no right to
    // decide on others or to see who applied.
    expect((await server.as(CHEN).post(`/api/invites/${inv.id}/review?join_user_id=${su}&approve=true`)).status).toBe(403);
    expect((await server.as(CHEN).get(`/api/invites/${inv.id}/joins`)).status).toBe(403);
  });

  it('the server keeps its own bounds on what the form sends', async () => {
    // 5000 is below the 5200 points lin holds, so the refusal comes from a limit on the deposit
    // itself and not from the balance.
    expect((await server.as(LIN).post('/api/invites', newInvite({ deposit: 5000 }))).status).toBe(422);
    // Spaces alone count as empty. A field error carries a list of objects with a msg, whereas
    // refusals such as a short balance carry a plain string in detail.
    expect((await server.as(LIN).post('/api/invites', newInvite({ title: '   ' }))).json.detail[0].msg).toBe('标题不能为空');
    expect((await server.as(LIN).post('/api/invites', newInvite({ min_people: 5, max_people: 4 }))).status).toBe(422);
  });
});

describe('places and positions', () => {
  it.each([
    ['near 新天地', 31.2201, 121.4757, { formatted_address: '上海市黄浦区太仓路181弄新天地', province: '上海市', city: '上海市', district: '黄浦区' }],
    ['near 断桥', 30.2605, 120.151, { formatted_address: '浙江省杭州市西湖区北山街断桥残雪', province: '浙江省', city: '杭州市', district: '西湖区' }],
    ['outside both cities', 39.9042, 116.4074, { formatted_address: '', province: '', city: '', district: '' }],
  ])('reverse geocodes %s by the nearest place', async (_where, lat, lng, want) => {
    // Compared exactly, so a point with no place near it gets the same four keys with empty
    // strings, not an error or missing fields.
    expect((await server.as(SU).get(`/api/nearby/regeo?lat=${lat}&lng=${lng}`)).json).toEqual(want);
  });

  it('lists places around a point within the radius, nearest first, in metres', async () => {
    const rows: { name: string; distance: number }[] = (await server.as(SU).get('/api/nearby/around?lat=31.2318&lng=121.4756&radius=1000')).json;
    // The point asked about is this place's own position, hence 0 metres.
    expect(rows[0]).toMatchObject({ name: '人民广场', distance: 0 });
    expect(rows.map((r) => r.name)).toContain('上海博物馆');
    expect(rows.map((r) => r.name)).not.toContain('外滩');
    // The i === 0 case comes first because the first row has no predecessor to compare with. Equal
    // distances are allowed.
    expect(rows.every((r, i) => r.distance <= 1000 && (i === 0 || rows[i - 1].distance <= r.distance))).toBe(true);
  });

  it('finds places by keyword and suggests them with a "lng,lat" location', async () => {
    expect((await server.as(SU).get(`/api/nearby/search-place?keyword=${encodeURIComponent('西湖')}`)).json.map((r: { name: string }) => r.name)).toContain('西湖文化广场');
    // Longitude comes first in this string, the reverse of the lat and lng order used in the
    // request addresses here.
    expect((await server.as(SU).get('/api/nearby/inputtips?keyword=%E4%B8%9C%E7%AB%99')).json).toEqual([{ name: '杭州东站', address: '上城区天城路1号', location: '120.2127,30.2906' }]);
  });

  it('a reported position names its city, which filters the square', async () => {
    const r = await server.as(LIN).post('/api/nearby/location?lat=30.2741&lng=120.1551');
    // The short city name, without the 市 that reverse geocoding returns, because this value is
    // passed on as the filter for invitations.
    expect(r.json.city).toBe('杭州');
    const cities = new Set((await server.as(LIN).get(`/api/invites?city=${encodeURIComponent(r.json.city)}`)).json.map((x: { city: string }) => x.city));
    // Comparing the set of cities with exactly one name also fails on an empty list, which a check
    // of each row would let through.
    expect([...cities]).toEqual(['杭州']);
    // Kept only to its grid cell.
    const { lat, lng } = server.user(LIN);
    expect([lat, lng]).not.toEqual([30.2741, 120.1551]);
    // A point in a square cell lies at most about 0.71 of the side from its centre, so an offset
    // of a full cell or more would mean the wrong cell.
    expect(distanceMetres(lat, lng, 30.2741, 120.1551)).toBeLessThan(POSITION_GRID_M);
  });

  it('nearby members come by distance from the point asked about', async () => {
    const rows = (await server.as(SU).get('/api/nearby?lat=31.2243&lng=121.4768')).json;
    expect(rows[0]).toMatchObject({ nickname: '林晓', distance_km: 0 });
    // The member who asks is left out of the answer.
    expect(rows.map((r: { nickname: string }) => r.nickname)).not.toContain('苏苏');
    expect(rows.map((r: { nickname: string }) => r.nickname)).not.toContain('王磊');
    const km = rows.map((r: { distance_km: number }) => r.distance_km);
    // Sorts a copy: sort works in place, so sorting km itself would compare the array with itself
    // and pass in any order.
    expect(km).toEqual([...km].sort((a, b) => a - b));
  });
});

describe('a member’s position', () => {
  // 178 points a stranger in another city asks from: rings of 50 m to 5 km around the member's
  // cell, and the very spots the member might stand on.
  function askingPoints(lat: number, lng: number): { lat: number; lng: number }[] {
    const out: { lat: number; lng: number }[] = [];
    // 11 distances times 16 directions make 176 points; the caller adds the two spots to reach
    // 178.
    for (const metres of [50, 120, 250, 400, 600, 900, 1500, 2500, 3500, 5000, 7000]) {
      for (let k = 0; k < 16; k++) {
        const a = (k / 16) * 2 * Math.PI;
        // Turns metres into degrees. A degree of longitude shrinks with the cosine of the
        // latitude, so near 31.23 it spans about 95,200 m against 111,320 m for latitude. Without
        // that factor the rings would be squashed east to west. At k = 0 the point lies due east,
        // at k = 4 due north.
        out.push({ lat: lat + (metres * Math.sin(a)) / 111_320, lng: lng + (metres * Math.cos(a)) / (111_320 * Math.cos((lat * Math.PI) / 180)) });
      }
    }
    return out;
  }

  it('is never placed closer than its grid cell, from any points asked about', async () => {
    const centre = coarsePosition(31.2304, 121.4737);
    // The factor 0.9 keeps both corners inside the cell. On the very edge, rounding could put a
    // spot in the neighbouring cell and the answers would rightly differ.
    const half = (POSITION_GRID_M / 2) * 0.9;
    const dLat = half / 111_320;
    const dLng = half / (111_320 * Math.cos((centre.lat * Math.PI) / 180));
    // Two spots at opposite corners of one cell, about 630 m apart.
    const spots = [{ lat: centre.lat - dLat, lng: centre.lng - dLng }, { lat: centre.lat + dLat, lng: centre.lng + dLng }];
    // Makes sure the spots are really far apart; with two nearly equal spots the final comparison
    // would prove nothing.
    expect(distanceMetres(spots[0].lat, spots[0].lng, spots[1].lat, spots[1].lng)).toBeGreaterThan(600);

    const answersFor = async (spot: { lat: number; lng: number }) => {
      // Each spot gets its own new server, so the two runs differ only in the position chen
      // reports.
      const local = testServer();
      await local.as('chen').post(`/api/nearby/location?lat=${spot.lat}&lng=${spot.lng}`);
      // The same points in the same order for both runs, both spots included in each, so the two
      // lists can be compared entry by entry.
      const points = [...askingPoints(centre.lat, centre.lng), ...spots];
      const out: (number | null)[] = [];
      for (const p of points) {
        const rows: { user_id: number; distance_km: number }[] = (await local.as('wang').get(`/api/nearby?lat=${p.lat}&lng=${p.lng}`)).json;
        // Not being listed is recorded as null, since appearing or vanishing at some distance
        // would give the position away as well. The ?? operator keeps a distance of 0 as a number.
        out.push(rows.find((r) => r.user_id === CHEN_ID)?.distance_km ?? null);
      }
      return out;
    };
    const [first, second] = [await answersFor(spots[0]), await answersFor(spots[1])];
    expect(first).toHaveLength(178);
    // Guards against an empty success: two lists made up of nulls would be equal too. At most 27
    // of the 178 answers may be null.
    expect(first.filter((d) => d !== null).length).toBeGreaterThan(150);
    // Every answer is the same wherever in the cell the member stands: nothing in them tells
    // the two spots apart.
    expect(second).toEqual(first);
  });
});

describe('tree hole', () => {
  it('words an old post by its day in China time, whatever the zone of the machine', async () => {
    const tz = process.env.TZ;
    // Sets the process zone to UTC so that a date worded in local time would come out a day early,
    // as 10月31日.
    process.env.TZ = 'UTC';
    try {
      const post = (await server.as(SU).post('/api/treehole', { content: '很久以前的心事', topic: '心事' })).json;
      // Edits the stored post directly to make it old. 20:00 UTC on 31 October is 04:00 on 1
      // November in China, eight hours ahead, so the two zones disagree about the day.
      squareState(store).posts.find((p) => p.id === post.id)!.created_at = '2025-10-31T20:00:00.000Z';
      const shown = (await server.as(SU).get(`/api/treehole?sort=latest&q=${encodeURIComponent('很久以前')}`)).json;
      expect(shown.map((p: { time_ago: string }) => p.time_ago)).toEqual(['11月1日']);
    } finally {
      process.env.TZ = tz;
    }
  });

  it('likes and favourites toggle per member', async () => {
    // A post from the seed data, which su may or may not have liked already. The expectations
    // therefore follow its liked flag, and the second call has to restore the starting state.
    const first = (await server.as(SU).get('/api/treehole?sort=latest')).json[0];
    const n = first.like_count;
    expect((await server.as(SU).post(`/api/treehole/${first.id}/like`)).json).toEqual({ liked: !first.liked, likes: first.liked ? n - 1 : n + 1 });
    expect((await server.as(SU).post(`/api/treehole/${first.id}/like`)).json).toEqual({ liked: first.liked, likes: n });

    // A new post gives a known start of zero likes, so the counts can be written out: su makes 1,
    // lin makes 2, su withdrawing leaves 1.
    const fresh = (await server.as(SU).post('/api/treehole', { content: '今天好累', topic: '心事' })).json;
    expect((await server.as(SU).post(`/api/treehole/${fresh.id}/like`)).json).toEqual({ liked: true, likes: 1 });
    expect((await server.as(LIN).post(`/api/treehole/${fresh.id}/like`)).json).toEqual({ liked: true, likes: 2 });
    expect((await server.as(SU).post(`/api/treehole/${fresh.id}/like`)).json).toEqual({ liked: false, likes: 1 });
    // The flag belongs to the member who asks: lin still sees it as liked after su has withdrawn,
    // and the one remaining like is lin's.
    expect((await server.as(LIN).get('/api/treehole?sort=latest')).json[0]).toMatchObject({ id: fresh.id, liked: true, like_count: 1 });

    expect((await server.as(SU).post(`/api/treehole/${fresh.id}/favorite`)).json).toEqual({ favorited: true });
    expect((await server.as(SU).get('/api/treehole/my/favorites')).json[0]).toMatchObject({ id: fresh.id, favorited: true });
    expect((await server.as(SU).post(`/api/treehole/${fresh.id}/favorite`)).json).toEqual({ favorited: false });
    expect((await server.as(SU).get('/api/treehole/my/favorites')).json.map((p: { id: number }) => p.id)).not.toContain(fresh.id);
  });

  it('threads replies under their comment and keeps every name masked', async () => {
    const post = (await server.as(SU).post('/api/treehole', { content: '求推荐夜宵', topic: '求助' })).json;
    const top = (await server.as(LIN).post(`/api/treehole/${post.id}/comment`, { content: '河南路有家烧烤', parent_id: null })).json;
    // The author of the post answers here, so the reply must carry the poster's label 楼主 and not
    // the nickname.
    await server.as(SU).post(`/api/treehole/${post.id}/comment`, { content: '几点关门？', parent_id: top.id });
    const shown = (await server.as(CHEN).get(`/api/treehole?sort=latest&topic=${encodeURIComponent('求助')}&q=${encodeURIComponent('夜宵')}`)).json;
    expect(shown).toHaveLength(1);
    // The count covers replies as well, 1 + 1 = 2, while the top level holds a single comment.
    // Arrays have to match in length, so a reply also repeated at the top level would fail.
    expect(shown[0]).toMatchObject({ comment_count: 2, comments: [{ content: '河南路有家烧烤', children: [{ content: '几点关门？', masked_name: '楼主', children: [] }] }] });
    // Searches the whole serialised answer, so a nickname or author id is caught at any depth,
    // nested replies included.
    expect(JSON.stringify(shown)).not.toMatch(/苏苏|林晓|author_id/);
    // A reply to an unknown comment is refused, not quietly turned into a top-level one.
    expect((await server.as(LIN).post(`/api/treehole/${post.id}/comment`, { content: 'x', parent_id: 99999 })).status).toBe(404);
  });

  it('names a post the same each time, in a way that tells nothing of its author', () => {
    // One author throughout and only the id changing, the case in which a pattern in the names
    // would link the posts.
    const posts = Array.from({ length: 240 }, (_, i) => ({ id: i + 1, author_id: 3 }));
    expect(posts.map(postMask)).toEqual(posts.map(postMask));
    // Were the name a fixed function of the post's id and its author's, one offset would match
    // the names of one author's posts throughout; here none matches more than by chance.
    const byOffset = MASKS.map((_, c) => posts.filter((p) => postMask(p) === MASKS[(p.id * 7 + c) % MASKS.length]).length);
    expect(Math.max(...byOffset)).toBeLessThan(posts.length / 3);
  });

  it('a report lands in the core reports table and in the member\'s own list', async () => {
    const post = (await server.as(SU).get('/api/treehole?sort=hot')).json[0];
    expect((await server.as(LIN).post(`/api/treehole/${post.id}/report`, { reason: '广告' })).status).toBe(200);
    // Matches an array of exactly one row, so the new store must hold no reports beforehand.
    expect(store.reports).toMatchObject([{ reporter_id: 2, target_type: 'post', target_id: post.id, reason: '广告', status: 'pending' }]);
    expect((await server.as(LIN).post(`/api/treehole/${post.id}/report`, { reason: '' })).status).toBe(400);

    // The console deletes the post: it leaves every list, the report still quotes it.
    squareState(store).posts.find((p) => p.id === post.id)!.deleted = true;
    store.reports[0].status = 'resolved';
    expect((await server.as(SU).get('/api/treehole?sort=hot')).json.map((p: { id: number }) => p.id)).not.toContain(post.id);
    // The member is shown other words than the table holds: resolved in the store reads as
    // handled, with its own label.
    expect((await server.as(LIN).get('/api/treehole/my/reports')).json).toMatchObject([{ post_content: post.content, reason: '广告', status: 'handled', status_label: '已处理' }]);
    expect((await server.as(LIN).post(`/api/treehole/${post.id}/like`)).status).toBe(404);
  });

  it('the board is per city and the featured sort holds only featured posts', async () => {
    // Neither request names a city, so the board has to follow the member who asks; xu and su get
    // different ones.
    const hz = (await server.as(XU).get('/api/treehole?sort=latest')).json;
    const sh = (await server.as(SU).get('/api/treehole?sort=latest')).json;
    // An empty list would share no posts with the other and pass the next check without testing
    // anything.
    expect(hz.length).toBeGreaterThan(0);
    expect(hz.map((p: { id: number }) => p.id).some((id: number) => sh.some((q: { id: number }) => q.id === id))).toBe(false);
    expect((await server.as(SU).get('/api/treehole?sort=featured')).json.every((p: { is_featured: boolean }) => p.is_featured)).toBe(true);
  });
});

describe('city events', () => {
  it('lists the asked county, starts an event with its creator signed up, and refuses a second sign-up', async () => {
    // Kept for two later uses: its length is the base for the count after adding an event, and it
    // supplies the event that is already full.
    const before = (await server.as(SU).get(`/api/events?city=${encodeURIComponent('溆浦')}`)).json;
    expect(before.some((e: { is_official: boolean }) => e.is_official)).toBe(true);
    // The body names no county, yet the event has to show up in the list for 溆浦 below.
    const ev = (await server.as(SU).post('/api/events', { type: 'activity', title: '周末骑行', description: '', location: '', max_people: 30 })).json;
    expect(ev).toMatchObject({ joined_count: 1, max_people: 30, creator_nickname: '苏苏', status: 'open' });
    expect((await server.as(SU).get(`/api/events?city=${encodeURIComponent('溆浦')}`)).json).toHaveLength(before.length + 1);
    // The creator already counts as 1, so the first outside sign-up makes 2.
    expect((await server.as(LIN).post(`/api/events/${ev.id}/join`)).json).toMatchObject({ joined_count: 2 });
    expect((await server.as(LIN).post(`/api/events/${ev.id}/join`)).status).toBe(400);
    const full = before.find((e: { status: string }) => e.status === 'full');
    expect((await server.as(LIN).post(`/api/events/${full.id}/join`)).json.detail).toBe('活动已满员');
  });

  it('holds new events in the county the client is built for', async () => {
    // Order matters: the variable is set and the module cache emptied before the import, so that
    // the modules are evaluated again and read the new county. The server from beforeEach comes
    // from modules loaded earlier, so this test builds its own.
    vi.stubEnv('VITE_EVENTS_CITY', '长沙');
    vi.resetModules();
    try {
      const { testServer: fresh } = await import('../testServer');
      const local = fresh().as(SU);
      await local.post('/api/events', { type: 'activity', title: '橘子洲夜跑', description: '', location: '', max_people: 30 });
      const listed = (await local.get(`/api/events?city=${encodeURIComponent('长沙')}`)).json as { title: string }[];
      expect(listed.map((e) => e.title)).toContain('橘子洲夜跑');
    } finally {
      // Both are undone even on failure. Without the second reset, a later dynamic import would
      // get the modules evaluated with this county.
      vi.unstubAllEnvs();
      vi.resetModules();
    }
  });
});
