import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { AppBar } from '../../ui/app_bar';

/** A screen that so far has only its app bar. */
export function PlaceholderScreen({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <IonPage>
      <AppBar title={title} />
      <IonContent className="ion-padding">{children}</IonContent>
    </IonPage>
  );
}

export default PlaceholderScreen;
