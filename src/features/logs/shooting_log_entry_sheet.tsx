/*
 * Draws the dialogs and the bottom sheet through which a new shooting log is entered. What they
 * show comes from `state`, and answers, edits and saves go back as calls on `entry`, which
 * replaces the state held by its host. The open dialog follows from the single `dialog.kind`, so
 * no two of the four kinds show at once, while the sheet is open as long as `form` is not null.
 * The form view edits that same `form` field by field and keeps only one thing to itself, whether
 * the date picker is open.
 */
import {
  IonButton,
  IonContent,
  IonDatetime,
  IonIcon,
  IonInput,
  IonLoading,
  IonModal,
  IonSearchbar,
  IonTextarea,
} from '@ionic/react';
import {
  calendarOutline,
  close,
  gridOutline,
  locationOutline,
  radioButtonOnOutline,
  shieldOutline,
  statsChartOutline,
  warning,
} from 'ionicons/icons';
import { format } from 'date-fns';
import { useState, type ReactNode } from 'react';
import { DialogModal } from '../../ui/dialog_modal';
import { FieldError, fieldError } from '../../ui/field_error';
import {
  caliberLine,
  cartridgeLine,
  EARLIEST_DAY,
  entryHasWork,
  hasStock,
  isLowStock,
  matchingWeapons,
  type EntryCartridge,
  type EntryForm,
  type EntryState,
  type EntryWeapon,
  type ShootingLogEntrySheetState,
} from './shooting_log_entry_sheet_state';
import './shooting_log_entry_sheet.css';
import { sheetCanDismiss } from '../../core/leave_guard';

/** The dialogs and the sheet of a new log's entry. */
export function ShootingLogEntrySheet({
  entry,
  state,
}: {
  /**
   * Its flows wait on a promise that `answerDialog` or a matching `dismissDialog` settles, so
   * every way out of a dialog has to reach one of the two. Hiding a modal by other means would
   * leave the flow pending.
   */
  entry: ShootingLogEntrySheetState;
  /**
   * Replaced on each change, not mutated, so edits must go through `entry` and not be written into
   * this object.
   */
  state: EntryState;
}) {
  // `cartridges`, `weapons` and `query` exist only on their own kinds of dialog, which is why the
  // lists test `kind` again beside `isOpen`. Once `dialog` is null, a modal still on its way out
  // has no rows left to tap.
  const { dialog, form } = state;
  // Each dismissal names its own kind. Example: a tapped weapon closes the weapon list and the
  // cartridge list opens; the late `dismissDialog('weapons')` then finds `cartridges` and does
  // nothing, where an unnamed dismissal would cancel the new list. The sheet also reports after a
  // save: by then `finishForm` has handed over the record and cleared its callback, so `closeForm`
  // has nobody left to answer with null. `entryHasWork(null)` is false, so clearing the form also
  // tells the dismiss guard that no work is at stake.
  return (
    <>
      <DialogModal
        className="entry-type-dialog"
        isOpen={dialog?.kind === 'type'}
        title="Jak chcete přidat záznam?"
        onDismiss={() => entry.dismissDialog('type')}
        actions={null}
      >
        <ChoiceRow
          icon={shieldOutline}
          title="Začít výběrem zbraně"
          subtitle="Vyberte zbraň a pak kompatibilní náboj"
          onClick={() => entry.answerDialog('weapon')}
        />
        <hr className="entry-type-dialog__divider" />
        <ChoiceRow
          icon={radioButtonOnOutline}
          title="Začít výběrem náboje"
          subtitle="Vyberte náboj a pak kompatibilní zbraň"
          onClick={() => entry.answerDialog('cartridge')}
        />
      </DialogModal>

      <IonLoading
        isOpen={dialog?.kind === 'spinner'}
        backdropDismiss={false}
        message="Načítám..."
      />

      <ListDialog
        className="cartridge-dialog"
        isOpen={dialog?.kind === 'cartridges'}
        title="Vyberte náboj"
        onDismiss={() => entry.dismissDialog('cartridges')}
      >
        {dialog?.kind === 'cartridges' && dialog.cartridges.length === 0 && (
          <p className="list-dialog__empty">Žádné kompatibilní náboje</p>
        )}
        {dialog?.kind === 'cartridges' &&
          dialog.cartridges.map((cartridge) => (
            <ChoiceRow
              key={cartridge.id}
              icon={radioButtonOnOutline}
              title={cartridge.name || 'Neznámý náboj'}
              subtitle={cartridgeLine(cartridge)}
              disabled={!hasStock(cartridge)}
              onClick={() => entry.answerDialog(cartridge)}
            />
          ))}
      </ListDialog>

      <ListDialog
        className="weapon-dialog"
        isOpen={dialog?.kind === 'weapons'}
        title="Vyberte zbraň"
        onDismiss={() => entry.dismissDialog('weapons')}
        search={
          <IonSearchbar
            className="weapon-dialog__search"
            placeholder="Hledat zbraň..."
            value={dialog?.kind === 'weapons' ? dialog.query : ''}
            onIonInput={(e) => entry.setWeaponQuery(String(e.detail.value ?? ''))}
          />
        }
      >
        {dialog?.kind === 'weapons' &&
          matchingWeapons(dialog.weapons, dialog.query).map((weapon: EntryWeapon) => (
            <ChoiceRow
              key={weapon.id}
              icon={shieldOutline}
              title={weapon.name || 'Neznámá zbraň'}
              subtitle={caliberLine(weapon)}
              onClick={() => entry.answerDialog(weapon)}
            />
          ))}
      </ListDialog>

      <IonModal
        className="entry-sheet"
        isOpen={form !== null}
        initialBreakpoint={0.85}
        breakpoints={[0, 0.85]}
        // the whole form scrolls inside the 85 % the sheet shows
        expandToScroll={false}
        canDismiss={sheetCanDismiss(entryHasWork(form))}
        onDidDismiss={() => entry.closeForm()}
      >
        {form && <EntryFormView entry={entry} form={form} />}
      </IonModal>
    </>
  );
}

