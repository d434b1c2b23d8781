/*
 * Draws the dashboard from one `DashboardScreenState` and keeps no state of its own. The main
 * component builds that object through `useScreenState`, which also starts and disposes of it, and
 * hands it to the three sections below. Each section subscribes to the same store but has no part
 * in its lifecycle. Taps call a method of the state or open a route; what the method changes comes
 * back through the store as a redraw. The sections are mounted only while nothing is loading, so
 * whatever must outlast a refresh belongs in the state object.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenuToggle,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonViewDidEnter,
  type RefresherCustomEvent,
} from '@ionic/react';
import {
  arrowForward,
  barChartOutline,
  barcodeOutline,
  book,
  chevronDown,
  chevronUp,
  cubeOutline,
  download,
  fileTrayStackedOutline,
  layersOutline,
  locateOutline,
  location as locationPin,
  menu,
  warningOutline,
} from 'ionicons/icons';
import { useSyncExternalStore, type ComponentType } from 'react';
import { CustomButton } from '../../ui/custom_button';
import { navigation, type ScreenProps } from '../../core/navigation';
import { useScreenState } from '../../core/use_screen_state';
import { ConnectionIndicator } from '../../ui/connection_indicator';
import { ConnectivityMonitor } from '../../ui/connectivity_monitor';
import { DialogModal } from '../../ui/dialog_modal';
import {
  APP_VERSION,
  DashboardScreenState,
  DEFAULT_USER_NAME,
  glanceParts,
  type DashboardArgs,
  type DashboardScreenOptions,
} from './dashboard_screen_state';
import './dashboard_screen.css';
import { formatInteger, formatPieces } from '../../lib/format';

/**
 * Shared by the drawer and the menu button in the app bar; with different values the button would
 * not find its menu.
 */
const MENU_ID = 'dashboard-menu';
/**
 * The id of the inner page element, handed to the drawer as well. Both uses must stay the same, as
 * the drawer finds the element by it.
 */
const CONTENT_ID = 'dashboard-content';

/** What the screen gives the app's drawer, which sits on its page. */
export interface DashboardDrawerProps {
  /**
   * The drawer has to put this id on its menu, since the app bar's button addresses the menu by
   * it.
   */
  menuId: string;
  /** The element the drawer slides over. */
  contentId: string;
  /**
   * Never null: a state without a name gives `DEFAULT_USER_NAME` here.
   */
  username: string;
  /** Changes not yet sent, pending or refused; the logout question names them. */
  unsentCount: number;
}

export interface DashboardScreenProps extends ScreenProps<DashboardArgs> {
  /**
   * Spread after the name from `args`, so a `username` given here wins, even a null one. Read when
   * a state is built; a later change of this prop does not reach the state already running.
   */
  options?: DashboardScreenOptions;
  /** The app's drawer; the menu button opens it. */
  drawer?: ComponentType<DashboardDrawerProps>;
}

/**
 * `drawer` is renamed to `Drawer` because JSX takes a lower-case tag for an HTML element. Without
 * a drawer the page is drawn all the same, menu button included.
 */
