import { Capacitor } from '@capacitor/core';
import { HttpGeocoder } from '../geocoder_http';
import type { Geocoder } from '../ports';

/**
 * The geocoding service's client. On the phone fetch is native and takes the app's own
 * User-Agent; a browser keeps its own and identifies the app by the page's origin (Referer).
 */
export function createGeocoder(
  baseUrl: string,
  { appVersion, timeoutMs }: { appVersion: string; timeoutMs: number },
): Geocoder {
  const headers: Record<string, string> = Capacitor.isNativePlatform()
    ? { 'User-Agent': `Zelvik/${appVersion} (Android; shooting ranges)` }
    : {};
  return new HttpGeocoder(baseUrl, { headers, timeoutMs });
}
