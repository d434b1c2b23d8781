import { useIonRouter } from '@ionic/react';
import { useEffect } from 'react';
import { useNavigate } from 'react-router-dom';
import { setNavigator } from './navigation';

/** Hands the router to the navigation helper while the root is shown. */
export function NavigationBridge() {
  const navigate = useNavigate();
  const ionRouter = useIonRouter();

  useEffect(() => {
    setNavigator({
      open: (path, args) => navigate(path, { state: { args, direction: 'forward' } }),
      replace: (path, args) => navigate(path, { replace: true, state: { args } }),
      resetTo: (path) => ionRouter.push(path, 'root', 'replace'),
      back: () => (ionRouter.canGoBack() ? ionRouter.goBack() : undefined),
    });
    return () => setNavigator(null);
  }, [navigate, ionRouter]);

  return null;
}
