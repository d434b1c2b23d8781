/*
 * Renders the bottom sheet in which the filters are set, with the dialogs that open over it. A
 * tile asks the screen state to open one selection; the state's `selecting` then decides which
 * dialog shows, and the choice goes back through `chooseFilter` or `chooseDateRange`, which also
 * close the dialog. Filter values live in the screen state, so a choice takes effect at once and
 * the sheet has nothing to submit. The date range alone is drafted locally until it is confirmed.
 */
import { IonButton, IonContent, IonDatetime, IonIcon, IonModal } from '@ionic/react';
import {
  calendarOutline,
  checkmark,
  chevronForward,
  closeCircleOutline,
  filterOutline,
  locationOutline,
  radioButtonOnOutline,
  shieldOutline,
} from 'ionicons/icons';
import { format } from 'date-fns';
import { useState } from 'react';
import { DialogModal } from '../../ui/dialog_modal';
import { dateRangeText, isFilterActive } from './shooting_logs_filter';
import type {
  FilterKind,
  ShootingLogsOverviewScreenState,
} from './shooting_logs_overview_screen_state';

/**
 * Dates have no entry because `DateRangeDialog` carries its own title. The `Record` type makes the
 * compiler demand a title for each kind added to `FilterKind`.
 */
const SELECTION_TITLES: Record<FilterKind, string> = {
  weapon: 'Vyberte zbraň',
  cartridge: 'Vyberte náboj',
  range: 'Vyberte střelnici',
};

export function FilterSheet({ screen }: { screen: ShootingLogsOverviewScreenState }) {
  // Closing a dialog resets `selecting` and leaves the sheet open, while `closeFilterSheet` resets
  // both. Breakpoint 0 lets the user drag the sheet shut, and `onDidDismiss` has to report that,
  // or the state would still say open.
  const { filterOptions: filters, filterSheetOpen, selecting } = screen.state;
  const active = isFilterActive(filters);
  return (
    <IonModal
      className="filter-sheet"
      isOpen={filterSheetOpen}
      initialBreakpoint={0.75}
      breakpoints={[0, 0.75, 1]}
      expandToScroll={false}
      onDidDismiss={() => screen.closeFilterSheet()}
    >
      <IonContent className="filter-sheet__content">
        <div className="filter-sheet__header">
          <IonIcon icon={filterOutline} aria-hidden="true" />
          <h2>Filtry</h2>
          <span className="filter-header__spacer" />
          {active && (
            <IonButton fill="clear" onClick={() => screen.clearFiltersAndClose()}>
              <IonIcon slot="start" icon={closeCircleOutline} />
              Vymazat
            </IonButton>
          )}
        </div>
        <h3 className="filter-sheet__section">Zbraň a střelivo</h3>
        <FilterTile
          icon={shieldOutline}
          title="Zbraň"
          value={filters.weapon ?? 'Všechny'}
          onClick={() => screen.openSelection('weapon')}
        />
        <FilterTile
          icon={radioButtonOnOutline}
          title="Náboj"
          value={filters.cartridge ?? 'Všechny'}
          onClick={() => screen.openSelection('cartridge')}
        />
        <h3 className="filter-sheet__section">Místo a čas</h3>
        <FilterTile
          icon={locationOutline}
          title="Střelnice"
          value={filters.range ?? 'Všechny'}
          onClick={() => screen.openSelection('range')}
        />
        <FilterTile
          icon={calendarOutline}
          title="Datum"
          value={filters.dateFrom ? dateRangeText(filters) : 'Všechny'}
          onClick={() => screen.openSelection('date')}
        />
        <IonButton
          expand="block"
          className="filter-sheet__close"
          onClick={() => screen.closeFilterSheet()}
        >
          Zavřít
        </IonButton>

        {(['weapon', 'cartridge', 'range'] as const).map((kind) => (
          <SelectionDialog
            key={kind}
            isOpen={selecting === kind}
            title={SELECTION_TITLES[kind]}
            values={selecting === kind ? screen.choicesOf(kind) : []}
            current={filters[kind]}
            onChoose={(value) => screen.chooseFilter(kind, value)}
            onDismiss={() => screen.closeSelection()}
          />
        ))}
        <DateRangeDialog
          isOpen={selecting === 'date'}
          from={filters.dateFrom}
          to={filters.dateTo}
          onChoose={(from, to) => screen.chooseDateRange(from, to)}
          onDismiss={() => screen.closeSelection()}
        />
      </IonContent>
    </IonModal>
  );
}

function FilterTile(props: { icon: string; title: string; value: string; onClick: () => void }) {
  return (
    <button type="button" className="filter-tile" onClick={props.onClick}>
      <IonIcon icon={props.icon} className="filter-tile__icon" aria-hidden="true" />
      <span className="filter-tile__texts">
        <span className="filter-tile__title">{props.title}</span>
        <span className="filter-tile__value">{props.value}</span>
      </span>
      <IonIcon icon={chevronForward} aria-hidden="true" />
    </button>
  );
}

