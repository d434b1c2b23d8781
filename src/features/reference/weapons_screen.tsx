/*
 * Draws the weapon list and its edit form by filling the slots of ListFormScreen: `item` turns a
 * weapon into a list row, and the children are the form's fields. The component holds no data
 * itself. It reads `form`, `errors` and `calibers` from the state of WeaponsScreenState, and each
 * input reports its change through a method of `screen`, whose new state then comes back as the
 * next values to draw.
 */
import { IonButton, IonIcon, IonSelect, IonSelectOption } from '@ionic/react';
import {
  add,
  layersOutline,
  radioButtonOnOutline,
  removeCircleOutline,
  shieldOutline,
} from 'ionicons/icons';
import type { ScreenProps } from '../../core/navigation';
import { useScreenState } from '../../core/use_screen_state';
import type { CaliberRecord } from '../../models/records';
import { fieldError } from '../../ui/field_error';
import { FormRow, TextField } from './list_form/list_form_fields';
import { ListFormScreen, type ItemView } from './list_form/list_form_screen';
import { caliberNames, WeaponsScreenState, type WeaponItem } from './weapons_screen_state';
import './weapons_screen.css';

interface CaliberSelectProps {
  calibers: readonly CaliberRecord[];
  value: number | null;
  onChoose: (id: number) => void;
  error?: string;
}

/**
 * Shows whatever `value` says and keeps no choice of its own, so a pick sticks only if `onChoose`
 * stores it. Null stands for a row that has no caliber yet.
 */
function CaliberSelect({ calibers, value, onChoose, error }: CaliberSelectProps) {
  return (
    <div className="list-form__field-block weapons__caliber-select">
      <IonSelect
        label="Kalibr"
        labelPlacement="floating"
        fill="outline"
        interface="popover"
        value={value}
        {...fieldError(error)}
        onIonChange={(event) => {
          const id = Number(event.detail.value);
          // The value is converted first, so "7" is reported as 7. Something that gives NaN, such
          // as undefined, is dropped and the stored row stays as it was.
          if (Number.isInteger(id)) onChoose(id);
        }}
      >
        {calibers.map((caliber) => (
          <IonSelectOption key={String(caliber.id)} value={caliber.id}>
            {caliber.name || 'Neznámý kalibr'}
          </IonSelectOption>
        ))}
      </IonSelect>
    </div>
  );
}

export function WeaponsScreen(_props: ScreenProps<void>) {
  const [screen, state] = useScreenState(() => new WeaponsScreenState());
  const { form, errors, calibers } = state;

  // The fallbacks use `||` because normaliseWeapon turns a missing name into an empty string,
  // which `??` would let through as a blank title.
  const item = (weapon: WeaponItem): ItemView => ({
    icon: shieldOutline,
    title: weapon.name || 'Neznámá zbraň',
    fresh: weapon.is_new === true,
    onTap: () => screen.editWeapon(weapon),
    lines: (
      <>
        <div className="list-form__line">
          <IonIcon icon={layersOutline} aria-hidden="true" />
          <span>{weapon.weapon_type || 'Jiné'}</span>
          <IonIcon icon={radioButtonOnOutline} aria-hidden="true" className="weapons__gap" />
          <span className="weapons__calibers">{caliberNames(weapon)}</span>
        </div>
        {weapon.serial_number && <div className="list-form__line">S/N: {weapon.serial_number}</div>}
        {weapon.note && <div className="list-form__note">{weapon.note}</div>}
      </>
    ),
  });

  // Caliber rows are keyed by position because their ids can be null or repeated. The same index
  // links a row to its `caliber-N` message from validate() and to the entry that choosing or
  // removing changes. With no rows, a single drop-down takes their place, shows `errors.calibers`,
  // and its pick becomes row 0.
  return (
    <ListFormScreen
      screen={screen}
      state={state}
      className="weapons"
      emptyIcon={shieldOutline}
      item={item}
    >
      <TextField
        className="weapons__name"
        label="Název zbraně *"
        value={form.name}
        error={errors.name}
        onChange={(name) => screen.setName(name)}
      />
      <FormRow className="weapons__calibers-header">
        <span className="weapons__calibers-title">Kompatibilní kalibry *</span>
        <IonButton fill="clear" size="small" onClick={() => screen.addCaliberRow()}>
          <IonIcon slot="start" icon={add} />
          Přidat kalibr
        </IonButton>
      </FormRow>
      {form.selectedCaliberIds.map((id, index) => (
        <FormRow key={index} className="weapons__caliber-row">
          <CaliberSelect
            calibers={calibers}
            value={id}
            error={errors[`caliber-${index}`]}
            onChoose={(chosen) => screen.chooseCaliber(index, chosen)}
          />
          <IonButton
            fill="clear"
            color="danger"
            aria-label="Odebrat kalibr"
            onClick={() => screen.removeCaliberRow(index)}
          >
            <IonIcon slot="icon-only" icon={removeCircleOutline} />
          </IonButton>
        </FormRow>
      ))}
      {form.selectedCaliberIds.length === 0 && (
        <CaliberSelect
          calibers={calibers}
          value={null}
          error={errors.calibers}
          onChoose={(chosen) => screen.chooseFirstCaliber(chosen)}
        />
      )}
      <TextField
        className="weapons__note"
        label="Poznámka"
        rows={3}
        value={form.note}
        onChange={(note) => screen.setNote(note)}
      />
    </ListFormScreen>
  );
}

export default WeaponsScreen;
