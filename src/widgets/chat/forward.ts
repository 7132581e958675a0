import type { ApiService } from '../../services/api';
import type { E2eeService } from '../../services/E2eeService';
import { str, type JsonMap } from '../../services/json';
import { fullMediaUrl } from '../mediaUrl';
import type { ForwardTarget } from './ForwardTargetSheet';
import { ownEntry } from '../../utils/ownEntry';

// Forwarding chat rows to a friend (sealed for that friend, pictures opened and sealed again) or
// to a group (plain, pictures uploaded again without sealing). Shared by the private and the group chat.

export const FORWARDABLE: ReadonlySet<string> = new Set(['text', 'image', 'location', 'card']);
export const NO_FORWARD_CHANNEL = '对方尚未建立加密通道，暂无法转发';
export const IMAGE_FORWARD_FAILED = '图片转发失败';

const MERGE_LINE: Record<string, string> = { image: '🖼️ [图片]', location: '📍 [位置]', card: '👤 [名片]' };

export function kindOf(row: JsonMap): string {
  const k = row.msg_type;
  return typeof k === 'string' ? k : 'text';
}

/** One text standing for the rows, in their order. */
export function mergedForwardText(rows: readonly JsonMap[]): string {
  let text = '【合并转发】\n';
  for (const row of rows) {
    const kind = kindOf(row);
    text += `${ownEntry(MERGE_LINE, kind, str(row, 'content'))}\n`;
  }
  return text.trim();
}

export interface ForwardDeps {
  api: Pick<typeof ApiService, 'sendMessage' | 'sendGroupMessage' | 'uploadImageBytes'>;
  e2ee: Pick<E2eeService, 'encryptFor' | 'sealBytesFor'>;
  /** The plain bytes of a picture of this conversation, by full URL (opened when it is sealed). */
  imageBytes(fullUrl: string): Promise<Uint8Array>;
}

/** Sends one row; 'noUrl' when a picture's upload gave no URL (nothing was sent). Throws on a failed call. */
export async function forwardRow(deps: ForwardDeps, target: ForwardTarget, row: JsonMap): Promise<'sent' | 'noUrl'> {
  const kind = kindOf(row);
  const content = str(row, 'content');
  const toGroup = target.type === 'group';
  if (kind === 'image') {
    const bytes = await deps.imageBytes(fullMediaUrl(content));
    const upload = toGroup
      ? await deps.api.uploadImageBytes(bytes)
      : await deps.api.uploadImageBytes(await deps.e2ee.sealBytesFor(target.id, bytes), { e2ee: true });
    const url = str(upload, 'url');
    if (url === '') return 'noUrl';
    if (toGroup) await deps.api.sendGroupMessage(target.id, url, { msgType: 'image' });
    else await deps.api.sendMessage(target.id, url, { msgType: 'image', encMode: 'e2ee' });
    return 'sent';
  }
  await forwardText(deps, target, content, kind);
  return 'sent';
}

/** A text (or a location's or card's JSON text) to the target: sealed for a friend, plain to a group. */
export async function forwardText(deps: ForwardDeps, target: ForwardTarget, content: string, kind = 'text'): Promise<void> {
  if (target.type === 'group') {
    await deps.api.sendGroupMessage(target.id, content, { msgType: kind });
  } else {
    await deps.api.sendMessage(target.id, await deps.e2ee.encryptFor(target.id, content), { msgType: kind, encMode: 'e2ee' });
  }
}
