/*
 * Lets the user pick a cartridge from a modal list and reports the pick to the parent, which owns
 * the chosen value. CartridgeSelectState loads the cartridges and holds the search text; the
 * component itself remembers just whether the modal is open. Typing changes the query, the groups
 * are worked out again on the next render, and a tap on an option turns it into a choice, hands it
 * up and closes the modal.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonItem,
  IonItemDivider,
  IonItemGroup,
  IonLabel,
  IonList,
  IonModal,
  IonNote,
  IonSearchbar,
  IonSpinner,
  IonTitle,
  IonToolbar,
} from '@ionic/react';
import { useState } from 'react';
import { useScreenState } from '../../core/use_screen_state';
import { CartridgeSelectState, isPickable, type CartridgeOption } from './cartridge_select_state';
import type { CartridgeChoice } from './target_photo_screen_state';
import './selection_controls.css';
import { formatPieces } from '../../lib/format';

export interface CartridgeSelectProps {
  /**
   * Null shows the placeholder. The value is drawn as given and is not checked against the loaded
   * list.
   */
  value: CartridgeChoice | null;
  onChange: (choice: CartridgeChoice) => void;
}

/**
 * Copies the fields by hand, leaving out stock and type, so the choice is a snapshot that later
 * reloads do not update. The caliber id may be null while the name holds the fallback text.
 */
function choiceOf(cartridge: CartridgeOption): CartridgeChoice {
  return {
    cartridgeId: cartridge.id,
    caliberId: cartridge.caliberId,
    caliberName: cartridge.caliberName,
    name: cartridge.name,
  };
}

/** The chosen cartridge; a tap opens the searchable list of the user's cartridges by caliber. */
export function CartridgeSelect({ value, onChange }: CartridgeSelectProps) {
  const [screen, state] = useScreenState(() => new CartridgeSelectState());
  // Ionic can also close the modal itself, for instance on a backdrop tap, so onDidDismiss writes
  // false back. Without that the flag would stay true and the next tap could not open it again.
  const [open, setOpen] = useState(false);
  // Filtered and sorted anew on each render. Every word must occur in the name or caliber: "9 fmj"
  // keeps "FMJ 124" under "9 mm", but drops "SP 124" there.
  const groups = screen.groups;

  // An empty result has two texts: one when no cartridges are loaded, another when the query
  // matches none of them. The query is not cleared on closing, so reopening shows the same filter.
  return (
    <>
      <IonItem button detail className="cartridge-select" onClick={() => setOpen(true)}>
        <IonLabel>
          {value ? (
            <>
              <h3 className="cartridge-select__name">{value.name}</h3>
              <p className="cartridge-select__caliber">{value.caliberName}</p>
            </>
          ) : (
            <span className="cartridge-select__placeholder">Vyberte náboj</span>
          )}
        </IonLabel>
      </IonItem>

      <IonModal
        className="cartridge-select__modal"
        isOpen={open}
        onDidDismiss={() => setOpen(false)}
      >
        <IonHeader>
          <IonToolbar>
            <IonTitle>Výběr náboje</IonTitle>
            <IonButtons slot="end">
              <IonButton onClick={() => setOpen(false)}>Zavřít</IonButton>
            </IonButtons>
          </IonToolbar>
          <IonToolbar>
            <IonSearchbar
              className="cartridge-select__search"
              placeholder="Hledat náboj nebo kalibr"
              value={state.query}
              debounce={0}
              onIonInput={(e) => screen.setQuery(String(e.detail.value ?? ''))}
            />
          </IonToolbar>
        </IonHeader>
        <IonContent>
          {state.loading && state.cartridges.length === 0 && (
            <div className="selection__center">
              <IonSpinner />
            </div>
          )}
          {state.error && <p className="selection__empty">{state.error}</p>}
          {!state.loading && !state.error && groups.length === 0 && (
            <p className="selection__empty">
              {state.cartridges.length === 0 ? 'Nemáte žádné náboje' : 'Nic nenalezeno'}
            </p>
          )}
          {/* a list per caliber: a list item belongs straight to its list, not to a group */}
          {groups.map((group) => (
            <IonItemGroup key={`${group.caliberId}|${group.caliberName}`}>
              <IonItemDivider className="cartridge-select__group">
                <IonLabel>{group.caliberName}</IonLabel>
              </IonItemDivider>
              <IonList>
                {group.cartridges.map((cartridge) => (
                  <IonItem
                    key={cartridge.id}
                    button
                    // shown with its "0 ks", so that it is clear why it cannot be chosen
                    disabled={!isPickable(cartridge)}
                    className="cartridge-select__option"
                    data-id={cartridge.id}
                    onClick={() => {
                      // Not compared with the current value, so picking the same cartridge again
                      // calls the parent again.
                      onChange(choiceOf(cartridge));
                      setOpen(false);
                    }}
                  >
                    <IonLabel>{cartridge.name}</IonLabel>
                    <IonNote slot="end" className="cartridge-select__stock">
                      {formatPieces(cartridge.stock)}
                    </IonNote>
                  </IonItem>
                ))}
              </IonList>
            </IonItemGroup>
          ))}
        </IonContent>
      </IonModal>
    </>
  );
}