export function DashboardScreen({ args, title, options, drawer: Drawer }: DashboardScreenProps) {
  // The factory runs for the first render and again when the router reopens the screen, not on
  // each redraw. `||` rather than `??` makes an empty name fall back to `DEFAULT_USER_NAME` too.
  const [screen, state] = useScreenState(
    () =>
      new DashboardScreenState({
        username: args.username || DEFAULT_USER_NAME,
        ...options,
      }),
  );

  // each return to the screen refreshes the badge and the low stock
  useIonViewDidEnter(() => screen.viewEntered());

  const refresh = (event: RefresherCustomEvent) => {
    // Ionic keeps the refresher open until `complete` is called, so it is called on success and on
    // failure alike. The refresher sits outside the part that `isLoading` swaps, so it is still
    // mounted when the refresh ends.
    void screen.refreshData().finally(() => event.detail.complete());
  };

  // The first render comes before `start`, with `isLoading` still false, so the body must cope
  // with empty data. The drawer stands beside the inner page, not in it, because it slides over
  // that element. `unsentCount` adds both kinds of waiting change: 2 pending and 1 refused give 3.
  // The update dialog is open exactly while `newVersion` is set, and lies outside the loading
  // switch, so a refresh does not close it.
  return (
    <ConnectivityMonitor>
      <IonPage className="dashboard">
        {Drawer && (
          <Drawer
            menuId={MENU_ID}
            contentId={CONTENT_ID}
            username={state.username ?? DEFAULT_USER_NAME}
            unsentCount={state.pendingRequestsCount + state.failedRequestsCount}
          />
        )}

        <div className="ion-page" id={CONTENT_ID}>
          <IonHeader>
            <IonToolbar className="app-bar">
              <IonButtons slot="start">
                <IonMenuToggle menu={MENU_ID} autoHide={false}>
                  <IonButton aria-label="Menu">
                    <IonIcon slot="icon-only" icon={menu} />
                  </IonButton>
                </IonMenuToggle>
              </IonButtons>
              <IonTitle className="dashboard__title">{title}</IonTitle>
              <IonButtons slot="end">
                <span
                  className={`location-indicator ${state.isLocationAvailable ? 'location-indicator--found' : ''}`}
                  title={
                    state.isLocationAvailable
                      ? 'Poloha je k dispozici'
                      : 'Hledání nejbližší střelnice...'
                  }
                  role="img"
                  aria-label={
                    state.isLocationAvailable
                      ? 'Poloha je k dispozici'
                      : 'Hledání nejbližší střelnice...'
                  }
                >
                  <IonIcon icon={state.isLocationAvailable ? locationPin : locateOutline} />
                </span>
                <ConnectionIndicator
                  online={state.isOnline}
                  pendingCount={state.pendingRequestsCount}
                  failedCount={state.failedRequestsCount}
                  onOpen={() => void screen.openPendingChanges()}
                />
              </IonButtons>
            </IonToolbar>
          </IonHeader>

          <IonContent>
            <IonRefresher slot="fixed" onIonRefresh={refresh}>
              <IonRefresherContent />
            </IonRefresher>
            {state.isLoading ? (
              <div className="dashboard__loading">
                <IonSpinner />
                <span>Načítání dat...</span>
              </div>
            ) : (
              <div className="dashboard__body">
                <LowStockList screen={screen} />
                <CustomButton
                  icon={book}
                  label="Střelecký deník"
                  color="#009688"
                  onPressed={() => navigation.open('/shooting-logs-overview')}
                />
                <CustomButton
                  icon={cubeOutline}
                  label="Inventář nábojů"
                  color="#607d8b"
                  onPressed={() => screen.openCartridgeInventory()}
                />
                <CustomButton
                  icon={barcodeOutline}
                  label="Úprava zásob"
                  color="#2196f3"
                  onPressed={() => navigation.open('/barcode-scanner', { source: 'dashboard' })}
                />
                <CustomButton
                  icon={fileTrayStackedOutline}
                  label="Sklad komponent"
                  color="#ff9800"
                  onPressed={() => navigation.open('/inventory-components')}
                />
                <StatsGlanceLine screen={screen} />
                <SummaryCard screen={screen} />
              </div>
            )}
          </IonContent>
        </div>

        <DialogModal
          isOpen={state.newVersion !== null}
          title="Dostupná nová verze"
          backdropDismiss={false}
          onDismiss={() => screen.closeUpdateDialog()}
          actions={
            <>
              <IonButton fill="clear" onClick={() => screen.closeUpdateDialog()}>
                Později
              </IonButton>
              <IonButton onClick={() => void screen.downloadUpdate()}>
                <IonIcon slot="start" icon={download} />
                Stáhnout
              </IonButton>
            </>
          }
        >
          <div className="update__versions">
            <span>Současná: {APP_VERSION}</span>
            <IonIcon icon={arrowForward} className="update__arrow" />
            <strong className="update__new">Nová: {state.newVersion}</strong>
          </div>
          <p className="update__heading">Co je nového:</p>
          <div className="update__list">
            {[
              '• Přidáno obnovení stavu tažením dolů',
              '• Opraveno počítání nábojů a aktualizace tlačítek',
              '• Vylepšení střeleckého deníku:',
              '  - Přepracován výpočet MOA',
              '  - Nové funkce při měření',
              '  - Vylepšená kalibrace',
            ].map((line) => (
              <div key={line}>{line}</div>
            ))}
          </div>
          <p className="dashboard__danger">⚠️ Před instalací odinstalujte starou verzi!</p>
        </DialogModal>
      </IonPage>
    </ConnectivityMonitor>
  );
}

/** This month's rounds, the stock's value and the low calibers; a tap opens the statistics. */
function StatsGlanceLine({ screen }: { screen: DashboardScreenState }) {
  // `subscribe` and `getSnapshot` are arrow properties of the state, so they can be passed bare
  // and stay the same between renders; a new function each time would subscribe anew. The snapshot
  // is the whole state, so a change of any field redraws this line.
  const { glance, lowStock } = useSyncExternalStore(screen.subscribe, screen.getSnapshot);
  // Must stay below the hook, which React needs to run on every render. A later read that fails
  // only logs, so the last figures remain.
  if (!glance) return null;
  // The count comes from `lowStock`, not from `glance`. The two are read separately, so for a
  // moment one may be newer than the other. The markup relies on the order of the parts: index 2
  // is the low calibers, marked when there are some. With two of them it reads "2 kalibry pod
  // minimem" and gets the extra class.
  const parts = glanceParts(glance, lowStock.length);
  return (
    <button
      type="button"
      className="stats-glance"
      // named by what it shows, so a reader and a voice command say the same words
      title="Statistiky"
      onClick={() => screen.openStats()}
    >
      <IonIcon icon={barChartOutline} aria-hidden="true" />
      <span className="stats-glance__text">
        {parts.map((part, i) => (
          <span key={i} className={i === 2 && lowStock.length > 0 ? 'stats-glance__low' : ''}>
            {part}
          </span>
        ))}
      </span>
    </button>
  );
}

