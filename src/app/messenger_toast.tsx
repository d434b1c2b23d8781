import { IonToast } from '@ionic/react';
import { useEffect, useState } from 'react';
import {
  dismissMessage,
  messengerKey,
  noMessages,
  receiveMessage,
  type MessageSlots,
} from '../core/messenger';

const defaultDurationMs = 4000;

let nextId = 0;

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
  const { message, id } = current;
  return (
    // a fresh toast per message, so each one is presented and timed on its own
    <IonToast
      key={id}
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
      onDidDismiss={() => setSlots((s) => dismissMessage(s, id))}
    />
  );
}
