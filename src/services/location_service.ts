import { parseLatLng } from '../lib/parse';
import type { DataRecord } from '../models/records';
import { platform, type Position } from '../platform';
import { ApiService } from './api_service';
import { errorText } from '../lib/text';

/** A range record with its distance from the phone in km, one decimal. */
export type NearestRange = DataRecord & { distance: number };

const EARTH_RADIUS_KM = 6371;
const CACHE_TTL_MS = 30 * 60 * 1000;
// The longest delay a timer takes; "no limit of its own" for the position query.
const NO_LIMIT_MS = 2_147_483_647;

/** Stored as one pair, so no reader ever sees a result with another search's moment. */
let cache: { range: NearestRange; storedAt: number } | null = null;
let now: () => number = () => Date.now();

function nameOf(range: DataRecord): string {
  return String(range.name ?? '');
}

function freshCache(): NearestRange | null {
  if (!cache) return null;
  return now() - cache.storedAt < CACHE_TTL_MS ? cache.range : null;
}

/** Rejects when `timeoutMs` passes first; the pending work is abandoned, not cancelled. */
function withinLimit<T>(work: Promise<T>, timeoutMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`Časový limit ${timeoutMs} ms vypršel`)),
      Math.max(0, timeoutMs),
    );
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

async function currentLocation(timeoutMs: number): Promise<Position> {
  const { location } = platform();
  if (!(await location.isServiceEnabled())) throw new Error('Lokační služby jsou vypnuty.');
  let permission = await location.checkPermission();
  if (permission === 'denied') {
    permission = await location.requestPermission();
    if (permission === 'denied') throw new Error('Přístup k poloze byl zamítnut.');
  }
  if (permission === 'deniedForever') {
    throw new Error('Přístup k poloze byl trvale zamítnut, nelze požádat o povolení.');
  }
  return location.getCurrentPosition(timeoutMs);
}

function getCurrentLocation(): Promise<Position> {
  return currentLocation(NO_LIMIT_MS);
}

/** Haversine distance in km. */
function calculateDistance(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = (deg: number) => (deg * 3.141592653589793) / 180;
  const dPhi = rad(lat2 - lat1);
  const dLambda = rad(lon2 - lon1);
  const a =
    Math.sin(dPhi / 2) ** 2 +
    Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLambda / 2) ** 2;
  const c = 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
  return EARTH_RADIUS_KM * c;
}

/** The nearest of the user's ranges, or null; never rejects. */
async function findNearestRange(timeLimitMs: number): Promise<NearestRange | null> {
  try {
    const cached = freshCache();
    if (cached) {
      console.log(`Použita cachovaná nejbližší střelnice: ${nameOf(cached)}`);
      return cached;
    }

    const ranges = await ApiService.getUserRanges();
    if (ranges.length === 0) {
      console.log('Debug: Nebyly nalezeny žádné střelnice');
      return null;
    }

    let position: Position;
    try {
      position = await withinLimit(currentLocation(timeLimitMs), timeLimitMs);
    } catch (error) {
      console.log(`Debug: Nepodařilo se získat polohu: ${errorText(error)}`);
      return null;
    }

    let best: NearestRange | null = null;
    let bestDistance = Infinity;
    for (const range of ranges) {
      const location = range.location ?? '';
      // a location that is not text at all is bad data, not a range without a position
      if (typeof location !== 'string') {
        throw new Error(`Neplatná poloha střelnice ${nameOf(range)}: ${JSON.stringify(location)}`);
      }
      // empty or without a comma: no position to read (parts after the second are ignored)
      if (!location.includes(',')) continue;
      try {
        const place = parseLatLng(location, { extra: 'ignore' });
        if (!place) throw new Error(`Neplatná poloha: ${location}`);
        const distance = calculateDistance(
          position.latitude,
          position.longitude,
          place.latitude,
          place.longitude,
        );
        if (best === null || distance < bestDistance) {
          best = { ...range, distance: Number(distance.toFixed(1)) };
          bestDistance = distance;
        }
      } catch (error) {
        console.log(`Chyba při zpracování střelnice: ${errorText(error)}`);
      }
    }

    if (!best) return null;
    cache = { range: best, storedAt: now() };
    console.log(
      `Nalezena a uložena do cache nejbližší střelnice: ${nameOf(best)} (${best.distance} km)`,
    );
    return best;
  } catch (error) {
    console.log(`Chyba při hledání nejbližší střelnice: ${errorText(error)}`);
    return null;
  }
}

async function getCachedNearestRange(): Promise<NearestRange | null> {
  return freshCache();
}

function clearCache(): void {
  cache = null;
  console.log('Cache nejbližší střelnice byla vymazána');
}

/** Where the phone is and which of the user's ranges is nearest; the only state is the cache. */
export const LocationService = {
  getCurrentLocation,
  calculateDistance,
  findNearestRange,
  getCachedNearestRange,
  clearCache,
};

/** Replaces the clock the cache is aged by (tests); returns a function that restores it. */
export function setLocationClock(clock: () => number): () => void {
  const previous = now;
  now = clock;
  return () => {
    now = previous;
  };
}
