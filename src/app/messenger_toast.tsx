import { lazy, Suspense, useEffect, useState } from 'react';
import {
  dismissMessage,
  messengerKey,
  noMessages,
  receiveMessage,
  type MessageSlots,
  type MessengerMessage,
} from '../core/messenger';

let nextId = 0;

const loadView = () => import('./messenger_toast_view');

/** Fetches the toast's code ahead of the first message (the login does not need it to start). */
export function preloadMessengerToast(): Promise<unknown> {
  return loadView();
}

/** The message as plain text, when the toast's code could not be fetched (offline, uncached). */
function PlainMessage({
  message,
  onDismissed,
}: {
  message: MessengerMessage;
  onDismissed: () => void;
}) {
  useEffect(() => {
    const timer = setTimeout(onDismissed, message.durationMs ?? 4000);
    return () => clearTimeout(timer);
  }, [message, onDismissed]);
  return (
    <div role="status" className="messenger-plain">
      {message.header ? <strong>{message.header} </strong> : null}
      {message.text}
    </div>
  );
}

// Ionic's toast is a chunk of its own, fetched for the first message or when the app is idle;
// a failed fetch must not take the app down with it
const ToastView = lazy(() => loadView().catch(() => ({ default: PlainMessage })));

/** Renders the app-wide messenger: the newest message, an error until it is read or replaced. */
export function MessengerToast() {
  const [slots, setSlots] = useState<MessageSlots>(noMessages);

  useEffect(
    () =>
      messengerKey.subscribe((message) =>
        setSlots((s) => receiveMessage(s, { id: nextId++, message })),
      ),
    [],
  );

  const { current } = slots;
  if (!current) return null;
  const { id } = current;
  return (
    <Suspense fallback={null}>
      {/* a fresh toast per message, so each one is presented and timed on its own */}
      <ToastView
        key={current.id}
        message={current.message}
        onDismissed={() => setSlots((s) => dismissMessage(s, id))}
      />
    </Suspense>
  );
}
