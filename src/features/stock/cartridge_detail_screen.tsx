/*
 * Draws the detail of a single cartridge and turns taps and typing into calls on a
 * CartridgeDetailScreenState, which holds the data and does the saving. The components keep no
 * state of their own: values come down from the state object, edits go back through its methods,
 * and the next render shows the result. The log sheet and the barcode dialog are open exactly
 * while their form in the state is not null, so opening and closing them means setting or clearing
 * that form. Small helpers below the screen format single rows and leave out those without a
 * value.
 */
import {
  IonButton,
  IonContent,
  IonIcon,
  IonInput,
  IonModal,
  IonPage,
  IonSpinner,
  IonTextarea,
} from '@ionic/react';
import {
  barcodeOutline,
  qrCodeOutline,
  bookOutline,
  locationOutline,
  notificationsOutline,
  statsChartOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AppBar } from '../../ui/app_bar';
import { DialogModal } from '../../ui/dialog_modal';
import { MonitoringCard } from '../../ui/monitoring_card';
import { StockStepper } from '../../ui/stock_stepper';
import type { ScreenProps } from '../../core/navigation';
import { useScreenState } from '../../core/use_screen_state';
import {
  CartridgeDetailScreenState,
  logFormHasWork,
  type CartridgeDetailArgs,
  type CartridgeDetailOptions,
  type LogForm,
  type NearestRangeLine,
} from './cartridge_detail_screen_state';
import { moneyText, stockValueText, type CartridgeDetail } from './cartridge_detail';
import './cartridge_detail_screen.css';
import { formatPieces } from '../../lib/format';
import { sheetCanDismiss } from '../../core/leave_guard';

/**
 * Typed as a Record over the kind union, so a new kind does not compile until it has a label here.
 * Any stored type other than 'factory' or 'reload' has already become 'unknown' in
 * cartridgeDetailOf, so the lookup finds a label for every cartridge.
 */
const KIND_LABELS: Record<CartridgeDetail['kind'], string> = {
  factory: 'Tovární',
  reload: 'Přebíjený',
  unknown: 'Neznámý',
};

interface CartridgeDetailScreenProps extends ScreenProps<CartridgeDetailArgs> {
  /**
   * Handed on to the state's constructor and not read here. When left out, the nearest-range line
   * searches with a limit of 5000 ms and the log form's range with 3000 ms.
   */
  options?: CartridgeDetailOptions;
}

