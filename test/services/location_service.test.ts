/*
 * Checks how LocationService gets a position, measures distances and picks the nearest shooting
 * range, keeping the result for 30 minutes. A search first looks in the cache, then reads the
 * list, and asks for a position only if the list has entries. The tests steer it through shared
 * variables: ranges feeds the mocked list, clock sets the time, logs collects console lines, and
 * the fake device stands at HOME. Failures inside a search end as null with a log line, while
 * getCurrentLocation throws them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiService } from '../../src/services/api_service';
import { LocationService, setLocationClock } from '../../src/services/location_service';
import type { DataRecord } from '../../src/models/records';
import type { PermissionState } from '../../src/platform/ports';
import { useFakePlatform, type FakePlatform } from '../support/fake_platform';

const HOME = { latitude: 50, longitude: 14 };

/** A point `km` north of HOME: along a meridian the haversine distance is exactly that. */
function northBy(km: number): string {
  // Turns an arc length into degrees of latitude: 12.345 km / 6371 is about 0.00194 radians, or
  // 0.111 degrees, giving latitude 50.111.
  return `${HOME.latitude + ((km / 6371) * 180) / Math.PI},${HOME.longitude}`;
}

let device: FakePlatform;
let dispose: () => void;
let clock = 1_000_000;
let restoreClock: () => void;
let ranges: DataRecord[] = [];
let logs: string[] = [];

beforeEach(() => {
  ({ device, dispose } = useFakePlatform());
  device.location.at(HOME.latitude, HOME.longitude);
  clock = 1_000_000;
  // The service reads clock anew at each call, so a test ages the cache by adding milliseconds.
  // The returned function puts the former clock back.
  restoreClock = setLocationClock(() => clock);
  ranges = [];
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => logs.push(String(line)));
  // Reads the variable when called, so a test can assign a new list at any point.
  vi.spyOn(ApiService, 'getUserRanges').mockImplementation(async () => ranges);
  LocationService.clearCache();
  // Emptied again because clearCache itself logs a line, which would otherwise satisfy the
  // clearCache test before it did anything.
  logs = [];
});

afterEach(() => {
  restoreClock();
  vi.restoreAllMocks();
  dispose();
});

describe('getCurrentLocation', () => {
  // A case without error must succeed; answers holds what the user replies if permission is
  // requested.
  const cases: {
    name: string;
    permission: PermissionState;
    answers?: PermissionState[];
    error?: string;
  }[] = [
    { name: 'granted', permission: 'granted' },
    { name: 'undetermined goes ahead without asking', permission: 'prompt' },
    { name: 'denied, then granted by the answer', permission: 'denied', answers: ['granted'] },
    {
      name: 'denied twice',
      permission: 'denied',
      answers: ['denied'],
      error: 'Přístup k poloze byl zamítnut.',
    },
    {
      name: 'denied, then denied for ever',
      permission: 'denied',
      answers: ['deniedForever'],
      error: 'Přístup k poloze byl trvale zamítnut, nelze požádat o povolení.',
    },
    {
      name: 'denied for ever is never asked again',
      permission: 'deniedForever',
      error: 'Přístup k poloze byl trvale zamítnut, nelze požádat o povolení.',
    },
  ];

  it.each(cases)('$name', async ({ permission, answers, error }) => {
    device.location.permission = permission;
    device.location.requestAnswers = answers ?? [];
    const result = LocationService.getCurrentLocation();
    if (error) await expect(result).rejects.toThrow(error);
    else await expect(result).resolves.toMatchObject(HOME);
    // Only a plain denied leads to a request, and to just one. Prompt goes straight on to the
    // position, and deniedForever fails at once.
    expect(device.location.permissionRequests).toBe(permission === 'denied' ? 1 : 0);
    expect(device.location.positionCalls).toBe(error ? 0 : 1);
  });

  it('refuses when location services are off, and passes platform errors through', async () => {
    device.location.serviceEnabled = false;
    await expect(LocationService.getCurrentLocation()).rejects.toThrow(
      'Lokační služby jsou vypnuty.',
    );
    // Switched on again so that the second half gets as far as reading the position.
    device.location.serviceEnabled = true;
    device.location.positionError = new Error('GPS hardware failure');
    await expect(LocationService.getCurrentLocation()).rejects.toThrow('GPS hardware failure');
  });
});

