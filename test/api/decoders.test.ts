/*
 * Checks how server JSON becomes typed records, first by calling the readers directly and then
 * through `ApiService` with a served answer. A reader takes a value and the path to it, and
 * returns a cleaned record or throws a `DecodeError` that names the place. How far a misfit
 * reaches depends on where it sits: inside a list it costs that item and a log line, while in a
 * single record it fails the whole call. The direct tests pass tables of cases through
 * `decodeError` or a strict comparison.
 */
import { describe, expect, it } from 'vitest';
import { DecodeError, type Reader } from '../../src/api/decode';
import {
  activityRecord,
  caliberMonitoringRecord,
  caliberRecord,
  cartridgeRecord,
  inventoryComponents,
  loginRecord,
  rangeRecord,
  shootingLogRecord,
  targetRecord,
  userProfileRecord,
  weaponRecord,
} from '../../src/api/decoders';
import { ApiService } from '../../src/services/api_service';
import { consoleLines, rejection, useApiFixture } from '../support/api';

const t = useApiFixture();

/**
 * Runs a reader that is expected to fail and returns its message. An error of another class is
 * rethrown, so a crash inside a reader cannot pass for a refusal. The last throw stands outside
 * the `try`, so a value that decodes fails the test instead of being caught here.
 */
function decodeError(reader: Reader<unknown>, value: unknown, at = 'x'): string {
  try {
    reader(value, at);
  } catch (error) {
    if (error instanceof DecodeError) return error.message;
    throw error;
  }
  throw new Error(`decoded without a complaint: ${JSON.stringify(value)}`);
}

