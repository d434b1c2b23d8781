/*
 * Pins how loosely shaped records, from the server or from local rows, become column values for
 * the tables. The mappers are called directly with plain objects and need no database. They share
 * a pattern: fields are renamed or flattened, text numbers are parsed strictly, missing values get
 * defaults, and most mappers throw when an id or a required name is missing. activityRow departs
 * from that by leaving out an id it cannot use.
 */
import { describe, expect, it } from 'vitest';
import {
  activityRow,
  caliberRow,
  cartridgeRow,
  rangeRow,
  stockMonitoringRow,
  weaponRow,
} from '../../src/store/row_mappers';

describe('cartridgeRow', () => {
  // Name, type, caliber name, stock and price are present in each result, while the other columns
  // appear only when the record carries them. A measure that is present but unreadable gives null,
  // as velocity_ms does for {}, whereas an absent one gives no key. Measures are kept as text, so
  // 168 becomes '168', but stock and price are numbers: ' 18.20 ' becomes 18.2 and '12abc' becomes
  // 0.
  it.each([
    [
      'nested caliber, bullet, powder and primer',
      {
        id: 3,
        name: 'Přebíjený',
        type: 'reload',
        caliber: { id: 5, name: '.308 Win' },
        bullet: { name: 'Sierra', weight_grains: 168 },
        powder: { name: 'N140', weight: 43.5 },
        primer: { name: 'CCI' },
        stock_quantity: 20,
        price: 18.2,
        oal: 71.1,
      },
      {
        id: 3,
        name: 'Přebíjený',
        cartridge_type: 'reload',
        caliber_id: 5,
        caliber_name: '.308 Win',
        bullet_name: 'Sierra',
        bullet_weight_grains: '168',
        powder_name: 'N140',
        powder_weight: '43.5',
        primer_name: 'CCI',
        stock_quantity: 20,
        price: 18.2,
        oal: '71.1',
      },
    ],
    [
      'caliber: null beside a caliber id',
      { id: 4, name: 'A', type: 'factory', caliber: null, caliber_id: 9 },
      {
        id: 4,
        name: 'A',
        cartridge_type: 'factory',
        caliber_id: 9,
        caliber_name: 'Unknown',
        stock_quantity: 0,
        price: 0,
      },
    ],
    [
      'missing type',
      { id: 5, name: 'B', caliber: { id: 1, name: '9mm' } },
      {
        id: 5,
        name: 'B',
        cartridge_type: 'factory',
        caliber_id: 1,
        caliber_name: '9mm',
        stock_quantity: 0,
        price: 0,
      },
    ],
    [
      'price and stock as text, unreadable measures',
      { id: 6, name: 'C', type: 'factory', price: ' 18.20 ', stock_quantity: '7', velocity_ms: {} },
      {
        id: 6,
        name: 'C',
        cartridge_type: 'factory',
        caliber_name: 'Unknown',
        stock_quantity: 7,
        price: 18.2,
        velocity_ms: null,
      },
    ],
    [
      'price and stock that cannot be read',
      { id: 7, name: 'D', price: '12abc', stock_quantity: 'many' },
      {
        id: 7,
        name: 'D',
        cartridge_type: 'factory',
        caliber_name: 'Unknown',
        stock_quantity: 0,
        price: 0,
      },
    ],
    [
      'name only',
      { id: '8', name: 'E' },
      {
        id: 8,
        name: 'E',
        cartridge_type: 'factory',
        caliber_name: 'Unknown',
        stock_quantity: 0,
        price: 0,
      },
    ],
    [
      'a local row: its own columns win over the server form, a favourite is kept',
      {
        id: 9,
        name: 'F',
        cartridge_type: 'reload',
        type: 'factory',
        caliber_name: '.22 LR',
        caliber: { name: 'ignored' },
        is_favorite: true,
        standard_deviation: 4,
        extra: 'dropped',
      },
      {
        id: 9,
        name: 'F',
        cartridge_type: 'reload',
        caliber_name: '.22 LR',
        stock_quantity: 0,
        price: 0,
        is_favorite: 1,
        standard_deviation: '4',
      },
    ],
  ])('%s', (_case, record, row) => {
    // toEqual treats a key set to undefined like a missing one, so these cases do not tell the two
    // apart.
    expect(cartridgeRow(record)).toEqual(row);
  });

  // toThrow with a string looks for it anywhere in the message, so a part of the text is enough.
  it.each([
    ['no id', { name: 'X' }, 'ID must be defined for insert or update operations.'],
    ['an id that is no number', { id: 'abc', name: 'X' }, 'ID must be defined'],
    ['no name', { id: 1, type: 'factory' }, 'The cartridge has no name'],
    ['a name that is a map', { id: 1, name: { cs: 'X' } }, 'The cartridge has no name'],
    ['not a record', [1, 2], 'Not a record'],
  ])('refuses a record with %s', (_case, record, message) => {
    expect(() => cartridgeRow(record)).toThrow(message);
  });
});

