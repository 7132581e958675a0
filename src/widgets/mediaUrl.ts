import { AppConfig } from '../config';
import { carriesToken } from '../platform/authorizedMedia';
import { apiCore } from '../services/api/client';

/** A media URL as a message holds it, made whole: absolute http(s) stays, anything else is under the API server. */
export function fullMediaUrl(url: string): string {
  return url.startsWith('http://') || url.startsWith('https://') ? url : AppConfig.baseUrl + url;
}

/** Whether fetching `fullUrl` sends the session token: only to the API server's origin, and only with a session. */
export function sendsToken(fullUrl: string): boolean {
  return carriesToken(fullUrl, apiCore.mediaAuth);
}
