/*
 * Maps friend, match and notification actions to server requests and checks the shape of what
 * comes back. Each method sends a single request through `call` and passes the result to `asMap`
 * or `asMapList`; `friendGroups` goes one step further and pulls a list of texts out of the map.
 * Ids placed in a path go through `pathId`, while ids in a JSON body are sent as given. Nothing is
 * cached here, so a caller that changes something must fetch again to see the result.
 */
import { asMap, asMapList, strList, type JsonMap } from '../json';
import { call, pathId } from './client';

// Friend, match and notification calls.

export type SwipeAction = 'like' | 'skip' | 'super_like';

/**
 * Shared prefix for calls about one friend; the id is checked here, so the methods that add a
 * suffix needn't repeat it.
 */
const friend = (userId: number) => `/api/friends/${pathId(userId)}`;
/**
 * Takes the id of a match, not of a user; `swipe` is the call that works with a user id.
 */
const match = (matchId: number) => `/api/match/${pathId(matchId)}`;

export const socialCalls = {
  async myFriends(): Promise<JsonMap[]> {
    return asMapList(await call('get', '/api/friends'));
  },

  async friendRequests(): Promise<JsonMap[]> {
    return asMapList(await call('get', '/api/friends/requests'));
  },

  async sendFriendRequest(userId: number): Promise<JsonMap> {
    return asMap(await call('post', '/api/friends/request', { addressee_id: userId, message: '' }));
  },

  async searchFriend(keluNo: string): Promise<JsonMap> {
    return asMap(await call('post', '/api/friends/search', { kelu_no: keluNo }));
  },

  // `allow_clear_both` is sent even when the option is missing, as false, so the server gets an
  // explicit answer. The flag goes out on a refusal as well.
  async handleFriendRequest(requestId: number, accept: boolean, opts: { allowClearBoth?: boolean } = {}): Promise<JsonMap> {
    return asMap(await call('post', '/api/friends/handle', { request_id: requestId, accept, allow_clear_both: opts.allowClearBoth ?? false }));
  },

  async deleteFriend(userId: number): Promise<JsonMap> {
    return asMap(await call('delete', friend(userId)));
  },

  // The group comes before the remark in the parameters but after it in the body. Both are
  // strings, so a swapped call compiles and files the remark as the group.
  async setFriendRemark(userId: number, groupName: string, remark: string): Promise<JsonMap> {
    return asMap(await call('put', `${friend(userId)}/remark`, { remark, group_name: groupName }));
  },

  async getClearBoth(userId: number): Promise<JsonMap> {
    return asMap(await call('get', `${friend(userId)}/clear-both`));
  },

  async setClearBoth(userId: number, enabled: boolean): Promise<JsonMap> {
    return asMap(await call('put', `${friend(userId)}/clear-both`, { enabled }));
  },

  // The reply must be an object, or the call rejects. Within it, a `groups` that is missing or not
  // a list yields an empty list, and entries that aren't texts are dropped: `["跑友",3,null]`
  // becomes `["跑友"]`.
  async friendGroups(): Promise<string[]> {
    return strList(asMap(await call('get', '/api/friends/groups/list')), 'groups');
  },

  async renameFriendGroup(oldName: string, newName: string): Promise<JsonMap> {
    return asMap(await call('put', '/api/friends/groups/rename', { old_name: oldName, new_name: newName }));
  },

  async deleteFriendGroup(name: string): Promise<JsonMap> {
    // Form encoding, as a query value: a space travels as "+".
    return asMap(await call('delete', `/api/friends/groups?${new URLSearchParams({ name })}`));
  },

  async recommendations(opts: { includeSwiped?: boolean } = {}): Promise<JsonMap[]> {
    // Only an explicit `true` adds the parameter; `false` and no option send the same bare path.
    return asMapList(await call('get', `/api/match/recommendations${opts.includeSwiped === true ? '?include_swiped=true' : ''}`));
  },

  // The union limits `action` at compile time only; a value cast from outside would be sent
  // unchanged.
  async swipe(userId: number, action: SwipeAction): Promise<JsonMap> {
    return asMap(await call('post', '/api/match/swipe', { to_user_id: userId, action }));
  },

  // Sends no id, so the caller can't choose which swipe is undone.
  async matchUndo(): Promise<JsonMap> {
    return asMap(await call('post', '/api/match/undo'));
  },

  async matchPreferences(): Promise<JsonMap> {
    return asMap(await call('get', '/api/match/preferences'));
  },

  async setMatchPreferences(preferredGender: string, minAge: number, maxAge: number): Promise<JsonMap> {
    return asMap(await call('post', '/api/match/preferences', { preferred_gender: preferredGender, min_age: minAge, max_age: maxAge }));
  },

  async matchILiked(): Promise<JsonMap[]> {
    return asMapList(await call('get', '/api/match/liked'));
  },

  async matchLikesMe(): Promise<JsonMap[]> {
    return asMapList(await call('get', '/api/match/likes-me'));
  },

  async matches(): Promise<JsonMap[]> {
    return asMapList(await call('get', '/api/match/matches'));
  },

  async icebreaker(matchId: number): Promise<JsonMap> {
    return asMap(await call('get', `${match(matchId)}/icebreaker`));
  },

  // Unlike `icebreaker`, the match id travels in the body, so the path is fixed and `pathId` isn't
  // involved.
  async answerIcebreaker(matchId: number, answer: string): Promise<JsonMap> {
    return asMap(await call('post', '/api/match/icebreaker/answer', { match_id: matchId, answer }));
  },

  async intimacy(matchId: number): Promise<JsonMap> {
    return asMap(await call('get', `${match(matchId)}/intimacy`));
  },

  // The step is fixed at 1 per call and sits in the query; the POST has no body.
  async addIntimacy(matchId: number): Promise<JsonMap> {
    return asMap(await call('post', `${match(matchId)}/intimacy/add?amount=1`));
  },

  // Asks for at most 50 and offers no offset, so older entries can't be paged to from here.
  async notifications(): Promise<JsonMap[]> {
    return asMapList(await call('get', '/api/notifications?limit=50'));
  },

  async totalUnread(): Promise<JsonMap> {
    return asMap(await call('get', '/api/notifications/total-unread'));
  },

  // One request per call; any repeating is up to the caller.
  async poll(): Promise<JsonMap> {
    return asMap(await call('get', '/api/notifications/poll'));
  },

  async markNotificationRead(notificationId: number): Promise<JsonMap> {
    return asMap(await call('post', `/api/notifications/${pathId(notificationId)}/read`));
  },

  async markAllNotificationsRead(): Promise<JsonMap> {
    return asMap(await call('post', '/api/notifications/read-all'));
  },

  async deleteNotification(notificationId: number): Promise<JsonMap> {
    return asMap(await call('delete', `/api/notifications/${pathId(notificationId)}`));
  },
};
