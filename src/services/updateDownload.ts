import { HttpFailure } from '../platform/http';
import { streamGet, type StreamReply } from '../platform/httpStream';
import { tempFiles } from '../platform/tempFiles';
import { AlertService } from './AlertService';
import { failureMessage } from './api/client';
import { UpdateDownloadException, type DownloadDeps, type DownloadProgress } from './updateDownloadTypes';

// The package download of `UpdateService.downloadApk`, a chunk of its own: most runs never
// download anything.

const DOWNLOAD_HEADERS_TIMEOUT_MS = 300_000;
const DOWNLOAD_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36';

function microsNow(): number {
  return Math.floor((performance.timeOrigin + performance.now()) * 1000);
}

/** Downloaded code comes only over https or from the API server itself. */
function sourceProblem(url: string, apiBase: string): string | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return '下载失败：下载地址无效';
  }
  if (u.protocol === 'https:') return null;
  try {
    if (u.origin === new URL(apiBase).origin) return null;
  } catch {
    // An unreadable base URL vouches for nothing.
  }
  return '下载失败：下载地址不安全';
}

function contentLength(headers: Headers): number {
  // A compressed body arrives unpacked, so its stated length says nothing about what we count.
  const encoding = headers.get('content-encoding');
  if (encoding && encoding.trim().toLowerCase() !== 'identity') return 0;
  const raw = headers.get('content-length');
  return raw !== null && /^\s*\d+\s*$/.test(raw) ? Number(raw) : 0;
}

function incomplete(received: number, total: number): UpdateDownloadException {
  return new UpdateDownloadException(`下载不完整（${received}/${total} 字节），请重试`);
}

function failureText(e: unknown): string {
  if (e instanceof HttpFailure) return `下载失败：${failureMessage(e.kind)}`;
  return e instanceof Error ? e.message : String(e);
}

/** Downloads the package into the temporary directory and gives its path. */
export async function downloadApk(deps: DownloadDeps, url: string, onProgress: DownloadProgress): Promise<string> {
  const { config } = deps;
  const files = deps.files ?? tempFiles;
  const deleteQuietly = (path: string) => {
    try {
      files.delete(path);
    } catch {
      // Nothing to delete.
    }
  };
  // Every hop of the download, redirects included, must be a safe source.
  const rule = (hop: string) => {
    const problem = sourceProblem(hop, config.baseUrl);
    if (problem !== null) throw new UpdateDownloadException(problem);
    return { 'User-Agent': DOWNLOAD_USER_AGENT };
  };
  rule(url);
  await (deps.alerts ?? AlertService.instance).stop();
  const dir = await files.directory();
  const base = `${dir}/kelu_update_v${config.versionCode}_${microsNow()}`;
  const path = `${base}.apk`;
  const part = `${base}.apk.part`;
  deleteQuietly(path);
  deleteQuietly(part);

  let reply: StreamReply | null = null;
  try {
    reply = await (deps.stream ?? streamGet)(url, rule, DOWNLOAD_HEADERS_TIMEOUT_MS);
    if (reply.status !== 200) throw new UpdateDownloadException(`下载失败（HTTP ${reply.status}）`);
    const total = contentLength(reply.headers);
    let received = 0;
    const file = files.openWrite(part);
    try {
      try {
        for await (const chunk of reply.chunks()) {
          file.write(chunk);
          received += chunk.length;
          onProgress(received, total);
        }
      } catch (e) {
        // A connection cut short of the stated length is an incomplete download.
        if (e instanceof HttpFailure && total > 0 && received < total) throw incomplete(received, total);
        throw e;
      }
      await file.flush();
    } finally {
      await file.close();
    }
    if (received === 0) throw new UpdateDownloadException('下载失败：内容为空');
    if (total > 0 && total !== received) throw incomplete(received, total);
    if (!files.exists(part)) throw new UpdateDownloadException('下载失败：临时文件写入异常');
    files.rename(part, path);
    onProgress(received, received);
    return path;
  } catch (e) {
    deleteQuietly(part);
    if (e instanceof UpdateDownloadException) throw e;
    throw new UpdateDownloadException(failureText(e));
  } finally {
    await reply?.cancel();
  }
}
