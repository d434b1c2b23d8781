import {
  IonButton,
  IonContent,
  IonDatetime,
  IonFab,
  IonFabButton,
  IonFabList,
  IonIcon,
  IonModal,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  type RefresherCustomEvent,
} from '@ionic/react';
import {
  add,
  arrowDown,
  arrowForward,
  arrowUp,
  calendarOutline,
  camera,
  checkmark,
  chevronDown,
  chevronForward,
  closeCircleOutline,
  createOutline,
  documentTextOutline,
  downloadOutline,
  filterOutline,
  imageOutline,
  imagesOutline,
  listOutline,
  locationOutline,
  radioButtonOnOutline,
  shieldOutline,
} from 'ionicons/icons';
import { format } from 'date-fns';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { AppBar } from '../../ui/app_bar';
import { DialogModal } from '../../ui/dialog_modal';
import type { ScreenProps } from '../../core/navigation';
import type { ShootingLogsOverviewArgs } from '../../routes';
import { useScreenState } from '../../core/use_screen_state';
import type { ShootingLogRecord, TargetRecord } from '../../models/records';
import { ShootingLogEntrySheet } from './shooting_log_entry_sheet';
import {
  ShootingLogsOverviewScreenState,
  type FilterKind,
  type ShootingLogsOverviewOptions,
} from './shooting_logs_overview_screen_state';
import {
  activityNameOf,
  activityNames,
  cartridgeTagText,
  dateRangeText,
  dateText,
  filterLogs,
  filterTargets,
  groupByWeapon,
  isFilterActive,
  logPriceText,
  roundsByWeapon,
  type FilterOptions,
  type Group,
} from './shooting_logs_filter';
import './shooting_logs_overview_screen.css';

interface ShootingLogsOverviewProps extends ScreenProps<ShootingLogsOverviewArgs | undefined> {
  options?: ShootingLogsOverviewOptions;
}

const SELECTION_TITLES: Record<FilterKind, string> = {
  weapon: 'Vyberte zbraň',
  cartridge: 'Vyberte náboj',
  range: 'Vyberte střelnici',
};

/** The user's shooting logs and target photos, grouped by weapon, with filters. */
export function ShootingLogsOverviewScreen({ args, title, options }: ShootingLogsOverviewProps) {
  const [screen, state] = useScreenState(
    () => new ShootingLogsOverviewScreenState({ initial: args, ...options }),
  );
  const { logs, targets, filterOptions, sortOrder, showTargets } = state;

  // the state's getFilteredLogs / getFilteredTargets, computed once per change of their inputs
  const filteredLogs = useMemo(
    () => (showTargets ? [] : filterLogs(logs, filterOptions, sortOrder)),
    [logs, filterOptions, sortOrder, showTargets],
  );
  const filteredTargets = useMemo(
    () => (showTargets ? filterTargets(targets, filterOptions, sortOrder) : []),
    [targets, filterOptions, sortOrder, showTargets],
  );

  const content = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let current = true;
    void content.current?.getScrollElement().then((element) => {
      if (current) setScrollElement(element);
    });
    return () => {
      current = false;
    };
  }, []);

  const refresh = (event: RefresherCustomEvent) => {
    screen
      .loadData({ clearCache: true })
      .catch(() => undefined)
      .finally(() => event.detail.complete());
  };

  return (
    <IonPage className="shooting-logs">
      <AppBar title={title}>
        {!showTargets && (
          <IonButton
            aria-label="Exportovat CSV"
            disabled={state.exporting || state.isLoading}
            onClick={() => void screen.exportCsv()}
          >
            <IonIcon slot="icon-only" icon={downloadOutline} />
          </IonButton>
        )}
      </AppBar>
      <IonContent className="shooting-logs__content" ref={content}>
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>

        <div className="view-switch" role="group" aria-label="Zobrazení">
          <ViewButton
            active={!showTargets}
            icon={listOutline}
            label="Záznamy"
            onClick={() => screen.setShowTargets(false)}
          />
          <ViewButton
            active={showTargets}
            icon={radioButtonOnOutline}
            label="Terče"
            onClick={() => screen.setShowTargets(true)}
          />
        </div>

        <FilterHeader screen={screen} filters={filterOptions} sortOrder={sortOrder} />

        {state.isLoading ? (
          <div className="shooting-logs__spinner">
            <IonSpinner name="crescent" />
          </div>
        ) : showTargets ? (
          <TargetGroups screen={screen} targets={targets} filtered={filteredTargets} />
        ) : (
          <LogGroups screen={screen} filtered={filteredLogs} scrollElement={scrollElement} />
        )}

        <IonFab slot="fixed" vertical="bottom" horizontal="end" className="logs-fab">
          <IonFabButton aria-label="Akce">
            <IonIcon icon={add} />
          </IonFabButton>
          <IonFabList side="top">
            {screen.actionEntries().map((entry) => (
              <IonFabButton
                key={entry}
                className={`logs-fab__entry ${entry === 'Ruční zadání' ? 'logs-fab__entry--manual' : ''}`}
                data-label={entry}
                aria-label={entry}
                onClick={() => {
                  if (entry === 'Přidat terč') void screen.addTarget();
                  else if (entry === 'Naskenovat náboj') void screen.scanCartridge();
                  else screen.manualEntry();
                }}
              >
                <IonIcon icon={entry === 'Ruční zadání' ? createOutline : camera} />
              </IonFabButton>
            ))}
          </IonFabList>
        </IonFab>

        <FilterSheet screen={screen} />
        <ShootingLogEntrySheet entry={screen.entry} state={state.entry} />
      </IonContent>
    </IonPage>
  );
}

