import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ScreenState } from './screen_state';

type StateOf<T> = T extends ScreenState<infer S> ? S : never;

/**
 * The view's side of a screen state: builds it once, starts it when the view is shown, disposes
 * of it when the view goes, and redraws on every change. React may build a second state and
 * throw it away, and in development starts, disposes and starts again: constructors therefore
 * only store, and the base keeps a state that is started again at once.
 */
export function useScreenState<T extends ScreenState<object>>(
  factory: () => T,
): [screen: T, state: StateOf<T>] {
  const [screen] = useState(factory);
  const state = useSyncExternalStore(screen.subscribe, screen.getSnapshot) as StateOf<T>;
  useEffect(() => {
    screen.start();
    return () => screen.dispose();
  }, [screen]);
  return [screen, state];
}