/** One cartridge: its data, its stock and value, a quick log, its caliber's monitoring. */
export function CartridgeDetailScreen({ args, title, options }: CartridgeDetailScreenProps) {
  // The constructor already reads the given record, so the first render shows name, stock and
  // price before loadDetails has answered. A cartridge with an id starts with isLoading true,
  // which shows the spinner beside the name until the load ends.
  const [screen, state] = useScreenState(() => new CartridgeDetailScreenState(args, options));
  // monitoring is null until its setting has been read, and stays null for a cartridge without a
  // caliber id; the card is then left out instead of showing made-up values.
  const { cartridge, monitoring } = state;

  // Controls that need a stored cartridge are disabled while its id is null, because the state's
  // methods for stock, log and barcode return silently without one. The stepper gives a direction
  // and an amount, and their product is the signed change: −1 and 5 become changeStock(-5). The
  // log sheet can be dragged down to breakpoint 0, so onDidDismiss must clear the form, otherwise
  // the state would still call it open. Closing through the state sets the form to null, and
  // logFormHasWork(null) is false, so isOpen and canDismiss change in the same render.
  return (
    <IonPage className="cartridge-detail">
      <AppBar title={title} />
      <IonContent>
        <div className="cartridge-detail__body">
          <header className="cartridge-detail__head">
            <h1 className="cartridge-detail__name">{cartridge.name}</h1>
            <span className={`kind-chip kind-chip--${cartridge.kind}`}>
              {KIND_LABELS[cartridge.kind]}
            </span>
            {state.isLoading && (
              <IonSpinner name="crescent" className="cartridge-detail__spinner" />
            )}
          </header>

          <dl className="detail-list">
            <Row label="Kalibr">{cartridge.caliberName}</Row>
            <Row label="Zásoba">
              <strong className="cartridge-detail__stock">{formatPieces(cartridge.stock)}</strong>
            </Row>
            <Row label="Cena">{moneyText(cartridge.price)} / ks</Row>
            <Row label="Hodnota zásoby">
              <span className="cartridge-detail__value">
                {stockValueText(cartridge.price, cartridge.stock)}
              </span>
            </Row>
            <Row label="Výrobce">{cartridge.manufacturer}</Row>
            <Row label="Specifikace střely">{cartridge.bulletSpecification}</Row>
            {cartridge.kind === 'reload' && <ReloadRows cartridge={cartridge} />}
            <Row label="Čárový kód">{cartridge.barcode ?? 'nepřiřazen'}</Row>
          </dl>

          <section className="detail-card stock-change" aria-labelledby="stock-change-title">
            <h2 id="stock-change-title" className="detail-card__title">
              Změna zásoby
            </h2>
            <p className="stock-change__now">
              Skladem:{' '}
              <span className="stock-change__current">{formatPieces(cartridge.stock)}</span>
            </p>
            <StockStepper
              amount={state.amountText}
              onAmountChange={(text) => screen.setAmountText(text)}
              onStep={(direction, amount) => void screen.changeStock(direction * amount)}
              available={cartridge.stock}
              disabled={cartridge.id === null}
            />
          </section>

          <div className="cartridge-detail__actions">
            <IonButton
              expand="block"
              disabled={cartridge.id === null}
              onClick={() => void screen.openLogForm()}
            >
              <IonIcon slot="start" icon={bookOutline} />
              Rychlý záznam střelby
            </IonButton>
            <IonButton
              expand="block"
              fill="outline"
              disabled={cartridge.id === null}
              onClick={() => screen.openBarcodeForm()}
            >
              <IonIcon slot="start" icon={barcodeOutline} />
              Přiřadit čárový kód
            </IonButton>
            <IonButton
              expand="block"
              fill="outline"
              disabled={cartridge.id === null}
              onClick={() => void screen.shareLabel()}
            >
              <IonIcon slot="start" icon={qrCodeOutline} />
              Štítek
            </IonButton>
          </div>

          {monitoring && (
            <MonitoringCard
              className="detail-card monitoring-card"
              heading={
                <h2 className="detail-card__title">
                  <IonIcon icon={notificationsOutline} aria-hidden="true" /> Sledování zásob kalibru
                </h2>
              }
              monitored={monitoring.monitored}
              thresholdText={monitoring.thresholdText}
              saving={monitoring.saving}
              onMonitoredChange={(monitored) => screen.updateMonitoring({ monitored })}
              onThresholdChange={(thresholdText) => screen.updateMonitoring({ thresholdText })}
              onSave={() => void screen.saveMonitoring()}
              actions={
                <IonButton fill="clear" onClick={() => screen.openCaliberMonitoring()}>
                  <IonIcon slot="start" icon={statsChartOutline} />
                  Zásoby kalibru
                </IonButton>
              }
            />
          )}

          <NearestRange line={state.nearestRange} />
        </div>

        <IonModal
          className="log-form-modal"
          isOpen={state.logForm !== null}
          initialBreakpoint={0.85}
          breakpoints={[0, 0.85]}
          canDismiss={sheetCanDismiss(logFormHasWork(state.logForm))}
          onDidDismiss={() => screen.closeLogForm()}
        >
          {state.logForm && (
            <LogFormView
              form={state.logForm}
              stock={cartridge.stock}
              screen={screen}
              onCancel={() => screen.closeLogForm()}
            />
          )}
        </IonModal>

        <DialogModal
          isOpen={state.barcodeForm !== null}
          title="Přiřadit čárový kód"
          onDismiss={() => screen.closeBarcodeForm()}
          actions={
            <>
              <IonButton fill="clear" onClick={() => screen.closeBarcodeForm()}>
                Zrušit
              </IonButton>
              <IonButton fill="clear" onClick={() => void screen.scanBarcode()}>
                Naskenovat
              </IonButton>
              <IonButton
                disabled={state.barcodeForm?.saving === true}
                onClick={() => void screen.assignBarcode()}
              >
                Přiřadit
              </IonButton>
            </>
          }
        >
          <IonInput
            className="barcode-form__code"
            label="Čárový kód"
            labelPlacement="floating"
            fill="outline"
            value={state.barcodeForm?.code ?? ''}
            onIonInput={(e) => screen.setBarcodeText(String(e.detail.value ?? ''))}
          />
        </DialogModal>
      </IonContent>
    </IonPage>
  );
}

