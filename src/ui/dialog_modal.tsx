import { IonModal } from '@ionic/react';
import type { ReactNode } from 'react';
import './dialog_modal.css';

export interface DialogModalProps {
  isOpen: boolean;
  title: ReactNode;
  children: ReactNode;
  /** The buttons, right-aligned. */
  actions: ReactNode;
  /** Closed by back, or by a tap beside it where `backdropDismiss` allows. */
  onDismiss: () => void;
  backdropDismiss?: boolean;
  className?: string;
}

/**
 * A centred dialog with a title, content and a row of buttons, for what an alert cannot hold.
 * Ionic's modal keeps the focus inside while it is open.
 */
export function DialogModal(props: DialogModalProps) {
  return (
    <IonModal
      className={`dialog-modal ${props.className ?? ''}`}
      isOpen={props.isOpen}
      backdropDismiss={props.backdropDismiss ?? true}
      onDidDismiss={props.onDismiss}
    >
      <div className="dialog-modal__body">
        <h2 className="dialog-modal__title">{props.title}</h2>
        <div className="dialog-modal__content">{props.children}</div>
        <div className="dialog-modal__actions">{props.actions}</div>
      </div>
    </IonModal>
  );
}
