// Starting the application over from its page: the way out when a chunk of this build can no
// longer be fetched (a newer build replaced it, or the network dropped while it loaded).

export const appReload = {
  reload(): void {
    location.reload();
  },
};

/** `chunk`, or, when it fails to load, a reload and a promise that never settles. */
export function chunkOrReload<T>(chunk: Promise<T>): Promise<T> {
  return chunk.catch(() => {
    appReload.reload();
    return new Promise<never>(() => {});
  });
}
