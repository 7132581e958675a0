import type { streamGet } from '../platform/httpStream';
import type { tempFiles } from '../platform/tempFiles';
import { MessageError } from './errors';

// What the update service and its package download share; the download's code is a chunk of its own.

/** A failed package download; its text form is the user-facing message alone. */
export class UpdateDownloadException extends MessageError {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateDownloadException';
  }
}

export type DownloadProgress = (received: number, total: number) => void;

export interface DownloadDeps {
  config: { readonly baseUrl: string; readonly versionCode: number };
  /** The package download; the streaming client by default. */
  stream?: typeof streamGet;
  /** Where the package is written; the temporary directory by default. */
  files?: typeof tempFiles;
  /** The background alert service, stopped before every download; the app's own by default. */
  alerts?: { stop(): Promise<void> };
}
