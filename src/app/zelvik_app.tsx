import { IonApp, setupIonicReact } from '@ionic/react';
import {
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ComponentType,
} from 'react';
import { setNavigator, type Navigator } from '../core/navigation';
import { SnackbarHelper } from '../core/snackbar_helper';
import { LoginScreen } from '../features/session/login_screen';
import { platform } from '../platform';
import { whenIdle } from '../lib/when_idle';
import type { AppRouterProps, FirstMove } from './app_router';
import { MessengerToast, preloadMessengerToast } from './messenger_toast';
import { storeOwnership } from './store_ownership';
import type { TabNoticeProps } from './tab_notice';

import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme.css';

setupIonicReact({ mode: 'md' });

const startPath = '/login';

// The router, the screen table and the code of every other screen are not needed to show the
// login: they are fetched while it waits for input, or with its first move.
const loadRouter = () => import('./app_router');

/** Said in plain text when the notice's own code could not be fetched. */
function PlainTabNotice({ ownership, onUseHere }: TabNoticeProps) {
  return (
    <div className="ion-page tab-notice" role="alert" data-ownership={ownership}>
      <h1>Zelvik je otevřen v jiné záložce</h1>
      <button type="button" onClick={onUseHere} disabled={ownership !== 'elsewhere'}>
        Použít zde
      </button>
    </div>
  );
}

// only a tab that another tab keeps from the store shows it
const loadTabNotice = () => import('./tab_notice');
const TabNotice = lazy(() =>
  loadTabNotice().then(
    (module) => ({ default: module.TabNotice }),
    () => ({ default: PlainTabNotice }),
  ),
);

/** Every start shows the login first, as on the phone; a reload of a deeper address too. */
function startAtLogin(): void {
  if (window.location.pathname !== startPath) window.history.replaceState(null, '', startPath);
}

export function ZelvikApp() {
  const ownership = storeOwnership();
  const state = useSyncExternalStore(ownership.subscribe, ownership.getSnapshot);
  return (
    <IonApp>
      {state === 'owner' ? (
        <OwnedApp />
      ) : state === 'checking' ? null : (
        <Suspense fallback={null}>
          <TabNotice ownership={state} onUseHere={() => void ownership.useHere()} />
        </Suspense>
      )}
      <MessengerToast />
    </IonApp>
  );
}

interface Routed {
  AppRouter: ComponentType<AppRouterProps>;
  first: FirstMove;
}

type Move = (navigator: Navigator) => void;

/** The app proper, only in the tab that owns the store; it starts at the login each time. */
function OwnedApp() {
  useState(startAtLogin);
  const [routed, setRouted] = useState<Routed | null>(null);
  const chosen = useRef(false);
  // moves asked for while the router's code was on its way, after the first
  const later = useRef<Move[]>([]);
  // fetched once the login is idle or the user starts filling it in, whichever comes first, so
  // an offline sign-in does not wait for the network and the first screen not for the dashboard
  useEffect(() => {
    let left = false;
    let done = false;
    let stopHidingIcons: (() => void) | undefined;
    const load = () => {
      if (done) return;
      done = true;
      stopWatchingInput();
      // the sync after a sign-in waits for the store, so it is asked for before the other
      // screens' code, which would otherwise hold the connections
      void import('../store/database_helper')
        .then(({ DatabaseHelper }) => DatabaseHelper.instance.database)
        .catch(() => undefined);
      // the connection's first reading fetches its web code, and the sync's first step asks
      void platform()
        .connectivity.current()
        .catch(() => undefined);
      void loadRouter()
        .then((router) => router.preloadNextScreen())
        .catch(() => undefined);
      void preloadMessengerToast().catch(() => undefined);
      // a tab asked to hand the store on shows it at once
      void loadTabNotice().catch(() => undefined);
      // the login names its one icon's button itself; the watch of later icons can wait
      void import('../ui/decorative_icons').then(
        ({ hideDecorativeIcons }) => {
          if (!left) stopHidingIcons = hideDecorativeIcons();
        },
        () => undefined,
      );
    };
    // a user who starts filling the login in before the page is idle need not wait for idle
    const onInput = () => load();
    const stopWatchingInput = () => {
      document.removeEventListener('focusin', onInput, true);
      document.removeEventListener('pointerdown', onInput, true);
    };
    document.addEventListener('focusin', onInput, true);
    document.addEventListener('pointerdown', onInput, true);
    const stopIdle = whenIdle(load, 3000);
    return () => {
      left = true;
      stopIdle();
      stopWatchingInput();
      stopHidingIcons?.();
    };
  }, []);
  useEffect(() => {
    let left = false;
    const route = (first: FirstMove, move: Move) => {
      if (chosen.current) {
        later.current.push(move);
        return;
      }
      chosen.current = true;
      loadRouter().then(
        ({ AppRouter }) => {
          if (!left) setRouted({ AppRouter, first });
        },
        (error: unknown) => {
          chosen.current = false;
          later.current = [];
          console.log(`Navigaci nelze načíst: ${String(error)}`);
          SnackbarHelper.show('Obrazovku se nepodařilo otevřít');
        },
      );
    };
    // the login's moves, made by the router once its code is here; the router's own navigator
    // takes over as it starts
    setNavigator({
      open: (path, args, onClose) =>
        route({ kind: 'open', path, args, onClose }, (n) => n.open(path, args, onClose)),
      replace: (path, args) => route({ kind: 'start', path, args }, (n) => n.replace(path, args)),
      resetTo: (path) => route({ kind: 'start', path }, (n) => n.resetTo(path)),
      back: () => {}, // the first screen: nothing to go back to
    });
    // a link that moved the address before the router was there shows the screen there
    const onPopState = () => {
      if (!chosen.current && window.location.pathname !== startPath)
        route({ kind: 'show' }, () => {});
    };
    window.addEventListener('popstate', onPopState);
    return () => {
      left = true;
      window.removeEventListener('popstate', onPopState);
      setNavigator(null);
    };
  }, []);
  // the router takes the device's back once it is there
  useEffect(() => (routed ? undefined : firstScreenBack()), [routed]);
  const onReady = useCallback((navigator: Navigator) => {
    for (const move of later.current.splice(0)) move(navigator);
  }, []);
  if (!routed) return <LoginScreen />;
  return <routed.AppRouter first={routed.first} onReady={onReady} />;
}

/** Android's back on the login before the router is there: the app is left, as on any first screen. */
function firstScreenBack(): () => void {
  const shell = platform().appShell;
  // elsewhere nothing sends the device's back, and Escape has no screen to go back to
  if (!shell.isNativePlatform()) return () => {};
  const release = shell.takeBackButton();
  let stop: (() => void) | null = null;
  let stopped = false;
  void import('../core/back_button').then(({ listenForBack }) => {
    if (stopped) return;
    stop = listenForBack({
      canGoBack: () => false,
      back: () => {},
      atRoot: () => void shell.exit(),
    });
  });
  return () => {
    stopped = true;
    stop?.();
    release();
  };
}
