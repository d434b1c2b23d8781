// Runs inside Chromium for stats-first-render-10k: the statistics screen over 10,000 cached logs
// and 500 cached targets, timed from mounting the screen (the caches still to be read) to the
// first drawn chart.
import { IonApp, setupIonicReact } from '@ionic/react';
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router-dom';
import { StatsScreen } from '../src/features/stats/stats_screen';
import { localIsoString } from '../src/lib/text';
import type { TargetRecord } from '../src/models/records';
import { installPlatform, type Platform } from '../src/platform';
import { DatabaseHelper } from '../src/store/database_helper';
import { FakePreferences } from '../test/support/fake_devices';
import { benchLogs } from './logs_fixture';

import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });
console.log = () => {};

// the fixture's logs run from 2023 to the end of 2025: the screen's "now" is that end
const NOW = new Date(2025, 11, 20, 12, 0);
const WEAPONS = ['CZ Shadow 2', 'CZ 457 Varmint', 'Sako TRG 22', 'CZ Bren 2 Ms'];

const preferences = new FakePreferences();
// Preferences are the one member supplied; the cast hides that the rest is undefined. The database
// reads the screen needs are replaced below.
installPlatform({ preferences } as unknown as Platform);
const store = DatabaseHelper.instance;
const calibers = Array.from({ length: 20 }, (_, i) => ({ id: i + 1, name: `Kalibr ${i + 1}` }));
store.getCalibers = async () => calibers as never;
// Caliber id and name come from the same remainder, so they agree with the calibers list. Index 25
// gives caliber 6, "Kalibr 6", stock 925 % 500 = 425 and price 30. Each of the 20 calibers gets 20
// cartridges.
store.getInventoryCartridges = async () =>
  Array.from({ length: 400 }, (_, i) => ({
    id: i + 1,
    caliber_id: 1 + (i % 20),
    caliber_name: `Kalibr ${1 + (i % 20)}`,
    stock_quantity: (i * 37) % 500,
    price: 5 + (i % 30),
  })) as never;
// Odd caliber ids are monitored and even ones are not, so both cases occur.
store.getStockMonitoringSettings = async () =>
  calibers.map((c) => ({ caliber_id: c.id, is_monitored: c.id % 2, monitoring_threshold: 2000 }));

function benchTargets(count: number): TargetRecord[] {
  const start = new Date(2025, 0, 1).getTime();
  // 7919 and 350 share no factor, so the dates visit all 350 days before repeating: index 1 falls
  // on day 219, index 2 on day 88. The latest is in mid-December, before NOW. Weapon and distance
  // both follow i % 4, so a weapon always has the same distance. Group values range from 0.5 to
  // 2.1; index 10, group 3 gives 0.5 + 13 / 10 = 1.8.
  return Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    created_at: localIsoString(new Date(start + ((i * 7919) % 350) * 86_400_000)),
    distance: 25 + (i % 4) * 25,
    weapon: { name: WEAPONS[i % 4] },
    cartridge: { name: `Náboj ${i % 20}` },
    moa_data: { groups: [1, 2, 3].map((g) => ({ moa: 0.5 + ((i * g) % 17) / 10, shot_count: 5 })) },
  }));
}

function nextPaint(): Promise<number> {
  // The frame callback comes before painting, so the time is read in a task queued from it, once
  // the frame has had its turn.
  return new Promise((resolve) =>
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
  );
}

async function firstRender(): Promise<number> {
  const host = document.createElement('div');
  host.style.cssText = 'width: 390px; height: 800px; position: relative';
  document.body.append(host);
  const root = createRoot(host);
  const mounted = performance.now();
  // Commits the first render before going on, so mounting is done when the observer is attached.
  flushSync(() =>
    root.render(
      createElement(
        MemoryRouter,
        null,
        createElement(
          IonApp,
          null,
          createElement(StatsScreen, {
            args: undefined,
            title: 'Statistiky',
            options: { now: () => NOW },
          }),
        ),
      ),
    ),
  );
  await new Promise<void>((resolve) => {
    const drawn = () => host.querySelector('.stats-chart[data-drawn]') !== null;
    const observer = new MutationObserver(() => {
      if (drawn()) {
        observer.disconnect();
        resolve();
      }
    });
    // Attributes are watched as well because data-drawn may be set on an element already in the
    // tree, which a child list observer would not report.
    observer.observe(host, { childList: true, subtree: true, attributes: true });
    if (drawn()) resolve();
  });
  const painted = await nextPaint();
  // Unmounting and removing the host lets the next run mount a new screen instead of updating this
  // one.
  root.unmount();
  host.remove();
  return painted - mounted;
}

function prepare(logs: number, targets: number): void {
  preferences.values.set('cached_logs', JSON.stringify(benchLogs(logs)));
  preferences.values.set('cached_targets', JSON.stringify(benchTargets(targets)));
  // The cache time equals the now given to the screen, so by that clock the targets have an age of
  // zero whatever day the bench runs.
  preferences.values.set('targets_cache_time', localIsoString(NOW));
}

Object.assign(globalThis, { statsBench: { prepare, firstRender } });
