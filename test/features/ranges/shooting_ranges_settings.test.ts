/*
 * Checks how map settings are read from a plain key-value object: defaults for missing keys,
 * normalised values for given ones, and a SettingsError for unusable ones. The failure cases go
 * through problemsOf, so they compare key names and order without depending on the wording of the
 * reasons.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_TILE_URL,
  SettingsError,
  readMapSettings,
  readSettings,
} from '../../../src/config';

/**
 * Keeps the text before the first colon of each problem and gives [] when nothing is thrown. Other
 * errors are rethrown, so an unrelated crash can't pass as a refused setting.
 */
function problemsOf(read: () => unknown): string[] {
  try {
    read();
  } catch (error) {
    if (error instanceof SettingsError) return error.problems.map((p) => p.split(':')[0]);
    throw error;
  }
  return [];
}

describe('map settings', () => {
  it('default to the standard tiles and no address search; empty means no tiles', () => {
    expect(readMapSettings({})).toEqual({
      tileUrl: DEFAULT_TILE_URL,
      tileAttribution: '© OpenStreetMap contributors',
      geocoderUrl: null,
    });
    expect(
      readMapSettings({
        VITE_MAP_TILE_URL: ' ',
        VITE_GEOCODER_URL: 'http://127.0.0.1:8080/nominatim//',
        VITE_MAP_TILE_ATTRIBUTION: 'Mapy',
      }),
    ).toEqual({
      tileUrl: null,
      tileAttribution: 'Mapy',
      geocoderUrl: 'http://127.0.0.1:8080/nominatim',
    });
    expect(
      readMapSettings({ VITE_MAP_TILE_URL: 'https://{s}.tiles.example/{z}/{x}/{y}@2x.png' })
        .tileUrl,
    ).toBe('https://{s}.tiles.example/{z}/{x}/{y}@2x.png');
  });

  it('refuse unusable addresses, also when the app settings are read', () => {
    // The tile template lacks {y}, and the geocoder address has no scheme.
    const bad = {
      VITE_MAP_TILE_URL: 'https://tiles.example/{z}/{x}.png',
      VITE_GEOCODER_URL: 'nominatim.example',
    };
    expect(problemsOf(() => readMapSettings(bad))).toEqual([
      'VITE_MAP_TILE_URL',
      'VITE_GEOCODER_URL',
    ]);
    expect(problemsOf(() => readSettings({ ...bad, VITE_REQUEST_TIMEOUT_MS: 'x' }))).toEqual([
      'VITE_MAP_TILE_URL',
      'VITE_GEOCODER_URL',
      'VITE_REQUEST_TIMEOUT_MS',
    ]);
    // All three placeholders are present here, so the refusal comes from the file: scheme.
    expect(problemsOf(() => readMapSettings({ VITE_MAP_TILE_URL: 'file:///{z}/{x}/{y}' }))).toEqual(
      ['VITE_MAP_TILE_URL'],
    );
  });
});
