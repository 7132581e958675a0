// The in-app web view: an iframe. It tells when its page has loaded, but not when a page
// failed, so callers time a load out themselves.

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * Whether `address` may be shown signed on: https, or http only to this machine; never the
 * app's own origin or the API server's, whose pages would share their storage with the app.
 */
export function mayShowSignedOn(address: string, appOrigin: string, apiOrigin: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  const secure = url.protocol === 'https:' || (url.protocol === 'http:' && LOOPBACK.has(url.hostname));
  return secure && url.origin !== appOrigin && url.origin !== apiOrigin;
}

/** Scripts, forms and pop-ups run; the page cannot navigate the app itself. */
export const WEB_VIEW_SANDBOX = 'allow-scripts allow-forms allow-same-origin allow-popups';

export interface WebViewProps {
  url: string;
  title: string;
  /** Each time a page of the frame has finished loading. */
  onLoad: () => void;
  className?: string;
}

export function WebView({ url, title, onLoad, className }: WebViewProps) {
  return <iframe className={className} src={url} title={title} referrerPolicy="no-referrer" sandbox={WEB_VIEW_SANDBOX} allow="" onLoad={onLoad} />;
}
