/// <reference types="vite/client" />
interface ImportMetaEnv {
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_OFFICIAL_SITE?: string;
  readonly VITE_SUPPORT_NUMBER?: string;
  readonly VITE_TILE_HOST?: string;
  readonly VITE_NAVIGATION_BASE?: string;
  readonly VITE_PARTNER_SITE_URL?: string;
  readonly VITE_EVENTS_CITY?: string;
  /**
   * Vite hands these variables over as text, so even a numeric code arrives as a string, or
   * undefined when unset.
   */
  readonly VITE_VERSION_CODE?: string;
  readonly VITE_VERSION_NAME?: string;
}
