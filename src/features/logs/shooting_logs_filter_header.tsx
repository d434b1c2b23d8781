/*
 * Draws the bar above the logs: the active filters as chips, plus buttons to clear them and flip
 * the sort. It keeps no state of its own; what it shows comes from the `filters` and `sortOrder`
 * props, and taps go out as calls on `screen`. A change therefore shows only once the parent
 * renders it with new props.
 */
import { IonButton, IonIcon } from '@ionic/react';
import { arrowDown, arrowUp, closeCircleOutline, filterOutline } from 'ionicons/icons';
import { dateRangeText, isFilterActive, type FilterOptions } from './shooting_logs_filter';
import type { ShootingLogsOverviewScreenState } from './shooting_logs_overview_screen_state';

/**
 * The texts double as React keys, so each needs its own prefix: a weapon and a range of the same
 * name still differ.
 */
function chipsOf(filters: FilterOptions): string[] {
  const chips: string[] = [];
  if (filters.weapon !== undefined) chips.push(`Zbraň: ${filters.weapon}`);
  if (filters.cartridge !== undefined) chips.push(`Náboj: ${filters.cartridge}`);
  if (filters.range !== undefined) chips.push(`Střelnice: ${filters.range}`);
  // With `dateFrom` on 1 March 2024 and no `dateTo` this reads "Datum: 01.03.2024 - nyní".
  if (filters.dateFrom !== undefined) chips.push(`Datum: ${dateRangeText(filters)}`);
  return chips;
}

/**
 * The title button has no handler: its click, from the keyboard too, bubbles to the outer div,
 * which opens the sheet.
 */
export function FilterHeader(props: {
  screen: ShootingLogsOverviewScreenState;
  filters: FilterOptions;
  sortOrder: 'newest' | 'oldest';
}) {
  const { screen, filters, sortOrder } = props;
  const active = isFilterActive(filters);
  return (
    // the whole header takes a tap; its title is the button for keyboards and readers, beside
    // the clear and sort buttons rather than around them
    <div className="filter-header" onClick={() => screen.openFilterSheet()}>
      <div className="filter-header__top">
        <IonIcon icon={filterOutline} aria-hidden="true" />
        <button type="button" className="filter-header__title filter-header__open">
          Filtry
        </button>
        <span className="filter-header__spacer" />
        {active && (
          <IonButton
            fill="clear"
            size="small"
            className="filter-header__clear"
            aria-label="Zrušit filtry"
            onClick={(e) => {
              // Without this the click would also reach the outer div and open the filter sheet.
              e.stopPropagation();
              screen.resetFilters();
            }}
          >
            <IonIcon slot="icon-only" icon={closeCircleOutline} />
          </IonButton>
        )}
        <IonButton
          fill="clear"
          size="small"
          className="filter-header__sort"
          aria-label={sortOrder === 'newest' ? 'Nejnovější první' : 'Nejstarší první'}
          data-order={sortOrder}
          onClick={(e) => {
            // Stops the bubbling here too, so sorting leaves the sheet closed.
            e.stopPropagation();
            screen.toggleSortOrder();
          }}
        >
          <IonIcon slot="icon-only" icon={sortOrder === 'newest' ? arrowDown : arrowUp} />
        </IonButton>
      </div>
      {active && (
        <div className="filter-header__chips">
          {chipsOf(filters).map((chip) => (
            <span key={chip} className="filter-chip">
              {chip}
            </span>
          ))}
        </div>
      )}
    </div>
  );
}
