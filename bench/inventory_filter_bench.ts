// inventory-filter-10k: the inventory's refilter of 10,000 cartridges by a caliber and by stock
// (the displayed list replaced, as the screen does it) against a plain Array.filter of the same
// records with the same test (goal: ratio at most 1.5).
import { Broadcast } from '../src/lib/broadcast';
import type { DataRecord } from '../src/models/records';
import { FavoriteCartridgesScreenState } from '../src/features/stock/favorite_cartridges_screen_state';
import { CALIBERS, inventoryRecords } from './inventory_data';
import { median } from './support';

const COUNT = 10_000;
const RUNS = Number(process.env.BENCH_RUNS ?? 200);

function time(work: () => unknown): number {
  const start = performance.now();
  work();
  return performance.now() - start;
}

export async function runInventoryFilterBench(): Promise<string[]> {
  const records = inventoryRecords(COUNT);
  const screen = new FavoriteCartridgesScreenState(
    { factory: records, reload: [] },
    {
      store: {
        getInventoryCartridges: async () => [],
        getStockMonitoringSettings: async () => [],
        countPendingOfflineRequests: async () => 0,
        monitoringChanges: new Broadcast<number>(),
        localChanges: new Broadcast<void>(),
      },
    },
  );
  const plain = (caliber: string): DataRecord[] =>
    records.filter((r) => r.caliber_name === caliber && Number(r.stock_quantity ?? 0) > 0);

  let kept = 0;
  const refilter: number[] = [];
  const baseline: number[] = [];
  for (let i = 0; i < RUNS + 20; i++) {
    const caliber = CALIBERS[i % CALIBERS.length];
    screen.setState({ selectedCaliber: caliber, showZeroStock: false });
    const a = time(() => screen.updateCartridges());
    const b = time(() => (kept = plain(caliber).length));
    if (screen.state.factoryCartridges.length !== kept) throw new Error('the filters disagree');
    // the first runs warm the JIT up
    if (i < 20) continue;
    refilter.push(a);
    baseline.push(b);
  }
  const a = median(refilter);
  const b = median(baseline);
  return [
    `inventory-filter-10k: ratio=${(a / b).toFixed(2)} (refilter ${a.toFixed(3)} ms, Array.filter ${b.toFixed(3)} ms, median of ${RUNS}, goal <= 1.5)`,
  ];
}