function ViewButton(props: { active: boolean; icon: string; label: string; onClick: () => void }) {
  return (
    <button
      type="button"
      className={`view-switch__button ${props.active ? 'view-switch__button--active' : ''}`}
      aria-pressed={props.active}
      onClick={props.onClick}
    >
      <IonIcon icon={props.icon} aria-hidden="true" />
      {props.label}
    </button>
  );
}

function chipsOf(filters: FilterOptions): string[] {
  const chips: string[] = [];
  if (filters.weapon !== undefined) chips.push(`Zbraň: ${filters.weapon}`);
  if (filters.cartridge !== undefined) chips.push(`Náboj: ${filters.cartridge}`);
  if (filters.range !== undefined) chips.push(`Střelnice: ${filters.range}`);
  if (filters.dateFrom !== undefined) chips.push(`Datum: ${dateRangeText(filters)}`);
  return chips;
}

function FilterHeader(props: {
  screen: ShootingLogsOverviewScreenState;
  filters: FilterOptions;
  sortOrder: 'newest' | 'oldest';
}) {
  const { screen, filters, sortOrder } = props;
  const active = isFilterActive(filters);
  return (
    <div
      className="filter-header"
      role="button"
      tabIndex={0}
      onClick={() => screen.openFilterSheet()}
      onKeyDown={(e) => {
        if (e.key === 'Enter' || e.key === ' ') screen.openFilterSheet();
      }}
    >
      <div className="filter-header__top">
        <IonIcon icon={filterOutline} aria-hidden="true" />
        <span className="filter-header__title">Filtry</span>
        <span className="filter-header__spacer" />
        {active && (
          <IonButton
            fill="clear"
            size="small"
            className="filter-header__clear"
            aria-label="Zrušit filtry"
            onClick={(e) => {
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

// ---- logs -----------------------------------------------------------------------------------

function useExpanded() {
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set());
  const toggle = (name: string) =>
    setOpen((current) => {
      const next = new Set(current);
      if (next.has(name)) next.delete(name);
      else next.add(name);
      return next;
    });
  return [open, toggle] as const;
}

type LogRow =
  | { kind: 'group'; key: string; group: Group<ShootingLogRecord>; open: boolean }
  | { kind: 'log'; key: string; weapon: string; log: ShootingLogRecord; last: boolean };

/**
 * The weapon groups of the logs as one virtual list (headers and the cards of open groups):
 * only the rows near the screen are in the document, however long a group is.
 */
function LogGroups(props: {
  screen: ShootingLogsOverviewScreenState;
  filtered: ShootingLogRecord[];
  scrollElement: HTMLElement | null;
}) {
  // the virtualizer hands out fresh functions on every scroll: this view is not to be memoised
  'use no memo';
  const { screen, filtered, scrollElement } = props;
  const { logs, activities, initialShots } = screen.state;
  const [open, toggle] = useExpanded();
  const groups = useMemo(() => groupByWeapon(filtered), [filtered]);
  const totals = useMemo(() => roundsByWeapon(logs), [logs]);
  const names = useMemo(() => activityNames(activities), [activities]);
  const rows = useMemo(
    () =>
      groups.flatMap((group): LogRow[] => {
        const isOpen = open.has(group.weapon);
        const header: LogRow = { kind: 'group', key: `g:${group.weapon}`, group, open: isOpen };
        if (!isOpen) return [header];
        return [
          header,
          ...group.items.map((log, i): LogRow => ({
            kind: 'log',
            key: `l:${group.weapon}:${log.id ?? `i${i}`}`,
            weapon: group.weapon,
            log,
            last: i === group.items.length - 1,
          })),
        ];
      }),
    [groups, open],
  );
  const list = useRef<HTMLDivElement>(null);
  const [scrollMargin, setScrollMargin] = useState(0);
  useLayoutEffect(() => {
    // where the list starts in the scrolled content; the header above it changes height
    if (!list.current || !scrollElement) return;
    const top =
      list.current.getBoundingClientRect().top -
      scrollElement.getBoundingClientRect().top +
      scrollElement.scrollTop;
    if (Math.abs(top - scrollMargin) > 0.5) setScrollMargin(top);
    // the filter header above changes its height with the filters, and so the list
  }, [scrollElement, scrollMargin, filtered]);
  // eslint-disable-next-line react-hooks/incompatible-library -- opted out of memoising above
  const virtualizer = useVirtualizer({
    count: rows.length,
    getScrollElement: () => scrollElement,
    estimateSize: (index) => (rows[index].kind === 'group' ? 72 : 150),
    getItemKey: (index) => rows[index].key,
    overscan: 6,
    scrollMargin,
    initialRect: { width: 390, height: 800 },
  });

  if (logs.length === 0) {
    return <p className="shooting-logs__empty">Žádné záznamy nenalezeny</p>;
  }
  return (
    <div className="weapon-groups" ref={list}>
      <div className="weapon-groups__rows" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => {
          const row = rows[item.index];
          return (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              data-weapon={row.kind === 'group' ? row.group.weapon : row.weapon}
              className={`weapon-groups__row ${row.kind === 'group' ? 'weapon-groups__row--group' : ''}`}
              style={{ transform: `translateY(${item.start - scrollMargin}px)` }}
            >
              {row.kind === 'group' ? (
                <WeaponGroupHeader
                  name={row.group.weapon}
                  open={row.open}
                  onToggle={() => toggle(row.group.weapon)}
                  subtitle={
                    <>
                      <span className="weapon-group__total">
                        <IonIcon icon={radioButtonOnOutline} aria-hidden="true" />
                        Celkem vystřeleno: {totals.get(row.group.weapon) ?? 0} ran
                      </span>
                      {initialShots[row.group.weapon] !== undefined && (
                        <span className="weapon-group__barrel">
                          Hlavní celkem:{' '}
                          {initialShots[row.group.weapon] + (totals.get(row.group.weapon) ?? 0)} ran
                        </span>
                      )}
                    </>
                  }
                />
              ) : (
                <div className={`weapon-group__item ${row.last ? 'weapon-group__item--last' : ''}`}>
                  <LogCard
                    log={row.log}
                    activity={activityNameOf(row.log, names)}
                    onCartridge={() => screen.openCartridge(row.log)}
                  />
                </div>
              )}
            </div>
          );
        })}
      </div>
    </div>
  );
}

function WeaponGroupHeader(props: {
  name: string;
  open: boolean;
  onToggle: () => void;
  subtitle: ReactNode;
}) {
  return (
    <section className={`weapon-group ${props.open ? 'weapon-group--open' : ''}`}>
      <button
        type="button"
        className="weapon-group__header"
        aria-expanded={props.open}
        onClick={props.onToggle}
      >
        <span className="weapon-group__titles">
          <strong className="weapon-group__name">{props.name}</strong>
          <span className="weapon-group__subtitle">{props.subtitle}</span>
        </span>
        <IonIcon
          className="weapon-group__chevron"
          icon={props.open ? chevronDown : chevronForward}
          aria-hidden="true"
        />
      </button>
    </section>
  );
}

function WeaponGroup<T>(props: {
  group: Group<T>;
  open: boolean;
  onToggle: () => void;
  subtitle: ReactNode;
  children: ReactNode;
  bodyClass?: string;
}) {
  return (
    <section className={`weapon-group ${props.open ? 'weapon-group--open' : ''}`}>
      <button
        type="button"
        className="weapon-group__header"
        aria-expanded={props.open}
        onClick={props.onToggle}
      >
        <span className="weapon-group__titles">
          <strong className="weapon-group__name">{props.group.weapon}</strong>
          <span className="weapon-group__subtitle">{props.subtitle}</span>
        </span>
        <IonIcon
          className="weapon-group__chevron"
          icon={props.open ? chevronDown : chevronForward}
          aria-hidden="true"
        />
      </button>
      {props.open && (
        <div className={`weapon-group__body ${props.bodyClass ?? ''}`}>{props.children}</div>
      )}
    </section>
  );
}

function LogCard(props: { log: ShootingLogRecord; activity: string; onCartridge: () => void }) {
  const { log, activity } = props;
  const cartridge = cartridgeTagText(log);
  const price = logPriceText(log);
  const note = typeof log.note === 'string' && log.note !== '' ? log.note : null;
  const range = typeof log.range === 'string' && log.range !== '' ? log.range : null;
  return (
    <article className="log-card">
      <div className="log-card__top">
        <span
          className={`activity-pill ${activity === 'Střelba' ? 'activity-pill--shooting' : 'activity-pill--other'}`}
        >
          {activity}
        </span>
        <span className="log-card__date">{dateText(log.activity_date)}</span>
      </div>
      <div className="log-card__weapon">
        <strong>{log.weapon?.name ?? ''}</strong>
        <span className="shots-pill">
          <IonIcon icon={radioButtonOnOutline} aria-hidden="true" />
          {log.ammo_count ?? 0} ks
        </span>
      </div>
      {cartridge !== null && (
        <div className="log-card__tags">
          <button type="button" className="log-tag log-tag--cartridge" onClick={props.onCartridge}>
            <IonIcon icon={arrowForward} aria-hidden="true" />
            <span className="log-tag__text">{cartridge}</span>
          </button>
          {price !== null && (
            <span className="log-tag log-tag--price">
              <span className="log-tag__text">{price}</span>
            </span>
          )}
        </div>
      )}
      {(range !== null || note !== null) && (
        <div className="log-card__tags">
          {range !== null && (
            <span className="log-tag log-tag--range">
              <IonIcon icon={locationOutline} aria-hidden="true" />
              <span className="log-tag__text">{range}</span>
            </span>
          )}
          {note !== null && (
            <span className="log-tag log-tag--note">
              <IonIcon icon={documentTextOutline} aria-hidden="true" />
              <span className="log-tag__text">{note}</span>
            </span>
          )}
        </div>
      )}
    </article>
  );
}

// ---- targets --------------------------------------------------------------------------------

function TargetGroups(props: {
  screen: ShootingLogsOverviewScreenState;
  targets: TargetRecord[];
  filtered: TargetRecord[];
}) {
  const { screen, targets, filtered } = props;
  const [open, toggle] = useExpanded();
  const groups = useMemo(() => groupByWeapon(filtered), [filtered]);
  if (!targets.some((t) => typeof t.weapon?.name === 'string')) {
    return (
      <div className="shooting-logs__empty shooting-logs__empty--targets">
        <IonIcon icon={radioButtonOnOutline} aria-hidden="true" />
        <p>Zatím zde nejsou žádné terče</p>
      </div>
    );
  }
  return (
    <div className="weapon-groups">
      {groups.map((group) => (
        <WeaponGroup
          key={group.weapon}
          group={group}
          open={open.has(group.weapon)}
          onToggle={() => toggle(group.weapon)}
          bodyClass="target-grid"
          subtitle={
            <span className="weapon-group__total">
              <IonIcon icon={imagesOutline} aria-hidden="true" />
              Počet terčů: {group.items.length}
            </span>
          }
        >
          {group.items.map((target, i) => (
            <TargetCard key={target.id ?? `i${i}`} screen={screen} target={target} />
          ))}
        </WeaponGroup>
      ))}
    </div>
  );
}

function TargetCard(props: { screen: ShootingLogsOverviewScreenState; target: TargetRecord }) {
  const { screen, target } = props;
  const path = target.image_path ?? '';
  const image = path ? screen.state.images[path] : { status: 'failed' as const, reason: '' };
  useEffect(() => {
    // the state fetches each path once
    if (path) void screen.requestImage(path);
  }, [screen, path]);
  return (
    <button type="button" className="target-card" onClick={() => screen.openTarget(target)}>
      <span className="target-card__photo">
        {image?.status === 'shown' ? (
          <img src={image.url} alt={`Terč ${target.weapon?.name ?? ''}`} />
        ) : image?.status === 'failed' ? (
          <IonIcon icon={imageOutline} className="target-card__broken" aria-label="Bez obrázku" />
        ) : (
          <IonSpinner name="crescent" className="target-card__spinner" />
        )}
      </span>
      <span className="target-card__weapon">{target.weapon?.name}</span>
      {target.cartridge?.name && (
        <span className="target-card__cartridge">{target.cartridge.name}</span>
      )}
      <span className="target-card__date">
        <IonIcon icon={calendarOutline} aria-hidden="true" />
        {dateText(target.created_at)}
      </span>
    </button>
  );
}

// ---- filter sheet ---------------------------------------------------------------------------

function FilterSheet({ screen }: { screen: ShootingLogsOverviewScreenState }) {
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

function SelectionDialog(props: {
  isOpen: boolean;
  title: string;
  values: string[];
  current: string | undefined;
  onChoose: (value: string | null) => void;
  onDismiss: () => void;
}) {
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
            if (from) props.onChoose(from, to ?? from);
          }}
        >
          Použít
        </IonButton>
      </div>
    </div>
  );
}

export default ShootingLogsOverviewScreen;
