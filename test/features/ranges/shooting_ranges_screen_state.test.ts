/*
 * Exercises the screen's state object without rendering, from the calls a user would trigger
 * through to the HTTP requests, the stored rows and the messages shown. One group runs against the
 * real service on an in-memory database, the others against small servers with scripted answers or
 * against the form validation alone. Each test opens its screens through a helper that registers
 * them, and collects messages in a shared array. Teardown relies on order: screens are disposed
 * before the servers, the local database and the fake device they use go away.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildService, type ServiceControl } from '../../../service/app';
import { messengerKey, type MessengerMessage } from '../../../src/core/messenger';
import { DatabaseHelper } from '../../../src/store/database_helper';
import type { DataRecord } from '../../../src/models/records';
import { installPlatform } from '../../../src/platform';
import { HttpGeocoder } from '../../../src/platform/geocoder_http';
import type { Geocoder } from '../../../src/platform/ports';
import {
  emptyForm,
  NEEDS_CONNECTION,
  navigationUrls,
  rangeItems,
  ShootingRangesScreenState,
  validateForm,
  type RangeForm,
} from '../../../src/features/ranges/shooting_ranges_screen_state';
import { ApiService } from '../../../src/services/api_service';
import { LocationService } from '../../../src/services/location_service';
import { ConnectivityHelper } from '../../../src/services/connectivity_helper';
import { setApiTimeouts } from '../../../src/api/http';
import { pointClientAt, startServer, TOKEN, type TestServer } from '../../support/api';
import { useFakePlatform, type FakePlatform } from '../../support/fake_platform';

// Brno, a few km south of the Soběšice range of the seed
const BRNO = { latitude: 49.195, longitude: 16.608 };

let device: FakePlatform;
let disposeDevice: () => void;
let messages: string[];
let stopMessages: () => void;
/**
 * Undo steps that tests and setups add as they go. Teardown runs them last to first and awaits
 * each, because closing a server is asynchronous.
 */
const cleanups: (() => unknown)[] = [];
const screens: ShootingRangesScreenState[] = [];

beforeEach(() => {
  ({ device, dispose: disposeDevice } = useFakePlatform());
  // Two seconds is below the five seconds of until(), so a request that hangs fails before the
  // wait for its result gives up.
  cleanups.push(setApiTimeouts({ requestMs: 2_000, uploadMs: 2_000 }));
  messages = [];
  stopMessages = messengerKey.subscribe((m: MessengerMessage) => messages.push(m.text));
  // Emptied after subscribing, so that only messages from the test itself are counted.
  messages.length = 0;
  for (const method of ['log', 'info', 'warn', 'error'] as const)
    vi.spyOn(console, method).mockImplementation(() => {});
  LocationService.clearCache();
});

afterEach(async () => {
  // Disposed first, while the servers, the database and the fake platform are still in place.
  for (const s of screens.splice(0)) s.dispose();
  stopMessages();
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  await DatabaseHelper.instance.closeDatabase();
  vi.restoreAllMocks();
  disposeDevice();
});

/** A started screen, with a geocoder when one is given. */
function open(geocoder?: Geocoder): ShootingRangesScreenState {
  // Must happen before the screen is built. The spread copies references, so the installed
  // platform shares its parts with device, and a test can still steer the position or the
  // connection through device.
  if (geocoder) cleanups.push(installPlatform({ ...device, geocoder }));
  const s = new ShootingRangesScreenState({
    connectivityHelper: new ConnectivityHelper({ probeTimeoutMs: 10 }),
  });
  screens.push(s);
  s.start();
  return s;
}

/**
 * Polls every 5 ms for up to 5 s and resolves with the first truthy value, so a read that yields 0
 * or an empty string keeps waiting.
 */
function until<T>(read: () => T | null | undefined | false): Promise<T> {
  return vi.waitUntil(read, { timeout: 5000, interval: 5 }) as Promise<T>;
}

/** The list is loaded and the position question answered. */
const settled = (s: ShootingRangesScreenState) =>
  until(() => !s.state.isLoading && !s.state.isLocating && s.state.ranges.length > 0);

function typeInto(s: ShootingRangesScreenState, fields: Partial<RangeForm>) {
  // The cast only satisfies the compiler; the real field name and value are passed on at run time,
  // one updateField call per entry.
  for (const [field, value] of Object.entries(fields))
    s.updateField(field as 'name', value as string);
}

