/*
 * Fills the shared placeholder page with one button that opens the target photo screen through
 * `navigation`.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { cameraOutline } from 'ionicons/icons';
import { navigation, type ScreenProps } from '../core/navigation';
import { PlaceholderScreen } from './placeholder_screen';

/** The shooting logs' place until their overview exists: for now it adds targets. */
export function ShootingLogsPlaceholder({ title }: ScreenProps<void>) {
  // The title is passed on unchanged, and the button becomes the placeholder's `children`, so it
  // appears in the padded body under the app bar.
  return (
    <PlaceholderScreen title={title}>
      <IonButton
        className="shooting-logs__add-target"
        onClick={() => navigation.open('/target-photo')}
      >
        <IonIcon slot="start" icon={cameraOutline} />
        Přidat terč
      </IonButton>
    </PlaceholderScreen>
  );
}

export default ShootingLogsPlaceholder;
