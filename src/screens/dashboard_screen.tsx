import { IonContent, IonHeader, IonPage, IonTitle, IonToolbar } from '@ionic/react';

export function DashboardScreen() {
  return (
    <IonPage>
      <IonHeader>
        <IonToolbar className="app-bar">
          <IonTitle>Zelvik</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="ion-padding" />
    </IonPage>
  );
}

export default DashboardScreen;
