/*
 * Checks the functions that turn loaded logs and targets into what the overview shows: filtered
 * and sorted lists, the choices of the filter sheet, weapon groups with their totals, and the
 * texts on the cards. They are called directly on small hand-made records, with no screen or
 * database. Lists are mostly compared by their ids, so an expectation shows both which records
 * remain and in what order. Dates are built in local time, as the filters compare calendar days.
 */
import { describe, expect, it } from 'vitest';
import type { ShootingLogRecord, TargetRecord } from '../../../src/models/records';
import {
  activityNameOf,
  activityNames,
  dateRangeText,
  filterChoices,
  filterLogs,
  filterTargets,
  getUniqueValues,
  groupByWeapon,
  logPriceText,
  roundsByWeapon,
  targetGroupsLines,
  type FilterOptions,
} from '../../../src/features/logs/shooting_logs_filter';

/**
 * Takes the progress lines that `filterLogs` reports; only the test of those lines collects them.
 */
const quiet = () => {};

/**
 * The defaults give logs the same day and creation time, so a test about order has to set its own
 * dates. Null in the patch replaces a default.
 */
function log(id: number, patch: Partial<ShootingLogRecord> = {}): ShootingLogRecord {
  return {
    id,
    activity_date: '2026-03-02',
    created_at: '2026-03-02T10:00:00.000',
    activity_type: 1,
    ammo_count: 10,
    weapon: { id: 1, name: 'CZ Shadow 2' },
    ...patch,
  };
}

const ids = (list: { id?: number | null }[]) => list.map((r) => r.id);

describe('the sort of the logs', () => {
  const logs = [
    log(1, { activity_date: '2026-03-02', created_at: '2026-03-02T08:00:00' }),
    log(2, { activity_date: '2026-03-02', created_at: '2026-03-02T18:00:00' }),
    // entered late, about an earlier day: its creation time must not lift it
    log(3, { activity_date: '2026-03-01', created_at: '2026-03-05T23:00:00' }),
    log(4, { activity_date: '2026-03-04', created_at: '2026-03-04T07:00:00' }),
  ];

  it.each([
    ['newest', [4, 2, 1, 3]],
    ['oldest', [3, 1, 2, 4]],
  ] as const)('%s: by day, and on the same day by creation', (order, expected) => {
    // Logs 1 and 2 share a day and are ordered by creation time, which turns round with the
    // direction as well.
    expect(ids(filterLogs(logs, {}, order, quiet))).toEqual(expected);
  });

  it('a date-time on the same calendar day as a bare date is the same day', () => {
    // By time of day, log 1 at 21:00 would beat a bare date. As both fall on 2 March, creation
    // decides instead, and log 2 at 09:00 is newer than log 1 at 08:00.
    const sameDay = [
      log(1, { activity_date: '2026-03-02T21:00:00', created_at: '2026-03-02T08:00:00' }),
      log(2, { activity_date: '2026-03-02', created_at: '2026-03-02T09:00:00' }),
    ];
    expect(ids(filterLogs(sameDay, {}, 'newest', quiet))).toEqual([2, 1]);
  });

  // The caller's array is still in use elsewhere, for instance for the totals, so sorting must
  // work on a copy.
  it('leaves the list it was given in its order', () => {
    const given = [...logs];
    filterLogs(given, {}, 'newest', quiet);
    expect(ids(given)).toEqual([1, 2, 3, 4]);
  });

  it('puts a log whose date cannot be read last, either way', () => {
    const list = [
      log(1, { activity_date: 'včera' }),
      log(2),
      log(3, { activity_date: '2026-01-01' }),
    ];
    // The unreadable date stays at the end in both directions, so "oldest" is not simply "newest"
    // reversed.
    expect(ids(filterLogs(list, {}, 'newest', quiet))).toEqual([2, 3, 1]);
    expect(ids(filterLogs(list, {}, 'oldest', quiet))).toEqual([3, 2, 1]);
  });
});