describe('calculateDistance', () => {
  it('is the haversine distance on a 6371 km sphere', () => {
    // A quarter of the way round the sphere, about 10,007.5 km.
    expect(LocationService.calculateDistance(0, 0, 0, 90)).toBeCloseTo((6371 * Math.PI) / 2, 6);
    // One degree along a meridian: 6371 × π / 180.
    expect(LocationService.calculateDistance(50, 14, 51, 14)).toBeCloseTo(111.19492664, 6);
    expect(LocationService.calculateDistance(49.19, 16.61, 50.08, 14.43)).toBeCloseTo(
      LocationService.calculateDistance(50.08, 14.43, 49.19, 16.61),
      9,
    );
    expect(LocationService.calculateDistance(50.08, 14.43, 50.08, 14.43)).toBe(0);
  });
});

describe('findNearestRange', () => {
  it('returns a copy of the nearest range with its distance rounded to one decimal, and caches it', async () => {
    ranges = [
      { id: 1, name: 'Daleká', location: northBy(40), address: 'x' },
      { id: 2, name: 'Blízká', location: northBy(12.345), address: 'y' },
    ];
    // A deep copy, so that a distance written into the original list objects would show up in the
    // comparison below.
    const before = structuredClone(ranges);
    const found = await LocationService.findNearestRange(1000);
    expect(found).toEqual({
      id: 2,
      name: 'Blízká',
      location: northBy(12.345),
      address: 'y',
      distance: 12.3,
    });
    expect(ranges).toEqual(before);
    expect(logs).toContain('Nalezena a uložena do cache nejbližší střelnice: Blízká (12.3 km)');
    expect(await LocationService.getCachedNearestRange()).toEqual(found);
  });

  it.each([
    ['12.34 first', [12.34, 12.31]],
    ['12.31 first', [12.31, 12.34]],
  ])('compares unrounded distances (%s)', async (_, kms) => {
    // Both round to 12.3, so comparing rounded values would keep whichever came first. Running
    // both orders catches that.
    ranges = kms.map((km) => ({ name: `at ${km}`, location: northBy(km) }));
    const found = await LocationService.findNearestRange(1000);
    expect(found?.name).toBe('at 12.31');
    expect(found?.distance).toBe(12.3);
  });

  it('keeps the earlier of two ranges at the same distance', async () => {
    ranges = [
      { name: 'první', location: northBy(5) },
      { name: 'druhá', location: northBy(5) },
    ];
    // An equal distance must not replace the best found so far.
    expect((await LocationService.findNearestRange(1000))?.name).toBe('první');
  });

  it('skips ranges without a usable position and parses spaces and extra parts', async () => {
    // The half-number has to be rejected whole: read leniently as 50.0 it would lie exactly at
    // HOME and beat the good range at 8 km. The last entry allows a space after the comma and
    // ignores the third part.
    ranges = [
      { name: 'prázdná', location: '' },
      { name: 'chybí' },
      { name: 'null', location: null },
      { name: 'bez čárky', location: '50.01 14.0' },
      { name: 'text', location: 'sever,jih' },
      { name: 'napůl číslo', location: '50.0abc,14' },
      { name: 'dobrá', location: `${northBy(8).split(',')[0]}, 14, poznámka` },
    ];
    const found = await LocationService.findNearestRange(1000);
    expect(found?.name).toBe('dobrá');
    expect(found?.distance).toBe(8);
    // Only the two entries with a comma but no valid number are logged; the empty, missing, null
    // and comma-less ones are passed over silently.
    expect(logs.filter((l) => l.startsWith('Chyba při zpracování střelnice:'))).toHaveLength(2);
  });

  it('gives nothing when no range has a position, and keeps the old cache', async () => {
    ranges = [{ name: 'stará', location: northBy(3) }];
    await LocationService.findNearestRange(1000);
    clock += 31 * 60 * 1000; // stale, so the next call searches
    ranges = [
      { name: 'a', location: '' },
      { name: 'b', location: 'x,y' },
    ];
    expect(await LocationService.findNearestRange(1000)).toBeNull();
    // Puts the clock one minute after the first search, where the old entry is fresh again if the
    // failed search left it alone.
    clock -= 30 * 60 * 1000;
    expect((await LocationService.getCachedNearestRange())?.name).toBe('stará');
  });

  it('never asks for the position when the list is empty, even with services off', async () => {
    // With services off a position request would fail, so the log line about the empty list shows
    // that the search stopped before it.
    device.location.serviceEnabled = false;
    ranges = [];
    expect(await LocationService.findNearestRange(1000)).toBeNull();
    expect(logs).toContain('Debug: Nebyly nalezeny žádné střelnice');
    expect(device.location.positionCalls).toBe(0);
  });

  it('gives nothing when the fix is slower than the limit, and leaves the cache', async () => {
    ranges = [{ name: 'stará', location: northBy(3) }];
    await LocationService.findNearestRange(1000);
    // Exactly 30 minutes is already stale, so the next call really searches.
    clock += 30 * 60 * 1000;
    device.location.position = null; // the fix never comes
    ranges = [{ name: 'nová', location: northBy(1) }];
    expect(await LocationService.findNearestRange(5)).toBeNull();
    expect(logs.some((l) => l.startsWith('Debug: Nepodařilo se získat polohu:'))).toBe(true);
    // Brings the entry's age back to 29 minutes, which makes it readable again.
    clock -= 60 * 1000;
    expect((await LocationService.getCachedNearestRange())?.name).toBe('stará');
  });

  it('bounds the permission steps by the limit too', async () => {
    ranges = [{ name: 'a', location: northBy(1) }];
    // This promise never settles, so without a limit around the permission check the search would
    // hang.
    device.location.checkPermission = () => new Promise<PermissionState>(() => {});
    expect(await LocationService.findNearestRange(5)).toBeNull();
  });

  it('reports a refused permission as nothing, never as an error', async () => {
    ranges = [{ name: 'a', location: northBy(1) }];
    device.location.permission = 'deniedForever';
    // The same refusal makes getCurrentLocation throw; here its message appears only in the log.
    expect(await LocationService.findNearestRange(1000)).toBeNull();
    expect(logs).toContain(
      'Debug: Nepodařilo se získat polohu: Přístup k poloze byl trvale zamítnut, nelze požádat o povolení.',
    );
  });

  // Malformed text costs only its own range, but a location of another type, like a failing list,
  // stops the search altogether.
  it.each([
    ['a location that is not text', async () => [{ name: 'a', location: 50.1 }]],
    [
      'a failing range list',
      async () => {
        throw new Error('disk I/O error');
      },
    ],
  ])('ends the whole search with nothing on %s', async (_, list) => {
    vi.mocked(ApiService.getUserRanges).mockImplementation(list as () => Promise<DataRecord[]>);
    expect(await LocationService.findNearestRange(1000)).toBeNull();
    expect(logs.some((l) => l.startsWith('Chyba při hledání nejbližší střelnice:'))).toBe(true);
  });
});

