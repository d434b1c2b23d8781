/*
 * Draws one message as an already open Ionic toast and reports its dismissal through a callback,
 * keeping no state itself.
 */
import { IonToast } from '@ionic/react';
import type { MessengerMessage } from '../core/messenger';

/**
 * Applies only when durationMs is null or undefined: a 0 passes through, and Ionic then shows the
 * toast until dismissed.
 */
const defaultDurationMs = 4000;

interface MessengerToastViewProps {
  message: MessengerMessage;
  onDismissed: () => void;
}

/** One message as Ionic's toast, presented and timed on its own. */
export default function MessengerToastView({ message, onDismissed }: MessengerToastViewProps) {
  return (
    <IonToast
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
      onDidDismiss={onDismissed}
    />
  );
}