describe('against the local service', () => {
  let control: ServiceControl;
  let base: string;

  beforeAll(async () => {
    // One service and one database serve the whole group, so rows written by one test are visible
    // to the next. The test that creates a range therefore also deletes it, and the count of five
    // in the first test holds.
    ({ control } = await buildService({ db: ':memory:' }));
    // Port 0 lets the system pick a free port; the returned base address is what the client is
    // pointed at.
    base = await control.listen(0);
  });
  afterAll(() => control.close());

  beforeEach(async () => {
    // The client has to point at the service before the login, which is itself a request to it.
    cleanups.push(pointClientAt(base));
    await ApiService.login(control.demo.email, control.demo.password);
  });

  // Reads the table directly instead of through the API, so the assertions see what was stored and
  // not what the client believes.
  const serviceRanges = () =>
    control.db.prepare('SELECT id, name, location, hourly_rate FROM ranges ORDER BY id').all() as {
      id: number;
      name: string;
      location: string | null;
      hourly_rate: number;
    }[];

  it('lists the ranges nearest first, each with its distance', async () => {
    device.location.at(BRNO.latitude, BRNO.longitude);
    const s = open();
    await settled(s);
    await until(() => s.state.position);
    const { ranges } = s.state;
    expect(ranges).toHaveLength(5);
    expect(ranges[0].name).toBe('Střelnice Brno – Soběšice');
    expect(ranges[0].distanceKm).toBeGreaterThan(5);
    expect(ranges[0].distanceKm).toBeLessThan(7);
    const distances = ranges.map((r) => r.distanceKm!);
    // Compares the list with a sorted copy of itself; the copy matters because sort() changes an
    // array in place.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(ranges.map((r) => r.name).slice(-1)).toEqual(['Střelnice Plzeň Lobzy']);
    expect(device.location.positionCalls).toBe(1);
    expect(messages).toEqual([]);
  });

  it.each([
    ['services off', { serviceEnabled: false }, 'Lokační služby jsou vypnuty.'],
    ['denied twice', { permission: 'denied' as const }, 'Přístup k poloze byl zamítnut.'],
    [
      'denied for ever',
      { permission: 'deniedForever' as const },
      'Přístup k poloze byl trvale zamítnut, nelze požádat o povolení.',
    ],
  ])('without a position (%s) says why and lists by name', async (_case, setup, text) => {
    // Set before open(), which starts the screen at once.
    Object.assign(device.location, setup);
    const s = open();
    await settled(s);
    await until(() => messages.length > 0);
    // An exact match on the whole array: the reason is told once and nothing else is said.
    expect(messages).toEqual([text]);
    expect(s.state.ranges.map((r) => r.distanceKm)).toEqual([null, null, null, null, null]);
    const names = s.state.ranges.map((r) => r.name);
    // Without distances the order falls back to the name, by Czech collation, where accented
    // letters do not sort by character code.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'cs')));
  });

  it('creates, moves and deletes a range; the delete clears its row and the nearest-range cache', async () => {
    device.location.at(BRNO.latitude, BRNO.longitude);
    const s = open();
    await settled(s);

    await s.openNew();
    // Deliberately untidy input: the name and both coordinates are trimmed, and the decimal comma
    // in 150,5 is read as 150.5.
    typeInto(s, { name: '  Kuřim ', location: ' 49.2 , 16.6 ', hourlyRate: '150,5' });
    expect(await s.save()).toBe(true);
    const created = serviceRanges().find((r) => r.name === 'Kuřim')!;
    expect(created).toMatchObject({ location: '49.2,16.6', hourly_rate: 150.5 });
    expect(s.state.form).toBeNull();
    // Waits for the new row to show up in the list, because the edit below needs its list item.
    await until(() => s.state.ranges.some((r) => r.id === created.id));
    expect(messages).toContain('Střelnice byla uložena');

    // moved on the map: written with a dot and six decimals at most
    s.openEdit(s.state.ranges.find((r) => r.id === created.id)!);
    // 49.212345678 rounds to 49.212346, and 16.6000004 rounds to 16.600000, which is written as
    // 16.6.
    s.pickPoint({ latitude: 49.212345678, longitude: 16.6000004 });
    expect(s.state.form!.location).toBe('49.212346,16.6');
    expect(await s.save()).toBe(true);
    expect(serviceRanges().find((r) => r.id === created.id)!.location).toBe('49.212346,16.6');

    // the nearest range is now the new one, and it is cached
    const nearest = await LocationService.findNearestRange(1000);
    expect(nearest?.id).toBe(created.id);
    expect(await s.deleteRange(created.id)).toBe(true);
    expect(serviceRanges().some((r) => r.id === created.id)).toBe(false);
    // The delete has to reach three places besides the service: the local row, the cached nearest
    // range and the list on the screen.
    expect((await DatabaseHelper.instance.getRanges()).some((r) => r.id === created.id)).toBe(
      false,
    );
    expect(await LocationService.getCachedNearestRange()).toBeNull();
    expect(s.state.ranges.some((r) => r.id === created.id)).toBe(false);
  });

  it('offline lists the local rows and refuses every write with the same message', async () => {
    await open().loadRanges(); // the online load keeps the list locally
    // Switched off only after the first screen has loaded; the second screen then has local rows
    // to show.
    device.connectivity.set('none');
    const before = serviceRanges();
    const s = open();
    await settled(s);
    expect(s.state.ranges.map((r) => r.name).sort()).toEqual(before.map((r) => r.name).sort());

    await s.openNew();
    // Offline, a new form is not even opened, while an existing range can still be opened for
    // editing.
    expect(s.state.form).toBeNull();
    const item = s.state.ranges[0];
    s.openEdit(item);
    typeInto(s, { name: 'Přejmenovaná' });
    expect(await s.save()).toBe(false);
    expect(await s.deleteRange(item.id!)).toBe(false);
    // One message each from openNew, save and deleteRange; openEdit adds none.
    expect(messages.filter((m) => m === NEEDS_CONNECTION)).toHaveLength(3);
    expect(serviceRanges()).toEqual(before);
    // A refused save keeps the form with what was typed, so nothing is lost while the connection
    // is away.
    expect(s.state.form?.name).toBe('Přejmenovaná');
  });
});