/** A label and its value; nothing at all for a value the cartridge does not have. */
function Row({ label, children }: { label: string; children: ReactNode }) {
  // The empty string counts as missing because ReloadRows joins its parts into '' when a component
  // has neither name nor weight. Zero is not tested for and would be shown. Rows that pass an
  // element, such as stock and value, appear even at 0 pieces.
  if (children === null || children === undefined || children === '') return null;
  return (
    <div className="detail-list__row">
      <dt>{label}</dt>
      <dd>{children}</dd>
    </div>
  );
}

/**
 * Null stays null so that Row can drop the line; without the check a missing length would read
 * "null mm". With a value, '29.5' and 'mm' give "29.5 mm".
 */
function withUnit(value: string | null, unit: string): string | null {
  return value === null ? null : `${value} ${unit}`;
}

/**
 * Used only for the kind 'reload', so component data on a factory or unknown cartridge is not
 * listed.
 */
function ReloadRows({ cartridge }: { cartridge: CartridgeDetail }) {
  // Either part may be missing: 'FMJ' with '124' gives "FMJ, 124 gr", the weight alone gives "124
  // gr" without a stray comma, and neither gives '', which Row leaves out.
  const bullet = [cartridge.bulletName, withUnit(cartridge.bulletWeight, 'gr')]
    .filter(Boolean)
    .join(', ');
  const powder = [cartridge.powderName, withUnit(cartridge.powderWeight, 'gr')]
    .filter(Boolean)
    .join(', ');
  // A fragment, not a wrapping element, keeps these rows direct children of the screen's
  // definition list, beside the other rows.
  return (
    <>
      <Row label="Střela">{bullet}</Row>
      <Row label="Prach a navážka">{powder}</Row>
      <Row label="Zápalka">{cartridge.primerName}</Row>
      <Row label="OAL">{withUnit(cartridge.oal, 'mm')}</Row>
      <Row label="Rychlost">{withUnit(cartridge.velocity, 'm/s')}</Row>
      <Row label="Směrodatná odchylka (SD)">{withUnit(cartridge.standardDeviation, 'm/s')}</Row>
    </>
  );
}

function NearestRange({ line }: { line: NearestRangeLine }) {
  // Checking the status first narrows the union, so name and distance are read only for 'found',
  // the one variant that has them. The last branch is 'none'. The distance is printed as it comes,
  // with no rounding here.
  const text =
    line.status === 'searching'
      ? 'Hledám nejbližší střelnici...'
      : line.status === 'found'
        ? `Nejbližší střelnice: ${line.name} (${line.distance} km)`
        : 'Nejbližší střelnice nenalezena';
  return (
    <p className={`nearest-range nearest-range--${line.status}`}>
      <IonIcon icon={locationOutline} aria-hidden="true" />
      <span>{text}</span>
    </p>
  );
}

