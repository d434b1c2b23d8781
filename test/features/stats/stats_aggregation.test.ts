/*
 * Checks the pure calculations behind the statistics with fixed records: which months a period
 * covers, rounds and spending per month and weapon, group sizes over time, and stock against
 * minimum and in money. `periodMonths` comes first in the chain, as its months are passed to
 * `monthlyStats` and `groupStats`, and the rounds that `monthlyStats` returns go on to `segmentAt`
 * and `stackTops`. The stock functions stand apart and take plain rows. Money is expected in whole
 * haléře throughout.
 */
import { describe, expect, it } from 'vitest';
import type { ShootingLogRecord, TargetRecord } from '../../../src/models/records';
import {
  groupStats,
  monthlyStats,
  periodMonths,
  segmentAt,
  stackTops,
  stockBars,
  stockValues,
  type Month,
  type Period,
} from '../../../src/features/stats/stats_aggregation';

const NOW = new Date(2026, 2, 15, 12, 0); // 15 March 2026
/**
 * Months are kept from zero, so January, month 0, is printed as `01`.
 */
const label = (m: Month) => `${m.year}-${String(m.month + 1).padStart(2, '0')}`;

describe('the months of a period', () => {
  it.each<[Period, number | null, string[]]>([
    [3, null, ['2026-01', '2026-02', '2026-03']],
    [
      12,
      null,
      [
        '2025-04',
        '2025-05',
        '2025-06',
        '2025-07',
        '2025-08',
        '2025-09',
        '2025-10',
        '2025-11',
        '2025-12',
        '2026-01',
        '2026-02',
        '2026-03',
      ],
    ],
    [
      'all',
      new Date(2025, 10, 30, 23, 59).getTime(),
      ['2025-11', '2025-12', '2026-01', '2026-02', '2026-03'],
    ],
    ['all', null, ['2026-03']],
    // a log dated in the future does not make the axis run backwards
    ['all', new Date(2027, 0, 1).getTime(), ['2026-03']],
  ])('%s months (earliest %s)', (period, earliest, expected) => {
    // The current month counts as part of the period: three months back from 15 March 2026 are
    // January to March. `all` begins with the month of the earliest log, so the very end of 30
    // November 2025 still brings in the whole of November; without an earliest log only the
    // current month is left.
    const months = periodMonths(period, NOW, earliest);
    expect(months.map(label)).toEqual(expected);
    // each month ends the millisecond before the next one starts: no gap, no overlap
    for (let i = 1; i < months.length; i++) expect(months[i]!.start).toBe(months[i - 1]!.end + 1);
  });
});

/**
 * The patch is spread last, so an explicit `undefined` or `null` replaces the default. The log
 * without a date below relies on this.
 */
function log(patch: Partial<ShootingLogRecord>): ShootingLogRecord {
  return { activity_date: '2026-01-10', ammo_count: 10, weapon: { name: 'Glock 17' }, ...patch };
}

/**
 * Prices are accepted as text and as numbers, and the logs below use both.
 */
const priced = (price: string | number) => ({ name: 'SB 9mm', price, caliber: { name: '9mm' } });

