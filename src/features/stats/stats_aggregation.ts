/*
 * The statistics as plain functions over the cached logs and targets and the store's rows:
 * months, rounds and spending by weapon, group sizes over time, stock against minimums and
 * stock value. Nothing here throws on a record of an odd shape; what cannot be read is left out
 * and counted where the screen says so.
 */
import { dateValue, monthNumber } from '../../lib/dates';
import { toInteger, toNumberOrNull } from '../../lib/parse';
import { halereOf, pieces } from '../../lib/tally';
import { targetGroupSummary } from '../../moa/target_groups';
import type { ShootingLogRecord, TargetRecord } from '../../models/records';

export const UNKNOWN_WEAPON = 'Neznámá zbraň';
export const UNKNOWN_CARTRIDGE = 'Neznámý náboj';
export const UNKNOWN_CALIBER = 'Neznámý kalibr';

/** The months shown: the last 3 or 12 up to this one, or all from the first dated log. */
export type Period = 3 | 12 | 'all';

export interface Month {
  year: number;
  /** 0 = January. */
  month: number;
  /** Local midnight of the first day. */
  start: number;
  /** The last millisecond of the last day. */
  end: number;
}

function monthOf(year: number, month: number): Month {
  const start = new Date(year, month, 1).getTime();
  const end = new Date(year, month + 1, 1).getTime() - 1;
  const first = new Date(start);
  return { year: first.getFullYear(), month: first.getMonth(), start, end };
}

/**
 * The months of the period, oldest first, ending with the month of `now`. "all" starts at the
 * month of `earliest` (a time), or is this month alone when there is none.
 */
export function periodMonths(period: Period, now: Date, earliest: number | null = null): Month[] {
  const year = now.getFullYear();
  const month = now.getMonth();
  let count: number;
  if (period === 'all') {
    if (earliest === null || !Number.isFinite(earliest) || earliest > now.getTime()) count = 1;
    else {
      const first = new Date(earliest);
      count = (year - first.getFullYear()) * 12 + (month - first.getMonth()) + 1;
    }
  } else count = period;
  return Array.from({ length: count }, (_, i) => monthOf(year, month - (count - 1) + i));
}

/** The index of the month that holds `time`, or -1. */
export function monthIndex(months: readonly Month[], time: number): number {
  if (months.length === 0 || Number.isNaN(time)) return -1;
  const first = months[0]!;
  if (time < first.start || time > months[months.length - 1]!.end) return -1;
  const date = new Date(time);
  return (date.getFullYear() - first.year) * 12 + (date.getMonth() - first.month);
}

/** The index of the month numbered `number` (year × 12 + month), or -1. */
function indexOfMonth(months: readonly Month[], number: number): number {
  if (months.length === 0 || Number.isNaN(number)) return -1;
  const index = number - (months[0]!.year * 12 + months[0]!.month);
  return index >= 0 && index < months.length ? index : -1;
}

/** The first day of the earliest readable `activity_date` month of the logs, or null. */
export function earliestLogTime(logs: readonly ShootingLogRecord[]): number | null {
  let earliest = Number.POSITIVE_INFINITY;
  for (const log of logs) {
    const number = monthNumber(log.activity_date);
    if (number < earliest) earliest = number;
  }
  if (!Number.isFinite(earliest)) return null;
  return new Date(Math.floor(earliest / 12), earliest % 12, 1).getTime();
}

// ---- money ------------------------------------------------------------------------------

export { halereOf };

/** Rounds of a log: a whole, non-negative count; anything else is 0. */
export function roundsOf(log: ShootingLogRecord): number {
  return pieces(log.ammo_count);
}

// ---- rounds and spending by month -------------------------------------------------------

/** One value per month for each weapon, the weapons by their total (largest first). */
export interface MonthlyStack {
  months: Month[];
  /** `weapon` is null for the logs without one, shown as "Neznámá zbraň". */
  series: { label: string; weapon: string | null; values: number[] }[];
  /** The sum of the series per month. */
  totals: number[];
}

export interface MonthlyStats {
  rounds: MonthlyStack;
  /** In haléře. */
  spending: MonthlyStack;
  /** Logs whose date cannot be read: in no month. */
  undated: number;
  /** Dated logs of the period with rounds but without a price: rounds without money. */
  unpriced: number;
}