/**
 * A row knows nothing of what it stands for: the caller's `onClick` closes over the weapon,
 * cartridge or flow name and passes it to `answerDialog`, which also closes the dialog.
 */
function ChoiceRow(props: {
  icon: string;
  title: string;
  /**
   * Ready-made text from the caller. A cartridge of caliber "A" with 50 in stock gives "A - 50
   * ks"; a weapon whose calibers read "a, ,b" gives "Kalibry: a, b", since blank names are
   * dropped.
   */
  subtitle: string;
  /** Shown but not to be chosen (a cartridge with none in stock). */
  disabled?: boolean;
  onClick: () => void;
}) {
  // The class only changes the look; the `disabled` attribute is what stops the click. It matters
  // because `answerDialog` accepts whatever it is given and does not check the stock itself.
  return (
    <button
      type="button"
      className={`choice-row${props.disabled ? ' choice-row--disabled' : ''}`}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      <IonIcon icon={props.icon} className="choice-row__icon" aria-hidden="true" />
      <span className="choice-row__texts">
        <span className="choice-row__title">{props.title}</span>
        <span className="choice-row__subtitle">{props.subtitle}</span>
      </span>
    </button>
  );
}

/**
 * The frame shared by the cartridge and the weapon list. It holds no open state of its own: the
 * close button only reports, and the modal goes away when `isOpen` turns false.
 */
function ListDialog(props: {
  className: string;
  isOpen: boolean;
  title: string;
  /**
   * Must tolerate being called twice for one closing: first by the close button, then by the
   * modal's `onDidDismiss`. The first call answers null and clears the dialog, so the second finds
   * no matching kind and is ignored.
   */
  onDismiss: () => void;
  /**
   * Placed above the list and outside its container. The cartridge list passes none, and nothing
   * is drawn then.
   */
  search?: ReactNode;
  children: ReactNode;
}) {
  return (
    <IonModal
      className={`list-dialog ${props.className}`}
      isOpen={props.isOpen}
      onDidDismiss={props.onDismiss}
    >
      <div className="list-dialog__body">
        <div className="list-dialog__bar">
          <h2>{props.title}</h2>
          <IonButton fill="clear" aria-label="Zavřít" onClick={props.onDismiss}>
            <IonIcon slot="icon-only" icon={close} />
          </IonButton>
        </div>
        {props.search}
        <div className="list-dialog__list">{props.children}</div>
      </div>
    </IonModal>
  );
}

