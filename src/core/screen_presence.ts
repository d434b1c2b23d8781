import { createContext } from 'react';

/** Tells a screen's view when its screen has left the navigation stack. */
export interface ScreenPresence {
  /** Returns the function that stops watching. */
  onClosed(watcher: () => void): () => void;
}

/**
 * Given by the router to each screen. A screen left by back may stay mounted for a while (the
 * router keeps it for a browser forward), so its unmount alone does not end it.
 */
export const ScreenPresenceContext = createContext<ScreenPresence | null>(null);
