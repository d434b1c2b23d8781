import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { platform } from '../platform';
import { hideDecorativeIcons } from '../ui/decorative_icons';
import { MessengerToast, preloadMessengerToast } from './messenger_toast';
import { ScreenRouter } from './screen_router';
import { screenTable } from './screen_table';
import { StoreOwnership } from './store_ownership';
import { TabNotice } from './tab_notice';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';

setupIonicReact({ mode: 'md' });

const startPath = '/login' satisfies keyof typeof screenTable;

/** Every start shows the login first, as on the phone; a reload of a deeper address too. */
function startAtLogin(): void {
  if (window.location.pathname !== startPath) window.history.replaceState(null, '', startPath);
}

/** Before another tab gets the store: no change half sent, no statement half written. */
async function closeStore(): Promise<void> {
  const [{ changeSender }, { DatabaseHelper }] = await Promise.all([
    import('../services/changes/change_sender'),
    import('../store/database_helper'),
  ]);
  await changeSender.stop();
  await DatabaseHelper.instance.closeDatabase();
}

let tabOwnership: StoreOwnership | null = null;

/** One per tab: the lock is the tab's, whatever mounts the root. */
function storeOwnership(): StoreOwnership {
  tabOwnership ??= new StoreOwnership(platform().tabLock, closeStore);
  return tabOwnership;
}

export function ZelvikApp() {
  const ownership = storeOwnership();
  useEffect(() => ownership.start(), [ownership]);
  const state = useSyncExternalStore(ownership.subscribe, ownership.getSnapshot);
  return (
    <IonApp>
      {state === 'owner' ? (
        <OwnedApp />
      ) : (
        <TabNotice ownership={state} onUseHere={() => void ownership.useHere()} />
      )}
      <MessengerToast />
    </IonApp>
  );
}

/** The app proper, only in the tab that owns the store; it starts at the login each time. */
function OwnedApp() {
  useState(startAtLogin);
  useEffect(() => hideDecorativeIcons(), []);
  // fetched once the login is idle or the user starts filling it in, whichever comes first, so
  // an offline sign-in does not wait for the network and the first screen not for the dashboard
  useEffect(() => {
    let done = false;
    const load = () => {
      if (done) return;
      done = true;
      stop();
      void screenTable['/dashboard'].load?.().catch(() => undefined);
      // the store opens meanwhile, so the sync after the sign-in need not wait for it
      void import('../store/database_helper')
        .then(({ DatabaseHelper }) => DatabaseHelper.instance.database)
        .catch(() => undefined);
      void preloadMessengerToast().catch(() => undefined);
    };
    const idle =
      typeof window.requestIdleCallback === 'function'
        ? window.requestIdleCallback(load, { timeout: 3000 })
        : window.setTimeout(load, 1000);
    const stop = () => {
      if (typeof window.cancelIdleCallback === 'function') window.cancelIdleCallback(idle);
      else window.clearTimeout(idle);
      document.removeEventListener('focusin', load, true);
      document.removeEventListener('pointerdown', load, true);
    };
    document.addEventListener('focusin', load, true);
    document.addEventListener('pointerdown', load, true);
    return stop;
  }, []);
  return (
    <IonReactRouter>
      <ScreenRouter table={screenTable} />
    </IonReactRouter>
  );
}
