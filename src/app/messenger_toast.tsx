import { IonToast } from '@ionic/react';
import { useEffect, useState } from 'react';
import { messengerKey, type MessengerMessage } from '../core/messenger';

const defaultDurationMs = 4000;

interface Queued {
  id: number;
  message: MessengerMessage;
}

let nextId = 0;

/** Renders the app-wide messenger: one toast at a time, the rest in order. */
export function MessengerToast() {
  const [queue, setQueue] = useState<Queued[]>([]);

  useEffect(
    () => messengerKey.subscribe((message) => setQueue((q) => [...q, { id: nextId++, message }])),
    [],
  );

  const current = queue[0];
  if (!current) return null;
  const { message } = current;
  return (
    // a fresh toast per message, so each one is presented and timed on its own
    <IonToast
      key={current.id}
      isOpen
      header={message.header}
      message={message.text}
      color={message.color}
      icon={message.icon}
      duration={message.durationMs ?? defaultDurationMs}
      position="bottom"
      buttons={
        message.action
          ? [{ text: message.action.label, handler: message.action.onPress }]
          : undefined
      }
      onDidDismiss={() => setQueue((q) => q.slice(1))}
    />
  );
}