describe('ranges with odd locations', () => {
  let server: TestServer;
  // The locations are empty, plain words, a valid pair with a space after the comma, and a
  // latitude of 200, which lies outside the globe. The rates vary as well: text, null, a number
  // and no field at all.
  const ranges: DataRecord[] = [
    { id: 1, name: 'Bez polohy', location: '', hourly_rate: '100' },
    { id: 2, name: 'Ani slovo', location: 'u Brna', hourly_rate: null },
    { id: 3, name: 'Zlín', location: '49.2265, 17.6707', hourly_rate: 90 },
    { id: 4, name: 'Mimo zeměkouli', location: '200,16.6' },
  ];

  beforeEach(async () => {
    server = await startServer((app: FastifyInstance) => {
      app.get('/api/ranges', async () => ranges);
      // Echoes the body as a successful answer, so the test can inspect the request in
      // server.seen.
      app.put('/api/ranges/:id', async (req) => ({ success: true, ...(req.body as object) }));
    });
    cleanups.push(pointClientAt(server.base), () => server.app.close());
    // The token is stored directly, since this small server has no login route.
    await device.secureStore.set('api_token', TOKEN);
  });

  it('lists them without distance or marker after the located ones, and keeps their text on save', async () => {
    device.location.at(BRNO.latitude, BRNO.longitude);
    const s = open();
    await settled(s);
    await until(() => s.state.position);
    // Only Zlín can be placed, so it leads; the other three follow by name, each without position
    // or distance.
    expect(s.state.ranges.map((r) => [r.name, r.position !== null, r.distanceKm !== null])).toEqual(
      [
        ['Zlín', true, true],
        ['Ani slovo', false, false],
        ['Bez polohy', false, false],
        ['Mimo zeměkouli', false, false],
      ],
    );
    // In the displayed order: the number 90 stays, null becomes 0, the text '100' becomes 100 and
    // the absent rate becomes 0.
    expect(s.state.ranges.map((r) => r.hourlyRate)).toEqual([90, 0, 100, 0]);

    s.openEdit(s.state.ranges.find((r) => r.id === 2)!);
    typeInto(s, { notes: 'jen poznámka' });
    expect(await s.save()).toBe(true);
    const put = server.seen.find((r) => r.method === 'PUT')!;
    expect(put.url).toBe('/api/ranges/2');
    // A location that cannot be parsed is sent back unchanged as long as the user did not touch
    // it. The null rate goes out as 0 and the absent address as an empty string.
    expect(put.body).toEqual({
      id: 2,
      name: 'Ani slovo',
      location: 'u Brna',
      address: '',
      notes: 'jen poznámka',
      hourly_rate: 0,
    });
  });
});

