import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense, useEffect, useState } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { LoginScreen } from '../screens/login_screen';
import { PlaceholderScreen } from '../screens/placeholder_screen';
import { MessengerToast } from './messenger_toast';
import { NavigationBridge } from './navigation_bridge';
import { routes } from './routes';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';

setupIonicReact({ mode: 'md' });

// The dashboard is not needed to show the first screen.
const loadDashboard = () => import('../screens/dashboard_screen');
const DashboardScreen = lazy(loadDashboard);
const CartridgeInventoryPage = lazy(() => import('../screens/cartridge_inventory_page'));

// screens that so far show only their app bar
const placeholders: [string, string][] = [
  [routes.shootingLogs, 'Střelecký deník'],
  [routes.barcodeScanner, 'Úprava zásob'],
  [routes.inventoryComponents, 'Sklad komponent'],
  [routes.cartridgeDetail, 'Detail náboje'],
  [routes.calibers, 'Moje uživatelské kalibry'],
  [routes.shootingRanges, 'Střelnice'],
  [routes.weapons, 'Moje zbraně'],
  [routes.activities, 'Moje aktivity'],
];

/** Every start shows the login first, as on the phone; a reload of a deeper address too. */
function startAtLogin(): void {
  if (window.location.pathname !== routes.login)
    window.history.replaceState(null, '', routes.login);
}

export function ZelvikApp() {
  useState(startAtLogin);
  // fetched once the login is idle, so an offline sign-in does not wait for the network and
  // the first screen does not wait for the dashboard
  useEffect(() => {
    const load = () => void loadDashboard().catch(() => undefined);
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
        <NavigationBridge />
        <Suspense fallback={null}>
          <IonRouterOutlet>
            <Route path={routes.login} element={<LoginScreen />} />
            <Route path={routes.dashboard} element={<DashboardScreen />} />
            <Route path={routes.favoriteCartridges} element={<CartridgeInventoryPage />} />
            {placeholders.map(([path, title]) => (
              <Route key={path} path={path} element={<PlaceholderScreen title={title} />} />
            ))}
            <Route path="*" element={<Navigate to={routes.login} replace />} />
          </IonRouterOutlet>
        </Suspense>
      </IonReactRouter>
      <MessengerToast />
    </IonApp>
  );
}
