import { version } from '../package.json';

/**
 * Settings come from Vite env vars (defaults point at the local service). They are checked
 * once: a value that cannot be used stops the start with every bad setting named, rather than
 * quietly falling back to a default the user did not ask for.
 */
export interface Settings {
  /** The service's base address: `/register`, `/actual_version.txt`, `/downloads/`, `/storage/`. */
  readonly baseUrl: string;
  /** Base of the REST interface. */
  readonly apiBaseUrl: string;
  /** Answers at all when the device is online. */
  readonly probeUrl: string;
  /** Time limits in ms; a hanging request must not hold a screen for ever. */
  readonly requestTimeoutMs: number;
  readonly uploadTimeoutMs: number;
  /** This build's version, compared with the service's `actual_version.txt`. */
  readonly appVersion: string;
}

export type Config = Settings;
type Env = Record<string, string | undefined>;

export class SettingsError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`Invalid settings:\n${problems.map((p) => `  ${p}`).join('\n')}`);
    this.name = 'SettingsError';
  }
}

const DEFAULT_BASE_URL = 'http://localhost:8787';

function given(env: Env, name: string): string | undefined {
  const value = env[name]?.trim();
  return value === undefined || value === '' ? undefined : value;
}

function httpUrl(env: Env, name: string, fallback: string, problems: string[]): string {
  const value = given(env, name) ?? fallback;
  try {
    const url = new URL(value);
    if (url.protocol === 'http:' || url.protocol === 'https:') return value.replace(/\/+$/, '');
  } catch {
    // reported below
  }
  problems.push(`${name}: "${value}" is not an http(s) address`);
  return fallback;
}

function milliseconds(env: Env, name: string, fallback: number, problems: string[]): number {
  const value = given(env, name);
  if (value === undefined) return fallback;
  if (/^\d+$/.test(value) && Number(value) > 0) return Number(value);
  problems.push(`${name}: "${value}" is not a positive whole number of milliseconds`);
  return fallback;
}

/** Reads and checks every setting; throws a `SettingsError` naming all bad ones at once. */
export function readSettings(env: Env): Settings {
  const problems: string[] = [];
  // checked here too, so that one start names every bad setting
  readMap(env, problems);
  const baseUrl = httpUrl(env, 'VITE_SERVICE_BASE_URL', DEFAULT_BASE_URL, problems);
  const settings: Settings = {
    baseUrl,
    apiBaseUrl: `${baseUrl}/api`,
    probeUrl: httpUrl(env, 'VITE_PROBE_URL', baseUrl, problems),
    requestTimeoutMs: milliseconds(env, 'VITE_REQUEST_TIMEOUT_MS', 30_000, problems),
    uploadTimeoutMs: milliseconds(env, 'VITE_UPLOAD_TIMEOUT_MS', 120_000, problems),
    appVersion: version,
  };
  if (problems.length > 0) throw new SettingsError(problems);
  return Object.freeze(settings);
}

// ---- map and geocoding (the shooting ranges screen) ------------------------------------------

/** The map of the ranges and its address search. */
export interface MapSettings {
  /** Tile address with `{z}`, `{x}`, `{y}` (and perhaps `{s}`, `{r}`); null: the map has no tiles. */
  readonly tileUrl: string | null;
  /** Plain text credit the tile source asks for. */
  readonly tileAttribution: string;
  /** Base of a geocoding service of the Nominatim kind; null: no address search. */
  readonly geocoderUrl: string | null;
}

export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png';
const DEFAULT_TILE_ATTRIBUTION = '© OpenStreetMap contributors';

function isHttp(value: string): boolean {
  try {
    const url = new URL(value);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

function isTileUrl(value: string): boolean {
  return isHttp(value) && ['{z}', '{x}', '{y}'].every((part) => value.includes(part));
}

function readMap(env: Env, problems: string[]): MapSettings {
  // absent: the standard tiles; set but empty: none at all (tests, a phone kept off the network)
  const tileValue = env.VITE_MAP_TILE_URL;
  let tileUrl: string | null = tileValue === undefined ? DEFAULT_TILE_URL : tileValue.trim();
  if (tileUrl === '') tileUrl = null;
  if (tileUrl !== null && !isTileUrl(tileUrl)) {
    problems.push(
      `VITE_MAP_TILE_URL: "${tileUrl}" is not an http(s) tile address with {z}, {x} and {y}`,
    );
    tileUrl = null;
  }
  let geocoderUrl = given(env, 'VITE_GEOCODER_URL') ?? null;
  if (geocoderUrl !== null) {
    if (isHttp(geocoderUrl)) geocoderUrl = geocoderUrl.replace(/\/+$/, '');
    else {
      problems.push(`VITE_GEOCODER_URL: "${geocoderUrl}" is not an http(s) address`);
      geocoderUrl = null;
    }
  }
  return {
    tileUrl,
    tileAttribution: given(env, 'VITE_MAP_TILE_ATTRIBUTION') ?? DEFAULT_TILE_ATTRIBUTION,
    geocoderUrl,
  };
}

/** Reads and checks the map settings; throws a `SettingsError` naming all bad ones at once. */
export function readMapSettings(env: Env): MapSettings {
  const problems: string[] = [];
  const settings = readMap(env, problems);
  if (problems.length > 0) throw new SettingsError(problems);
  return Object.freeze(settings);
}

const env: Env = (import.meta as { env?: Env }).env ?? {};
let current = readSettings(env);
let currentMap = readMapSettings(env);

/** The map settings in force; read-only. */
export const mapConfig: MapSettings = Object.freeze({
  get tileUrl() {
    return currentMap.tileUrl;
  },
  get tileAttribution() {
    return currentMap.tileAttribution;
  },
  get geocoderUrl() {
    return currentMap.geocoderUrl;
  },
});

/** For tests: replaces some map settings; returns the function that puts the previous ones back. */
export function overrideMapSettings(changes: Partial<MapSettings>): () => void {
  const previous = currentMap;
  currentMap = Object.freeze({ ...currentMap, ...changes });
  return () => {
    currentMap = previous;
  };
}

/** The settings in force; read-only (assigning to a field throws). */
export const config: Settings = Object.freeze(
  Object.defineProperties(
    {},
    Object.fromEntries(
      (Object.keys(current) as (keyof Settings)[]).map((key) => [
        key,
        { enumerable: true, get: () => current[key] },
      ]),
    ),
  ) as Settings,
);

/**
 * For tests and benchmarks: replaces some settings (`apiBaseUrl` follows a new `baseUrl`) and
 * returns the function that puts the previous ones back.
 */
export function overrideSettings(changes: Partial<Settings>): () => void {
  const previous = current;
  const baseUrl = changes.baseUrl?.replace(/\/+$/, '') ?? current.baseUrl;
  current = Object.freeze({
    ...current,
    ...(changes.baseUrl === undefined ? {} : { apiBaseUrl: `${baseUrl}/api` }),
    ...changes,
    baseUrl,
  });
  return () => {
    current = previous;
  };
}
