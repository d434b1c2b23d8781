// logs-filter-10k: the overview's filtered list (a weapon and a date range, then the sort) over
// 10,000 logs, against a plain filter + sort of the same array whose dates were parsed before
// the timing (goal: ratio at most 2). The screen filters the same list on every change of its
// filters, so both are timed warm; the first call, which parses the dates, is printed apart.
import type { ShootingLogRecord } from '../src/models/records';
import { filterLogs, type FilterOptions } from '../src/features/logs/shooting_logs_filter';
import { benchLogs } from './logs_fixture';
import { median } from './support';

const COUNT = 10_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 40);
const quiet = (): void => {};

interface Parsed {
  log: ShootingLogRecord;
  day: number;
  activity: number;
  created: number;
}

function plain(parsed: Parsed[], weapon: string, from: number, to: number): ShootingLogRecord[] {
  const kept = parsed.filter(
    (p) => p.log.weapon?.name === weapon && p.activity >= from && p.activity <= to,
  );
  kept.sort((a, b) => (a.day === b.day ? b.created - a.created : b.activity - a.activity));
  return kept.map((p) => p.log);
}

function time(work: () => unknown): number {
  const t0 = performance.now();
  work();
  return performance.now() - t0;
}

export async function runLogsFilterBench(): Promise<string[]> {
  const logs = benchLogs();
  const filters: FilterOptions = {
    weapon: 'Sako TRG 22',
    dateFrom: new Date(2024, 0, 1),
    dateTo: new Date(2025, 5, 30),
  };
  const from = new Date(2024, 0, 1).getTime();
  const to = new Date(2025, 5, 30, 23, 59, 59, 999).getTime();

  const cold = time(() => filterLogs(logs, filters, 'newest', quiet));
  const parsed: Parsed[] = logs.map((log) => {
    const activity = new Date(`${log.activity_date!}T00:00:00`).getTime();
    const d = new Date(activity);
    return {
      log,
      activity,
      day: d.getFullYear() * 10000 + d.getMonth() * 100 + d.getDate(),
      created: Date.parse(log.created_at!),
    };
  });
  // the same answer, or the ratio means nothing
  const ours = filterLogs(logs, filters, 'newest', quiet).map((l) => l.id);
  const theirs = plain(parsed, filters.weapon!, from, to).map((l) => l.id);
  if (ours.join() !== theirs.join()) throw new Error('logs-filter-10k: the two lists differ');

  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    a.push(time(() => filterLogs(logs, filters, 'newest', quiet)));
    b.push(time(() => plain(parsed, filters.weapon!, from, to)));
  }
  const ma = median(a);
  const mb = median(b);
  return [
    `logs-filter-10k: ratio=${(ma / mb).toFixed(2)} (getFilteredLogs ${ma.toFixed(2)} ms, plain filter + sort ${mb.toFixed(2)} ms, ${ours.length} of ${COUNT} kept, median of ${RUNS}; first call ${cold.toFixed(1)} ms with the parsing; goal <= 2)`,
  ];
}