describe('record decoders', () => {
  // Each row holds a case name, the reader, the server's value and the expected record. Conversion
  // depends on the field: in the cartridge the id '10' becomes 10, yet the price '8.50' stays
  // text, and in the caliber the threshold '150' becomes 150 while the flags keep the form they
  // came in, true or 0. Keys a reader does not know disappear, such as `internal_flag` and the
  // nested `is_global`, but a target's `moa_data` passes through untouched.
  const good: [string, Reader<unknown>, unknown, unknown][] = [
    [
      'a cartridge with nested records, numbers as text and keys nobody reads',
      cartridgeRecord,
      {
        id: '10',
        name: 'S&B 9mm FMJ',
        type: 'factory',
        caliber: { id: 5, name: '9mm Luger', is_global: 1 },
        stock_quantity: 50,
        price: '8.50',
        bullet: { name: 'FMJ', weight_grains: 124 },
        powder: null,
        oal: 29.7,
        internal_flag: true,
      },
      {
        id: 10,
        name: 'S&B 9mm FMJ',
        type: 'factory',
        caliber: { id: 5, name: '9mm Luger' },
        stock_quantity: 50,
        price: '8.50',
        bullet: { name: 'FMJ', weight_grains: 124 },
        powder: null,
        oal: 29.7,
      },
    ],
    [
      'a weapon whose calibers are records or bare ids',
      weaponRecord,
      { id: 20, name: 'CZ 75', calibers: [{ id: 5, name: '9mm Luger' }, 6] },
      { id: 20, name: 'CZ 75', calibers: [{ id: 5, name: '9mm Luger' }, 6] },
    ],
    [
      'a range with a rate that is not a number',
      rangeRecord,
      { id: 2, name: 'Bez souřadnic', location: 'u lesa', hourly_rate: 'zdarma' },
      { id: 2, name: 'Bez souřadnic', location: 'u lesa', hourly_rate: 'zdarma' },
    ],
    [
      'a caliber with true/false flags and a text threshold',
      caliberRecord,
      { id: 5, name: '9mm', is_global: true, is_monitored: 0, monitoring_threshold: '150' },
      { id: 5, name: '9mm', is_global: true, is_monitored: 0, monitoring_threshold: 150 },
    ],
    [
      'a monitoring item of the replayed toggle',
      caliberMonitoringRecord,
      { caliber_id: 5, is_monitored: true, threshold: 40 },
      { caliber_id: 5, is_monitored: true, threshold: 40 },
    ],
    [
      'a profile, dropping the keys the store has no column for',
      userProfileRecord,
      { id: 1, name: 'Demo', storage_used: 10, total_storage_used: 10 },
      { id: 1, name: 'Demo', storage_used: 10 },
    ],
    [
      'an activity whose type is an id',
      activityRecord,
      { id: 3, activity_name: 'Střelba', activity_type: 2, is_global: 1 },
      { id: 3, activity_name: 'Střelba', activity_type: 2, is_global: 1 },
    ],
    [
      'a shooting log with its weapon and cartridge',
      shootingLogRecord,
      {
        id: 1,
        activity_date: '2025-03-01',
        ammo_count: 20,
        weapon: { id: 20, name: 'CZ 75' },
        cartridge: { name: 'S&B', price: '8.50', caliber: { name: '9mm' } },
        range: 'Brno',
      },
      {
        id: 1,
        activity_date: '2025-03-01',
        ammo_count: 20,
        weapon: { id: 20, name: 'CZ 75' },
        cartridge: { name: 'S&B', price: '8.50', caliber: { name: '9mm' } },
        range: 'Brno',
      },
    ],
    [
      'a target, keeping its measurement whole',
      targetRecord,
      { id: 2, image_path: 'targets/2.png', moa_data: { groups: [{ moa: 1.2, shot_count: 5 }] } },
      { id: 2, image_path: 'targets/2.png', moa_data: { groups: [{ moa: 1.2, shot_count: 5 }] } },
    ],
    [
      'components with a brass naming its caliber either way, missing lists empty',
      inventoryComponents,
      {
        bullets: [{ id: 1, name: 'FMJ', stock_quantity: 500, weight_grains: 124 }],
        brasses: [
          { id: 2, name: 'S&B', caliber: { id: 5, name: '9mm' } },
          { id: 3, name: 'PPU', caliber: '.308 Win' },
        ],
      },
      {
        bullets: [{ id: 1, name: 'FMJ', stock_quantity: 500, weight_grains: 124 }],
        powders: [],
        primers: [],
        brasses: [
          { id: 2, name: 'S&B', caliber: { id: 5, name: '9mm' } },
          { id: 3, name: 'PPU', caliber: '.308 Win' },
        ],
      },
    ],
  ];

  // The strict comparison also fails on a key that is present but undefined, so a field the server
  // left out must be missing from the record too. `powder: null` in the cartridge case must
  // likewise stay null and not vanish.
  it.each(good)('takes %s', (_case, reader, server, expected) => {
    expect(reader(server, 'x')).toStrictEqual(expected);
  });

  // Each row ends with the full message. The path starts from the `x` that `decodeError` passes by
  // default and grows by one step per level, so a bad id in a nested caliber reads `x.caliber.id`.
  // The value shown after "got" is the innermost one that did not fit, here `{}`, not the whole
  // record.
  const bad: [string, Reader<unknown>, unknown, string][] = [
    ['a list for a record', cartridgeRecord, [], 'x: expected a record, got []'],
    ['a text id', cartridgeRecord, { id: 'abc' }, 'x.id: expected a whole number, got "abc"'],
    ['a fractional id', weaponRecord, { id: 1.5 }, 'x.id: expected a whole number, got 1.5'],
    ['a numeric name', caliberRecord, { id: 1, name: 9 }, 'x.name: expected text, got 9'],
    [
      'a caliber given as text',
      cartridgeRecord,
      { id: 1, caliber: '9mm' },
      'x.caliber: expected a record, got "9mm"',
    ],
    [
      'a nested id that is not a number',
      cartridgeRecord,
      { id: 1, caliber: { id: {} } },
      'x.caliber.id: expected a whole number, got {}',
    ],
    [
      'a flag given as text',
      caliberRecord,
      { id: 1, is_monitored: 'yes' },
      'x.is_monitored: expected 1/0 or true/false, got "yes"',
    ],
    [
      'calibers that are not a list',
      weaponRecord,
      { id: 1, calibers: 5 },
      'x.calibers: expected a list, got 5',
    ],
    [
      'a location that is not text',
      rangeRecord,
      { id: 1, location: [49.1, 16.6] },
      'x.location: expected text, got [49.1,16.6]',
    ],
    [
      'an unreadable threshold',
      caliberMonitoringRecord,
      { caliber_id: 1, threshold: 'lots' },
      'x.threshold: expected a number, got "lots"',
    ],
    [
      'a component list that is not a list',
      inventoryComponents,
      { bullets: 'none' },
      'x.bullets: expected a list, got "none"',
    ],
  ];

  it.each(bad)('refuses %s, naming where', (_case, reader, server, message) => {
    expect(decodeError(reader, server)).toBe(message);
  });

  // Leniency applies to the items of a list. A `calibers` value that is not a list at all is still
  // refused, as the table above shows.
  it('a list item that does not fit is left out and logged; the rest stay', () => {
    // The path handed in is `weapons[0]`, and the reader appends the position in the received
    // list. The items at 1 and 2 are dropped, so the log names those two indexes even though the 7
    // that stood at 3 ends up second in the result.
    const weapon = weaponRecord(
      { id: 20, calibers: [{ id: 5 }, { id: 'x' }, null, 7] },
      'weapons[0]',
    );
    expect(weapon.calibers).toEqual([{ id: 5 }, 7]);
    // Comparing the whole console shows that the two kept calibers, the record and the bare id,
    // cause no log line.
    expect(consoleLines()).toEqual([
      'Skipping a malformed record: weapons[0].calibers[1]: expected a caliber or its id, got {"id":"x"}',
      'Skipping a malformed record: weapons[0].calibers[2]: expected a caliber or its id, got null',
    ]);
  });

  // The other refusals quote the value they got. This one leaves it out, because a token of the
  // wrong type, such as 12345, would otherwise end up in an error text or a log. The accepted
  // answer keeps `token` and `name` and drops `user`.
  it('a login answer needs a token that is a non-empty text, and never shows it', () => {
    expect(loginRecord({ token: 'abc', name: 'Jan', user: { id: 1 } }, 'login')).toEqual({
      token: 'abc',
      name: 'Jan',
    });
    for (const token of ['', 12345, null, undefined, { value: 'abc' }]) {
      expect(decodeError(loginRecord, { token, name: 'Jan' }, 'login')).toBe(
        'login.token: expected a non-empty text',
      );
    }
  });

  // The wrong value is quoted as JSON with the text under `password` replaced by ***, so the
  // message still shows the shape of what came.
  it('a failure text masks secrets inside the value it shows', () => {
    expect(decodeError(caliberRecord, { id: 1, name: { password: 'hunter22' } })).toBe(
      'x.name: expected text, got {"password":"***"}',
    );
  });
});

