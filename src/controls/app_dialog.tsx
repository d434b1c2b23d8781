import type { ReactNode } from 'react';
import './app_dialog.css';

export interface AppDialogProps {
  title: ReactNode;
  children: ReactNode;
  /** The buttons, right-aligned. */
  actions: ReactNode;
  /** A tap beside the dialog; without it the dialog stays until a button closes it. */
  onDismiss?: () => void;
}

/** A centred modal dialog with a title, content and a row of buttons. */
export function AppDialog({ title, children, actions, onDismiss }: AppDialogProps) {
  return (
    <div className="app-dialog__backdrop" onClick={onDismiss}>
      <div
        className="app-dialog"
        role="dialog"
        aria-modal="true"
        onClick={(event) => event.stopPropagation()}
      >
        <h2 className="app-dialog__title">{title}</h2>
        <div className="app-dialog__content">{children}</div>
        <div className="app-dialog__actions">{actions}</div>
      </div>
    </div>
  );
}
