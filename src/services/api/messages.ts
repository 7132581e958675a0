/*
 * Turns typed arguments into the chat server's requests and narrows each reply to one map or a
 * list of maps. An id that goes into a URL passes through `pathId` first, the request runs through
 * `call`, and the awaited result goes to `asMap` or `asMapList`, so a reply of the wrong shape
 * rejects instead of reaching the caller. Image and video uploads take another route:
 * `uploadMultipart` posts a form through `apiCore` with its own timeout and passes the reply to
 * `handle`. The methods share no state and need no order among themselves.
 */
import { asMap, asMapList, type JsonMap } from '../json';
import { api, apiCore, call, enc, handle, pathId } from './client';

// Private message, upload, red-packet, escrow and favourite calls.

export interface SendMessageOptions {
  /**
   * Each omitted option gets its default in `sendMessage`, so the body has the same keys whichever
   * ones are set.
   */
  msgType?: string;
  voiceDuration?: number;
  quoteContent?: string;
  quoteSender?: string;
  encMode?: string;
}

/**
 * The type demands neither id, and `sendRedPacket` sends whichever ones are set, both included.
 */
export interface RedPacketTarget {
  receiverId?: number;
  groupId?: number;
}

/**
 * Milliseconds, handed to `uploadMultipart` as `timeoutMs`: 30 seconds for an image, two minutes
 * for a video.
 */
export const UPLOAD_TIMEOUTS = { image: 30_000, video: 120_000 } as const;

/** A multipart POST with text fields and one file part (see `ApiCore.postForm`). */
async function uploadMultipart(path: string, fields: [string, string][], bytes: Uint8Array, fileName: string, timeoutMs: number): Promise<JsonMap> {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  // `slice()` hands the Blob a copy holding exactly the viewed bytes. The part has the same
  // generic type for images and videos, so within the part only the file name tells them apart.
  form.append('file', new Blob([bytes.slice()], { type: 'application/octet-stream' }), fileName);
  return asMap(handle(await apiCore.postForm(api(path), form, timeoutMs)));
}

/**
 * `pathId` throws on a value such as 1.5 or NaN; inside an async method that becomes a rejection,
 * before any request is made.
 */
const withPeer = (userId: number) => `/api/messages/with/${pathId(userId)}`;

