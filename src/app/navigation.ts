/** Screen moves through one helper, so state classes can navigate without React. */
export interface Navigator {
  /** Puts the screen on top; back returns to the current one. */
  open(path: string, args?: unknown): void;
  /** Puts the screen in place of the current one. */
  replace(path: string, args?: unknown): void;
  /** Discards every screen and shows `path` alone. */
  resetTo(path: string): void;
  back(): void;
}

let current: Navigator | null = null;

/** Called by the root's router bridge (or a test). */
export function setNavigator(navigator: Navigator | null): void {
  current = navigator;
}

function required(): Navigator {
  if (!current) throw new Error('navigation is not ready');
  return current;
}

export const navigation: Navigator = {
  open: (path, args) => required().open(path, args),
  replace: (path, args) => required().replace(path, args),
  resetTo: (path) => required().resetTo(path),
  back: () => required().back(),
};

/** The record handed to a screen, kept in the router's location state. */
export interface RouteArgs<T = unknown> {
  args?: T;
}
