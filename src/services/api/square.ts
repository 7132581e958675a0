/*
 * Builds the requests for invitations, events, nearby places and the tree hole, and checks the
 * shape of their replies. Paths and queries are assembled as text here, then go through `call` to
 * `asMap`, `asMapList` or `asStrList`, which reject a mismatched reply. Query values are escaped
 * in two ways: `enc` writes a space as `%20`, while `params` uses form encoding and writes `+`;
 * the tests fix which call uses which. Coordinates go through `decimalText`, so 30 is sent as
 * `30.0`.
 */
import { AppConfig } from '../../config';
import { asMap, asMapList, asStrList, type JsonMap } from '../json';
import { call, decimalText, enc, formValue, pathId } from './client';

// Invitation, event, nearby, place and tree-hole calls.

/** The tree hole's sort orders. */
export type TreeholeSort = 'latest' | 'hot' | 'featured';

/** A query from parameters, each value form-encoded. */
function params(p: Record<string, string>): string {
  // Pairs keep the order in which the object lists its keys, so the literal at the call decides
  // the URL: `{ keyword: 'a b' }` becomes `keyword=a+b`.
  return Object.entries(p)
    .map(([k, v]) => `${formValue(k)}=${formValue(v)}`)
    .join('&');
}

export interface InvitesFilter {
  /** a category key; none lists every category */
  type?: string | null;
  /** the located city; none lists every city */
  city?: string | null;
}

/**
 * `sort` is a plain string, so the compiler won't stop a value outside `TreeholeSort`; it is sent
 * as given.
 */
export interface TreeholeQuery {
  /** a `TreeholeSort` value */
  sort: string;
  /** a topic name; none or empty lists every topic */
  topic?: string | null;
  /** a search text; none or empty searches nothing */
  query?: string | null;
}