/**
 * For values the open form cannot change: the cartridge, and the weapon when the flow began with
 * it.
 */
function InfoPill(props: { icon: string; label: string; value: string; className?: string }) {
  // Without the fallback a missing class name would end up as the word "undefined" in the
  // attribute.
  return (
    <div className={`info-pill ${props.className ?? ''}`}>
      <IonIcon icon={props.icon} aria-hidden="true" />
      <span className="info-pill__texts">
        <span className="info-pill__label">{props.label}</span>
        <span className="info-pill__value">{props.value}</span>
      </span>
    </div>
  );
}

/**
 * Name and caliber fall back separately: a null name with caliber "A" gives "Neznámý náboj (A)".
 */
function cartridgeText(cartridge: EntryCartridge): string {
  return `${cartridge.name ?? 'Neznámý náboj'} (${cartridge.caliber_name ?? 'Neznámý kalibr'})`;
}

/**
 * Mounted only while `form` is not null, so the picker flag starts at false again with a newly
 * opened sheet. Select values are text, hence weapon and activity ids are kept as strings, and an
 * empty value becomes null so that `checkEntry` reports the field as missing. With a preselected
 * weapon there is no select, and `checkEntry` takes the id from that weapon.
 */
function EntryFormView({ entry, form }: { entry: ShootingLogEntrySheetState; form: EntryForm }) {
  // Kept out of `EntryState` because no flow waits for the picker; its result reaches the form
  // through `updateForm`.
  const [pickingDate, setPickingDate] = useState(false);
  // Only for the hint under the shots field; the limit is enforced by `checkEntry` on saving. With
  // 40 in stock, 1 to 40 pass and 41 gets the range message. The low stock icon is separate: it
  // shows at 99 and not at 100.
  const stock = form.cartridge.stock_quantity ?? 0;
  // a prefilled range that the list lacks is still offered
  const ranges =
    form.range && !form.ranges.includes(form.range) ? [form.range, ...form.ranges] : form.ranges;
  return (
    <IonContent className="entry-form">
      <div className="entry-form__header">
        <IonIcon icon={statsChartOutline} aria-hidden="true" />
        <h2>Přidat záznam</h2>
        <IonButton fill="clear" aria-label="Zavřít formulář" onClick={() => entry.closeForm()}>
          <IonIcon slot="icon-only" icon={close} />
        </IonButton>
      </div>

      <h3 className="entry-form__section">Základní údaje</h3>
      {form.preselectedWeapon ? (
        <InfoPill
          className="entry-form__weapon-pill"
          icon={shieldOutline}
          label="Zbraň"
          value={form.preselectedWeapon.name ?? 'Neznámá zbraň'}
        />
      ) : (
        <label className="entry-field">
          <span className="entry-field__label">
            <IonIcon icon={shieldOutline} aria-hidden="true" /> Zbraň *
          </span>
          <select
            className="entry-form__weapon"
            aria-invalid={form.errors.weaponId ? true : undefined}
            value={form.weaponId ?? ''}
            onChange={(e) => entry.updateForm({ weaponId: e.target.value || null })}
          >
            <option value="" disabled>
              Vyberte zbraň
            </option>
            {form.weapons.map((w) => (
              <option key={w.weapon_id} value={String(w.weapon_id)}>
                {w.weapon_name ?? `Zbraň ${w.weapon_id}`}
              </option>
            ))}
          </select>
          <FieldError error={form.errors.weaponId} />
        </label>
      )}
      <InfoPill
        className="entry-form__cartridge-pill"
        icon={radioButtonOnOutline}
        label="Náboj"
        value={cartridgeText(form.cartridge)}
      />

      <h3 className="entry-form__section">Detaily aktivity</h3>
      <label className="entry-field">
        <span className="entry-field__label">
          <IonIcon icon={gridOutline} aria-hidden="true" /> Aktivita *
        </span>
        <select
          className="entry-form__activity"
          aria-invalid={form.errors.activityId ? true : undefined}
          value={form.activityId ?? ''}
          onChange={(e) => entry.updateForm({ activityId: e.target.value || null })}
        >
          <option value="" disabled>
            Vyberte aktivitu
          </option>
          {form.activities.map((a) => (
            <option key={String(a.id)} value={String(a.id)}>
              {String(a.activity_name ?? '')}
            </option>
          ))}
        </select>
        <FieldError error={form.errors.activityId} />
      </label>
      <div className="entry-form__shots-row">
        <IonInput
          {...fieldError(form.errors.shotsText, 'entry-form__shots')}
          label="Počet vystřelených nábojů *"
          labelPlacement="floating"
          fill="outline"
          type="number"
          inputmode="numeric"
          helperText={`Dostupné: ${stock} ks`}
          value={form.shotsText}
          onIonInput={(e) => entry.updateForm({ shotsText: String(e.detail.value ?? '') })}
        />
        {isLowStock(form.cartridge) && (
          <IonIcon
            className="entry-form__low-stock"
            icon={warning}
            title="Nízký stav zásob"
            aria-label="Nízký stav zásob"
            role="img"
          />
        )}
      </div>
      <div className="entry-form__date-row">
        <IonInput
          {...fieldError(form.errors.date, 'entry-form__date')}
          label="Datum střelby *"
          labelPlacement="floating"
          fill="outline"
          readonly
          value={form.date}
          onClick={() => setPickingDate(true)}
        />
        <IonButton fill="clear" aria-label="Vybrat datum" onClick={() => setPickingDate(true)}>
          <IonIcon slot="icon-only" icon={calendarOutline} />
        </IonButton>
      </div>

      <h3 className="entry-form__section">Místo a poznámka</h3>
      <label className="entry-field">
        <span className="entry-field__label">
          <IonIcon icon={locationOutline} aria-hidden="true" /> Střelnice
        </span>
        <select
          className="entry-form__range"
          value={form.range ?? '\u0000'}
          onChange={(e) => entry.updateForm({ range: e.target.value })}
        >
          <option value={'\u0000'} disabled>
            Vyberte střelnici
          </option>
          <option value="">Bez střelnice</option>
          {ranges.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
      </label>
      <IonTextarea
        className="entry-form__note"
        label="Poznámka"
        labelPlacement="stacked"
        fill="outline"
        rows={2}
        value={form.note}
        onIonInput={(e) => entry.updateForm({ note: String(e.detail.value ?? '') })}
      />
      <IonButton expand="block" className="entry-form__save" onClick={() => entry.saveForm()}>
        Uložit záznam
      </IonButton>

      <DialogModal
        className="entry-date-dialog"
        isOpen={pickingDate}
        title="Datum střelby"
        onDismiss={() => setPickingDate(false)}
        actions={
          <IonButton fill="clear" onClick={() => setPickingDate(false)}>
            Zrušit
          </IonButton>
        }
      >
        {pickingDate && (
          <IonDatetime
            presentation="date"
            locale="cs-CZ"
            firstDayOfWeek={1}
            min={EARLIEST_DAY}
            max={format(new Date(), 'yyyy-MM-dd')}
            value={
              /^\d{4}-\d{2}-\d{2}$/.test(form.date) ? form.date : format(new Date(), 'yyyy-MM-dd')
            }
            onIonChange={(e) => {
              // Ionic types the value as a string, an array of strings or nothing, so an array is
              // reduced to its first entry.
              const value = Array.isArray(e.detail.value) ? e.detail.value[0] : e.detail.value;
              // A cleared value is not a string; the form then keeps its date and the picker stays
              // open.
              if (typeof value === 'string') {
                // Cuts off a time part: "2000-01-01T00:00:00" becomes "2000-01-01", the shape the
                // `value` test above accepts when the picker opens again.
                entry.updateForm({ date: value.slice(0, 10) });
                // Choosing a day is the confirmation, so the dialog needs only a cancel button,
                // which closes it without touching `form.date`.
                setPickingDate(false);
              }
            }}
          />
        )}
      </DialogModal>
    </IonContent>
  );
}
