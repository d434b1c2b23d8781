import type { Unsubscribe } from '../platform/ports';

export interface MessengerMessage {
  text: string;
  /** A bold first line above the text. */
  header?: string;
  /** An Ionic colour (`success`, `danger`, …); the default dark toast when absent. */
  color?: string;
  /** An ionicons icon (the SVG data), shown before the text. */
  icon?: string;
  durationMs?: number;
  action?: { label: string; onPress: () => void };
}

export interface Messenger {
  show(message: MessengerMessage): void;
  /** The root's toast listens here; one message is shown at a time, the rest wait in order. */
  subscribe(listener: (message: MessengerMessage) => void): Unsubscribe;
}

function createMessenger(): Messenger {
  const listeners = new Set<(message: MessengerMessage) => void>();
  // Messages sent before the root mounted are kept for it, so none is lost at start.
  const early: MessengerMessage[] = [];
  return {
    show(message) {
      if (listeners.size === 0) {
        early.push(message);
        return;
      }
      for (const listener of [...listeners]) listener(message);
    },
    subscribe(listener) {
      listeners.add(listener);
      for (const message of early.splice(0)) listener(message);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** The app-wide messenger of bottom messages, for code that has no screen of its own. */
export const messengerKey: Messenger = createMessenger();
