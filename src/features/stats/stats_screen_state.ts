/*
 * Loads the shooting logs, targets and local stock, and turns them into the figures the charts
 * draw. Starting the screen runs `load`, which stores the raw lists and a `view` computed from
 * them. Changing the period or the grouping recomputes `view` from the lists already held, without
 * fetching again. `view` is thus derived data: whatever changes a list, `period` or `groupBy` must
 * replace it in the same `setState`. Taps on a chart don't alter the state; they open the logs
 * overview with a filter built from the tapped month or point.
 */
import { navigation } from '../../core/navigation';
import { ScreenState } from '../../core/screen_state';
import { errorText } from '../../lib/text';
import type { ShootingLogRecord, TargetRecord } from '../../models/records';
import { loadShootingLogs, loadTargets } from '../../services/shooting_logs_cache';
import { DatabaseHelper } from '../../store/database_helper';
import {
  earliestLogTime,
  groupStats,
  monthlyStats,
  periodMonths,
  stockBars,
  stockValues,
  type CaliberName,
  type GroupBy,
  type GroupStats,
  type MonitoringSetting,
  type Month,
  type MonthlyStats,
  type Period,
  type StockBar,
  type StockCartridge,
  type StockValue,
  type TargetGroups,
} from './stats_aggregation';

export type ChartId = 'rounds' | 'spending' | 'groups' | 'stock' | 'value';

export interface StockInput {
  cartridges: StockCartridge[];
  settings: MonitoringSetting[];
  calibers: CaliberName[];
}

/** What the charts draw, worked out once per change of the data or the period. */
export interface StatsView {
  months: Month[];
  monthly: MonthlyStats;
  groups: GroupStats;
  stock: StockBar[];
  values: StockValue[];
  /** Haléře. */
  totalValue: number;
}

export interface StatsState {
  isLoading: boolean;
  logs: ShootingLogRecord[];
  targets: TargetRecord[];
  stock: StockInput;
  period: Period;
  groupBy: GroupBy;
  /** The charts shown as tables. */
  tables: Partial<Record<ChartId, true>>;
  /** Lists that could not be loaded, as the user is told. */
  problems: string[];
  /**
   * Null until the first `load` has finished; a later reload leaves the previous view in place
   * while `isLoading` is true.
   */
  view: StatsView | null;
}

export interface StatsScreenOptions {
  now?: () => Date;
}

/**
 * Stands in both before loading and when the stock could not be read, so the aggregation always
 * receives arrays.
 */
const noStock: StockInput = { cartridges: [], settings: [], calibers: [] };

/**
 * The statistics: the cached logs and targets (fetched and cached as the logs overview does
 * when there is no cache) and the stock of the local store, summed for the period shown.
 */
export class StatsScreenState extends ScreenState<StatsState> {
  private readonly now: () => Date;

  constructor(options: StatsScreenOptions = {}) {
    super({
      isLoading: true,
      logs: [],
      targets: [],
      stock: noStock,
      period: 12,
      groupBy: 'weapon',
      tables: {},
      problems: [],
      view: null,
    });
    this.now = options.now ?? (() => new Date());
  }

  protected override onStart(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.setState({ isLoading: true });
    const problems: string[] = [];
    // Builds a rejection handler for one list. It records the message and resolves to null, so one
    // failed source doesn't reject the `Promise.all` below and the other two lists still reach the
    // charts.
    const failed = (what: string) => (error: unknown) => {
      console.log(`Chyba při načítání statistik (${what}): ${errorText(error)}`);
      problems.push(`${what}: ${errorText(error)}`);
      return null;
    };
    const [logs, targets, stock] = await Promise.all([
      loadShootingLogs(this.now(), () => this.isShown).catch(failed('Záznamy')),
      loadTargets(this.now(), () => this.isShown).catch(failed('Terče')),
      this.loadStock().catch(failed('Zásoby')),
    ]);
    // A null marks a failed list and becomes an empty one; with failed targets, for example, the
    // monthly charts still draw and `problems` holds one entry.
    const next = {
      logs: logs ?? [],
      targets: targets ?? [],
      stock: stock ?? noStock,
      problems,
      isLoading: false,
    };
    // `next` is spread over `this.state` because the state still holds the old lists here. Reading
    // the state after the await also means a period or grouping chosen during loading is the one
    // used.
    this.setState({ ...next, view: this.viewOf({ ...this.state, ...next }) });
  }

