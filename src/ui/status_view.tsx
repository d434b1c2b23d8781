import { IonButton, IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import './status_view.css';

type SpinnerName = 'crescent' | 'circular';

interface Common {
  /** The box's classes; each screen keeps its own look. */
  className?: string;
  /** A paragraph where the screen sets a line of text, else a box. */
  as?: 'div' | 'p';
}

export type StatusViewProps = Common &
  (
    | { status: 'loading'; spinner?: SpinnerName; spinnerClass?: string }
    | { status: 'error'; text: ReactNode; onRetry?: () => void; retryLabel?: string }
    | { status: 'empty'; children: ReactNode }
  );

/**
 * What a screen shows in place of its content while it loads, after a load failed, or when
 * there is nothing to list: a spinner, the error with an optional retry, or the empty text.
 */
export function StatusView(props: StatusViewProps) {
  const Box = props.as ?? 'div';
  const className = props.className ?? 'centred-fill';
  switch (props.status) {
    case 'loading':
      return (
        <Box className={className} data-status="loading">
          <IonSpinner name={props.spinner} className={props.spinnerClass} />
        </Box>
      );
    case 'error':
      return (
        <Box className={className} data-status="error">
          {props.onRetry ? (
            <>
              <span>{props.text}</span>
              <IonButton fill="clear" onClick={props.onRetry}>
                {props.retryLabel ?? 'Zkusit znovu'}
              </IonButton>
            </>
          ) : (
            props.text
          )}
        </Box>
      );
    case 'empty':
      return (
        <Box className={className} data-status="empty">
          {props.children}
        </Box>
      );
  }
}