describe('the filters of the logs', () => {
  // Pads with a single zero, so it holds only for days 1 to 9.
  const day = (d: number) => `2026-03-0${d}`;
  const march = [1, 2, 3, 4].map((d) => log(d, { activity_date: day(d), created_at: day(d) }));
  const feb = log(28, { activity_date: '2026-02-28', created_at: '2026-02-28' });

  // Both ends are inclusive and count as whole days. In the last case the start, 15:30, is later
  // than the end, 00:01, yet log 2 stays because both lie on 2 March.
  it.each<[string, FilterOptions, number[]]>([
    [
      '1 to 3 March keeps 1, 2, 3 and drops 4 March and 28 February',
      { dateFrom: new Date(2026, 2, 1), dateTo: new Date(2026, 2, 3) },
      [3, 2, 1],
    ],
    ['from 3 March until now', { dateFrom: new Date(2026, 2, 3) }, [4, 3]],
    [
      'a "to" at a time of day still holds the whole day',
      { dateFrom: new Date(2026, 2, 2, 15, 30), dateTo: new Date(2026, 2, 2, 0, 1) },
      [2],
    ],
  ])('%s', (_, filters, expected) => {
    expect(ids(filterLogs([...march, feb], filters, 'newest', quiet))).toEqual(expected);
  });

  // Log 2 differs from log 1 in the weapon's letter case alone; logs 3 and 4 each lack a value
  // that a filter asks for.
  const mixed = [
    log(1, {
      weapon: { name: 'Sako TRG 22' },
      cartridge: { name: 'ELD', price: '48' },
      range: 'Lahovice',
    }),
    log(2, { weapon: { name: 'sako trg 22' }, cartridge: { name: 'ELD' }, range: 'Lahovice' }),
    log(3, { weapon: null, cartridge: { name: 'ELD' }, range: 'Lošov' }),
    log(4, { weapon: { name: 'Sako TRG 22' }, cartridge: null, range: null }),
  ];

  it.each<[string, FilterOptions, number[]]>([
    ['weapon: exactly, a log without weapon never', { weapon: 'Sako TRG 22' }, [1, 4]],
    ['cartridge: a log without cartridge never', { cartridge: 'ELD' }, [1, 2, 3]],
    ['range', { range: 'Lahovice' }, [1, 2]],
    ['all three at once', { weapon: 'Sako TRG 22', cartridge: 'ELD', range: 'Lahovice' }, [1]],
  ])('%s', (_, filters, expected) => {
    // These logs share day and creation time, so their order says nothing and the ids are sorted
    // before comparing. The default sort compares as text, which is enough for single digits.
    expect(ids(filterLogs(mixed, filters, 'oldest', quiet)).sort()).toEqual(expected);
  });

  it('marks each step in the log, in their order', () => {
    const lines: string[] = [];
    filterLogs(
      mixed,
      {
        weapon: 'Sako TRG 22',
        cartridge: 'ELD',
        range: 'Lahovice',
        dateFrom: new Date(2026, 2, 1),
      },
      'oldest',
      (line) => lines.push(line),
    );
    // A line appears for each filter that is set, and an open end reads "now". The weapon filter
    // leaves logs 1 and 4, the cartridge filter only log 1, and the last two filters keep it,
    // hence the final count of 1.
    expect(lines).toEqual([
      'Filtering logs... Total count: 4',
      'Applying weapon filter: Sako TRG 22',
      'Applying cartridge filter: ELD',
      'Applying range filter: Lahovice',
      'Applying date range filter: 2026-03-01T00:00:00.000 - now',
      'Sorting logs... Direction: oldest',
      'Filtered logs count: 1',
    ]);
  });
});

describe('the targets', () => {
  const target = (id: number, patch: Partial<TargetRecord>): TargetRecord => ({
    id,
    image_path: `targets/${id}.png`,
    created_at: '2026-03-02T12:00:00',
    weapon: { name: 'CZ 457 Varmint' },
    ...patch,
  });
  // Targets 3 and 4 cover the two ways to have no weapon name: a weapon whose name is null and no
  // weapon at all. Both must drop out even without a filter.
  const targets = [
    target(1, { created_at: '2026-03-01T12:00:00' }),
    target(2, { created_at: '2026-03-05T12:00:00', cartridge: { name: 'RWS R50' } }),
    target(3, { weapon: { name: null } }),
    target(4, { weapon: null }),
    target(5, { weapon: { name: 'Sako TRG 22' }, created_at: '2026-03-03T08:00:00' }),
  ];

  // A target's day comes from `created_at`. For 2 to 3 March only target 5 remains, although 08:00
  // lies after the midnight given as the end.
  it.each<[string, FilterOptions, number[]]>([
    ['only those with a weapon name, latest first', {}, [2, 5, 1]],
    ['with a weapon filter', { weapon: 'CZ 457 Varmint' }, [2, 1]],
    ['the range filter does not apply', { range: 'Lahovice' }, [2, 5, 1]],
    ['cartridge: a target without one never', { cartridge: 'RWS R50' }, [2]],
    [
      'by their creation date',
      { dateFrom: new Date(2026, 2, 2), dateTo: new Date(2026, 2, 3) },
      [5],
    ],
  ])('%s', (_, filters, expected) => {
    expect(ids(filterTargets(targets, filters, 'newest'))).toEqual(expected);
  });

  it('"oldest" turns them round', () => {
    expect(ids(filterTargets(targets, {}, 'oldest'))).toEqual([1, 5, 2]);
  });
});

