/*
 * The logs overview's lists as plain functions over plain arrays: the filters, the sort, the
 * groups by weapon and the texts of a card. The state class and the benches call them alike.
 */
import { endOfDay, format, startOfDay } from 'date-fns';
import { dateValue } from '../../lib/dates';
import { localIsoString } from '../../lib/text';
import { formatMoney, halereTimes } from '../../lib/format';
import { toNumber } from '../../lib/parse';
import type { ActivityRecord, ShootingLogRecord, TargetRecord } from '../../models/records';
import { targetGroupSummary } from '../../moa/target_groups';

export type SortOrder = 'newest' | 'oldest';

/** The active filters; an absent value is a filter that is off. */
export interface FilterOptions {
  weapon?: string;
  cartridge?: string;
  /** Logs only. */
  range?: string;
  /** First day, inclusive. */
  dateFrom?: Date;
  /** Last day, inclusive; absent: until now. */
  dateTo?: Date;
}

export const emptyFilters = (): FilterOptions => ({});

export function isFilterActive(filters: FilterOptions): boolean {
  return (
    filters.weapon !== undefined ||
    filters.cartridge !== undefined ||
    filters.range !== undefined ||
    filters.dateFrom !== undefined ||
    filters.dateTo !== undefined
  );
}

// ---- dates ----------------------------------------------------------------------------------

export { dateValue };

/** "dd.MM.yyyy"; the text as it came when it is not a date. */
export function dateText(value: unknown): string {
  const time = dateValue(value);
  if (Number.isNaN(time)) return typeof value === 'string' ? value : '';
  return format(time, 'dd.MM.yyyy');
}

export function dayText(date: Date): string {
  return format(date, 'dd.MM.yyyy');
}

/** "{from} - {to}", with "nyní" for an open end. */
export function dateRangeText(filters: FilterOptions): string {
  const from = filters.dateFrom ? dayText(filters.dateFrom) : '';
  const to = filters.dateTo ? dayText(filters.dateTo) : 'nyní';
  return `${from} - ${to}`;
}

// The parsed times of a record, kept as long as the record: the screen filters the same list on
// every redraw and should parse it once.
interface LogTimes {
  activity: number;
  /** Year, month and day of `activity_date` as one number, for the same-day test. */
  day: number;
  created: number;
}
const logTimes = new WeakMap<object, LogTimes>();
const targetTimes = new WeakMap<object, number>();

function timesOf(log: ShootingLogRecord): LogTimes {
  let times = logTimes.get(log);
  if (!times) {
    const activity = dateValue(log.activity_date);
    const date = new Date(activity);
    times = {
      activity,
      day: Number.isNaN(activity)
        ? Number.NaN
        : date.getFullYear() * 10000 + date.getMonth() * 100 + date.getDate(),
      created: dateValue(log.created_at),
    };
    logTimes.set(log, times);
  }
  return times;
}

function createdOf(target: TargetRecord): number {
  let time = targetTimes.get(target);
  if (time === undefined) {
    time = dateValue(target.created_at);
    targetTimes.set(target, time);
  }
  return time;
}

/** Later first for "newest", earlier first for "oldest"; an unreadable time goes last either way. */
function compareTimes(a: number, b: number, order: SortOrder): number {
  const aBad = Number.isNaN(a);
  const bBad = Number.isNaN(b);
  if (aBad || bBad) return aBad === bBad ? 0 : aBad ? 1 : -1;
  return order === 'newest' ? b - a : a - b;
}

function compareTimesOf(ta: LogTimes, tb: LogTimes, order: SortOrder): number {
  if (ta.day === tb.day) return compareTimes(ta.created, tb.created, order);
  return compareTimes(ta.activity, tb.activity, order);
}

/** Same calendar day: by creation; otherwise by the shooting date. */
export function compareLogs(a: ShootingLogRecord, b: ShootingLogRecord, order: SortOrder): number {
  return compareTimesOf(timesOf(a), timesOf(b), order);
}