export const squareCalls = {
  // Invitations.
  async inviteCategories(): Promise<JsonMap[]> {
    return asMapList(await call('get', '/api/invites/categories'));
  },

  // Missing fields and `undefined` become null through the defaults, so the checks below need to
  // test for null alone.
  async invites({ type = null, city = null }: InvitesFilter = {}): Promise<JsonMap[]> {
    const q: string[] = [];
    // A category key can be a creator's own wording, so it is encoded like the city.
    if (type !== null) q.push(`type=${enc(type)}`);
    // Pushed after the type whatever order the caller used: `{ city: '杭州', type: 'meal' }` gives
    // `type=meal` first. An empty text still counts as a filter here, unlike in `treehole`.
    if (city !== null) q.push(`city=${enc(city)}`);
    return asMapList(await call('get', q.length === 0 ? '/api/invites' : `/api/invites?${q.join('&')}`));
  },

  /** Posts the form's map as it stands; its keys keep the order the form gave them. */
  async createInvite(invitation: JsonMap): Promise<JsonMap> {
    return asMap(await call('post', '/api/invites', invitation));
  },

  async myInvites(): Promise<JsonMap[]> {
    return asMapList(await call('get', '/api/invites/mine'));
  },

  async inviteDetail(inviteId: number): Promise<JsonMap> {
    return asMap(await call('get', `/api/invites/${pathId(inviteId)}`));
  },

  async deleteInvite(inviteId: number): Promise<JsonMap> {
    return asMap(await call('delete', `/api/invites/${pathId(inviteId)}`));
  },

  async joinInvite(inviteId: number): Promise<JsonMap> {
    return asMap(await call('post', `/api/invites/${pathId(inviteId)}/join`));
  },

  // Same path as `joinInvite` with another verb; without the `/join` suffix it would be the
  // request that deletes the invitation.
  async cancelJoinInvite(inviteId: number): Promise<JsonMap> {
    return asMap(await call('delete', `/api/invites/${pathId(inviteId)}/join`));
  },

  async inviteJoins(inviteId: number): Promise<JsonMap[]> {
    return asMapList(await call('get', `/api/invites/${pathId(inviteId)}/joins`));
  },

  // Both ids are checked before sending. The decision travels in the query as the text `true` or
  // `false`, and the POST has no body.
  async reviewJoin(inviteId: number, userId: number, approve: boolean): Promise<JsonMap> {
    return asMap(await call('post', `/api/invites/${pathId(inviteId)}/review?join_user_id=${pathId(userId)}&approve=${approve}`));
  },

  // City events.
  async events(): Promise<JsonMap[]> {
    // The city comes from the configuration and not from the caller, so this list doesn't follow
    // the member's location.
    return asMapList(await call('get', `/api/events?city=${enc(AppConfig.eventsCity)}`));
  },

  async createEvent(event: JsonMap): Promise<JsonMap> {
    return asMap(await call('post', '/api/events', event));
  },

  async joinEvent(eventId: number): Promise<JsonMap> {
    return asMap(await call('post', `/api/events/${pathId(eventId)}/join`));
  },

  // Nearby members and places.
  async nearby(lat: number | null = null, lng: number | null = null): Promise<JsonMap[]> {
    // A position is sent only when both coordinates are present; with one missing, the request
    // goes out without either. Testing against null keeps 0 valid, so `nearby(0, 0)` sends
    // `?lat=0.0&lng=0.0`.
    const q = lat !== null && lng !== null ? `?lat=${decimalText(lat)}&lng=${decimalText(lng)}` : '';
    return asMapList(await call('get', `/api/nearby${q}`));
  },

  // A POST whose data sits in the query, not in a body. The reply is a map; the round-trip test
  // reads the located `city` from it and uses that to filter invitations.
  async updateLocation(lat: number, lng: number): Promise<JsonMap> {
    return asMap(await call('post', `/api/nearby/location?lat=${decimalText(lat)}&lng=${decimalText(lng)}`));
  },

  async regeo(lat: number, lng: number): Promise<JsonMap> {
    return asMap(await call('get', `/api/nearby/regeo?${params({ lat: decimalText(lat), lng: decimalText(lng) })}`));
  },

  // Form encoding keeps a keyword in one piece: `&` becomes `%26` and a space `+`. Half of a
  // surrogate pair is sent as U+FFFD and doesn't make the call fail.
  async searchPlace(keyword: string): Promise<JsonMap[]> {
    return asMapList(await call('get', `/api/nearby/search-place?${params({ keyword })}`));
  },

  async inputTips(keyword: string): Promise<JsonMap[]> {
    return asMapList(await call('get', `/api/nearby/inputtips?${params({ keyword })}`));
  },

  async nearByPlaces(lat: number, lng: number): Promise<JsonMap[]> {
    // The radius is fixed and written as text because `params` accepts only string values.
    return asMapList(await call('get', `/api/nearby/around?${params({ lat: decimalText(lat), lng: decimalText(lng), radius: '1000' })}`));
  },

  // Tree hole.
  async treehole({ sort, topic = null, query = null }: TreeholeQuery): Promise<JsonMap[]> {
    let path = `/api/treehole?sort=${enc(sort)}`;
    // A truthiness test, so an empty topic or search text is left out just like null; the screen
    // can pass its raw field values.
    if (topic) path += `&topic=${enc(topic)}`;
    if (query) path += `&q=${enc(query)}`;
    return asMapList(await call('get', path));
  },

  async postTreehole(content: string, topic: string): Promise<JsonMap> {
    return asMap(await call('post', '/api/treehole', { content, topic }));
  },

  // Stricter than `friendGroups` in the social calls: one entry that isn't a text rejects the
  // whole reply.
  async treeholeTopics(): Promise<string[]> {
    return asStrList(await call('get', '/api/treehole/topics'));
  },

  // A comment on the post itself sends `parent_id` as null, not as a missing key; a reply passes
  // the id of the comment it answers.
  async commentTreehole(postId: number, content: string, parentId: number | null = null): Promise<JsonMap> {
    return asMap(await call('post', `/api/treehole/${pathId(postId)}/comment`, { content, parent_id: parentId }));
  },

  async reportTreehole(postId: number, reason: string): Promise<JsonMap> {
    return asMap(await call('post', `/api/treehole/${pathId(postId)}/report`, { reason }));
  },

  async favoriteTreehole(postId: number): Promise<JsonMap> {
    return asMap(await call('post', `/api/treehole/${pathId(postId)}/favorite`));
  },

  // Sends no on or off state, so a second call makes the identical request; `favoriteTreehole`
  // works the same way.
  async likeTreehole(postId: number): Promise<JsonMap> {
    return asMap(await call('post', `/api/treehole/${pathId(postId)}/like`));
  },

  async myFavoriteTreeholes(): Promise<JsonMap[]> {
    return asMapList(await call('get', '/api/treehole/my/favorites'));
  },

  async myReports(): Promise<JsonMap[]> {
    return asMapList(await call('get', '/api/treehole/my/reports'));
  },
};