/** Monitored calibers below their minimum; each opens its monitoring dialog. */
function LowStockList({ screen }: { screen: DashboardScreenState }) {
  const { lowStock } = useSyncExternalStore(screen.subscribe, screen.getSnapshot);
  // Also the case before the first read, as the list starts empty. A failed read keeps the
  // previous list on screen.
  if (lowStock.length === 0) return null;
  // Stock stands before the slash and the minimum after it: a caliber with 40 rounds and a
  // threshold of 100 shows 40 / 100, the second with its unit.
  return (
    <section className="low-stock" aria-label="Nízké zásoby">
      <div className="low-stock__title">
        <IonIcon icon={warningOutline} aria-hidden="true" />
        <span>Nízké zásoby</span>
      </div>
      {lowStock.map((caliber) => (
        <button
          type="button"
          key={caliber.caliber_id}
          className="low-stock__row"
          onClick={() => screen.openCaliberMonitoring(caliber)}
        >
          <span className="low-stock__name">{caliber.caliber_name}</span>
          <span className="low-stock__stock">
            {formatInteger(Number(caliber.total_stock))} /{' '}
            {formatPieces(Number(caliber.monitoring_threshold))}
          </span>
        </button>
      ))}
    </section>
  );
}

/**
 * Folds on two levels, both kept in the state: the card by `isSummaryExpanded`, each caliber's
 * panel by its place in `expandedStates`. After a pull to refresh the card is still open but its
 * panels are closed, since a finished load resets them. A reload from the local store keeps them
 * when the number of calibers is unchanged.
 */
function SummaryCard({ screen }: { screen: DashboardScreenState }) {
  const state = useSyncExternalStore(screen.subscribe, screen.getSnapshot);
  const open = state.isSummaryExpanded;
  // The card can be opened before the summary is in. `ammoSummary` is then null and the body stays
  // empty until the read that `toggleSummary` starts, or the running load, brings the rows.
  return (
    <section className="summary">
      <button
        type="button"
        className="summary__header"
        aria-expanded={open}
        onClick={() => screen.toggleSummary()}
      >
        <IonIcon icon={layersOutline} aria-hidden="true" />
        <span className="summary__title">Přehled zásob dle kalibru</span>
        <IonIcon icon={open ? chevronUp : chevronDown} aria-hidden="true" />
      </button>
      {open && (
        <div className="summary__body">
          {(state.ammoSummary ?? []).map((row, index) => {
            // Matched by position, not by caliber: [false, true] opens the second row.
            // `ammoSummary` and `expandedStates` must therefore be replaced together. An index
            // without an entry counts as closed.
            const expanded = state.expandedStates[index] === true;
            // The cartridge rows stay in the page while their panel is closed, so `tabIndex` -1
            // keeps the keyboard from stopping on them. A cartridge without a stock quantity
            // counts as 0, and only the type 'reload' gets the R mark.
            return (
              <div
                key={`${row.caliber_id ?? 'unknown'}`}
                className={`summary-panel ${expanded ? 'summary-panel--open' : ''}`}
              >
                <button
                  type="button"
                  className="summary-panel__header"
                  aria-expanded={expanded}
                  onClick={() => screen.togglePanel(index)}
                >
                  <span className="summary-panel__name">{row.caliber_name}</span>
                  <span className="summary-panel__total">
                    {formatPieces(Number(row.total_quantity))}
                  </span>
                  <IonIcon icon={expanded ? chevronUp : chevronDown} aria-hidden="true" />
                </button>
                <div className="summary-panel__body">
                  <div className="summary-panel__inner">
                    {row.cartridges.map((cartridge) => (
                      <button
                        type="button"
                        key={String(cartridge.id)}
                        className="summary-row"
                        tabIndex={expanded ? 0 : -1}
                        onClick={() => screen.openCartridgeDetail(cartridge)}
                      >
                        <span className="summary-row__name">{cartridge.name ?? ''}</span>
                        {cartridge.cartridge_type === 'reload' && (
                          <span className="summary-row__reload">R</span>
                        )}
                        <span className="summary-row__stock">
                          {formatPieces(Number(cartridge.stock_quantity ?? 0))}
                        </span>
                      </button>
                    ))}
                  </div>
                </div>
              </div>
            );
          })}
        </div>
      )}
    </section>
  );
}

export default DashboardScreen;