describe('the choices of the filter sheet', () => {
  it('sorts by character codes: upper case before lower case', () => {
    // The codes are B 66, a 97, b 98 and Á 193, which gives this order; the second "a" is dropped.
    expect(getUniqueValues(['b', 'B', 'a', 'Á', 'a'], (v) => v)).toEqual(['B', 'a', 'b', 'Á']);
  });

  it('lists each weapon once even when a hundred logs carry it, and never a missing one', () => {
    const logs = [
      ...Array.from({ length: 100 }, (_, i) => log(i, { weapon: { name: 'Sako TRG 22' } })),
      log(200, { weapon: { name: 'CZ Shadow 2' }, cartridge: { name: 'S&B' }, range: 'Brno' }),
      log(201, { weapon: null, cartridge: null, range: null }),
    ];
    expect(filterChoices(logs)).toEqual({
      weapon: ['CZ Shadow 2', 'Sako TRG 22'],
      cartridge: ['S&B'],
      range: ['Brno'],
    });
  });
});

describe('the choices beside other filters', () => {
  const logs = [
    log(1, {
      weapon: { name: 'CZ' },
      cartridge: { name: 'Geco' },
      range: 'Brno',
      activity_date: '2026-03-01',
    }),
    log(2, {
      weapon: { name: 'CZ' },
      cartridge: { name: 'S&B' },
      range: 'Praha',
      activity_date: '2026-03-02',
    }),
    log(3, {
      weapon: { name: 'Sako' },
      cartridge: { name: 'Lapua' },
      range: 'Brno',
      activity_date: '2026-01-05',
    }),
  ];

  it.each([
    [{}, { weapon: ['CZ', 'Sako'], cartridge: ['Geco', 'Lapua', 'S&B'], range: ['Brno', 'Praha'] }],
    // a filter keeps its own siblings; the others offer only what gives a log with it
    [
      { weapon: 'CZ' },
      { weapon: ['CZ', 'Sako'], cartridge: ['Geco', 'S&B'], range: ['Brno', 'Praha'] },
    ],
    [
      { weapon: 'CZ', range: 'Brno' },
      { weapon: ['CZ', 'Sako'], cartridge: ['Geco'], range: ['Brno', 'Praha'] },
    ],
    [
      { dateFrom: new Date(2026, 1, 1) },
      { weapon: ['CZ'], cartridge: ['Geco', 'S&B'], range: ['Brno', 'Praha'] },
    ],
  ])('with %j', (filters, expected) => {
    // Choices of one kind are taken from the logs that pass the other filters. With weapon CZ and
    // range Brno, the cartridges come from log 1 alone, the weapons from the Brno logs 1 and 3,
    // and the ranges from the CZ logs 1 and 2. A date filter narrows all three kinds, so from 1
    // February on log 3 drops out, and "Sako" and "Lapua" with it.
    const choices = filterChoices(logs, filters);
    expect(choices).toEqual(expected);
    // every value offered, taken in place of its filter's own, still shows some log
    for (const kind of ['weapon', 'cartridge', 'range'] as const) {
      for (const value of choices[kind]) {
        // The value replaces the filter of its own kind while the others stay, as when a user
        // switches the choice. An empty result would mean that the sheet offers a dead end.
        expect(filterLogs(logs, { ...filters, [kind]: value }, 'newest', () => {})).not.toEqual([]);
      }
    }
  });
});

