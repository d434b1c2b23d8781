/*
 * Draws a full-page notice whose one button asks for the store in this tab; the ownership passed
 * in decides whether it can be pressed, and nothing is remembered here.
 */
import { IonButton, IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { copyOutline } from 'ionicons/icons';
import type { Ownership } from './store_ownership';
import './tab_notice.css';

export interface TabNoticeProps {
  ownership: Exclude<Ownership, 'owner' | 'checking'>;
  onUseHere: () => void;
}

/** In place of the app while another tab has the store, or while the store moves between tabs. */
export function TabNotice({ ownership, onUseHere }: TabNoticeProps) {
  // Only 'elsewhere' leaves the button usable: 'leaving' and 'taking' are moves under way, and
  // StoreOwnership.useHere returns at once in both.
  const busy = ownership !== 'elsewhere';
  return (
    <IonPage>
      <IonContent>
        <div className="tab-notice" role="alert" data-ownership={ownership}>
          <IonIcon icon={copyOutline} className="tab-notice__icon" aria-hidden="true" />
          <h1 className="tab-notice__title">Zelvik je otevřen v jiné záložce</h1>
          <IonButton onClick={onUseHere} disabled={busy}>
            {busy ? <IonSpinner name="crescent" slot="start" /> : null}
            Použít zde
          </IonButton>
        </div>
      </IonContent>
    </IonPage>
  );
}
