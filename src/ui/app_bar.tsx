import {
  IonBackButton,
  IonButton,
  IonButtons,
  IonHeader,
  IonIcon,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { guardBackClick } from '../core/back_button';
import { navigation } from '../core/navigation';

export interface AppBarProps {
  title: string;
  /** The bar's own buttons, at its end. */
  children?: ReactNode;
  /**
   * Takes the back button's tap in place of the router's back: a screen with an edit mode
   * leaves the mode first.
   */
  onBack?: () => void;
  /** Toolbars under the bar, inside the same header (a segment, a search). */
  below?: ReactNode;
}

/** The bar of a screen opened from the dashboard: back, the title, and its own buttons. */
export function AppBar({ title, children, onBack, below }: AppBarProps) {
  return (
    <IonHeader>
      <IonToolbar className="app-bar">
        {/* a back that would lose work asks first */}
        <IonButtons
          slot="start"
          onClickCapture={(event) => guardBackClick(event, onBack ?? (() => navigation.back()))}
        >
          {onBack ? (
            <IonButton aria-label="Zpět" onClick={onBack}>
              <IonIcon slot="icon-only" icon={arrowBack} />
            </IonButton>
          ) : (
            <IonBackButton defaultHref="/dashboard" />
          )}
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {children !== undefined && <IonButtons slot="end">{children}</IonButtons>}
      </IonToolbar>
      {below}
    </IonHeader>
  );
}