/** An unreadable date never lies inside a date filter. */
function inDateRange(time: number, from: number, to: number): boolean {
  return !Number.isNaN(time) && time >= from && time <= to;
}

function dateBounds(filters: FilterOptions): [number, number] | null {
  if (!filters.dateFrom) return null;
  const from = startOfDay(filters.dateFrom).getTime();
  const to = filters.dateTo ? endOfDay(filters.dateTo).getTime() : Number.POSITIVE_INFINITY;
  return [from, to];
}

// ---- the lists ------------------------------------------------------------------------------

/** The logs the screen draws: the filters in their order, then the sort; logs each step. */
export function filterLogs(
  logs: readonly ShootingLogRecord[],
  filters: FilterOptions,
  order: SortOrder,
  log: (line: string) => void = (line) => console.log(line),
): ShootingLogRecord[] {
  log(`Filtering logs... Total count: ${logs.length}`);
  let list: readonly ShootingLogRecord[] = logs;
  const { weapon, cartridge, range } = filters;
  if (weapon !== undefined) {
    log(`Applying weapon filter: ${weapon}`);
    list = list.filter((l) => l.weapon?.name === weapon);
  }
  if (cartridge !== undefined) {
    log(`Applying cartridge filter: ${cartridge}`);
    list = list.filter((l) => l.cartridge?.name === cartridge);
  }
  if (range !== undefined) {
    log(`Applying range filter: ${range}`);
    list = list.filter((l) => l.range === range);
  }
  const bounds = dateBounds(filters);
  if (bounds) {
    const to = filters.dateTo ? localIsoString(filters.dateTo) : 'now';
    log(`Applying date range filter: ${localIsoString(filters.dateFrom!)} - ${to}`);
    const [from, until] = bounds;
    list = list.filter((l) => inDateRange(timesOf(l).activity, from, until));
  }
  log(`Sorting logs... Direction: ${order}`);
  // each log's times looked up once, not at every comparison
  const decorated = list.map((item) => ({ item, times: timesOf(item) }));
  decorated.sort((a, b) => compareTimesOf(a.times, b.times, order));
  const sorted = decorated.map((d) => d.item);
  log(`Filtered logs count: ${sorted.length}`);
  return sorted;
}

/** The targets the screen draws: those with a weapon name, filtered (no range), by creation. */
export function filterTargets(
  targets: readonly TargetRecord[],
  filters: FilterOptions,
  order: SortOrder,
): TargetRecord[] {
  let list = targets.filter((t) => typeof t.weapon?.name === 'string');
  const { weapon, cartridge } = filters;
  if (weapon !== undefined) list = list.filter((t) => t.weapon?.name === weapon);
  if (cartridge !== undefined) list = list.filter((t) => t.cartridge?.name === cartridge);
  const bounds = dateBounds(filters);
  if (bounds) {
    const [from, until] = bounds;
    list = list.filter((t) => inDateRange(createdOf(t), from, until));
  }
  return list.sort((a, b) => compareTimes(createdOf(a), createdOf(b), order));
}

