import {
  IonButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonMenu,
  IonMenuToggle,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSpinner,
  IonTitle,
  IonToolbar,
  useIonAlert,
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
  warningOutline,
} from 'ionicons/icons';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { CustomButton } from '../../ui/custom_button';
import { navigation, type ScreenPath, type ScreenProps } from '../../core/navigation';
import { useScreenState } from '../../core/use_screen_state';
import { ConnectionIndicator } from '../../ui/connection_indicator';
import { ConnectivityMonitor } from '../../ui/connectivity_monitor';
import { DialogModal } from '../../ui/dialog_modal';
import {
  APP_VERSION,
  DashboardScreenState,
  DEFAULT_USER_NAME,
  storageText,
  type DashboardArgs,
  type DashboardScreenOptions,
} from './dashboard_screen_state';
import './dashboard_screen.css';

const MENU_ID = 'dashboard-menu';
const CONTENT_ID = 'dashboard-content';

interface DashboardScreenProps extends ScreenProps<DashboardArgs> {
  options?: DashboardScreenOptions;
}

export function DashboardScreen({ args, title, options }: DashboardScreenProps) {
  const [screen, state] = useScreenState(
    () =>
      new DashboardScreenState({
        username: args.username || DEFAULT_USER_NAME,
        ...options,
      }),
  );
  const [presentAlert] = useIonAlert();

  // each return to the screen refreshes the badge
  useIonViewDidEnter(() => {
    screen.updatePendingRequestsCount();
    // a stock changed on a screen above may have taken a caliber below its minimum
    void screen.loadLowStock();
  });

  const refresh = (event: RefresherCustomEvent) => {
    void screen.refreshData().finally(() => event.detail.complete());
  };

  const askLogout = () =>
    void presentAlert({
      header: 'Odhlásit se',
      message: screen.logoutMessage(),
      buttons: [
        { text: 'Zrušit', role: 'cancel' },
        { text: 'Odhlásit', handler: () => void screen.logout() },
      ],
    });

  const askDelete = () =>
    void presentAlert({
      header: '⚠️ Nebezpečná operace',
      message: 'Opravdu chcete smazat databázi?\nTato akce je NEVRATNÁ!',
      cssClass: 'danger-alert',
      buttons: [
        { text: 'Zrušit', role: 'cancel' },
        {
          text: 'Smazat',
          role: 'destructive',
          cssClass: 'danger-alert__confirm',
          handler: () => void screen.deleteDatabase(),
        },
      ],
    });

  return (
    <ConnectivityMonitor>
      <IonPage className="dashboard">
        <IonMenu
          menuId={MENU_ID}
          contentId={CONTENT_ID}
          className="drawer-menu"
          onIonWillOpen={() => void screen.openDrawer()}
          onIonDidClose={() => screen.drawerClosed()}
        >
          {state.isDrawerOpen && (
            <Drawer screen={screen} onAskDelete={askDelete} onAskLogout={askLogout} />
          )}
        </IonMenu>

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

/** Monitored calibers below their minimum; each opens its monitoring dialog. */
function LowStockList({ screen }: { screen: DashboardScreenState }) {
  const { lowStock } = useSyncExternalStore(screen.subscribe, screen.getSnapshot);
  if (lowStock.length === 0) return null;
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
            {caliber.total_stock} / {caliber.monitoring_threshold} ks
          </span>
        </button>
      ))}
    </section>
  );
}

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
            const expanded = state.expandedStates[index] === true;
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
                          {cartridge.stock_quantity ?? 0} ks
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

interface DrawerProps {
  screen: DashboardScreenState;
  onAskDelete: () => void;
  onAskLogout: () => void;
}

/** The reference-data screens of the drawer, in order; each entry closes the drawer first. */
const drawerScreens: { path: ScreenPath; icon: string; title: string; subtitle: string }[] = [
  {
    path: '/calibers',
    icon: radioButtonOnOutline,
    title: 'Kalibry',
    subtitle: 'Správa a nastavení kalibrů',
  },
  {
    path: '/shooting-ranges',
    icon: mapOutline,
    title: 'Střelnice',
    subtitle: 'Správa a vyhledávání střelnic',
  },
  { path: '/weapons', icon: shieldOutline, title: 'Zbraně', subtitle: 'Správa a evidence zbraní' },
  {
    path: '/activities',
    icon: pulseOutline,
    title: 'Aktivity',
    subtitle: 'Správa aktivit střelby',
  },
  {
    path: '/stats',
    icon: barChartOutline,
    title: 'Statistiky',
    subtitle: 'Rány, útrata, skupiny a zásoby',
  },
];

function Drawer({ screen, onAskDelete, onAskLogout }: DrawerProps) {
  const state = useSyncExternalStore(screen.subscribe, screen.getSnapshot);
  const [systemOpen, setSystemOpen] = useState(false);
  const { storage } = state;
  const fill =
    storage && storage.limitBytes > 0 ? Math.min(1, storage.usedBytes / storage.limitBytes) : 0;

  return (
    <nav className="drawer" aria-label="Menu">
      <header className="drawer__header">
        <div className="drawer__app">Zelvik</div>
        <div className="drawer__version">v{APP_VERSION}</div>
        <div className="drawer__user">
          <IonIcon icon={person} aria-hidden="true" />
          <span>{state.username ?? DEFAULT_USER_NAME}</span>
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

      {drawerScreens.map((entry) => (
        <IonMenuToggle key={entry.path} menu={MENU_ID} autoHide={false}>
          <DrawerEntry
            icon={entry.icon}
            title={entry.title}
            subtitle={entry.subtitle}
            onTap={() => navigation.open(entry.path)}
          />
        </IonMenuToggle>
      ))}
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
          <IonMenuToggle menu={MENU_ID} autoHide={false}>
            <DrawerEntry
              icon={trashOutline}
              iconClass="drawer-entry__icon--danger"
              title="Smazat databázi"
              subtitle="Maže lokální databázi"
              onTap={onAskDelete}
            />
            <DrawerEntry
              icon={saveOutline}
              title="Export databáze"
              onTap={() => void screen.exportDatabase()}
            />
            <DrawerEntry
              icon={shareSocialOutline}
              title="Sdílet databázi"
              onTap={() => void screen.shareDatabaseFile()}
            />
          </IonMenuToggle>
        </div>
      )}
      <IonMenuToggle menu={MENU_ID} autoHide={false}>
        <DrawerEntry
          icon={exitOutline}
          iconClass="drawer-entry__icon--danger"
          title="Odhlásit se"
          onTap={onAskLogout}
        />
      </IonMenuToggle>
    </nav>
  );
}

interface DrawerEntryProps {
  icon: string;
  iconClass?: string;
  title: string;
  subtitle?: string;
  className?: string;
  trailing?: ReactNode;
  expanded?: boolean;
  onTap: () => void;
}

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