describe('the nearest-range cache', () => {
  // Runs after the outer set-up. One real search fills the cache, then the counters are reset so
  // that each test counts only its own calls; mockClear drops the recorded calls but keeps the
  // mocked list.
  beforeEach(async () => {
    ranges = [{ name: 'Cachovaná', location: northBy(2) }];
    await LocationService.findNearestRange(1000);
    vi.mocked(ApiService.getUserRanges).mockClear();
    device.location.positionCalls = 0;
  });

  it('answers within 30 minutes without reading the list or the position', async () => {
    // One millisecond short of the limit, the last moment at which the entry still counts.
    clock += 30 * 60 * 1000 - 1;
    expect((await LocationService.findNearestRange(1000))?.name).toBe('Cachovaná');
    expect(logs).toContain('Použita cachovaná nejbližší střelnice: Cachovaná');
    expect(ApiService.getUserRanges).not.toHaveBeenCalled();
    expect(device.location.positionCalls).toBe(0);
  });

  it('is stale at exactly 30 minutes', async () => {
    // The age has to be strictly below 30 minutes; together with the test above this pins the
    // limit to the millisecond.
    clock += 30 * 60 * 1000;
    expect(await LocationService.getCachedNearestRange()).toBeNull();
    ranges = [{ name: 'Nová', location: northBy(1) }];
    expect((await LocationService.findNearestRange(1000))?.name).toBe('Nová');
    expect(ApiService.getUserRanges).toHaveBeenCalledTimes(1);
    expect(device.location.positionCalls).toBe(1);
  });

  it('is emptied by clearCache', async () => {
    LocationService.clearCache();
    expect(logs).toContain('Cache nejbližší střelnice byla vymazána');
    // The clock has not moved, so null here comes from the clearing and not from age.
    expect(await LocationService.getCachedNearestRange()).toBeNull();
  });
});