interface LogFormViewProps {
  /**
   * Never null here: the sheet renders this view only while the state has a log form.
   */
  form: LogForm;
  /**
   * The cartridge's current stock, not a copy taken when the form opened, so the shown limit
   * follows stock changes that finish meanwhile.
   */
  stock: number;
  screen: CartridgeDetailScreenState;
  onCancel: () => void;
}

/**
 * Each field sends a patch with just its own key, which updateLogForm merges into the current
 * form, so a range filled in late by the location search does not undo what was typed elsewhere.
 * The min and max on the shot count do not stop other values from being typed; shotsText keeps the
 * raw text and saveLog parses it. Cancel stays usable while saving, and saveLog therefore looks
 * whether the form still exists before it resets the saving flag.
 */
function LogFormView({ form, stock, screen, onCancel }: LogFormViewProps) {
  // A select reports its value as a string, and '' is the placeholder option. It has to be caught
  // first, since Number('') is 0 and would pass for a chosen id; '7' becomes 7. The selects do the
  // reverse with `?? ''`.
  const numberOrNull = (value: string) => (value === '' ? null : Number(value));
  // The weapon placeholder also tells the user when the caliber has no weapons; with exactly one,
  // openLogForm has already chosen it. The date input's value must be yyyy-MM-dd, the format
  // openLogForm writes.
  return (
    <div className="log-form">
      <h2 className="log-form__title">Rychlý záznam střelby</h2>
      <label className="log-form__field">
        <span>Zbraň *</span>
        <select
          className="log-form__weapon"
          value={form.weaponId ?? ''}
          onChange={(e) => screen.updateLogForm({ weaponId: numberOrNull(e.target.value) })}
        >
          <option value="">
            {form.weapons.length === 0 ? 'Žádná zbraň tohoto kalibru' : 'Vyberte zbraň'}
          </option>
          {form.weapons.map((weapon) => (
            <option key={weapon.id} value={weapon.id}>
              {weapon.name}
            </option>
          ))}
        </select>
      </label>
      <label className="log-form__field">
        <span>Aktivita *</span>
        <select
          className="log-form__activity"
          value={form.activityId ?? ''}
          onChange={(e) => screen.updateLogForm({ activityId: numberOrNull(e.target.value) })}
        >
          <option value="">Vyberte aktivitu</option>
          {form.activities.map((activity) => (
            <option key={activity.id} value={activity.id}>
              {activity.name}
            </option>
          ))}
        </select>
      </label>
      <IonInput
        className="log-form__shots"
        label="Počet vystřelených nábojů *"
        labelPlacement="floating"
        fill="outline"
        type="number"
        inputmode="numeric"
        min="1"
        max={String(stock)}
        helperText={`Dostupné: ${stock} ks`}
        value={form.shotsText}
        onIonInput={(e) => screen.updateLogForm({ shotsText: String(e.detail.value ?? '') })}
      />
      <IonInput
        className="log-form__date"
        label="Datum střelby *"
        labelPlacement="stacked"
        fill="outline"
        type="date"
        value={form.date}
        onIonInput={(e) => screen.updateLogForm({ date: String(e.detail.value ?? '') })}
      />
      <IonInput
        className="log-form__range"
        label="Střelnice"
        labelPlacement="floating"
        fill="outline"
        value={form.range}
        onIonInput={(e) => screen.updateLogForm({ range: String(e.detail.value ?? '') })}
      />
      <IonTextarea
        className="log-form__note"
        label="Poznámka"
        labelPlacement="floating"
        fill="outline"
        autoGrow
        value={form.note}
        onIonInput={(e) => screen.updateLogForm({ note: String(e.detail.value ?? '') })}
      />
      <div className="log-form__buttons">
        <IonButton fill="clear" onClick={onCancel}>
          Zrušit
        </IonButton>
        <IonButton disabled={form.saving} onClick={() => void screen.saveLog()}>
          Uložit záznam
        </IonButton>
      </div>
    </div>
  );
}

export default CartridgeDetailScreen;