/** The distinct values, ascending by character codes (upper case before lower case). */
export function getUniqueValues<T>(list: readonly T[], selector: (item: T) => string): string[] {
  const values = [...new Set(list.map(selector))];
  return values.sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * The choices of the three filters of the sheet, from the loaded logs. With other filters on, a
 * filter offers only the values that leave some log to show: each is read from the logs that
 * pass every filter but its own (so its own value and its siblings stay offered).
 */
export function filterChoices(logs: readonly ShootingLogRecord[], filters: FilterOptions = {}) {
  const passing = (without: 'weapon' | 'cartridge' | 'range') => {
    const others: FilterOptions = { ...filters, [without]: undefined };
    return isFilterActive(others) ? filterLogs(logs, others, 'newest', () => {}) : logs;
  };
  return {
    weapon: getUniqueValues(
      passing('weapon').filter((l) => typeof l.weapon?.name === 'string'),
      (l) => l.weapon!.name!,
    ),
    cartridge: getUniqueValues(
      passing('cartridge').filter(
        (l) => l.cartridge != null && typeof l.cartridge.name === 'string',
      ),
      (l) => l.cartridge!.name!,
    ),
    range: getUniqueValues(
      passing('range').filter((l) => typeof l.range === 'string'),
      (l) => l.range!,
    ),
  };
}

export interface Group<T> {
  weapon: string;
  items: T[];
}

export const UNKNOWN_WEAPON = 'Neznámá zbraň';

/** Records sharing a weapon name; groups in the order of their first member. */
export function groupByWeapon<T extends { weapon?: { name?: string | null } | null }>(
  list: readonly T[],
): Group<T>[] {
  const groups = new Map<string, T[]>();
  for (const item of list) {
    const name = item.weapon?.name ?? UNKNOWN_WEAPON;
    let items = groups.get(name);
    if (!items) {
      items = [];
      groups.set(name, items);
    }
    items.push(item);
  }
  return [...groups].map(([weapon, items]) => ({ weapon, items }));
}

/** Rounds per weapon name over every loaded log, whatever the filters. */
export function roundsByWeapon(logs: readonly ShootingLogRecord[]): Map<string, number> {
  const totals = new Map<string, number>();
  for (const log of logs) {
    const name = log.weapon?.name ?? UNKNOWN_WEAPON;
    totals.set(name, (totals.get(name) ?? 0) + toNumber(log.ammo_count, 0));
  }
  return totals;
}

// ---- a card's texts -------------------------------------------------------------------------

export const UNKNOWN_ACTIVITY = 'Neznámá aktivita';

/** Activity names by id as text: a log's `activity_type` may be a number or its text. */
export function activityNames(activities: readonly ActivityRecord[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const activity of activities) {
    if (activity.id == null) continue;
    names.set(String(activity.id), String(activity.activity_name ?? activity.name ?? ''));
  }
  return names;
}

export function activityNameOf(log: ShootingLogRecord, names: Map<string, string>): string {
  return (
    (log.activity_type == null ? undefined : names.get(String(log.activity_type))) ??
    UNKNOWN_ACTIVITY
  );
}

/** "{amount} Kč" for the log's shots at the cartridge's price; null without a price. */
export function logPriceText(log: ShootingLogRecord): string | null {
  const amount = halereTimes(log.cartridge?.price ?? null, toNumber(log.ammo_count, 0));
  return amount === null ? null : formatMoney(amount);
}

/** "{cartridge name} ({caliber name})". */
export function cartridgeTagText(log: ShootingLogRecord): string | null {
  const cartridge = log.cartridge;
  if (!cartridge) return null;
  return `${cartridge.name ?? 'Neznámý náboj'} (${cartridge.caliber?.name ?? 'Neznámý kalibr'})`;
}

const moaFormat = new Intl.NumberFormat('cs-CZ', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});
const metresFormat = new Intl.NumberFormat('cs-CZ', { maximumFractionDigits: 0 });

function groupsWord(count: number): string {
  return count === 1 ? 'skupina' : count >= 2 && count <= 4 ? 'skupiny' : 'skupin';
}

/**
 * A measured target's groups as its card shows them: "3 skupiny · 25 m" and
 * "nejlepší 0,80 · průměr 1,00 MOA"; null when it has no measured group.
 */
export function targetGroupsLines(target: TargetRecord): [string, string] | null {
  const summary = targetGroupSummary(target);
  if (!summary) return null;
  const { count, bestMoa, meanMoa, distance } = summary;
  const head = `${count} ${groupsWord(count)}`;
  return [
    distance === null ? head : `${head} · ${metresFormat.format(distance)} m`,
    `nejlepší ${moaFormat.format(bestMoa)} · průměr ${moaFormat.format(meanMoa)} MOA`,
  ];
}
