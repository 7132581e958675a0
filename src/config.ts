// Build settings. Each comes from a VITE_* variable at build time and falls back to a default.
const env = import.meta.env;

function setting(name: string, fallback: string): string {
  const v = (env as Record<string, string | undefined>)[name];
  return v && v.trim() !== '' ? v.trim() : fallback;
}

function pageOrigin(): string {
  return typeof location !== 'undefined' && /^https?:/.test(location.protocol) ? location.origin : 'http://127.0.0.1:8080';
}

export const AppConfig = {
  /** The API server: scheme and host, no trailing slash. Unset means the page's own origin. */
  get baseUrl(): string {
    return setting('VITE_API_BASE_URL', pageOrigin()).replace(/\/+$/, '');
  },
  /** The official site, no trailing slash (registration shows its host; the Me tab opens its developer page, the referral page its root). */
  officialSite: setting('VITE_OFFICIAL_SITE', 'https://www.kelu.example').replace(/\/+$/, ''),
  /** The support number the contact dialog shows until the server names one. */
  defaultSupportNumber: setting('VITE_SUPPORT_NUMBER', '10000'),
  /**
   * The location picker's tile server; {s} is filled with 1 to 4. A bare host is reached over
   * https, a value with a scheme as it stands, and one beginning with "/" is a path on the API
   * server ("/" for the API server itself, as the local server serves tiles).
   */
  tileHost: setting('VITE_TILE_HOST', 'webrd0{s}.is.autonavi.com'),
  /** The map provider's site, scheme and host, no trailing slash; the navigation path is the link's own. */
  navigationBase: setting('VITE_NAVIGATION_BASE', 'https://uri.amap.com').replace(/\/+$/, ''),
  /** The partner site shown in the 接财 tab. */
  partnerSiteUrl: setting('VITE_PARTNER_SITE_URL', 'https://zu.kelu.example'),
  /** The county whose city events the events screen lists. */
  eventsCity: setting('VITE_EVENTS_CITY', '溆浦'),
  /** Shown by the update dialog and sent nowhere: the version of this build. */
  versionCode: Number(setting('VITE_VERSION_CODE', '1140')),
  versionName: setting('VITE_VERSION_NAME', '0.1.159'),

  /** The tile URL with its {s}, {x}, {y} and {z} placeholders. */
  get tileUrlTemplate(): string {
    const host = AppConfig.tileHost.replace(/\/+$/, '');
    const origin = AppConfig.tileHost.startsWith('/') ? AppConfig.baseUrl + host : /^https?:\/\//.test(host) ? host : `https://${host}`;
    return `${origin}/appmaptile?lang=zh_cn&size=1&scale=1&style=8&x={x}&y={y}&z={z}`;
  },

  /** A media path as a URL: empty stays empty, absolute http(s) passes, the rest is under the API server. */
  assetUrl(path: string): string {
    if (path === '') return '';
    if (path.startsWith('http://') || path.startsWith('https://')) return path;
    return AppConfig.baseUrl + path;
  },
};
