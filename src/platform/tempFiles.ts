// The platform's temporary directory. A browser has no file system to write into, so files
// live in memory for the life of the page; a path names one of them.

export interface TempFileWriter {
  write(chunk: Uint8Array): void;
  flush(): Promise<void>;
  close(): Promise<void>;
}

const files = new Map<string, Blob>();
const DIRECTORY = '/tmp';

export const tempFiles = {
  async directory(): Promise<string> {
    return DIRECTORY;
  },

  exists(path: string): boolean {
    return files.has(path);
  },

  /** Starts a file with nothing in it; chunks become visible at flush or close. */
  openWrite(path: string, type = 'application/octet-stream'): TempFileWriter {
    let parts: Uint8Array<ArrayBuffer>[] = [];
    let written: Blob = new Blob([], { type });
    let open = true;
    files.set(path, written);
    const settle = () => {
      if (parts.length > 0) written = new Blob([written, ...parts], { type });
      parts = [];
      // A file deleted while being written stays deleted.
      if (files.has(path)) files.set(path, written);
    };
    return {
      write(chunk) {
        if (!open) throw new Error(`write to a closed file: ${path}`);
        parts.push(new Uint8Array(chunk));
      },
      async flush() {
        settle();
      },
      async close() {
        if (!open) return;
        settle();
        open = false;
      },
    };
  },

  rename(from: string, to: string): void {
    const f = files.get(from);
    if (f === undefined) throw new Error(`no such file: ${from}`);
    files.delete(from);
    files.set(to, f);
  },

  delete(path: string): void {
    files.delete(path);
  },

  list(): string[] {
    return [...files.keys()];
  },

  read(path: string): Blob | undefined {
    return files.get(path);
  },

  size(path: string): number {
    return files.get(path)?.size ?? 0;
  },
};