describe('rounds and spending by month and weapon', () => {
  const logs: ShootingLogRecord[] = [
    log({ activity_date: '2026-01-10', ammo_count: 50, cartridge: priced('10.50') }),
    // a price of a third of a haléř: the log's amount is rounded once, not each round
    log({ activity_date: '2026-01-31T23:30:00', ammo_count: 20, cartridge: priced(3.333) }),
    log({ activity_date: '2026-03-05T10:00:00', ammo_count: 30, weapon: { name: 'CZ 75' } }),
    log({ activity_date: '2026-03-01', ammo_count: 10, weapon: null, cartridge: priced('2') }),
    log({ activity_date: 'nevím', ammo_count: 40 }),
    log({ activity_date: undefined, ammo_count: 40 }),
    log({ activity_date: '2025-12-31', ammo_count: 99, cartridge: priced('1') }),
    log({ activity_date: '2026-03-02', ammo_count: null, cartridge: priced('5') }),
    log({ activity_date: '2026-03-03', ammo_count: 5, cartridge: priced('cena') }),
  ];
  // Computed once for the whole block; the tests below only read it.
  const stats = monthlyStats(logs, periodMonths(3, NOW));

  it('sums the rounds of each weapon per month, a month without logs as zeros', () => {
    expect(stats.rounds.months.map(label)).toEqual(['2026-01', '2026-02', '2026-03']);
    // January has 50 + 20 = 70 rounds for the first weapon. In March its log with a null count
    // adds nothing and the one with five rounds makes 5. The December log lies before the period
    // and appears nowhere.
    expect(stats.rounds.series).toEqual([
      { label: 'Glock 17', weapon: 'Glock 17', values: [70, 0, 5] },
      { label: 'CZ 75', weapon: 'CZ 75', values: [0, 0, 30] },
      { label: 'Neznámá zbraň', weapon: null, values: [0, 0, 10] },
    ]);
    expect(stats.rounds.totals).toEqual([70, 0, 45]);
  });

  it('adds price × rounds in whole haléře; rounds without a price add no money', () => {
    // 50 × 10.50 Kč is 52,500 haléře, and 20 × 3.333 Kč is 66.66 Kč, so 6,666. Rounding the price
    // to 333 haléře first would give 6,660. A weapon without any priced rounds gets no series
    // here, although it has one under rounds.
    expect(stats.spending.series).toEqual([
      { label: 'Glock 17', weapon: 'Glock 17', values: [52_500 + 6_666, 0, 0] },
      { label: 'Neznámá zbraň', weapon: null, values: [0, 0, 2_000] },
    ]);
    expect(stats.spending.totals).toEqual([59_166, 0, 2_000]);
    // the CZ 75 log without a cartridge and the one with an unreadable price
    expect(stats.unpriced).toBe(2);
  });

  it('counts the logs without a readable date and puts them in no month', () => {
    // One date is unreadable and one is missing. The log of 31 December 2025 is readable, just
    // outside the period, so it doesn't count.
    expect(stats.undated).toBe(2);
  });

  it('finds the weapon under a tap on the stacked bar of a month', () => {
    // An upper edge belongs to the segment below it: 5 gives series 0, 5.1 gives series 1. Values
    // above the total or below zero hit nothing.
    const { rounds } = stats;
    // March: Glock 0..5, CZ 75 5..35, unknown 35..45
    expect(
      [0, 3, 5, 5.1, 35, 40, 45, 45.1, -1].map((value) => segmentAt(rounds, 2, value)),
    ).toEqual([0, 0, 0, 1, 1, 2, 2, null, null]);
    expect(segmentAt(rounds, 1, 0)).toBeNull(); // February is empty
    // Index 3 lies past the last of the three months and has to give null, not an error.
    expect(segmentAt(rounds, 3, 1)).toBeNull();
    // drawn largest first, each from zero: the first top is the month's total
    expect(stackTops(rounds)).toEqual([
      [70, 0, 45],
      [70, 0, 35],
      [70, 0, 5],
    ]);
  });
});

