// Replies served inside a bench page: a request to one of these paths is answered at once with
// the JSON the function gives; any other goes out as usual.
export function serveInPage(replies: Record<string, (url: URL, init?: RequestInit) => unknown>): void {
  const realFetch = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = new URL(String(input instanceof Request ? input.url : input), location.href);
    const reply = replies[url.pathname];
    if (!reply) return realFetch(input, init);
    return Promise.resolve(new Response(JSON.stringify(reply(url, init)), { headers: { 'Content-Type': 'application/json' } }));
  };
}