/**
 * Lists `values` under a fixed first row that switches the filter off. The parent passes an empty
 * list while the dialog is closed, so choices are worked out for the open one alone.
 */
function SelectionDialog(props: {
  isOpen: boolean;
  title: string;
  values: string[];
  current: string | undefined;
  /**
   * Null stands for no filter here, undefined does in `current`: `chooseFilter` answers null by
   * deleting the key.
   */
  onChoose: (value: string | null) => void;
  onDismiss: () => void;
}) {
  // The tap itself is the choice, so the dialog needs no confirm button. The value doubles as the
  // React key, with the empty string for the null row, so `values` has to be free of duplicates.
  const entry = (label: string, value: string | null, checked: boolean) => (
    <button
      key={value ?? ''}
      type="button"
      className="selection-dialog__entry"
      aria-checked={checked}
      role="menuitemradio"
      onClick={() => props.onChoose(value)}
    >
      <span>{label}</span>
      {checked && <IonIcon icon={checkmark} aria-hidden="true" />}
    </button>
  );
  return (
    <DialogModal
      className="selection-dialog"
      isOpen={props.isOpen}
      title={props.title}
      onDismiss={props.onDismiss}
      actions={null}
    >
      <div className="selection-dialog__list">
        {entry('Všechny', null, props.current === undefined)}
        {props.values.map((value) => entry(value, value, value === props.current))}
      </div>
    </DialogModal>
  );
}

const EARLIEST = '2000-01-01';

/**
 * Reads a calendar value as local midnight of its day: '2024-03-05T10:00:00' gives 5 March 2024,
 * 00:00 local time. Passing '2024-03-05' to `new Date` would mean UTC midnight, which is still 4
 * March in the Americas. An array counts by its first item; null, undefined or text without a
 * leading date gives null.
 */
function dayOf(value: string | string[] | null | undefined): Date | null {
  const text = Array.isArray(value) ? value[0] : value;
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null;
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

function DateRangeDialog(props: {
  isOpen: boolean;
  from: Date | undefined;
  to: Date | undefined;
  onChoose: (from: Date, to: Date) => void;
  onDismiss: () => void;
}) {
  // The fields are mounted afresh at each opening, because their `useState` takes `from` and `to`
  // at mount only. Kept mounted, they would still show a draft that was cancelled last time.
  return (
    <DialogModal
      className="date-range-dialog"
      isOpen={props.isOpen}
      title="Vyberte období"
      onDismiss={props.onDismiss}
      actions={null}
    >
      {props.isOpen && <DateRangeFields {...props} />}
    </DialogModal>
  );
}

function DateRangeFields(props: {
  from: Date | undefined;
  to: Date | undefined;
  onChoose: (from: Date, to: Date) => void;
  onDismiss: () => void;
}) {
  // Upper limit of both calendars, in the same local form as their values, so later days cannot be
  // picked.
  const today = format(new Date(), 'yyyy-MM-dd');
  const [from, setFrom] = useState<Date | null>(props.from ?? null);
  // an open end starts on today
  const [to, setTo] = useState<Date | null>(props.from ? (props.to ?? new Date()) : null);
  const text = (d: Date | null) => (d ? format(d, 'yyyy-MM-dd') : undefined);
  return (
    <div className="date-range">
      <p className="date-range__label">Od: {from ? format(from, 'dd.MM.yyyy') : '—'}</p>
      <IonDatetime
        className="date-range__from"
        presentation="date"
        locale="cs-CZ"
        firstDayOfWeek={1}
        min={EARLIEST}
        max={today}
        value={text(from)}
        onIonChange={(e) => setFrom(dayOf(e.detail.value))}
      />
      <p className="date-range__label">Do: {to ? format(to, 'dd.MM.yyyy') : '—'}</p>
      <IonDatetime
        className="date-range__to"
        presentation="date"
        locale="cs-CZ"
        firstDayOfWeek={1}
        min={EARLIEST}
        max={today}
        value={text(to)}
        onIonChange={(e) => setTo(dayOf(e.detail.value))}
      />
      <div className="dialog-modal__actions">
        <IonButton fill="clear" onClick={props.onDismiss}>
          Zrušit
        </IonButton>
        <IonButton
          disabled={from === null}
          onClick={() => {
            // With no end chosen the range is one day: a start of 5 March and a null end give 5
            // March to 5 March. The calendars do not limit each other, so the end may lie before
            // the start; `chooseDateRange` then swaps them.
            if (from) props.onChoose(from, to ?? from);
          }}
        >
          Použít
        </IonButton>
      </div>
    </div>
  );
}
