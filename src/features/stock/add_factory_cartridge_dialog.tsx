/*
 * Draws the form for a new factory cartridge and wraps it in a modal. The form holds no values of
 * its own: each input sends its text to `AddFactoryCartridgeDialogState` through `setField` and is
 * drawn again from the `form` and `errors` found there. Saving goes through the same object, which
 * reports success by `onSaved`; closing is left to the owner. The form is exported separately so
 * that it can also be used without the modal.
 */
import {
  IonButton,
  IonInput,
  IonModal,
  IonSelect,
  IonSelectOption,
  IonSpinner,
} from '@ionic/react';
import { useScreenState } from '../../core/use_screen_state';
import { fieldError } from '../../ui/field_error';
import {
  AddFactoryCartridgeDialogState,
  type FormField,
} from './add_factory_cartridge_dialog_state';
import './add_factory_cartridge_dialog.css';

interface TextFieldProps {
  screen: AddFactoryCartridgeDialogState;
  field: FormField;
  label: string;
  value: string;
  error?: string;
  inputMode?: 'text' | 'numeric' | 'decimal';
}

/**
 * A controlled input bound to one form field. The value stays a string whatever `inputMode` says,
 * since that merely picks the on-screen keyboard; numbers are parsed when saving. A cleared input
 * may deliver null, which is stored as an empty string.
 */
function TextField({ screen, field, label, value, error, inputMode = 'text' }: TextFieldProps) {
  return (
    <div className={`add-cartridge__field add-cartridge__field--${field}`}>
      <IonInput
        label={label}
        labelPlacement="floating"
        fill="outline"
        value={value}
        inputmode={inputMode}
        {...fieldError(error)}
        onIonInput={(e) => screen.setField(field, String(e.detail.value ?? ''))}
      />
    </div>
  );
}

export function AddFactoryCartridgeForm({
  onSaved,
  onCancel,
  barcode,
}: {
  onSaved: () => void;
  onCancel: () => void;
  barcode?: string;
}) {
  // `barcode` is just a starting value for the form; from then on the text lives in the screen
  // state and the user can change it.
  const [screen, state] = useScreenState(
    () => new AddFactoryCartridgeDialogState({ onSaved, barcode }),
  );
  const { form, errors } = state;
  // The caliber selector works with string ids because validation compares `String(c.id)` with the
  // form's text, and an empty id is passed as undefined so that nothing appears chosen.
  // Manufacturer and bullet specification get no `error`, as validation never produces one for
  // them. Both buttons are disabled during a save, so the form can't be cancelled from here
  // halfway through.
  return (
    <div className="add-cartridge">
      <h2 className="add-cartridge__title">Přidat tovární náboj</h2>
      <TextField
        screen={screen}
        field="name"
        label="Název *"
        value={form.name}
        error={errors.name}
      />
      <div className="add-cartridge__field add-cartridge__field--caliberId">
        {state.isLoadingCalibers ? (
          <IonSpinner name="crescent" />
        ) : (
          <IonSelect
            label="Kalibr *"
            labelPlacement="floating"
            fill="outline"
            interface="popover"
            value={form.caliberId === '' ? undefined : form.caliberId}
            {...fieldError(errors.caliberId)}
            onIonChange={(e) => screen.setField('caliberId', String(e.detail.value ?? ''))}
          >
            {state.calibers.map((c) => (
              <IonSelectOption key={c.id} value={String(c.id)}>
                {c.name}
              </IonSelectOption>
            ))}
          </IonSelect>
        )}
      </div>
      <TextField
        screen={screen}
        field="stock"
        label="Počet kusů"
        value={form.stock}
        error={errors.stock}
        inputMode="numeric"
      />
      <TextField screen={screen} field="manufacturer" label="Výrobce" value={form.manufacturer} />
      <TextField
        screen={screen}
        field="price"
        label="Cena za kus (Kč)"
        value={form.price}
        error={errors.price}
        inputMode="decimal"
      />
      <TextField
        screen={screen}
        field="barcode"
        label="Čárový kód"
        value={form.barcode}
        error={errors.barcode}
      />
      <TextField
        screen={screen}
        field="bulletSpecification"
        label="Specifikace střely"
        value={form.bulletSpecification}
      />
      <div className="add-cartridge__actions">
        <IonButton fill="clear" onClick={onCancel} disabled={state.isSaving}>
          Zrušit
        </IonButton>
        <IonButton
          className="add-cartridge__save"
          onClick={() => void screen.saveFactoryCartridge()}
          disabled={state.isSaving}
        >
          {state.isSaving ? <IonSpinner name="crescent" /> : 'Uložit'}
        </IonButton>
      </div>
    </div>
  );
}

export interface AddFactoryCartridgeDialogProps {
  isOpen: boolean;
  onSaved: () => void;
  onClose: () => void;
}

/** The dialog of a new factory cartridge; its form is built afresh at each opening. */
export function AddFactoryCartridgeDialog({
  isOpen,
  onSaved,
  onClose,
}: AddFactoryCartridgeDialogProps) {
  // The form is mounted just while `isOpen` is true, which discards typed text and errors at each
  // closing. `onClose` serves both the cancel button and the modal's own dismissal, so one closing
  // can call it twice and it must tolerate that. After a save the owner has to set `isOpen` to
  // false itself.
  return (
    <IonModal className="add-cartridge-modal" isOpen={isOpen} onDidDismiss={onClose}>
      {isOpen && <AddFactoryCartridgeForm onSaved={onSaved} onCancel={onClose} />}
    </IonModal>
  );
}