  private async loadStock(): Promise<StockInput> {
    const store = DatabaseHelper.instance;
    const [cartridges, settings, calibers] = await Promise.all([
      store.getInventoryCartridges(),
      store.getStockMonitoringSettings(),
      store.getCalibers(),
    ]);
    return { cartridges, settings, calibers };
  }

  private viewOf(state: Pick<StatsState, 'logs' | 'targets' | 'stock' | 'period' | 'groupBy'>) {
    const { logs, targets, stock, period, groupBy } = state;
    // The earliest log is looked up just for 'all'; the other periods pass null. The resulting
    // months are shared by the monthly and group figures, so both cover the same span.
    const months = periodMonths(
      period,
      this.now(),
      period === 'all' ? earliestLogTime(logs) : null,
    );
    const values = stockValues(stock.cartridges);
    return {
      months,
      monthly: monthlyStats(logs, months),
      groups: groupStats(targets, months, groupBy),
      stock: stockBars(stock.cartridges, stock.settings, stock.calibers),
      values,
      totalValue: values.reduce((sum, entry) => sum + entry.value, 0),
    } satisfies StatsView;
  }

  // ---- switches -----------------------------------------------------------------------------

  setPeriod(period: Period): void {
    if (period === this.state.period) return;
    this.setState({ period, view: this.viewOf({ ...this.state, period }) });
  }

  setGroupBy(groupBy: GroupBy): void {
    if (groupBy === this.state.groupBy) return;
    this.setState({ groupBy, view: this.viewOf({ ...this.state, groupBy }) });
  }

  toggleTable(chart: ChartId): void {
    // Works on a copy so the current state object is not mutated. Switching back to the chart
    // deletes the key, since the type allows no value but true.
    const tables = { ...this.state.tables };
    if (tables[chart]) delete tables[chart];
    else tables[chart] = true;
    this.setState({ tables });
  }

  // ---- taps ---------------------------------------------------------------------------------

  /** A month of the rounds or spending chart, of one weapon's segment or of all: its logs. */
  openMonth(chart: 'rounds' | 'spending', monthIndex: number, series: number | null): void {
    const view = this.state.view;
    const month = view?.months[monthIndex];
    if (!view || !month) return;
    // A null `series` means the whole month. A series without a weapon also gives null, and then
    // the weapon condition is left out of the filter.
    const weapon = series === null ? null : (view.monthly[chart].series[series]?.weapon ?? null);
    navigation.open('/shooting-logs-overview', {
      initialFilter: {
        ...(weapon === null ? {} : { weapon }),
        dateFrom: new Date(month.start),
        dateTo: new Date(month.end),
      },
    });
  }

  /** A point of the group chart: the targets of its weapon (or cartridge) in its month. */
  openTargets(point: TargetGroups): void {
    const date = new Date(point.time);
    const key = this.state.groupBy === 'weapon' ? point.weapon : point.cartridge;
    // The grouping value doubles as the filter's property name. Day 0 of the next month is the
    // last day of this one: a point in February 2024 gives 1 to 29 February, and in December month
    // index 12 rolls over correctly to 31 December.
    navigation.open('/shooting-logs-overview', {
      showTargets: true,
      initialFilter: {
        ...(key === null ? {} : { [this.state.groupBy]: key }),
        dateFrom: new Date(date.getFullYear(), date.getMonth(), 1),
        dateTo: new Date(date.getFullYear(), date.getMonth() + 1, 0),
      },
    });
  }
}
