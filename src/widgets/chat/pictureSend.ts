import { str, type JsonMap } from '../../services/json';
import type { ScreenContext } from '../../ui';
import { errorText } from '../../ui/errorText';
import { compressPicked, IMAGE_GROUP, IMAGE_TOO_LARGE, pickChatImages, type ImageSource } from './imageSend';
import { inGroupsOf } from './media';
import type { PendingSteps } from './pendingRows';
import type { VideoMessage } from './videoSend';

// Pictures behind pending rows, alike in both chats: picked, every row shown at once, then each
// compressed in the worker, uploaded and sent, five in flight at a time.

export interface PictureHost extends PendingSteps {
  readonly context: ScreenContext;
  readonly mounted: boolean;
  setState(fn?: () => void): void;
}

/** Where the chats put their pictures and what they make of the server's answer. */
export interface PictureMessage extends Pick<VideoMessage, 'send' | 'emptyReply'> {
  /** The chat's flag that keeps a second picture or video send from starting. */
  busy: { get(): boolean; set(busy: boolean): void };
  /** Asked once the rows show; words given take every row of the choice away and are told. */
  refusal?: () => Promise<string | null>;
  /** Uploads the compressed picture (sealed or as it is); the upload's answer with its `url`. */
  upload(jpeg: Uint8Array): Promise<JsonMap>;
  /** Once for the whole choice, after it, when at least one picture went out. */
  sent?: () => void;
}

export async function sendPicturesFrom(st: PictureHost, source: ImageSource, message: PictureMessage): Promise<void> {
  if (message.busy.get()) return;
  let claimed = false;
  try {
    const files = await pickChatImages(st.context, source);
    if (files.length === 0) return;
    claimed = true;
    st.setState(() => message.busy.set(true));
    const jobs = files.map((file) => ({ file, pendingId: st.appendOptimistic('', 'image', { noScroll: true }) }));
    const refused = (await message.refusal?.()) ?? null;
    if (refused !== null) {
      st.toast(refused);
      for (const j of jobs) st.removeOptimistic(j.pendingId);
      return;
    }
    let sent = 0;
    await inGroupsOf(jobs, IMAGE_GROUP, async ({ file, pendingId }) => {
      if (await sendPictureBehindPendingRow(st, file, pendingId, message)) sent += 1;
    });
    if (sent > 0) {
      st.scrollToBottom();
      message.sent?.();
    }
  } catch (e) {
    st.toast(errorText(e));
  } finally {
    if (claimed && st.mounted) st.setState(() => message.busy.set(false));
  }
}

/** One picture: checked as picked, compressed in the worker, uploaded, sent. True when it went out. */
export async function sendPictureBehindPendingRow(st: PendingSteps, file: Blob, pendingId: number, message: PictureMessage): Promise<boolean> {
  const drop = (text: string) => {
    st.removeOptimistic(pendingId);
    st.toast(text);
    return false;
  };
  try {
    const jpeg = await compressPicked(file);
    if (!jpeg) return drop(IMAGE_TOO_LARGE);
    const url = str(await message.upload(jpeg), 'url');
    if (url === '') return drop('上传失败');
    const reply = await message.send(url);
    if (Object.keys(reply).length > 0) st.replaceOptimistic(pendingId, reply, { noScroll: true });
    else if (message.emptyReply === 'drop') return drop('发送失败');
    return true;
  } catch (e) {
    return drop(`发送失败：${errorText(e)}`);
  }
}
