/*
 * Draws the app's side menu: storage use, links to the reference-data screens, database actions
 * and logout. AppDrawer owns one DrawerState and the confirmation alerts, and passes both to
 * Drawer, which exists only while the state says the menu is open. Menu events and taps call into
 * DrawerState, whose snapshots come back through useSyncExternalStore and redraw both components.
 * Logging out and deleting the database first pass through an alert, while export and sharing
 * start at once.
 */
import { IonIcon, IonMenu, IonMenuToggle, IonSpinner, useIonAlert } from '@ionic/react';
import {
  barChartOutline,
  chevronDown,
  chevronUp,
  exitOutline,
  mapOutline,
  person,
  pulseOutline,
  radioButtonOnOutline,
  saveOutline,
  serverOutline,
  settingsOutline,
  shareSocialOutline,
  shieldOutline,
  trashOutline,
} from 'ionicons/icons';
import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { navigation, type ScreenPath } from '../core/navigation';
import type { DashboardDrawerProps } from '../features/dashboard/dashboard_screen';
import {
  APP_VERSION,
  DrawerState,
  deleteMessage,
  logoutMessage,
  storageText,
} from './drawer_state';
import './drawer.css';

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

/** The app's drawer, on the page of the screen that offers it. */
export function AppDrawer({ menuId, contentId, username, unsentCount }: DashboardDrawerProps) {
  // The initializer form keeps one DrawerState for the life of the component. Constructing it
  // directly in the body would give each render a fresh state and lose what the menu events had
  // changed.
  const [drawer] = useState(() => new DrawerState());
  // Both methods are handed over detached from `drawer`, so they must work without a `this` from
  // the call. React also compares snapshots by identity: getSnapshot has to return the same object
  // until something changes, or rendering would loop.
  const { isOpen } = useSyncExternalStore(drawer.subscribe, drawer.getSnapshot);
  const [presentAlert] = useIonAlert();

  // The message is built on tap, from the `unsentCount` of the latest render. The handler yields
  // undefined because of `void`, so the alert closes at once instead of waiting for the logout to
  // finish.
  const askLogout = () =>
    void presentAlert({
      header: 'Odhlásit se',
      message: logoutMessage(unsentCount),
      buttons: [
        { text: 'Zrušit', role: 'cancel' },
        { text: 'Odhlásit', handler: () => void drawer.logout() },
      ],
    });

  // Follows the same pattern as askLogout, with the destructive role and the danger classes
  // marking the confirming button. Cancel has no handler, so choosing it changes nothing.
  const askDelete = () =>
    void presentAlert({
      header: '⚠️ Nebezpečná operace',
      message: deleteMessage(unsentCount),
      cssClass: 'danger-alert',
      buttons: [
        { text: 'Zrušit', role: 'cancel' },
        {
          text: 'Smazat',
          role: 'destructive',
          cssClass: 'danger-alert__confirm',
          // The promise is discarded, so neither the result nor a failure of the deletion is
          // handled in this component.
          handler: () => void drawer.deleteDatabase(),
        },
      ],
    });

  // The opening event fires before the slide-in and the closing one after the slide-out, which
  // lets the contents be present during both animations. `contentId` must match the id of the page
  // content that the menu belongs to. When `isOpen` turns false, Drawer unmounts and its local
  // state is lost.
  return (
    <IonMenu
      menuId={menuId}
      contentId={contentId}
      className="drawer-menu"
      onIonWillOpen={() => void drawer.openDrawer()}
      onIonDidClose={() => drawer.drawerClosed()}
    >
      {isOpen && (
        <Drawer
          drawer={drawer}
          menuId={menuId}
          username={username}
          onAskDelete={askDelete}
          onAskLogout={askLogout}
        />
      )}
    </IonMenu>
  );
}

interface DrawerProps {
  drawer: DrawerState;
  /**
   * Must be the id given to the IonMenu around it, since the toggles inside find the menu to close
   * by this value.
   */
  menuId: string;
  username: string;
  /**
   * The alerts are raised by the parent, because the tap that asks for one also closes the menu
   * and can unmount Drawer; AppDrawer stays mounted and keeps the alert alive.
   */
  onAskDelete: () => void;
  onAskLogout: () => void;
}

function Drawer({ drawer, menuId, username, onAskDelete, onAskLogout }: DrawerProps) {
  // Subscribes to the same state object as the parent, here for `storage`. While that is null the
  // header shows a spinner in place of the bar.
  const { storage } = useSyncExternalStore(drawer.subscribe, drawer.getSnapshot);
  // Starts folded at each mount, so the system section does not stay open from one opening of the
  // menu to the next once Drawer has unmounted.
  const [systemOpen, setSystemOpen] = useState(false);
  // A fraction from 0 to 1: 30 of 120 bytes gives 0.25, shown as a 25% bar, and 150 of 120 is
  // capped at 1. Missing storage data or a limit of zero gives 0, which also avoids dividing by
  // zero.
  const fill =
    storage && storage.limitBytes > 0 ? Math.min(1, storage.usedBytes / storage.limitBytes) : 0;

  // A tap runs the entry's own handler on the button first, then bubbles to the surrounding
  // IonMenuToggle, which closes the menu. The system entry stands outside any toggle because it
  // has to unfold its section with the menu still open. `autoHide={false}` keeps the toggles
  // visible where Ionic would otherwise hide them for an inactive menu.
  return (
    <nav className="drawer" aria-label="Menu">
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
                aria-label="Využití úložiště"
                aria-valuemin={0}
                aria-valuemax={100}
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
        <IonMenuToggle key={entry.path} menu={menuId} autoHide={false}>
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
          <IonMenuToggle menu={menuId} autoHide={false}>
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
              onTap={() => void drawer.exportDatabase()}
            />
            <DrawerEntry
              icon={shareSocialOutline}
              title="Sdílet databázi"
              onTap={() => void drawer.shareDatabaseFile()}
            />
          </IonMenuToggle>
        </div>
      )}
      <IonMenuToggle menu={menuId} autoHide={false}>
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
  /**
   * Set only for an entry that unfolds a section. Left undefined, React omits `aria-expanded`, so
   * plain entries are not announced as expandable.
   */
  expanded?: boolean;
  onTap: () => void;
}

/**
 * Renders a real button, so keyboard focus and activation come from the platform. The optional
 * classes fall back to an empty string, otherwise the word "undefined" would end up in the class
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