function stackOf(months: Month[], byWeapon: Map<string | null, number[]>): MonthlyStack {
  const series = [...byWeapon]
    .map(([weapon, values]) => ({
      label: weapon ?? UNKNOWN_WEAPON,
      weapon,
      values,
      total: values.reduce((a, b) => a + b, 0),
    }))
    .filter((s) => s.total > 0)
    .sort((a, b) => b.total - a.total || a.label.localeCompare(b.label, 'cs'))
    .map(({ label, weapon, values }) => ({ label, weapon, values }));
  const totals = months.map((_, i) => series.reduce((sum, s) => sum + s.values[i]!, 0));
  return { months, series, totals };
}

/**
 * Rounds and spending (price × rounds of each log, in haléře) per month of the period, by
 * weapon. Months without logs are zeros. A log without a weapon counts under "Neznámá zbraň",
 * one without a price adds rounds and no money, one with an unreadable date is only counted.
 */
export function monthlyStats(logs: readonly ShootingLogRecord[], months: Month[]): MonthlyStats {
  const rounds = new Map<string | null, number[]>();
  const spending = new Map<string | null, number[]>();
  const row = (map: Map<string | null, number[]>, weapon: string | null) => {
    let values = map.get(weapon);
    if (!values) {
      values = months.map(() => 0);
      map.set(weapon, values);
    }
    return values;
  };
  // thousands of logs share a few price texts: each is read once
  const prices = new Map<unknown, number | null>();
  let undated = 0;
  let unpriced = 0;
  for (const log of logs) {
    const number = monthNumber(log.activity_date);
    if (Number.isNaN(number)) {
      undated += 1;
      continue;
    }
    const index = indexOfMonth(months, number);
    if (index < 0) continue;
    const weapon = typeof log.weapon?.name === 'string' ? log.weapon.name : null;
    const count = roundsOf(log);
    row(rounds, weapon)[index]! += count;
    const priceText = log.cartridge?.price;
    let price = prices.get(priceText);
    if (price === undefined) prices.set(priceText, (price = toNumberOrNull(priceText)));
    const money = price === null ? null : Math.round(price * 100 * count);
    if (money === null) {
      if (count > 0) unpriced += 1;
    } else row(spending, weapon)[index]! += money;
  }
  return {
    rounds: stackOf(months, rounds),
    spending: stackOf(months, spending),
    undated,
    unpriced,
  };
}

/**
 * The cumulative tops of a stack per month, largest first: drawn in this order, each bar from
 * zero, the smaller ones over the larger, they show the stacked segments. `tops[0]` is the total.
 */
export function stackTops(stack: MonthlyStack): number[][] {
  const tops: number[][] = [];
  let running = stack.months.map(() => 0);
  for (const series of stack.series) {
    running = running.map((value, i) => value + series.values[i]!);
    tops.push(running);
  }
  return tops.reverse();
}

/** The series whose segment holds `value` in month `index`, or null above the stack or below 0. */
export function segmentAt(stack: MonthlyStack, index: number, value: number): number | null {
  if (index < 0 || index >= stack.months.length || !(value >= 0)) return null;
  let bottom = 0;
  for (let s = 0; s < stack.series.length; s++) {
    const top = bottom + stack.series[s]!.values[index]!;
    if (top > bottom && value <= top) return s;
    bottom = top;
  }
  return null;
}

// ---- groups over time -------------------------------------------------------------------

export type GroupBy = 'weapon' | 'cartridge';

/** One measured target: the mean and the best of its groups. */
export interface TargetGroups {
  target: TargetRecord;
  time: number;
  weapon: string | null;
  cartridge: string | null;
  count: number;
  bestMoa: number;
  meanMoa: number;
  /** Metres, when known. */
  distance: number | null;
}

/** Count, best and mean MOA and distance of a target's groups; null when none was measured. */
export function targetGroups(target: TargetRecord): Omit<TargetGroups, 'time'> | null {
  const summary = targetGroupSummary(target);
  if (!summary) return null;
  return {
    target,
    weapon: typeof target.weapon?.name === 'string' ? target.weapon.name : null,
    cartridge: typeof target.cartridge?.name === 'string' ? target.cartridge.name : null,
    ...summary,
  };
}

export interface GroupSeries {
  label: string;
  /** The weapon or cartridge name the targets carry; null for those without one. */
  key: string | null;
  points: TargetGroups[];
}

export interface GroupStats {
  /** By label; each series' points by time. */
  series: GroupSeries[];
  /** Measured targets whose date cannot be read. */
  undated: number;
}

