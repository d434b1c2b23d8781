/*
 * Shows the factory cartridge form as a full page and translates its two callbacks into
 * navigation.
 */
import { IonContent, IonPage } from '@ionic/react';
import { AppBar } from '../../ui/app_bar';
import { navigation, type ScreenProps } from '../../core/navigation';
import { AddFactoryCartridgeForm } from './add_factory_cartridge_dialog';

/** The add-factory-cartridge form as a screen of its own, for the scanner's unknown box. */
export function AddFactoryCartridgeScreen({
  args,
  title,
}: ScreenProps<{ barcode?: string } | undefined>) {
  // A save closes the route with `{ saved: true }` as its result, whereas cancelling just goes
  // back without one, so the opener can tell the two apart.
  return (
    <IonPage>
      <AppBar title={title} />
      <IonContent>
        <AddFactoryCartridgeForm
          barcode={args?.barcode}
          onSaved={() => navigation.close('/add-factory-cartridge', { saved: true })}
          onCancel={() => navigation.back()}
        />
      </IonContent>
    </IonPage>
  );
}

export default AddFactoryCartridgeScreen;
