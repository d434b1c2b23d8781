import { IonApp, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { useEffect, useState } from 'react';
import { hideDecorativeIcons } from '../ui/decorative_icons';
import { MessengerToast } from './messenger_toast';
import { ScreenRouter } from './screen_router';
import { screenTable } from './screen_table';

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

export function ZelvikApp() {
  useState(startAtLogin);
  useEffect(() => hideDecorativeIcons(), []);
  // fetched once the login is idle, so an offline sign-in does not wait for the network and
  // the first screen does not wait for the dashboard
  useEffect(() => {
    const load = () => void screenTable['/dashboard'].load?.().catch(() => undefined);
    if (typeof window.requestIdleCallback === 'function') {
      const id = window.requestIdleCallback(load, { timeout: 3000 });
      return () => window.cancelIdleCallback(id);
    }
    const timer = setTimeout(load, 1000);
    return () => clearTimeout(timer);
  }, []);
  return (
    <IonApp>
      <IonReactRouter>
        <ScreenRouter table={screenTable} />
      </IonReactRouter>
      <MessengerToast />
    </IonApp>
  );
}