export const messagesCalls = {
  async conversations(): Promise<JsonMap[]> {
    return asMapList(await call('get', '/api/messages/conversations'));
  },

  async history(userId: number, { offset = 0 }: { offset?: number } = {}): Promise<JsonMap[]> {
    // The page size is fixed at 50, so a caller pages by raising `offset` itself: user 7 with
    // offset 50 gives `/api/messages/with/7?limit=50&offset=50`. The offset meets the same integer
    // check as an id.
    return asMapList(await call('get', `${withPeer(userId)}?limit=50&offset=${pathId(offset)}`));
  },

  async historyNew(userId: number, afterId: number): Promise<JsonMap[]> {
    return asMapList(await call('get', `${withPeer(userId)}/new?after_id=${pathId(afterId)}`));
  },

  async readStatus(userId: number): Promise<JsonMap> {
    return asMap(await call('get', `${withPeer(userId)}/read-status`));
  },

  /** `after` is a time the server gave; encoded so that a zone's "+" survives the query. */
  async clearSignal(userId: number, { after }: { after?: string } = {}): Promise<JsonMap> {
    // Only `undefined` drops the parameter; an empty text would still add it.
    const query = after === undefined ? '' : `?after=${enc(after)}`;
    return asMap(await call('get', `${withPeer(userId)}/clear-signal${query}`));
  },

  async clearConversation(userId: number): Promise<JsonMap> {
    return asMap(await call('delete', withPeer(userId)));
  },

  // Differs from `clearConversation` by the `/mine` suffix alone; without it this would send the
  // other delete.
  async clearConversationMine(userId: number): Promise<JsonMap> {
    return asMap(await call('delete', `${withPeer(userId)}/mine`));
  },

  async deleteMessage(messageId: number): Promise<JsonMap> {
    return asMap(await call('delete', `/api/messages/${pathId(messageId)}`));
  },

  async recallMessage(messageId: number): Promise<JsonMap> {
    return asMap(await call('post', `/api/messages/${pathId(messageId)}/recall`));
  },

  async sendMessage(receiverId: number, content: string, options: SendMessageOptions = {}): Promise<JsonMap> {
    // Defaults replace missing or `undefined` options, not `null`.
    const { msgType = 'text', voiceDuration = 0, quoteContent = '', quoteSender = '', encMode = '' } = options;
    const body = {
      receiver_id: receiverId,
      content,
      msg_type: msgType,
      voice_duration: voiceDuration,
      quote_content: quoteContent,
      quote_sender: quoteSender,
      enc_mode: encMode,
      nonce: '',
    };
    return asMap(await call('post', '/api/messages', body));
  },

  // Encrypts nothing: the bytes go out as given, and `e2ee` only becomes the text `true` or
  // `false` in the query.
  async uploadImageBytes(bytes: Uint8Array, { e2ee = false }: { e2ee?: boolean } = {}): Promise<JsonMap> {
    return uploadMultipart(`/api/upload/image/binary?e2ee=${e2ee}`, [['scene', 'chat']], bytes, 'img.jpg', UPLOAD_TIMEOUTS.image);
  },

  async uploadVideo(bytes: Uint8Array): Promise<JsonMap> {
    return uploadMultipart('/api/upload/video', [['duration', '15']], bytes, 'vid.mp4', UPLOAD_TIMEOUTS.video);
  },

  // Voice travels as a string inside a JSON body through `call`, so neither the multipart helper
  // nor `UPLOAD_TIMEOUTS` applies.
  async uploadVoice(data: string, duration: number, { e2ee = false }: { e2ee?: boolean } = {}): Promise<JsonMap> {
    return asMap(await call('post', '/api/upload/voice', { data, duration, e2ee }));
  },

  // Four neighbouring parameters are plain strings, so swapping `kind`, `blessing`, `scope` or
  // `payPassword` still compiles.
  async sendRedPacket(
    total: number,
    count: number,
    kind: string,
    blessing: string,
    scope: string,
    payPassword: string,
    { receiverId, groupId }: RedPacketTarget = {},
  ): Promise<JsonMap> {
    const body: JsonMap = { total, count, kind, blessing, scope, pay_password: payPassword };
    // An unset target is left out of the body, not sent as null. With `{ groupId: 3 }` the body
    // gains `group_id: 3` and has no `receiver_id` key; the test against `undefined` would also
    // let an id of 0 through.
    if (receiverId !== undefined) body.receiver_id = receiverId;
    if (groupId !== undefined) body.group_id = groupId;
    return asMap(await call('post', '/api/redpacket/send', body));
  },

  async grabRedPacket(packetId: number): Promise<JsonMap> {
    return asMap(await call('post', `/api/redpacket/grab/${pathId(packetId)}`));
  },

  async redPacketDetail(packetId: number): Promise<JsonMap> {
    return asMap(await call('get', `/api/redpacket/${pathId(packetId)}`));
  },

  // The four texts in a row, like the two numbers after them, can be swapped without a type error;
  // the body below maps them to the server's key names.
  async guaranteeCreate(
    counterpartyId: number,
    title: string,
    detail: string,
    acceptanceCriteria: string,
    deliverMethod: string,
    amount: number,
    deadlineHours: number,
  ): Promise<JsonMap> {
    const body = {
      counterparty_id: counterpartyId,
      title,
      detail,
      acceptance_criteria: acceptanceCriteria,
      deliver_method: deliverMethod,
      amount,
      deadline_hours: deadlineHours,
    };
    return asMap(await call('post', '/api/guarantee/create', body));
  },

  async myFavorites(): Promise<JsonMap[]> {
    return asMapList(await call('get', '/api/favorites'));
  },

  // `voiceDuration` has no default here, unlike in `sendMessage`, so a caller must pass a number
  // for text favourites too.
  async addFavorite(msgType: string, content: string, sourceName: string, voiceDuration: number): Promise<JsonMap> {
    return asMap(await call('post', '/api/favorites', { msg_type: msgType, content, voice_duration: voiceDuration, source_name: sourceName }));
  },

  async deleteFavorite(favoriteId: number): Promise<JsonMap> {
    return asMap(await call('delete', `/api/favorites/${pathId(favoriteId)}`));
  },
};