describe('groups and texts of the cards', () => {
  it('groups follow their first member; the totals count every loaded log', () => {
    const logs = [
      log(1, { weapon: { name: 'B' }, ammo_count: 5, activity_date: '2026-03-04' }),
      log(2, { weapon: { name: 'A' }, ammo_count: 7, activity_date: '2026-03-03' }),
      log(3, { weapon: { name: 'B' }, ammo_count: 20, activity_date: '2026-01-01' }),
    ];
    const shown = filterLogs(logs, { dateFrom: new Date(2026, 2, 1) }, 'newest', quiet);
    // Log 1 of 4 March comes first, so group B stands before A; an alphabetical order would turn
    // them round.
    expect(groupByWeapon(shown).map((g) => [g.weapon, ids(g.items)])).toEqual([
      ['B', [1]],
      ['A', [2]],
    ]);
    // the date filter hides log 3; its weapon's total does not change
    expect(roundsByWeapon(logs).get('B')).toBe(25);
  });

  // The price may be a number or decimal text: "4.10" × 3 gives 12,30 and "9.50" × 300 gives 2
  // 850,00. Without a price or a cartridge there is no text at all, not a zero amount.
  it.each<[string, ShootingLogRecord, string | null]>([
    ['12.5 × 20', log(1, { ammo_count: 20, cartridge: { name: 'x', price: 12.5 } }), '250,00 Kč'],
    [
      'decimal text',
      log(1, { ammo_count: 3, cartridge: { name: 'x', price: '4.10' } }),
      '12,30 Kč',
    ],
    // the piece price rounds to a haléř first: 0,29 × 10, not 0.285 × 10
    [
      'a price finer than a haléř',
      log(1, { ammo_count: 10, cartridge: { name: 'x', price: 0.285 } }),
      '2,90 Kč',
    ],
    [
      'thousands',
      log(1, { ammo_count: 300, cartridge: { name: 'x', price: '9.50' } }),
      '2 850,00 Kč',
    ],
    ['no price', log(1, { cartridge: { name: 'x', price: null } }), null],
    ['no cartridge', log(1, { cartridge: null }), null],
  ])('price tag: %s', (_, record, expected) => {
    // The text contains no-break spaces, which would never equal the plain ones typed above, so
    // they are replaced. The `?? null` turns the undefined of a skipped `replace` back into the
    // expected null.
    expect(logPriceText(record)?.replace(/\u00a0/g, ' ') ?? null).toBe(expected);
  });

  // An id stored as text finds the same activity as the number. An unknown id and a missing one
  // both get the fallback name.
  it.each([
    [2, 'Střelba'],
    ['2', 'Střelba'],
    [9, 'Neznámá aktivita'],
    [null, 'Neznámá aktivita'],
  ])('the activity of id %j is %s', (type, expected) => {
    const names = activityNames([
      { id: 2, activity_name: 'Střelba' },
      { id: 3, activity_name: 'IPSC' },
    ]);
    expect(activityNameOf(log(1, { activity_type: type }), names)).toBe(expected);
  });

  it('the date chip reads "nyní" for an open end', () => {
    expect(dateRangeText({ dateFrom: new Date(2026, 2, 1) })).toBe('01.03.2026 - nyní');
    expect(dateRangeText({ dateFrom: new Date(2026, 2, 1), dateTo: new Date(2026, 2, 3) })).toBe(
      '01.03.2026 - 03.03.2026',
    );
  });
});

describe("a target's groups on its card", () => {
  // Builds measured groups from their MOA values alone; the shot count is the same for all and
  // plays no part in the expected averages.
  const groups = (...moas: number[]) => ({ groups: moas.map((moa) => ({ moa, shot_count: 5 })) });
  // The best value is the smallest and the average is over the groups: (1 + 0.5 + 1.5) / 3 = 1.00
  // and (1 + 1 + 1 + 1 + 2) / 5 = 1.20. The noun follows the Czech plural, with one form for 1,
  // another for 3 and a third for 5. A missing distance leaves out its part of the line. A MOA of
  // 0 or one that is text does not count as a group, and with none left the result is null.
  it.each<[string, TargetRecord, [string, string] | null]>([
    [
      'one group at 25 m',
      { distance: '25', moa_data: groups(1.5) },
      ['1 skupina · 25 m', 'nejlepší 1,50 · průměr 1,50 MOA'],
    ],
    [
      'three',
      { distance: 100, moa_data: groups(1, 0.5, 1.5) },
      ['3 skupiny · 100 m', 'nejlepší 0,50 · průměr 1,00 MOA'],
    ],
    [
      'five, no distance',
      { moa_data: groups(1, 1, 1, 1, 2) },
      ['5 skupin', 'nejlepší 1,00 · průměr 1,20 MOA'],
    ],
    ['not measured', { distance: 25, moa_data: null }, null],
    ['only empty groups', { moa_data: groups(0) }, null],
    ['of another shape', { moa_data: { groups: [{ moa: 'malá' }] } }, null],
  ])('%s', (_, target, expected) => {
    expect(targetGroupsLines(target)).toEqual(expected);
  });
});
