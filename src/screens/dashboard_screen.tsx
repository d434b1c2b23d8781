/*
 * Draws the dashboard: app bar, four large buttons, the stock summary by caliber, the side menu
 * and the dialogs. Data and actions live in one DashboardScreenState, which is started after
 * mounting and disposed on unmounting; the components read its snapshots and call its methods, and
 * a changed snapshot draws them again. Only short-lived display choices, such as the open menu or
 * the dialog being asked, are kept in React state here. The summary card and the menu are given
 * that same state object, so nothing is loaded twice or copied between them.
 */
import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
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
  barcodeOutline,
  book,
  chevronDown,
  chevronUp,
  radioButtonOnOutline,
  cubeOutline,
  download,
  exitOutline,
  fileTrayStackedOutline,
  layersOutline,
  locateOutline,
  location as locationPin,
  menu,
  person,
  serverOutline,
  settingsOutline,
  shareSocialOutline,
  shieldOutline,
  trashOutline,
  saveOutline,
  mapOutline,
  pulseOutline,
} from 'ionicons/icons';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useLocation } from 'react-router-dom';
import { CustomButton } from '../app/custom_button';
import { navigation, type RouteArgs } from '../app/navigation';
import { defaultUserName, routes } from '../app/routes';
import { AppDialog } from '../controls/app_dialog';
import { ConnectionIndicator } from '../controls/connection_indicator';
import { ConnectivityMonitor } from '../controls/connectivity_monitor';
import type { DataRecord } from '../models/records';
import {
  APP_VERSION,
  DashboardScreenState,
  storageText,
  type DashboardScreenOptions,
  type StorageUse,
} from './dashboard_screen_state';
import './dashboard_screen.css';

/**
 * The confirmation being asked, or null for none. One value for both means they cannot be open
 * together. The update dialog is not among them: it follows `state.newVersion`, which the version
 * check sets.
 */
type Dialog = 'logout' | 'delete' | null;

/**
 * Router state can be absent or of another shape, for instance when the page is reached by its
 * address, so it is taken as unknown and checked here. `{ args: { username: 'Eva' } }` gives
 * 'Eva'; a null state, a missing name, a number or '' gives `defaultUserName`.
 */
function usernameFrom(state: unknown): string {
  const args = (state as RouteArgs<{ username?: unknown }> | null)?.args;
  return typeof args?.username === 'string' && args.username !== ''
    ? args.username
    : defaultUserName;
}

/**
 * `options` is spread after the route's name, so a `username` given there wins, even a null one;
 * the menu then falls back to `defaultUserName`.
 */
