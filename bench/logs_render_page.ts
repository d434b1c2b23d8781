// Runs inside Chromium for logs-first-render-10k: the overview screen over a cached list of
// 10,000 logs, timed from the moment its load ends (the list is in the state) to the first
// drawn weapon group.
import { IonApp, setupIonicReact } from '@ionic/react';
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router-dom';
import { DatabaseHelper } from '../src/store/database_helper';
import { installPlatform, type Platform } from '../src/platform';
import { ShootingLogsOverviewScreen } from '../src/features/logs/shooting_logs_overview_screen';
import { ShootingLogsOverviewScreenState } from '../src/features/logs/shooting_logs_overview_screen_state';
import { ApiService } from '../src/services/api_service';
import { FakePreferences } from '../test/support/fake_devices';
import { benchLogs } from './logs_fixture';

import '@ionic/react/css/core.css';

// The mode is fixed to md, so the markup and styles measured don't depend on the platform Ionic
// would detect.
setupIonicReact({ mode: 'md' });
console.log = () => {};

const preferences = new FakePreferences();
// Just preferences are supplied. The cast hides that the other platform members are undefined
// here, so code reached from the screen must not need them.
installPlatform({ preferences } as unknown as Platform);
const store = DatabaseHelper.instance;
// These three reads are replaced before the screen mounts and resolve without a database or
// network, which leaves the logs as the large input.
store.getActivities = async () => [1, 2, 3, 4, 5].map((id) => ({ id, activity_name: `A${id}` }));
store.getWeaponsWithCalibers = async () => [];
ApiService.getTargets = async () => [];

// the moment a load ends, seen where the state announces it
let loaded = 0;
const setState = ShootingLogsOverviewScreenState.prototype.setState;
// The time is taken before the patch is passed on, so rendering set off by the patch falls inside
// afterLoad. A later patch with isLoading false overwrites the earlier time.
ShootingLogsOverviewScreenState.prototype.setState = function (patch) {
  if (patch.isLoading === false) loaded = performance.now();
  setState.call(this, patch);
};

/**
 * An animation frame callback runs before its frame is painted; the timeout queued from it lets
 * that frame go first.
 */
function nextPaint(): Promise<number> {
  return new Promise((resolve) =>
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
  );
}

async function firstRender(): Promise<{ afterLoad: number; fromMount: number }> {
  const host = document.createElement('div');
  host.style.cssText = 'width: 390px; height: 800px; position: relative';
  document.body.append(host);
  const root = createRoot(host);
  // Module state shared by successive runs, cleared so that a run can't use the time of the
  // previous one.
  loaded = 0;
  const mounted = performance.now();
  flushSync(() =>
    root.render(
      createElement(
        MemoryRouter,
        null,
        createElement(
          IonApp,
          null,
          createElement(ShootingLogsOverviewScreen, { args: undefined, title: 'Střelecký deník' }),
        ),
      ),
    ),
  );
  await new Promise<void>((resolve) => {
    const check = () => (host.querySelector('.weapon-group') ? resolve() : undefined);
    const observer = new MutationObserver(() => {
      if (host.querySelector('.weapon-group')) {
        observer.disconnect();
        resolve();
      }
    });
    // Observing starts before the direct check, so a group drawn during the synchronous mount is
    // found too.
    observer.observe(host, { childList: true, subtree: true });
    check();
  });
  const drawn = await nextPaint();
  root.unmount();
  host.remove();
  return { afterLoad: drawn - loaded, fromMount: drawn - mounted };
}

function prepare(count: number): void {
  // Must run before firstRender; calling it again replaces the list.
  preferences.values.set('cached_logs', JSON.stringify(benchLogs(count)));
}

Object.assign(globalThis, { logsBench: { prepare, firstRender } });