describe('rangeRow', () => {
  it('fills every column, with the defaults for what is missing', () => {
    // Unlike cartridgeRow, this mapper returns the full set of columns even for a nearly empty
    // record. An explicit null is handled like a missing value: the location becomes '' and the
    // rate 0.
    expect(rangeRow({ id: 4, name: 'Bez polohy', location: null, hourly_rate: null })).toEqual({
      id: 4,
      name: 'Bez polohy',
      location: '',
      address: '',
      latitude: null,
      longitude: null,
      notes: '',
      hourly_rate: 0,
      user_id: 1,
      created_at: null,
      updated_at: null,
    });
  });

  // Coordinates are set as a pair or not at all. The location must split into exactly two readable
  // numbers, with spaces around them allowed; ',14.4' fails because an empty half does not count
  // as 0, which is what Number('') would give.
  it.each([
    ['50.08,14.42', 50.08, 14.42],
    [' 49.5 , 16.1 ', 49.5, 16.1],
    ['50.08', null, null],
    ['50,14,3', null, null],
    ['sever,jih', null, null],
    [',14.4', null, null],
    ['50.0abc,14', null, null],
    ['', null, null],
  ])('location %j gives %s, %s', (location, latitude, longitude) => {
    // The location text is stored as it came, spaces included, even when no coordinates can be
    // read from it.
    expect(rangeRow({ id: 1, location })).toMatchObject({ location, latitude, longitude });
  });

  // Parsing accepts plain decimals alone. parseFloat would read '12abc' as 12, and Number would
  // turn '0x10' into 16 and true into 1; here these give 0, as does the decimal comma in '1,5'.
  it.each([
    ['12abc', 0],
    ['12.5', 12.5],
    ['1,5', 0],
    [' 80 ', 80],
    [90, 90],
    ['0x10', 0],
    [true, 0],
  ])('hourly rate %j is %j', (hourlyRate, stored) => {
    expect(rangeRow({ id: 1, hourly_rate: hourlyRate }).hourly_rate).toBe(stored);
  });
});

describe('caliberRow', () => {
  it('fills the texts with "" and is_global with 0, and takes no monitoring', () => {
    // The monitoring fields of the record are dropped, so a row built here carries nothing that
    // could overwrite the monitoring already stored.
    expect(
      caliberRow({ id: 6, name: '.308 Win', is_monitored: 1, monitoring_threshold: 5 }),
    ).toEqual({
      id: 6,
      name: '.308 Win',
      description: '',
      bullet_diameter: '',
      case_length: '',
      max_pressure: '',
      user_id: null,
      is_global: 0,
      created_at: null,
      updated_at: null,
    });
    expect(caliberRow({ id: 5, name: '9mm', is_global: true }).is_global).toBe(1);
  });

  // The inner brackets are needed because it.each spreads an array into arguments; each record is
  // thus passed as the single argument.
  it.each([[{ id: 7 }], [{ name: 'bez id' }], [null]])('refuses %j', (record) => {
    expect(() => caliberRow(record)).toThrow();
  });
});

describe('weaponRow', () => {
  // The time is passed in rather than read from the clock, so both timestamps can be compared
  // exactly.
  const now = '2024-05-01T12:00:00.000';

  it('fills the NOT NULL columns and reads the linked calibers', () => {
    // A caliber entry without a usable id does not fail the weapon: 5 and 6 become links and {
    // name: 'x' } is handed back apart. The missing user becomes 0, and the text '150' the number
    // 150.
    expect(
      weaponRow(
        { id: 20, name: 'CZ 75', initial_shots: '150', calibers: [{ id: 5 }, 6, { name: 'x' }] },
        now,
      ),
    ).toEqual({
      weapon: {
        id: 20,
        user_id: 0,
        name: 'CZ 75',
        created_at: now,
        updated_at: now,
        initial_shots: 150,
      },
      caliberIds: [5, 6],
      invalidCalibers: [{ name: 'x' }],
    });
  });

  it('leaves the links alone when the record carries no list', () => {
    // null means that no list was sent, which differs from an empty list: a caller can then leave
    // the stored links untouched.
    expect(weaponRow({ id: 21, name: 'Glock', user_id: 1 }, now).caliberIds).toBeNull();
  });

  it.each([[{ id: 21 }], [{ name: 'bez id' }]])('refuses %j', (record) => {
    expect(() => weaponRow(record, now)).toThrow();
  });
});

describe('activityRow', () => {
  // name and description serve as fallbacks for activity_name and note, so 'Střelba' wins over
  // 'stará'. A missing or unreadable id is left out of the row without an error, which means the
  // caller has to deal with a row that has none.
  it.each([
    [
      'the server names',
      { id: 4, name: 'Jen název', description: 'popis', activity_type: 'x' },
      { id: 4, activity_name: 'Jen název', note: 'popis' },
    ],
    [
      'its own names before the server ones',
      { id: 3, activity_name: 'Střelba', name: 'stará', note: 'Trénink', is_global: true },
      { id: 3, activity_name: 'Střelba', note: 'Trénink', is_global: 1 },
    ],
    ['no id', { activity_name: 'Bez id' }, { activity_name: 'Bez id' }],
    ['an unreadable id', { id: 'x', activity_name: 'A' }, { activity_name: 'A' }],
  ])('%s', (_case, record, row) => {
    expect(activityRow(record)).toEqual(row);
  });
});

describe('stockMonitoringRow', () => {
  // Monitoring counts as on for true and the number 1, but not for the text '1'. The threshold may
  // come under either name and as text, so '25' gives 25; a missing or unreadable one gives 100.
  it.each([
    [{ caliber_id: 5, is_monitored: true, threshold: 40 }, 1, 40],
    [{ caliber_id: 5, is_monitored: 1, monitoring_threshold: '25' }, 1, 25],
    [{ caliber_id: 5, is_monitored: '1', threshold: 'x' }, 0, 100],
    [{ caliber_id: 5, is_monitored: 0 }, 0, 100],
  ])('%j', (record, monitored, threshold) => {
    expect(stockMonitoringRow(record)).toEqual({
      caliber_id: 5,
      is_monitored: monitored,
      monitoring_threshold: threshold,
    });
  });

  it('refuses a setting without its caliber', () => {
    // caliber_id is what ties a setting to its caliber, so there is no default to fall back on.
    expect(() => stockMonitoringRow({ is_monitored: 1, threshold: 10 })).toThrow();
  });
});