describe('the form', () => {
  // Starts from a form that passes, so each case below fails only because of the fields it
  // overrides.
  const form = (fields: Partial<RangeForm>): RangeForm => ({
    ...emptyForm(),
    name: 'Střelnice',
    ...fields,
  });

  // Latitude 91 and longitude 181 lie just past the limits of 90 and 180. A comma separates the
  // two coordinates, so 49,2;16,6 with decimal commas is refused, although the rate accepts one.
  // The last case shows that all errors are reported together, not just the first.
  it.each([
    [{ name: '  ' }, ['name']],
    [{ hourlyRate: '-1' }, ['hourlyRate']],
    [{ hourlyRate: '12 Kč' }, ['hourlyRate']],
    [{ location: '49.2' }, ['location']],
    [{ location: '91,16' }, ['location']],
    [{ location: '49,181' }, ['location']],
    [{ location: '49.2,16.6,300' }, ['location']],
    [{ location: '49,2;16,6' }, ['location']],
    [{ name: '', hourlyRate: 'x', location: 'y' }, ['name', 'hourlyRate', 'location']],
  ])('refuses %j', (fields, fieldsInError) => {
    const checked = validateForm(form(fields));
    // If the form were accepted, the left side would be false instead of a list of names, and the
    // comparison would fail.
    expect('errors' in checked && Object.keys(checked.errors).sort()).toEqual(
      [...fieldsInError].sort(),
    );
  });

  // Coordinates are rounded to six decimals and lose trailing zeros: -33.8688197 becomes
  // -33.86882. Values too small for six decimals become a plain 0, with neither an exponent nor a
  // minus sign. An empty location is allowed, and an empty rate counts as 0.
  it.each([
    [{ location: ' -33.8688197 , 151.2092956 ' }, '-33.86882,151.209296', 0],
    [{ location: '49.2,16.6', hourlyRate: '0' }, '49.2,16.6', 0],
    [{ location: '', hourlyRate: '' }, '', 0],
    [{ location: '1e-7,-0.0000001', hourlyRate: '250.75' }, '0,0', 250.75],
    // left as it was: sent as it was, however it reads
    [{ location: 'u Brna', originalLocation: 'u Brna', hourlyRate: '80,5' }, 'u Brna', 80.5],
  ])('takes %j as location %j and rate %d', (fields, location, rate) => {
    const checked = validateForm(form(fields));
    expect(checked).toEqual({
      record: { name: 'Střelnice', location, address: '', notes: '', hourly_rate: rate },
    });
  });

  it('navigates with geo: and falls back to the map page where that is refused', async () => {
    const urls = navigationUrls({ latitude: 49.2469, longitude: 16.6033 }, 'Brno & okolí');
    // The label is percent-encoded, so the ampersand in the name cannot be taken for the start of
    // another query parameter.
    expect(urls.app).toBe('geo:49.2469,16.6033?q=49.2469,16.6033(Brno%20%26%20okol%C3%AD)');
    const s = open();
    await s.navigateTo({ latitude: 49.2469, longitude: 16.6033 }, 'Brno & okolí');
    expect(device.urlOpener.opened).toEqual([urls.app]);

    device.urlOpener.opened.length = 0;
    // Rejects the geo: address as a device without a handler for it would, and records only web
    // addresses. The two calls counted below are the refused attempt and the fallback.
    const refusing = vi.spyOn(device.urlOpener, 'open').mockImplementation(async (url) => {
      if (!url.startsWith('https://')) throw new Error(`not a web address: ${url}`);
      device.urlOpener.opened.push(url);
    });
    await s.navigateTo({ latitude: 49.2469, longitude: 16.6033 }, 'Brno & okolí');
    expect(refusing).toHaveBeenCalledTimes(2);
    expect(device.urlOpener.opened).toEqual([
      'https://www.openstreetmap.org/?mlat=49.2469&mlon=16.6033#map=16/49.2469/16.6033',
    ]);
  });
});

