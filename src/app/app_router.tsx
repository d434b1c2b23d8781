import { IonReactRouter } from '@ionic/react-router';
import { useCallback, useRef, useState } from 'react';
import type { Navigator } from '../core/navigation';
import { ScreenRouter } from './screen_router';
import { screenTable } from './screen_table';

/** The move that was asked for before the router was there; the router makes it as it starts. */
export type FirstMove =
  /** The screen at the address as it is (a link moved it). */
  | { kind: 'show' }
  /** This screen alone, in place of the one shown before the router (replace, reset). */
  | { kind: 'start'; path: string; args?: unknown }
  /** This screen on top of the first one. */
  | { kind: 'open'; path: string; args?: unknown; onClose?: (result: unknown) => void };

export interface AppRouterProps {
  first: FirstMove;
  /** Called once the navigation helper makes its moves through the router. */
  onReady?: (navigator: Navigator) => void;
}

/** The stack of every screen of the app. */
export function AppRouter({ first, onReady: ready }: AppRouterProps) {
  const [start] = useState(() => {
    if (first.kind !== 'start') return undefined;
    // the router reads the address once, as it is made
    if (window.location.pathname !== first.path) window.history.replaceState(null, '', first.path);
    return { path: first.path, args: first.args };
  });
  const opened = useRef(false);
  const onReady = useCallback(
    (navigator: Navigator) => {
      if (first.kind === 'open' && !opened.current) {
        opened.current = true;
        navigator.open(first.path, first.args, first.onClose);
      }
      ready?.(navigator);
    },
    [first, ready],
  );
  return (
    <IonReactRouter>
      <ScreenRouter table={screenTable} start={start} onReady={onReady} />
    </IonReactRouter>
  );
}

/** The screen the login leads to, fetched while the login waits for input. */
export function preloadNextScreen(): Promise<unknown> {
  return Promise.resolve(screenTable['/dashboard'].load?.());
}
