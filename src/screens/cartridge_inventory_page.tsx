import { IonContent, IonPage, IonSpinner } from '@ionic/react';
import { useEffect, useState } from 'react';
import { handedCartridgeLists, type CartridgeLists } from './cartridge_lists';
import { PlaceholderScreen } from './placeholder_screen';
import { errorText } from '../helpers/text';

type Loaded =
  | { status: 'waiting' }
  | { status: 'done'; lists: CartridgeLists }
  | { status: 'error'; error: string };

/** Waits for the dashboard's cartridge lists, then shows the inventory of them. */
export function CartridgeInventoryPage() {
  const [loaded, setLoaded] = useState<Loaded>({ status: 'waiting' });

  useEffect(() => {
    let shown = true;
    const lists = handedCartridgeLists();
    if (!lists) {
      // opened without the dashboard, e.g. by a reload of this address
      queueMicrotask(() => setLoaded({ status: 'error', error: 'Seznamy nábojů nejsou načteny.' }));
      return;
    }
    lists.then(
      (value) =>
        shown &&
        setLoaded({
          status: 'done',
          lists: { factory: value.factory ?? [], reload: value.reload ?? [] },
        }),
      (error: unknown) => shown && setLoaded({ status: 'error', error: errorText(error) }),
    );
    return () => {
      shown = false;
    };
  }, []);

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
      <PlaceholderScreen title="Inventář nábojů">
        <div className="centred-fill">Chyba: {loaded.error}</div>
      </PlaceholderScreen>
    );
  }
  // the favourite cartridges screen is given loaded.lists once it exists
  return <PlaceholderScreen title="Inventář nábojů" />;
}

export default CartridgeInventoryPage;
