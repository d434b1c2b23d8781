/*
 * Mounts the real shooting ranges screen in a browser document and drives it with clicks and input
 * events, reading the results back from the rendered DOM. Setup installs fake device ports, turns
 * map tiles off and makes the range request answer with fixed rows before it renders, so the first
 * load already sees them. The tests then wait for elements to appear, since the list, the map and
 * the form fill in asynchronously. Teardown unmounts the screen first and only then takes the
 * replacements away.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideMapSettings } from '../../../src/config';
import { setNavigator } from '../../../src/core/navigation';
import { installPlatform } from '../../../src/platform';
import type { Platform } from '../../../src/platform/ports';
import { ShootingRangesScreen } from '../../../src/features/ranges/shooting_ranges_screen';
import { ApiService } from '../../../src/services/api_service';
import { LocationService } from '../../../src/services/location_service';
import {
  FakeConnectivity,
  FakeGeocoder,
  FakeLocation,
  FakePreferences,
  FakeSecureStore,
  FakeUrlOpener,
} from '../../support/fake_devices';
import { until } from '../../support/dom';

import '@ionic/react/css/core.css';
import '../../../src/app/theme.css';

setupIonicReact({ mode: 'md' });

/**
 * Olomouc comes first here although Brno is nearer to the faked position, so a list left in server
 * order fails the sorting test. The row with an empty location must still be listed, but without a
 * distance or a marker.
 */
const ranges = [
  { id: 1, name: 'Olomouc', location: '49.6288,17.3385', address: 'Lošov', hourly_rate: 250 },
  { id: 2, name: 'Brno', location: '49.2469,16.6033', address: 'Útěchovská', hourly_rate: 150 },
  { id: 3, name: 'Bez polohy', location: '', address: '', hourly_rate: 0 },
];

let root: Root | null = null;
let host: HTMLElement | null = null;
let restore: (() => void)[] = [];
let geocoder: FakeGeocoder;

function render() {
  host = document.createElement('div');
  // Leaflet sizes itself from its container, so the host gets a fixed size; without a height the
  // map would have no area to tap.
  host.style.cssText = 'width: 390px; height: 800px; position: relative';
  document.body.append(host);
  root = createRoot(host);
  act(() =>
    root!.render(
      <MemoryRouter initialEntries={['/shooting-ranges']}>
        <IonApp>
          <ShootingRangesScreen args={undefined} title="Střelnice" />
        </IonApp>
      </MemoryRouter>,
    ),
  );
}

beforeEach(() => {
  const location = new FakeLocation();
  location.at(49.195, 16.608);
  geocoder = new FakeGeocoder();
  // Each entry is a function that undoes one installation; teardown runs them last to first.
  restore = [
    installPlatform({
      preferences: new FakePreferences(),
      secureStore: new FakeSecureStore(),
      connectivity: new FakeConnectivity('wifi'),
      location,
      urlOpener: new FakeUrlOpener(),
      geocoder,
    } as unknown as Platform),
    // no tiles: nothing is fetched from outside, and the map must still work
    overrideMapSettings({ tileUrl: null }),
  ];
  setNavigator({ open: vi.fn(), replace: vi.fn(), resetTo: vi.fn(), back: vi.fn() });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(ApiService, 'getUserRanges').mockResolvedValue(ranges);
  // Done before render(), so that no nearest range cached by an earlier test reaches the new
  // screen.
  LocationService.clearCache();
  render();
});

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  setNavigator(null);
  // splice(0) empties the list while handing over its entries, so no undo function can run twice.
  for (const r of restore.splice(0).reverse()) r();
  vi.restoreAllMocks();
});

const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];

/** A tap at a point of an element, as Leaflet reads it. */
function tapAt(el: HTMLElement, dx: number, dy: number) {
  // The offsets count from the centre of the element in screen pixels: positive dx is to the
  // right, positive dy is downwards.
  const box = el.getBoundingClientRect();
  const at = { clientX: box.left + box.width / 2 + dx, clientY: box.top + box.height / 2 + dy };
  act(() => {
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, ...at }));
  });
}

describe('ShootingRangesScreen', () => {
  it('lists the ranges nearest first with "x.x km" and shows the located ones as markers without tiles', async () => {
    await until(() => all('.range-item__distance').length === 2);
    expect(all('.range-item__name').map((e) => e.textContent)).toEqual([
      'Brno',
      'Olomouc',
      'Bez polohy',
    ]);
    for (const distance of all('.range-item__distance'))
      expect(distance.textContent).toMatch(/^\d+\.\d km$/);
    expect(all('.range-item__rate')[0].textContent).toBe('150 Kč/h');

    const mapTab = all('ion-segment-button').find((b) => b.textContent === 'Mapa')!;
    act(() => mapTab.click());
    await until(() => all('.leaflet-marker-icon').length === 2);
    // Titles are sorted because the order of the markers in the DOM is not part of what is
    // checked.
    expect(
      all('.leaflet-marker-icon')
        .map((m) => m.title)
        .sort(),
    ).toEqual(['Brno', 'Olomouc']);
    expect(all('.ranges-map__grid').length).toBeGreaterThan(0);
    expect(all('.leaflet-tile-pane img')).toHaveLength(0);
  });

  it('edits on the map: a tap moves the place, an empty name is refused before any request', async () => {
    const save = vi.spyOn(ApiService, 'updateShootingRange');
    await until(() => all('.range-item').length === 3);
    act(() => all('.range-item__open')[0].click());
    const location = await until(() =>
      document.querySelector<HTMLInputElement>('.range-form__location input'),
    );
    // The field is first awaited with its stored value, so that the later change can only come
    // from the tap.
    await until(() => location.value === '49.2469,16.6033');
    // a geocoding service is set: the search is offered
    expect(document.querySelector('.range-form__search-input')).not.toBeNull();

    const map = await until(() =>
      document.querySelector<HTMLElement>('.range-form .leaflet-container'),
    );
    // The tap point is computed from the bounding box, so the map must have its height, and the
    // draggable marker must be there, before tapping.
    await until(() => map.getBoundingClientRect().height > 100);
    await until(() => all('.range-form .leaflet-marker-draggable').length === 1);
    tapAt(map, 60, -40);
    await until(() => location.value !== '49.2469,16.6033');
    expect(location.value).toMatch(/^\d+(\.\d{1,6})?,\d+(\.\d{1,6})?$/);
    const [lat, lng] = location.value.split(',').map(Number);
    // The tap went 60 px right and 40 px up from the centre, which on a map means further east and
    // further north, so both numbers must grow.
    expect(lat).toBeGreaterThan(49.2469);
    expect(lng).toBeGreaterThan(16.6033);
    // the address was written: no reverse look-up
    expect(geocoder.reverses).toEqual([]);

    const name = document.querySelector<HTMLInputElement>('.range-form__name input')!;
    act(() => {
      // Setting value from a script fires no event, so the input event is sent by hand to let the
      // form notice the change.
      name.value = '';
      name.dispatchEvent(new InputEvent('input', { bubbles: true }));
    });
    act(() => document.querySelector<HTMLElement>('.range-form__save')!.click());
    await until(() => document.body.textContent?.includes('Zadejte název střelnice'));
    expect(save).not.toHaveBeenCalled();
  });
});