describe('group size over time', () => {
  // By default a measured target inside the period, so each patch below shows only what makes its
  // case special.
  const target = (id: number, patch: Partial<TargetRecord>): TargetRecord => ({
    id,
    created_at: '2026-02-10T14:00:00',
    weapon: { name: 'CZ 457' },
    cartridge: { name: 'SK Standard' },
    moa_data: { groups: [{ moa: 1, shot_count: 5 }] },
    ...patch,
  });
  const targets = [
    target(1, { created_at: '2026-03-01T09:00:00' }),
    target(2, { created_at: '2026-01-05T09:00:00', cartridge: { name: 'Eley Club' } }),
    target(3, { weapon: { name: 'Sako' }, cartridge: null }),
    target(4, { moa_data: null }), // not measured: no point
    target(5, { moa_data: { groups: [{ moa: 'velká' }] } }), // not of the measurement's shape
    target(6, { created_at: 'včera' }),
    target(7, { created_at: '2025-12-24T10:00:00' }), // before the period
  ];
  const ids = (series: { points: { target: TargetRecord }[] }) =>
    series.points.map((p) => p.target.id);

  it('follows each weapon in time order', () => {
    // Target 2 is listed after target 1 but is older, so it has to come first in the series.
    const stats = groupStats(targets, periodMonths(3, NOW), 'weapon');
    expect(stats.series.map((s) => [s.label, ids(s)])).toEqual([
      ['CZ 457', [2, 1]],
      ['Sako', [3]],
    ]);
    // Only the target with an unreadable date counts; the one from December 2025 is dated but too
    // old.
    expect(stats.undated).toBe(1);
  });

  it('or each cartridge, those without one under their own name', () => {
    const stats = groupStats(targets, periodMonths(3, NOW), 'cartridge');
    // The series stand in the order of their labels, the group without a cartridge among them. Its
    // null key tells it apart from a cartridge that happened to have the same label.
    expect(stats.series.map((s) => [s.label, s.key, ids(s)])).toEqual([
      ['Eley Club', 'Eley Club', [2]],
      ['Neznámý náboj', null, [3]],
      ['SK Standard', 'SK Standard', [1]],
    ]);
  });
});

describe('stock against minimum and stock value', () => {
  const calibers = [
    { id: 1, name: '9mm Luger' },
    { id: 2, name: '.22 LR' },
    { id: 3, name: '.308 Win' },
    { id: 4, name: '.223 Rem' },
  ];
  const cartridges = [
    { caliber_id: 1, caliber_name: '9mm Luger', stock_quantity: 150, price: '8.50' },
    { caliber_id: 1, caliber_name: '9mm Luger', stock_quantity: 30, price: null },
    { caliber_id: 2, caliber_name: '.22 LR', stock_quantity: 400, price: 1.2 },
    { caliber_id: 4, caliber_name: '.223 Rem', stock_quantity: 0, price: 20 },
    // their caliber is gone
    { caliber_id: 9, caliber_name: null, stock_quantity: 10, price: 30 },
    { caliber_id: null, caliber_name: null, stock_quantity: 5, price: '2' },
  ];

  it('draws each monitored caliber with its stock over all cartridges, the low ones marked', () => {
    const settings = [
      { caliber_id: 1, is_monitored: 1, monitoring_threshold: 200 },
      { caliber_id: 2, is_monitored: 1, monitoring_threshold: 100 },
      { caliber_id: 2, is_monitored: 0, monitoring_threshold: 999 }, // a later row: not read
      { caliber_id: 3, is_monitored: 1, monitoring_threshold: null }, // no cartridge, default minimum
      { caliber_id: 4, is_monitored: 0, monitoring_threshold: 500 },
      { caliber_id: 9, is_monitored: 1, monitoring_threshold: 50 }, // caliber unknown to the store
    ];
    // Caliber 1 has 150 + 30 = 180 against 200, the cartridge without a price included. Caliber 3
    // has no cartridges and no threshold, so its stock is 0 and its minimum 100. Caliber 4 isn't
    // monitored, and caliber 9 is missing from the list of calibers, so neither gets a bar.
    expect(stockBars(cartridges, settings, calibers)).toEqual([
      { caliberId: 2, name: '.22 LR', stock: 400, minimum: 100, below: false },
      { caliberId: 3, name: '.308 Win', stock: 0, minimum: 100, below: true },
      { caliberId: 1, name: '9mm Luger', stock: 180, minimum: 200, below: true },
    ]);
  });

  it('values the stock per caliber in haléře, the lost calibers together', () => {
    // 150 × 8.50 Kč is 127,500 haléře; the 30 pieces without a price add to the stock but not to
    // the value. The two cartridges without a caliber name make 10 × 30 + 5 × 2 = 310 Kč together.
    // A caliber with zero stock is left out, and the highest value comes first.
    expect(stockValues(cartridges)).toEqual([
      { caliberId: 1, name: '9mm Luger', value: 127_500, stock: 180 },
      { caliberId: 2, name: '.22 LR', value: 48_000, stock: 400 },
      { caliberId: null, name: 'Neznámý kalibr', value: 31_000, stock: 15 },
    ]);
  });
});
