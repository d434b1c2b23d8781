/*
 * Lays out a page with a back button, the given title and whatever children the caller passes as
 * its body.
 */
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonPage,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import type { ReactNode } from 'react';

/** A screen that so far has only its app bar. */
export function PlaceholderScreen({ title, children }: { title: string; children?: ReactNode }) {
  // With no earlier page in the history, the back button goes to `/dashboard`; without children
  // the body stays empty.
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="app-bar">
          <IonButtons slot="start">
            <IonBackButton defaultHref="/dashboard" />
          </IonButtons>
          <IonTitle>{title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding">{children}</IonContent>
    </IonPage>
  );
}

export default PlaceholderScreen;
