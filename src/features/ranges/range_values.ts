import { parseLatLng, parseTypedNumber, toNumberOrNull, type LatLng } from '../../lib/parse';
import type { DataRecord } from '../../models/records';
import { LocationService } from '../../services/location_service';

/** One range of the list, read once from its record. */
export interface RangeItem {
  /** React's key: the id, or the place in the list for a range without one. */
  key: string;
  id: number | null;
  record: DataRecord;
  name: string;
  address: string;
  notes: string;
  hourlyRate: number;
  /** Null when `location` is empty or not two numbers in range. */
  position: LatLng | null;
  /** From the phone's position, when both are known. */
  distanceKm: number | null;
}

/** A position in range, from "lat,lng"; null for anything else. */
export function positionOf(location: unknown): LatLng | null {
  const place = parseLatLng(location);
  if (!place) return null;
  return Math.abs(place.latitude) <= 90 && Math.abs(place.longitude) <= 180 ? place : null;
}

/** A degree with a dot and at most six decimals (about 0.1 m), whatever the locale. */
export function formatCoordinate(value: number): string {
  const text = String(Number(value.toFixed(6)));
  return text === '-0' ? '0' : text;
}

/** The "lat,lng" text the server keeps. */
export function formatLatLng({ latitude, longitude }: LatLng): string {
  return `${formatCoordinate(latitude)},${formatCoordinate(longitude)}`;
}

export function formatDistance(km: number): string {
  return `${km.toFixed(1)} km`;
}

const rateFormat = new Intl.NumberFormat('cs-CZ', { maximumFractionDigits: 2 });

export function formatRate(rate: number): string {
  return `${rateFormat.format(rate)} Kč/h`;
}

export function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

/** An hourly rate as typed: empty is 0, a decimal comma is read as a dot; null when not ≥ 0. */
export function parseRate(typed: string): number | null {
  if (typed.trim() === '') return 0;
  const rate = parseTypedNumber(typed);
  return rate !== null && rate >= 0 ? rate : null;
}

function rateOf(record: DataRecord): number {
  const rate = toNumberOrNull(record.hourly_rate);
  return rate !== null && rate >= 0 ? rate : 0;
}

const byName = (a: RangeItem, b: RangeItem) => a.name.localeCompare(b.name, 'cs');

/**
 * The list: with a position, nearest first and the ranges without a place after them by name;
 * without one, by name.
 */
export function rangeItems(records: readonly DataRecord[], from: LatLng | null): RangeItem[] {
  const items = records.map((record, index): RangeItem => {
    const id = toNumberOrNull(record.id);
    const position = positionOf(record.location);
    return {
      key: id === null ? `new-${index}` : String(id),
      id,
      record,
      name: textOf(record.name),
      address: textOf(record.address),
      notes: textOf(record.notes),
      hourlyRate: rateOf(record),
      position,
      distanceKm:
        from && position
          ? LocationService.calculateDistance(
              from.latitude,
              from.longitude,
              position.latitude,
              position.longitude,
            )
          : null,
    };
  });
  return items.sort((a, b) => {
    if (a.distanceKm !== null && b.distanceKm !== null)
      return a.distanceKm - b.distanceKm || byName(a, b);
    if (a.distanceKm !== null) return -1;
    if (b.distanceKm !== null) return 1;
    return byName(a, b);
  });
}

/** The maps app on Android (`geo:`), and the map page where no app takes that address. */
export function navigationUrls(position: LatLng, name: string): { app: string; web: string } {
  const lat = formatCoordinate(position.latitude);
  const lng = formatCoordinate(position.longitude);
  const label = name.trim() === '' ? '' : `(${encodeURIComponent(name.trim())})`;
  return {
    app: `geo:${lat},${lng}?q=${lat},${lng}${label}`,
    web: `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lng}#map=16/${lat}/${lng}`,
  };
}
