import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import type { ScreenProps } from '../core/navigation';
import { useScreenState } from '../core/use_screen_state';
import { CartridgeInventoryState, type CartridgeInventoryArgs } from './cartridge_inventory_state';
import { PlaceholderScreen } from './placeholder_screen';

/** Waits for the dashboard's cartridge lists, then shows the inventory of them. */
export function CartridgeInventoryPage({ args, title }: ScreenProps<CartridgeInventoryArgs>) {
  const [, loaded] = useScreenState(() => new CartridgeInventoryState(args));

  if (loaded.status === 'waiting') {
    return (
      <IonPage>
        <IonContent>
          <div className="centred-fill">
            <IonSpinner />
          </div>
        </IonContent>
      </IonPage>
    );
  }
  if (loaded.status === 'error') {
    return (
      <PlaceholderScreen title={title}>
        <div className="centred-fill">Chyba: {loaded.error}</div>
      </PlaceholderScreen>
    );
  }
  // the favourite cartridges screen is given loaded.lists once it exists
  return <PlaceholderScreen title={title} />;
}

export default CartridgeInventoryPage;
