import type { GeocodedPlace, Geocoder } from './ports';

export interface HttpGeocoderOptions {
  /** The HTTP client; on the phone the patched `fetch` goes through the native stack. */
  fetch?: typeof fetch;
  /** Sent with every request: an identifying User-Agent where the platform lets one be set. */
  headers?: Record<string, string>;
  /** Least time between the starts of two requests; the public services allow one a second. */
  minIntervalMs?: number;
  timeoutMs?: number;
  /** Preferred language of the names. */
  language?: string;
  /** Most places a search gives. */
  limit?: number;
  now?: () => number;
  sleep?: (ms: number) => Promise<void>;
}

const DEFAULTS = {
  minIntervalMs: 1000,
  timeoutMs: 15_000,
  language: 'cs',
  limit: 5,
};

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A decimal degree as Nominatim sends it ("49.19", or a number); null when unreadable. */
function degree(value: unknown, limit: number): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

function placeOf(item: unknown): GeocodedPlace | null {
  if (!isObject(item)) return null;
  const latitude = degree(item.lat, 90);
  const longitude = degree(item.lon, 180);
  const label = typeof item.display_name === 'string' ? item.display_name.trim() : '';
  if (latitude === null || longitude === null || label === '') return null;
  return { latitude, longitude, label };
}

/** At most six decimals, with a dot: about 0.1 m, and what the service reads. */
function coordinate(value: number): string {
  return String(Number(value.toFixed(6)));
}

/**
 * The search and reverse look-ups of a geocoding service of the Nominatim kind (`/search` and
 * `/reverse`, JSON). Requests go one at a time, spaced by `minIntervalMs`, as those services
 * require; answers are checked before use.
 */
export class HttpGeocoder implements Geocoder {
  private readonly options: Required<Omit<HttpGeocoderOptions, 'fetch' | 'headers'>>;
  private readonly fetchImpl: typeof fetch;
  private readonly headers: Record<string, string>;
  private queue: Promise<unknown> = Promise.resolve();
  private lastStart = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly baseUrl: string,
    options: HttpGeocoderOptions = {},
  ) {
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.headers = { Accept: 'application/json', ...options.headers };
    this.options = {
      minIntervalMs: options.minIntervalMs ?? DEFAULTS.minIntervalMs,
      timeoutMs: options.timeoutMs ?? DEFAULTS.timeoutMs,
      language: options.language ?? DEFAULTS.language,
      limit: options.limit ?? DEFAULTS.limit,
      now: options.now ?? (() => Date.now()),
      sleep: options.sleep ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms))),
    };
  }

  async search(query: string): Promise<GeocodedPlace[]> {
    const q = query.trim();
    if (q === '') return [];
    const body = await this.request('search', {
      q,
      format: 'jsonv2',
      limit: String(this.options.limit),
      'accept-language': this.options.language,
    });
    if (!Array.isArray(body)) throw new Error('Unexpected geocoding answer');
    return body.map(placeOf).filter((place): place is GeocodedPlace => place !== null);
  }

  async reverse(latitude: number, longitude: number): Promise<string | null> {
    const body = await this.request('reverse', {
      lat: coordinate(latitude),
      lon: coordinate(longitude),
      format: 'jsonv2',
      zoom: '18',
      'accept-language': this.options.language,
    });
    if (!isObject(body)) throw new Error('Unexpected geocoding answer');
    // "Unable to geocode": a point in the sea or the woods has no address
    if ('error' in body) return null;
    const label = typeof body.display_name === 'string' ? body.display_name.trim() : '';
    return label === '' ? null : label;
  }

  /** One request after the ones before it, and not sooner than the interval allows. */
  private request(endpoint: string, params: Record<string, string>): Promise<unknown> {
    const turn = this.queue.then(async () => {
      const wait = this.lastStart + this.options.minIntervalMs - this.options.now();
      if (wait > 0) await this.options.sleep(wait);
      this.lastStart = this.options.now();
      return this.fetchJson(`${this.baseUrl}/${endpoint}?${new URLSearchParams(params)}`);
    });
    this.queue = turn.catch(() => undefined);
    return turn;
  }

  private fetchJson(url: string): Promise<unknown> {
    const controller = new AbortController();
    const { timeoutMs } = this.options;
    return new Promise<unknown>((resolve, reject) => {
      // the phone's native fetch ignores the signal, so the timer decides on its own
      const timer = setTimeout(() => {
        controller.abort();
        reject(new Error(`Geocoding timed out after ${timeoutMs} ms`));
      }, timeoutMs);
      const answer = async () => {
        const response = await this.fetchImpl(url, {
          headers: this.headers,
          signal: controller.signal,
          // the origin identifies the app where the browser forbids a User-Agent of its own
          referrerPolicy: 'strict-origin-when-cross-origin',
        });
        if (response.status !== 200) throw new Error(`Geocoding failed: ${response.status}`);
        try {
          return (await response.json()) as unknown;
        } catch {
          throw new Error('Unexpected geocoding answer');
        }
      };
      answer().then(
        (body) => {
          clearTimeout(timer);
          resolve(body);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }
}
