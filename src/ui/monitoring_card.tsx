import { IonButton, IonInput, IonToggle } from '@ionic/react';
import type { ReactNode } from 'react';

export interface MonitoringCardProps {
  monitored: boolean;
  /** The minimum as typed. */
  thresholdText: string;
  saving: boolean;
  onMonitoredChange: (monitored: boolean) => void;
  onThresholdChange: (text: string) => void;
  onSave: () => void;
  /** The section's classes: the screen's card or form. */
  className?: string;
  /** Drawn above the switch. */
  heading?: ReactNode;
  /** Buttons that share the save button's row; without them the save stands alone. */
  actions?: ReactNode;
}

/** A caliber's stock monitoring: the switch, the minimum while it is on, and its save. */
export function MonitoringCard(props: MonitoringCardProps) {
  const save = (
    <IonButton className="monitoring-card__save" disabled={props.saving} onClick={props.onSave}>
      Uložit sledování
    </IonButton>
  );
  return (
    <section className={props.className} aria-label="Sledování zásob">
      {props.heading}
      <IonToggle
        className="monitoring-card__switch"
        checked={props.monitored}
        onIonChange={(e) => props.onMonitoredChange(e.detail.checked)}
      >
        Sledovat zásoby tohoto kalibru
      </IonToggle>
      {props.monitored && (
        <IonInput
          className="monitoring-card__threshold"
          label="Minimální zásoba (ks)"
          labelPlacement="floating"
          fill="outline"
          type="number"
          inputmode="numeric"
          min="0"
          value={props.thresholdText}
          onIonInput={(e) => props.onThresholdChange(String(e.detail.value ?? ''))}
        />
      )}
      {props.actions === undefined ? (
        save
      ) : (
        <div className="monitoring-card__buttons">
          {props.actions}
          {save}
        </div>
      )}
    </section>
  );
}