export function DashboardScreen({ options }: { options?: DashboardScreenOptions } = {}) {
  const routeState: unknown = useLocation().state;
  // The initializer runs for the first render only, so one state object serves the whole life of
  // the component and a later change of the route state does not alter the name. React may also
  // run it twice in development and drop one result, so building the object must start no work.
  const [screen] = useState(
    () => new DashboardScreenState({ username: usernameFrom(routeState), ...options }),
  );
  // React calls both functions without a receiver, so they must not depend on how they are called.
  // `getSnapshot` must also return the same object until something changes, else React would
  // render without end.
  const state = useSyncExternalStore(screen.subscribe, screen.getSnapshot);
  const [drawerOpen, setDrawerOpen] = useState(false);
  const [dialog, setDialog] = useState<Dialog>(null);

  // Starting subscribes to the connection and launches the first sync, so it belongs in an effect
  // and not in rendering. Disposal drops the connection watch; a screen left undisposed would go
  // on syncing at every reconnect.
  useEffect(() => {
    screen.start();
    return () => screen.dispose();
  }, [screen]);

  // each return to the screen refreshes the badge
  useIonViewDidEnter(() => screen.updatePendingRequestsCount());

  // `complete()` is what makes the pull-down spinner go away, so it is called whether or not the
  // refresh succeeded. `refreshData` logs its own failures and leaves the earlier lists in place.
  const refresh = (event: RefresherCustomEvent) => {
    void screen.refreshData().finally(() => event.detail.complete());
  };

  // The refresher stands outside the loading branch because a refresh sets `isLoading` itself:
  // inside, it would be removed in the middle of its own gesture. The summary card is removed
  // while loading, but its open flag is in the screen state and survives; the caliber panels are
  // closed again by each successful load.
  return (
    <ConnectivityMonitor>
      <IonPage className="dashboard">
        <IonHeader>
          <IonToolbar className="app-bar">
            <IonButtons slot="start">
              <IonButton aria-label="Menu" onClick={() => setDrawerOpen(true)}>
                <IonIcon slot="icon-only" icon={menu} />
              </IonButton>
            </IonButtons>
            <IonTitle className="dashboard__title">Zelvik</IonTitle>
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
              <CustomButton
                icon={book}
                label="Střelecký deník"
                color="#009688"
                onPressed={() => navigation.open(routes.shootingLogs)}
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
                onPressed={() => navigation.open(routes.barcodeScanner, { source: 'dashboard' })}
              />
              <CustomButton
                icon={fileTrayStackedOutline}
                label="Sklad komponent"
                color="#ff9800"
                onPressed={() => navigation.open(routes.inventoryComponents)}
              />
              <SummaryCard screen={screen} />
            </div>
          )}
        </IonContent>

        {drawerOpen && (
          <Drawer
            screen={screen}
            username={state.username ?? defaultUserName}
            onClose={() => setDrawerOpen(false)}
            onAsk={(which) => {
              // Both updates land in one render, so the menu disappears as the dialog appears. The
              // choice has to be held here and not in the menu, which is unmounted by the first of
              // them.
              setDrawerOpen(false);
              setDialog(which);
            }}
          />
        )}

        {dialog === 'logout' && (
          <AppDialog
            title="Odhlásit se"
            onDismiss={() => setDialog(null)}
            actions={
              <>
                <IonButton fill="clear" onClick={() => setDialog(null)}>
                  Zrušit
                </IonButton>
                <IonButton
                  fill="clear"
                  onClick={() => {
                    // Closed before the work starts: a successful logout leaves for the login
                    // page, and a failed one shows its message on a dashboard without the dialog.
                    // `logout` catches its own errors, so the promise can be dropped.
                    setDialog(null);
                    void screen.logout();
                  }}
                >
                  Odhlásit
                </IonButton>
              </>
            }
          >
            Opravdu se chcete odhlásit?
          </AppDialog>
        )}

        {dialog === 'delete' && (
          <AppDialog
            title="⚠️ Nebezpečná operace"
            onDismiss={() => setDialog(null)}
            actions={
              <>
                <IonButton fill="clear" onClick={() => setDialog(null)}>
                  Zrušit
                </IonButton>
                <IonButton
                  fill="clear"
                  color="danger"
                  onClick={() => {
                    // Past this point nothing asks again. The deletion also clears the secure
                    // storage and the preferences, and offline requests still pending are rows of
                    // the same database, so they are lost with it. It ends at the login page, or
                    // with a message when a step fails.
                    setDialog(null);
                    void screen.deleteDatabase();
                  }}
                >
                  Smazat
                </IonButton>
              </>
            }
          >
            <p className="dashboard__danger">Opravdu chcete smazat databázi?</p>
            <p className="dashboard__danger">Tato akce je NEVRATNÁ!</p>
          </AppDialog>
        )}

        {state.newVersion !== null && (
          <AppDialog
            title="Dostupná nová verze"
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
          </AppDialog>
        )}
      </IonPage>
    </ConnectivityMonitor>
  );
}

/**
 * Subscribes on its own to the state it is given. Opened before the first load is done, it makes
 * `toggleSummary` run the summary query by itself; until rows arrive `ammoSummary` is null and the
 * body is drawn empty.
 */
