/*
 * Turns group and alert-group operations into HTTP calls on the API server and hands back checked
 * JSON. A method builds its path, passes it to `call` with the body if there is one, and `call`
 * adds the member headers, sends the request and throws ApiException for a refusal or an
 * unreadable reply. What comes back then goes through asMap or asMapList, so a reply of the wrong
 * shape rejects with TypeError. No state is held here; the session token stays in apiCore and is
 * read when a call is made.
 */
import { asMap, asMapList, type JsonMap } from '../json';
import { call, enc, pathId } from './client';

// Group and alert-group calls.

export interface GroupMessageOptions {
  /**
   * Left out, it is sent as 'text'; the three fields after it fall back to 0, '' and '', so the
   * server receives these keys with every message.
   */
  msgType?: string;
  voiceDuration?: number;
  quoteContent?: string;
  quoteSender?: string;
  /** the mentioned member's user id, -1 for everyone; left out means no mention */
  mentionUserId?: number;
}

/**
 * pathId throws for a fraction, NaN or an integer beyond the safe range, so a bad id fails before
 * any request: 7 gives "/api/groups/7", 1.5 a TypeError. A negative integer passes.
 */
const g = (groupId: number) => `/api/groups/${pathId(groupId)}`;
/**
 * Within this module the name hides the browser's global `alert`.
 */
const alert = (alertGroupId: number) => `/api/alert-groups/${pathId(alertGroupId)}`;

/**
 * These members are copied onto apiCore by Object.assign, so a member named `get` or `post` would
 * take the place of the request method that `call` itself uses. The methods do not use `this`,
 * which lets them work both from here and from ApiService.
 */
export const groupsCalls = {
  async myGroups(): Promise<JsonMap[]> {
    return asMapList(await call('get', '/api/groups/mine'));
  },

  async createGroup(fields: JsonMap): Promise<JsonMap> {
    return asMap(await call('post', '/api/groups', fields));
  },

  async groupDetail(groupId: number): Promise<JsonMap> {
    return asMap(await call('get', g(groupId)));
  },

  async dissolveGroup(groupId: number): Promise<JsonMap> {
    return asMap(await call('delete', g(groupId)));
  },

  // The fields go out as given: `{ announcement: '周六见' }` sends that one key, and a key whose
  // value is undefined is dropped by JSON.stringify.
  async updateGroup(groupId: number, fields: JsonMap): Promise<JsonMap> {
    return asMap(await call('put', `${g(groupId)}/settings`, fields));
  },

  async updateGroupAvatar(groupId: number, avatarBase64: string): Promise<JsonMap> {
    return asMap(await call('post', `${g(groupId)}/avatar`, { avatar_base64: avatarBase64 }));
  },

  async groupMembers(groupId: number): Promise<JsonMap[]> {
    return asMapList(await call('get', `${g(groupId)}/members`));
  },

  // The role travels in the query and the POST body stays empty. `enc` keeps a "&" or "=" in the
  // role from being read as another parameter.
  async setGroupRole(groupId: number, userId: number, role: string): Promise<JsonMap> {
    return asMap(await call('post', `${g(groupId)}/members/${pathId(userId)}/role?role=${enc(role)}`));
  },

  async kickGroupMember(groupId: number, userId: number): Promise<JsonMap> {
    return asMap(await call('delete', `${g(groupId)}/members/${pathId(userId)}`));
  },

  async sendGroupMessage(groupId: number, content: string, opts: GroupMessageOptions = {}): Promise<JsonMap> {
    const body: JsonMap = {
      content,
      msg_type: opts.msgType ?? 'text',
      voice_duration: opts.voiceDuration ?? 0,
      quote_content: opts.quoteContent ?? '',
      quote_sender: opts.quoteSender ?? '',
    };
    // Compared with undefined and not by truthiness, so that -1 and even 0 are sent; only a
    // missing mention leaves the key out.
    if (opts.mentionUserId !== undefined) body.mention_user_id = opts.mentionUserId;
    return asMap(await call('post', `${g(groupId)}/messages`, body));
  },

  // The page size is fixed at 50, so a caller moves through the history by offset alone: none
  // gives offset=0, the next page is `{ offset: 50 }`.
  async groupHistory(groupId: number, opts: { offset?: number } = {}): Promise<JsonMap[]> {
    return asMapList(await call('get', `${g(groupId)}/messages?limit=50&offset=${pathId(opts.offset ?? 0)}`));
  },

  async groupHistoryNew(groupId: number, afterId: number): Promise<JsonMap[]> {
    return asMapList(await call('get', `${g(groupId)}/messages/new?after_id=${pathId(afterId)}`));
  },

  async groupSyncState(groupId: number): Promise<JsonMap> {
    return asMap(await call('get', `${g(groupId)}/messages/sync-state`));
  },

  async clearGroupMessages(groupId: number): Promise<JsonMap> {
    return asMap(await call('delete', `${g(groupId)}/messages`));
  },

  async deleteGroupMessage(groupId: number, messageId: number): Promise<JsonMap> {
    return asMap(await call('delete', `${g(groupId)}/messages/${pathId(messageId)}`));
  },

  async recallGroupMessage(groupId: number, messageId: number): Promise<JsonMap> {
    return asMap(await call('post', `${g(groupId)}/messages/${pathId(messageId)}/recall`));
  },

  async groupVotes(groupId: number): Promise<JsonMap[]> {
    return asMapList(await call('get', `${g(groupId)}/votes`));
  },

  async createGroupVote(groupId: number, title: string, options: string[]): Promise<JsonMap> {
    return asMap(await call('post', `${g(groupId)}/votes`, { title, options }));
  },

  // The vote id is checked by pathId, but the option index is not: it goes into the JSON body,
  // where index 0 stays 0 and NaN would become null.
  async castGroupVote(groupId: number, voteId: number, optionIndex: number): Promise<JsonMap> {
    return asMap(await call('post', `${g(groupId)}/votes/${pathId(voteId)}/cast`, { option_index: optionIndex }));
  },

  async myAlertGroups(): Promise<JsonMap[]> {
    return asMapList(await call('get', '/api/alert-groups/mine'));
  },

  async createAlertGroup(keyword: string, memberKeluNos: string[]): Promise<JsonMap> {
    return asMap(await call('post', '/api/alert-groups', { keyword, member_kelu_nos: memberKeluNos }));
  },

  async deleteAlertGroup(alertGroupId: number): Promise<JsonMap> {
    return asMap(await call('delete', alert(alertGroupId)));
  },

  async addAlertGroupMembers(alertGroupId: number, memberKeluNos: string[]): Promise<JsonMap> {
    return asMap(await call('post', `${alert(alertGroupId)}/members`, { member_kelu_nos: memberKeluNos }));
  },

  // The member number is a string, so it is escaped instead of checked: '12 3/4?x' becomes
  // "12%203%2F4%3Fx". Unescaped, the slash would add a path segment and the question mark would
  // start a query.
  async removeAlertGroupMember(alertGroupId: number, memberKeluNo: string): Promise<JsonMap> {
    return asMap(await call('delete', `${alert(alertGroupId)}/members/${enc(memberKeluNo)}`));
  },

  async sendAlertKeyword(alertGroupId: number): Promise<JsonMap> {
    return asMap(await call('post', `${alert(alertGroupId)}/send`));
  },
};
