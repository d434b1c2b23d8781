import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { ScreenPresenceContext } from './screen_presence';
import type { ScreenState } from './screen_state';

type StateOf<T> = T extends ScreenState<infer S> ? S : never;

/**
 * The view's side of a screen state: builds it once, starts it when the view is shown, disposes
 * of it when the view goes or its screen leaves the stack, and redraws on every change. React may build a second state and
 * throw it away, and in development starts, disposes and starts again: constructors therefore
 * only store, and the base keeps a state that is started again at once.
 */
export function useScreenState<T extends ScreenState<object>>(
  factory: () => T,
): [screen: T, state: StateOf<T>] {
  const presence = useContext(ScreenPresenceContext);
  const [built, setBuilt] = useState(() => ({ presence, screen: factory() }));
  // the router showed this view again for a new opening of its screen: a new state for it
  if (built.presence !== presence) setBuilt({ presence, screen: factory() });
  const { screen } = built;
  const state = useSyncExternalStore(screen.subscribe, screen.getSnapshot) as StateOf<T>;
  useEffect(() => {
    screen.start();
    const stopWatching = presence?.onClosed(() => screen.dispose());
    return () => {
      stopWatching?.();
      screen.dispose();
    };
  }, [screen, presence]);
  return [screen, state];
}