/** The measured targets of the period by weapon or by cartridge, each series in time order. */
export function groupStats(
  targets: readonly TargetRecord[],
  months: readonly Month[],
  by: GroupBy,
): GroupStats {
  const series = new Map<string | null, TargetGroups[]>();
  let undated = 0;
  for (const target of targets) {
    const groups = targetGroups(target);
    if (!groups) continue;
    const time = dateValue(target.created_at);
    if (Number.isNaN(time)) {
      undated += 1;
      continue;
    }
    if (monthIndex(months, time) < 0) continue;
    const key = by === 'weapon' ? groups.weapon : groups.cartridge;
    let points = series.get(key);
    if (!points) series.set(key, (points = []));
    points.push({ ...groups, time });
  }
  const unknown = by === 'weapon' ? UNKNOWN_WEAPON : UNKNOWN_CARTRIDGE;
  return {
    series: [...series]
      .map(([key, points]) => ({
        label: key ?? unknown,
        key,
        points: points.sort((a, b) => a.time - b.time),
      }))
      .sort((a, b) => a.label.localeCompare(b.label, 'cs')),
    undated,
  };
}

// ---- stock ------------------------------------------------------------------------------

/** A cartridge as the store lists it for the inventory. */
export interface StockCartridge {
  caliber_id?: number | null;
  caliber_name?: string | null;
  stock_quantity?: unknown;
  price?: unknown;
}

export interface MonitoringSetting {
  caliber_id?: unknown;
  is_monitored?: unknown;
  monitoring_threshold?: unknown;
}

export interface CaliberName {
  id?: number | null;
  name?: string | null;
}

export interface StockBar {
  caliberId: number;
  name: string;
  stock: number;
  minimum: number;
  below: boolean;
}

export const DEFAULT_MINIMUM = 100;

/**
 * Every monitored caliber the store knows, with its stock over all its cartridges (none: 0) and
 * its minimum, by name. A caliber's setting is its first monitoring row.
 */
export function stockBars(
  cartridges: readonly StockCartridge[],
  settings: readonly MonitoringSetting[],
  calibers: readonly CaliberName[],
): StockBar[] {
  const names = new Map<number, string>();
  for (const caliber of calibers) {
    if (typeof caliber.id === 'number') names.set(caliber.id, caliber.name ?? UNKNOWN_CALIBER);
  }
  const stock = new Map<number, number>();
  for (const cartridge of cartridges) {
    if (typeof cartridge.caliber_id !== 'number') continue;
    const count = pieces(cartridge.stock_quantity);
    stock.set(cartridge.caliber_id, (stock.get(cartridge.caliber_id) ?? 0) + count);
  }
  const seen = new Set<number>();
  const bars: StockBar[] = [];
  for (const setting of settings) {
    const id = toInteger(setting.caliber_id, Number.NaN);
    if (Number.isNaN(id) || seen.has(id)) continue;
    seen.add(id);
    const name = names.get(id);
    if (name === undefined || toInteger(setting.is_monitored, 0) !== 1) continue;
    const minimum = toInteger(setting.monitoring_threshold, DEFAULT_MINIMUM);
    const count = stock.get(id) ?? 0;
    bars.push({ caliberId: id, name, stock: count, minimum, below: count < minimum });
  }
  return bars.sort((a, b) => a.name.localeCompare(b.name, 'cs'));
}

export interface StockValue {
  caliberId: number | null;
  name: string;
  /** Haléře. */
  value: number;
  stock: number;
}

/** The value of the stock (price × pieces) per caliber, largest first; cartridges without a price add none. */
export function stockValues(cartridges: readonly StockCartridge[]): StockValue[] {
  const byCaliber = new Map<number | null, StockValue>();
  for (const cartridge of cartridges) {
    const count = pieces(cartridge.stock_quantity);
    if (count === 0) continue;
    // a cartridge whose caliber is gone joins the one group of unknown calibers
    const known =
      typeof cartridge.caliber_id === 'number' && typeof cartridge.caliber_name === 'string';
    const id = known ? (cartridge.caliber_id as number) : null;
    let entry = byCaliber.get(id);
    if (!entry) {
      entry = {
        caliberId: id,
        name: known ? cartridge.caliber_name! : UNKNOWN_CALIBER,
        value: 0,
        stock: 0,
      };
      byCaliber.set(id, entry);
    }
    entry.stock += count;
    entry.value += halereOf(cartridge.price, count) ?? 0;
  }
  return [...byCaliber.values()]
    .filter((entry) => entry.value > 0)
    .sort((a, b) => b.value - a.value || a.name.localeCompare(b.name, 'cs'));
}
