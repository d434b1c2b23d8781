import { useIonRouter } from '@ionic/react';
import { useEffect } from 'react';
import { useLocation, useNavigate } from 'react-router-dom';
import { listenForBack } from '../core/back_button';
import { platform } from '../platform';
import { setNavigator, type Navigator, type ScreenRow } from '../core/navigation';
import type { ScreenEntries } from './screen_entries';

export type AnyScreenTable = Record<string, ScreenRow<never, unknown>>;

interface NavigationBridgeProps {
  table: AnyScreenTable;
  entries: ScreenEntries;
  onReady?: (navigator: Navigator) => void;
}

/** Hands the router to the navigation helper and to Android's back while the root is shown. */
export function NavigationBridge({ table, entries, onReady }: NavigationBridgeProps) {
  const navigate = useNavigate();
  const ionRouter = useIonRouter();
  const location = useLocation();

  // whichever way the router went back, the screens above the one shown are closed
  useEffect(
    () => entries.showing(entries.keyAt(location.pathname, location.state)),
    [location, entries],
  );

  useEffect(() => {
    // the screen's code is fetched before the move, so the shown screen never waits blank
    const ready = (path: string) =>
      Promise.resolve(table[path]?.load?.()).then(
        () => undefined,
        () => undefined,
      );
    const navigator: Navigator = {
      open: (path, args, onClose) =>
        void ready(path).then(() => {
          const entry = entries.push(args, onClose);
          navigate(path, { state: { entry, direction: 'forward' } });
        }),
      replace: (path, args) =>
        void ready(path).then(() => {
          const entry = entries.replaceTop(args);
          navigate(path, { replace: true, state: { entry } });
        }),
      resetTo: (path) => {
        entries.clear();
        ionRouter.push(path, 'root', 'replace');
      },
      back: (result) => {
        if (!ionRouter.canGoBack()) return;
        entries.closeTop(result);
        ionRouter.goBack();
      },
    };
    setNavigator(navigator);
    onReady?.(navigator);
    const shell = platform().appShell;
    const releaseBack = shell.takeBackButton();
    const stopBack = listenForBack({
      canGoBack: () => ionRouter.canGoBack(),
      back: () => ionRouter.goBack(),
      atRoot: () => void shell.exit(),
    });
    return () => {
      stopBack();
      releaseBack();
      setNavigator(null);
    };
  }, [navigate, ionRouter, entries, table, onReady]);

  return null;
}
