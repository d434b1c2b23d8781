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
  /**
   * A newer message may push this one away although it offers an action (an undo offer: the
   * next answer matters more than the chance to take the last step back).
   */
  replaceable?: boolean;
}

export interface Messenger {
  show(message: MessengerMessage): void;
  /** The root's toast listens here; which message shows is `receiveMessage`'s rule. */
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

/**
 * A message that must be read: an error (red) or one that offers an action. A newer plain message
 * does not push it away; it waits until this one is gone.
 */
export function isHeldMessage(message: MessengerMessage): boolean {
  return (
    message.color === 'danger' || (message.action !== undefined && message.replaceable !== true)
  );
}

export interface ShownMessage {
  id: number;
  message: MessengerMessage;
}

/** What the root's toast shows, and the one plain message that waits behind a held one. */
export interface MessageSlots {
  current: ShownMessage | null;
  waiting: ShownMessage | null;
}

export const noMessages: MessageSlots = { current: null, waiting: null };

/**
 * A new message replaces a plain one still showing at once (no queue: an old "Uloženo" must not
 * delay the next answer by seconds), and a held one only when it is held too. A plain message
 * behind a held one waits, the newest only.
 */
export function receiveMessage(slots: MessageSlots, incoming: ShownMessage): MessageSlots {
  const { current } = slots;
  if (current === null || !isHeldMessage(current.message) || isHeldMessage(incoming.message)) {
    return { current: incoming, waiting: slots.waiting };
  }
  return { current, waiting: incoming };
}

/** The message `id` has gone (its time ran out, or it was closed): the waiting one shows. */
export function dismissMessage(slots: MessageSlots, id: number): MessageSlots {
  if (slots.current?.id !== id) return slots;
  return { current: slots.waiting, waiting: null };
}