describe('decoding at the edge', () => {
  // One bad field costs the whole record: 'many' as a stock quantity removes cartridge 2 from both
  // lists, not just its quantity. The index in the log, `cartridges[1]`, again counts from zero in
  // the server's list.
  it('a list answer keeps the records that fit and logs the one that does not', async () => {
    await t.serve((app) =>
      app.get('/api/cartridges', async () => [
        { id: 1, name: 'A', type: 'factory' },
        { id: 2, name: 'B', type: 'factory', stock_quantity: 'many' },
        { id: 3, name: 'C', type: 'reload' },
      ]),
    );
    const { factory, reload } = await ApiService.getAllCartridges();
    expect(factory.map((c) => c.id)).toEqual([1]);
    expect(reload.map((c) => c.id)).toEqual([3]);
    expect(consoleLines()).toContain(
      'Skipping a malformed record: cartridges[1].stock_quantity: expected a whole number, got "many"',
    );
  });

  // The failure is told twice. The caller gets the same text as for any unexpected format, with
  // the body in it, while the path to the bad field goes to the console.
  it('a single record that does not fit fails the call with the usual text', async () => {
    await t.serve((app) => app.get('/api/profile', async () => ({ id: 1, name: ['Demo'] })));
    const error = await rejection(ApiService.getUserProfile());
    expect(error.message).toBe('Unexpected response format: {"id":1,"name":["Demo"]}');
    expect(consoleLines()).toContain('Malformed record: profile.name: expected text, got ["Demo"]');
  });

  // The id arrives as '5' and leaves as 5, and `extra` is gone, so code behind the service can
  // rely on the record's type.
  it('a generic read of a list gives typed records, not what the server added', async () => {
    await t.serve((app) =>
      app.get('/api/calibers', async () => [{ id: '5', name: '9mm', extra: { deep: 1 } }]),
    );
    await expect(ApiService.getCalibers()).resolves.toStrictEqual([{ id: 5, name: '9mm' }]);
  });
});
