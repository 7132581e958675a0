// Replies served inside a bench page: a request to one of these paths is answered at once with
// the JSON the function gives; any other goes out as usual.
export function serveInPage(replies: Record<string, () => unknown>): void {
  serveInPageBy((url) => replies[url.pathname]);
}

/** As serveInPage, the reply chosen from the whole URL; it may arrive later (a promise). */
export function serveInPageBy(replyFor: (url: URL) => (() => unknown) | undefined): void {
  const realFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const reply = replyFor(new URL(String(input instanceof Request ? input.url : input), location.href));
    if (!reply) return realFetch(input, init);
    return Promise.resolve(reply()).then((v) => new Response(JSON.stringify(v), { headers: { 'Content-Type': 'application/json' } }));
  };
}
