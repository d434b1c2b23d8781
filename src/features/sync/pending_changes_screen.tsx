/*
 * Shows the queue of unsent changes as a list and passes the user's choices to
 * PendingChangesScreenState, which loads the rows and talks to the sender. Each render picks a
 * view from the state's status: spinner, error text, empty notice or list. A tap on retry goes
 * straight to the state, while a discard first passes through an alert. Both end in a reload
 * there, so no row is edited here.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonItem,
  IonLabel,
  IonList,
  IonNote,
  IonPage,
  IonSpinner,
  useIonAlert,
} from '@ionic/react';
import { AppBar } from '../../ui/app_bar';
import type { ScreenProps } from '../../core/navigation';
import { useScreenState } from '../../core/use_screen_state';
import { PendingChangesScreenState, type PendingChange } from './pending_changes_screen_state';
import './pending_changes_screen.css';

/** The changes waiting to be sent and those the server refused. */
export function PendingChangesScreen({ title }: ScreenProps<void>) {
  const [screen, state] = useScreenState(() => new PendingChangesScreenState());
  const [presentAlert] = useIonAlert();

  // The discard runs only from the destructive button's handler; closing the alert otherwise
  // leaves the change queued. The handler returns nothing, so the alert closes at once without
  // waiting for the work, and a failure shows up in the snackbar raised by the state.
  const askDiscard = (change: PendingChange) =>
    void presentAlert({
      header: 'Zahodit změnu',
      message: `„${change.label}“ nebude odeslána na server. Tento krok nelze vrátit.`,
      buttons: [
        { text: 'Zrušit', role: 'cancel' },
        { text: 'Zahodit', role: 'destructive', handler: () => void screen.discard(change.id) },
      ],
    });

  // The list needs status 'ready', so a failed reload replaces the rows with the error text. A
  // waiting row offers only discard, a refused one that is not being sent offers retry and
  // discard, and a waiting row being sent offers neither.
  return (
    <IonPage className="pending-changes">
      <AppBar title={title} />
      <IonContent>
        {state.status === 'loading' && (
          <div className="centred-fill">
            <IonSpinner />
          </div>
        )}
        {state.status === 'error' && (
          <div className="centred-fill">Chyba při načítání: {state.error}</div>
        )}
        {state.status === 'ready' && state.changes.length === 0 && (
          <div className="centred-fill">Žádné změny nečekají na odeslání.</div>
        )}
        {state.status === 'ready' && state.changes.length > 0 && (
          <IonList>
            {state.changes.map((change) => (
              <IonItem key={change.id} className="pending-change" data-failed={change.failed}>
                <IonLabel className="ion-text-wrap">
                  <h2>{change.label}</h2>
                  {change.queuedAt !== null && <p>Uloženo {change.queuedAt}</p>}
                  {change.failed ? (
                    <p className="pending-change__reason">Odmítnuto serverem: {change.reason}</p>
                  ) : (
                    <IonNote>{change.sending ? 'Odesílá se…' : 'Čeká na odeslání'}</IonNote>
                  )}
                </IonLabel>
                <IonButtons slot="end">
                  {change.failed && (
                    <IonButton onClick={() => void screen.retry(change.id)}>Zkusit znovu</IonButton>
                  )}
                  {/* a change on its way cannot be taken back until its answer is in */}
                  {!change.sending && (
                    <IonButton color="danger" onClick={() => askDiscard(change)}>
                      Zahodit
                    </IonButton>
                  )}
                </IonButtons>
              </IonItem>
            ))}
          </IonList>
        )}
      </IonContent>
    </IonPage>
  );
}

export default PendingChangesScreen;
