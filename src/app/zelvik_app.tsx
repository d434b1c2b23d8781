import { IonApp, IonRouterOutlet, setupIonicReact } from '@ionic/react';
import { IonReactRouter } from '@ionic/react-router';
import { lazy, Suspense } from 'react';
import { Navigate, Route } from 'react-router-dom';
import { LoginScreen } from '../screens/login_screen';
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
const DashboardScreen = lazy(() => import('../screens/dashboard_screen'));

export function ZelvikApp() {
  return (
    <IonApp>
      <IonReactRouter>
        <NavigationBridge />
        <Suspense fallback={null}>
          <IonRouterOutlet>
            <Route path={routes.login} element={<LoginScreen />} />
            <Route path={routes.dashboard} element={<DashboardScreen />} />
            <Route path="*" element={<Navigate to={routes.login} replace />} />
          </IonRouterOutlet>
        </Suspense>
      </IonReactRouter>
      <MessengerToast />
    </IonApp>
  );
}