describe('address search', () => {
  let geocoding: TestServer;
  // Holds the resolver of a reverse look-up that the server is keeping back; calling it lets the
  // answer go out.
  let release: () => void = () => {};
  let holdReverse = false;
  const sleeps: number[] = [];
  // A hand-driven clock in milliseconds. It is not reset between tests and only moves forward,
  // through sleep or by a test adding to it.
  let clock = 1_000_000;

  beforeEach(async () => {
    sleeps.length = 0;
    holdReverse = false;
    geocoding = await startServer((app) => {
      app.get('/search', async (req) => {
        const { q } = req.query as { q: string };
        // The query text picks the answer: an empty list, an object where a list is expected, or
        // three rows of which only the first is usable, as the second has no numeric latitude and
        // the third no label.
        if (q === 'nic') return [];
        if (q === 'rozbité') return { error: 'not a list' };
        return [
          { place_id: 1, lat: '49.2469', lon: '16.6033', display_name: 'Útěchovská, Brno' },
          { place_id: 2, lat: 'x', lon: '16.6', display_name: 'Bez čísla' },
          { place_id: 3, lat: '49.19', lon: '16.61', display_name: '' },
        ];
      });
      app.get('/reverse', async (req) => {
        const { lat } = req.query as { lat: string };
        // Parks the request until the test calls release(), which makes it possible to type an
        // address while the answer is still under way.
        if (holdReverse) await new Promise<void>((resolve) => (release = resolve));
        if (lat === '0') return { error: 'Unable to geocode' };
        return { lat, lon: '16.6', display_name: 'Kuřim, Brno-venkov' };
      });
      // Reached by giving the geocoder the base path /busy, so each search there is answered with
      // 429.
      app.get('/busy/search', async (_req, reply) => reply.code(429).send('Too many'));
    });
    cleanups.push(() => geocoding.app.close());
  });

  function geocoder(path = '') {
    return new HttpGeocoder(`${geocoding.base}${path}`, {
      headers: { 'User-Agent': 'Zelvik/test' },
      now: () => clock,
      // the waits are counted, and the clock moves on as if they had passed
      sleep: async (ms) => {
        sleeps.push(ms);
        clock += ms;
      },
    });
  }

  it('is hidden without a geocoding service', () => {
    expect(open().state.searchAvailable).toBe(false);
  });

  it('searches on submit, keeps the answers for the visit and fills the form from a result', async () => {
    const s = open(geocoder());
    expect(s.state.searchAvailable).toBe(true);
    s.openEdit({ ...formItem(), address: '' });
    // The double space is intended: the request below carries the query exactly as typed.
    s.setSearchQuery('Útěchovská  Brno');
    await s.search();
    expect(s.state.searchResults).toEqual([
      { latitude: 49.2469, longitude: 16.6033, label: 'Útěchovská, Brno' },
    ]);
    const [request] = geocoding.seen;
    const query = new URL(request.url, geocoding.base).searchParams;
    expect([query.get('q'), query.get('format'), query.get('accept-language')]).toEqual([
      'Útěchovská  Brno',
      'jsonv2',
      'cs',
    ]);
    expect(request.headers['user-agent']).toBe('Zelvik/test');

    // Differs from the first query only in case and spacing, so it is answered from the kept
    // results and the server still counts one request.
    s.setSearchQuery(' útěchovská brno ');
    await s.search();
    expect(geocoding.seen).toHaveLength(1);

    s.chooseResult(s.state.searchResults![0]);
    expect(s.state.form).toMatchObject({
      location: '49.2469,16.6033',
      address: 'Útěchovská, Brno',
    });
    // Choosing a result also closes the result list.
    expect(s.state.searchResults).toBeNull();
  });

  it('fills an empty address from a picked point, never one the user wrote', async () => {
    const s = open(geocoder());
    s.openEdit({ ...formItem(), address: '' });
    s.pickPoint({ latitude: 49.3, longitude: 16.6 });
    await until(() => s.state.form?.address);
    expect(s.state.form!.address).toBe('Kuřim, Brno-venkov');
    // The picked point itself is sent, as plain decimal numbers.
    const reverse = new URL(geocoding.seen[0].url, geocoding.base).searchParams;
    expect([reverse.get('lat'), reverse.get('lon')]).toEqual(['49.3', '16.6']);

    // an address written while the answer is on its way stays
    s.updateField('address', '');
    holdReverse = true;
    s.pickPoint({ latitude: 49.31, longitude: 16.6 });
    // The address may only be typed once the request has reached the server; typed earlier, it
    // could keep the look-up from being sent at all.
    await until(() => geocoding.seen.length === 2);
    s.updateField('address', 'Moje adresa');
    release();
    // That something does not happen cannot be awaited, so the late answer gets 50 ms of real time
    // to arrive before the address is checked.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(s.state.form!.address).toBe('Moje adresa');

    // with an address written nothing is asked
    s.pickPoint({ latitude: 49.4, longitude: 16.6 });
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(geocoding.seen).toHaveLength(2);
    expect(s.state.form!.location).toBe('49.4,16.6');
  });

  it('"Moje poloha" puts the phone\'s position in the form and its address in an empty one', async () => {
    // More decimals than the form keeps: 49.1951234567 is written as 49.195123.
    device.location.at(49.1951234567, 16.608);
    const s = open(geocoder());
    await until(() => s.state.position);
    s.openEdit({ ...formItem(), address: '' });
    // Leaves a location error in the form through a save that validation stops, so the test can
    // show that taking the phone's position clears it.
    s.updateField('location', 'nesmysl');
    await s.save();
    expect(s.state.form!.errors.location).toBeDefined();
    await s.useMyPosition();
    expect(s.state.form!.location).toBe('49.195123,16.608');
    expect(s.state.form!.errors).toEqual({});
    await until(() => s.state.form?.address === 'Kuřim, Brno-venkov');
    // asked once for the visit
    expect(device.location.positionCalls).toBe(1);
  });

  it('waits a second between two requests', async () => {
    const client = geocoder();
    await client.search('Brno');
    await client.reverse(49.3, 16.6);
    clock += 2500;
    await client.search('Zlín');
    // The first search goes out at once. The look-up follows with no time passed on the clock, so
    // it waits the full 1000 ms. The clock then moves on by 2500 ms, more than a second, so the
    // third request does not wait.
    expect(sleeps).toEqual([1000]);
    expect(geocoding.seen).toHaveLength(3);
  });

  it('reads the answers strictly', async () => {
    const client = geocoder();
    // No match is an empty list, whereas an answer of the wrong shape is an error; the caller can
    // tell the two apart.
    expect(await client.search('nic')).toEqual([]);
    await expect(client.search('rozbité')).rejects.toThrow('Unexpected geocoding answer');
    // Latitude 0 makes the server answer with an error object, which counts as no address found
    // and does not throw.
    expect(await client.reverse(0, 0)).toBeNull();
    await expect(geocoder('/busy').search('Brno')).rejects.toThrow('Geocoding failed: 429');
    // an empty query costs no request
    expect(await client.search('   ')).toEqual([]);
    expect(geocoding.seen.map((r) => r.url.split('?')[0])).toEqual([
      '/search',
      '/search',
      '/reverse',
      '/busy/search',
    ]);
  });

  it('a failed search is said and the form stays', async () => {
    const s = open(geocoder('/busy'));
    s.openEdit(formItem());
    s.setSearchQuery('Brno');
    await s.search();
    // The failure ends as a single message: search() itself does not reject, the searching flag is
    // cleared and the form stays open.
    expect(messages).toEqual(['Adresu se nepodařilo vyhledat']);
    expect(s.state.searchResults).toBeNull();
    expect(s.state.isSearching).toBe(false);
    expect(s.state.form).not.toBeNull();
  });
});

/** A list item as the screen builds it, for a form opened without a server. */
function formItem() {
  // Goes through rangeItems so the item has the shape openEdit expects. The address is filled in;
  // tests that need a look-up override it with an empty one.
  return rangeItems([{ id: 7, name: 'Kuřim', location: '49.3,16.5', address: 'Kuřim' }], null)[0];
}
