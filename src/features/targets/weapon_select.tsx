/*
 * Shows the weapons for one caliber as radio buttons and reports the pick to the parent.
 * WeaponSelectState loads and holds the options; the choice itself lives in the parent and returns
 * through `value`.
 */
import { IonItem, IonRadio, IonRadioGroup, IonSpinner } from '@ionic/react';
import { useEffect } from 'react';
import { useScreenState } from '../../core/use_screen_state';
import type { WeaponChoice } from './target_photo_screen_state';
import { WeaponSelectState } from './weapon_select_state';
import './selection_controls.css';

export interface WeaponSelectProps {
  caliberId: number | null;
  value: WeaponChoice | null;
  onChange: (choice: WeaponChoice | null) => void;
}

/** The weapons that fire the caliber, one to choose. */
export function WeaponSelect({ caliberId, value, onChange }: WeaponSelectProps) {
  const [screen, state] = useScreenState(() => new WeaponSelectState(caliberId));
  // Does nothing while the caliber equals the one the state holds, as on first mount; a different
  // one empties the list and reloads.
  useEffect(() => screen.setCaliber(caliberId), [screen, caliberId]);

  // A reload for the same caliber keeps its list, so the spinner appears only when there is
  // nothing to show.
  if (state.loading && state.weapons.length === 0) {
    return (
      <div className="selection__center">
        <IonSpinner />
      </div>
    );
  }
  if (state.error) return <p className="selection__empty">{state.error}</p>;
  const empty = screen.emptyText;
  if (empty) return <p className="selection__empty weapon-select__empty">{empty}</p>;
  return (
    // a radio group, not a list: Ionic's items in a radio group are no list items
    <IonRadioGroup
      value={value?.weaponId ?? null}
      allowEmptySelection
      onIonChange={(e) => {
        // Deselecting yields a value that matches no weapon, so the parent receives null.
        const weapon = state.weapons.find((w) => w.id === e.detail.value);
        onChange(weapon ? { weaponId: weapon.id, name: weapon.name } : null);
      }}
    >
      <div className="weapon-select">
        {state.weapons.map((weapon) => (
          <IonItem key={weapon.id} className="weapon-select__option">
            <IonRadio value={weapon.id}>{weapon.name}</IonRadio>
          </IonItem>
        ))}
      </div>
    </IonRadioGroup>
  );
}
