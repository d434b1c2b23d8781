import type { LatLng } from '../../lib/parse';
import { platform, type GeocodedPlace } from '../../platform';
import { formatLatLng } from './range_values';

function searchKey(query: string): string {
  return query.trim().replace(/\s+/g, ' ').toLowerCase();
}

/**
 * The geocoding service as the ranges screen asks it: its answers are kept for the visit, so a
 * repeated search or point never asks the service twice (public services allow few requests).
 */
export class AddressLookup {
  private readonly searches = new Map<string, GeocodedPlace[]>();
  private readonly addresses = new Map<string, string | null>();

  /** A geocoding service is set. */
  get available(): boolean {
    return platform().geocoder !== undefined;
  }

  /** The answer already given to this query in this visit. */
  cachedSearch(query: string): GeocodedPlace[] | undefined {
    return this.searches.get(searchKey(query));
  }

  async search(query: string): Promise<GeocodedPlace[]> {
    const geocoder = platform().geocoder;
    if (!geocoder) return [];
    const key = searchKey(query);
    const cached = this.searches.get(key);
    if (cached) return cached;
    const places = await geocoder.search(query);
    this.searches.set(key, places);
    return places;
  }

  /** The point's address; null when the service knows none. */
  async address(point: LatLng): Promise<string | null> {
    const geocoder = platform().geocoder;
    if (!geocoder) return null;
    const key = formatLatLng(point);
    let address = this.addresses.get(key);
    if (address === undefined) {
      address = await geocoder.reverse(point.latitude, point.longitude);
      this.addresses.set(key, address);
    }
    return address;
  }
}
