import { IonBackButton, IonButtons, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import type { ReactNode } from 'react';
import { guardBackClick } from '../core/back_button';
import { navigation } from '../core/navigation';

/** The bar of a screen opened from the dashboard: back, the title, and its own buttons. */
export function AppBar({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <IonHeader>
      <IonToolbar className="app-bar">
        {/* a back that would lose work asks first */}
        <IonButtons
          slot="start"
          onClickCapture={(event) => guardBackClick(event, () => navigation.back())}
        >
          <IonBackButton defaultHref="/dashboard" />
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {children !== undefined && <IonButtons slot="end">{children}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