function SummaryCard({ screen }: { screen: DashboardScreenState }) {
  const state = useSyncExternalStore(screen.subscribe, screen.getSnapshot);
  const open = state.isSummaryExpanded;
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
            // Flags and rows are matched by position, which holds because both are set in the same
            // update. With three rows, opening the second gives [false, true, false]. The strict
            // test also turns a missing flag into closed.
            const expanded = state.expandedStates[index] === true;
            // Stock without a known caliber forms a single group with a null id, so 'unknown' is
            // used as a key once at most. The cartridge rows stay in the page while the panel is
            // closed; the tab index of -1 keeps the keyboard from reaching them there.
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
                  <span className="summary-panel__total">{row.total_quantity} ks</span>
                  <IonIcon icon={expanded ? chevronUp : chevronDown} aria-hidden="true" />
                </button>
                <div className="summary-panel__body">
                  <div className="summary-panel__inner">
                    {row.cartridges.map((cartridge: DataRecord) => (
                      <button
                        type="button"
                        key={String(cartridge.id)}
                        className="summary-row"
                        tabIndex={expanded ? 0 : -1}
                        onClick={() => screen.openCartridgeDetail(cartridge)}
                      >
                        <span className="summary-row__name">{String(cartridge.name ?? '')}</span>
                        {cartridge.cartridge_type === 'reload' && (
                          <span className="summary-row__reload">R</span>
                        )}
                        <span className="summary-row__stock">
                          {String(cartridge.stock_quantity ?? 0)} ks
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

/**
 * What the menu needs from its owner, which alone decides whether it is shown.
 */
interface DrawerProps {
  screen: DashboardScreenState;
  username: string;
  onClose: () => void;
  /**
   * Asks for a confirmation by name. Null is excluded because the menu can only request a dialog,
   * not close one.
   */
  onAsk: (dialog: Exclude<Dialog, null>) => void;
}

/**
 * Mounted only while open, so every opening reads the storage figures afresh and starts with the
 * system section folded.
 */
function Drawer({ screen, username, onClose, onAsk }: DrawerProps) {
  // Null means still being read and shows a spinner; a failed read is stored as zeros instead, so
  // the spinner cannot stay for ever.
  const [storage, setStorage] = useState<StorageUse | null>(null);
  const [systemOpen, setSystemOpen] = useState(false);

  useEffect(() => {
    // The menu can be closed before the profile is read. The flag makes a late answer, good or
    // bad, be ignored once this effect has been cleaned up.
    let shown = true;
    screen.loadStorageUse().then(
      (use) => shown && setStorage(use),
      () => shown && setStorage({ usedBytes: 0, limitBytes: 0 }),
    );
    return () => {
      shown = false;
    };
  }, [screen]);

  // For routes opened without arguments. The menu is closed first, since the dashboard may stay
  // mounted beneath the new page and would otherwise still show it on return.
  const go = (path: string) => {
    onClose();
    navigation.open(path);
  };
  // Closes the menu and starts the work without waiting. The work belongs to the screen state, so
  // it outlives the menu; the export and the sharing passed here log their own failures, and
  // nothing is left to catch.
  const then = (work: () => Promise<void>) => {
    onClose();
    void work();
  };
  // Share of the bar to fill, from 0 to 1. 25 MB used of 100 MB gives 0.25, drawn as 25%; 120 of
  // 100 is held at 1 so the bar cannot overflow. A limit of zero, as after a failed read, gives 0
  // instead of a division by zero.
  const fill =
    storage && storage.limitBytes > 0 ? Math.min(1, storage.usedBytes / storage.limitBytes) : 0;

  // A click on the backdrop closes the menu. Clicks inside would bubble up to it as well, so the
  // panel stops them; without that, unfolding the system section would close the whole menu.
  return (
    <div className="drawer__backdrop" onClick={onClose}>
      <nav className="drawer" aria-label="Menu" onClick={(e) => e.stopPropagation()}>
        <header className="drawer__header">
          <div className="drawer__app">Zelvik</div>
          <div className="drawer__version">v{APP_VERSION}</div>
          <div className="drawer__user">
            <IonIcon icon={person} aria-hidden="true" />
            <span>{username}</span>
          </div>
          <div className="drawer__storage">
            <IonIcon icon={serverOutline} aria-hidden="true" />
            {storage === null ? (
              <IonSpinner className="drawer__spinner" name="crescent" />
            ) : (
              <div className="drawer__storage-use">
                <div
                  className="storage-bar"
                  role="progressbar"
                  aria-valuenow={Math.round(fill * 100)}
                >
                  <div className="storage-bar__fill" style={{ width: `${fill * 100}%` }} />
                </div>
                <span className="drawer__storage-text">{storageText(storage)}</span>
              </div>
            )}
          </div>
        </header>

        <DrawerEntry
          icon={radioButtonOnOutline}
          title="Kalibry"
          subtitle="Správa a nastavení kalibrů"
          onTap={() => go(routes.calibers)}
        />
        <DrawerEntry
          icon={mapOutline}
          title="Střelnice"
          subtitle="Správa a vyhledávání střelnic"
          onTap={() => go(routes.shootingRanges)}
        />
        <DrawerEntry
          icon={shieldOutline}
          title="Zbraně"
          subtitle="Správa a evidence zbraní"
          onTap={() => go(routes.weapons)}
        />
        <DrawerEntry
          icon={pulseOutline}
          title="Aktivity"
          subtitle="Správa aktivit střelby"
          onTap={() => go(routes.activities)}
        />
        <DrawerEntry
          icon={settingsOutline}
          title="⚙️ Systémové funkce"
          subtitle="Pokročilé nastavení a správa dat"
          className="drawer-entry--system"
          trailing={<IonIcon icon={systemOpen ? chevronUp : chevronDown} />}
          expanded={systemOpen}
          onTap={() => setSystemOpen(!systemOpen)}
        />
        {systemOpen && (
          <div className="drawer__system">
            <DrawerEntry
              icon={trashOutline}
              iconClass="drawer-entry__icon--danger"
              title="Smazat databázi"
              subtitle="Maže lokální databázi"
              onTap={() => onAsk('delete')}
            />
            <DrawerEntry
              icon={saveOutline}
              title="Export databáze"
              onTap={() => then(() => screen.exportDatabase())}
            />
            <DrawerEntry
              icon={shareSocialOutline}
              title="Sdílet databázi"
              onTap={() => then(() => screen.shareDatabaseFile())}
            />
          </div>
        )}
        <DrawerEntry
          icon={exitOutline}
          iconClass="drawer-entry__icon--danger"
          title="Odhlásit se"
          onTap={() => onAsk('logout')}
        />
      </nav>
    </div>
  );
}

interface DrawerEntryProps {
  icon: string;
  iconClass?: string;
  title: string;
  subtitle?: string;
  className?: string;
  trailing?: ReactNode;
  /**
   * Set only for an entry that unfolds a section. Left undefined, React omits `aria-expanded`, so
   * plain entries are not announced as expandable.
   */
  expanded?: boolean;
  onTap: () => void;
}

/**
 * Holds no state: the caller owns the unfolded flag and passes the matching arrow as `trailing`.
 * Optional class names fall back to '' so that the text "undefined" does not end up in the class
 * list.
 */
function DrawerEntry(props: DrawerEntryProps) {
  return (
    <button
      type="button"
      className={`drawer-entry ${props.className ?? ''}`}
      aria-expanded={props.expanded}
      onClick={props.onTap}
    >
      <IonIcon icon={props.icon} className={`drawer-entry__icon ${props.iconClass ?? ''}`} />
      <span className="drawer-entry__text">
        <span className="drawer-entry__title">{props.title}</span>
        {props.subtitle && <span className="drawer-entry__subtitle">{props.subtitle}</span>}
      </span>
      {props.trailing}
    </button>
  );
}

export default DashboardScreen;
