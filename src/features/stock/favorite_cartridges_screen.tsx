import {
  IonCard,
  IonContent,
  IonFab,
  IonFabButton,
  IonIcon,
  IonPage,
  IonRefresher,
  IonRefresherContent,
  IonSelect,
  IonSelectOption,
  IonSpinner,
  IonToggle,
  type RefresherCustomEvent,
} from '@ionic/react';
import {
  add,
  barcode,
  business,
  construct,
  cube,
  notifications,
  notificationsOff,
} from 'ionicons/icons';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type PointerEvent,
} from 'react';
import { ConnectionIndicator } from '../../ui/connection_indicator';
import { AppBar } from '../../ui/app_bar';
import type { ScreenProps } from '../../core/navigation';
import { useScreenState } from '../../core/use_screen_state';
import type { DataRecord } from '../../models/records';
import { AddFactoryCartridgeDialog } from './add_factory_cartridge_dialog';
import { useVirtualRows } from './favorite_cartridges_rows';
import { CartridgeListsState } from './cartridge_lists_state';
import {
  FavoriteCartridgesScreenState,
  type CartridgeInventoryArgs,
  type CartridgeLists,
  type FavoriteCartridgesOptions,
} from './favorite_cartridges_screen_state';
import { caliberNameOf, isCaliberMonitored, stockOf } from './inventory_records';
import './favorite_cartridges_screen.css';

/** A card and the gap below it; every card has one line of name and one of chips. */
export const CARD_HEIGHT = 92;
const LONG_PRESS_MS = 500;
/** How far a mouse drag must go, as a share of the page, to turn the page. */
const TURN_SHARE = 0.2;

const cssUrl = (icon: string) => `url("${icon.replace(/#/g, '%23')}")`;

/**
 * The card icons, set once on the list's ancestor as custom properties: a mask image given to
 * each of thousands of cards in its own style would be parsed for each of them.
 */
const ICON_PROPERTIES = {
  '--icon-barcode': cssUrl(barcode),
  '--icon-bell': cssUrl(notifications),
  '--icon-bell-off': cssUrl(notificationsOff),
  '--icon-stock': cssUrl(cube),
} as CSSProperties;

type CardIcon = 'barcode' | 'bell' | 'bell-off' | 'stock';

/** An icon drawn as a mask in the text colour: cheap enough for thousands of cards. */
function MaskIcon({ icon, className }: { icon: CardIcon; className?: string }) {
  return <span className={`mask-icon mask-icon--${icon} ${className ?? ''}`} aria-hidden="true" />;
}

interface CardProps {
  record: DataRecord;
  screen: FavoriteCartridgesScreenState;
}

const CartridgeCard = memo(function CartridgeCard({ record, screen }: CardProps) {
  const stock = stockOf(record);
  const monitored = isCaliberMonitored(record);
  const name = typeof record.name === 'string' && record.name !== '' ? record.name : null;
  const hasBarcode = typeof record.barcode === 'string' && record.barcode !== '';
  return (
    <div
      className="cartridge-card"
      role="button"
      tabIndex={0}
      onClick={() => screen.openCartridgeDetail(record)}
      onKeyDown={(e) => {
        if (e.key === 'Enter') screen.openCartridgeDetail(record);
      }}
    >
      <div className="cartridge-card__title">
        <span className="cartridge-card__name">{name ?? 'Neznámý náboj'}</span>
        {hasBarcode && (
          <span title="Má čárový kód">
            <MaskIcon icon="barcode" className="cartridge-card__code" />
          </span>
        )}
      </div>
      <div className="cartridge-card__chips">
        <button
          type="button"
          className="caliber-chip"
          onClick={(e) => {
            e.stopPropagation();
            screen.openCaliberMonitoring(record);
          }}
        >
          <span className="caliber-chip__name">{caliberNameOf(record) ?? 'Neznámý kalibr'}</span>
          <span
            className={`caliber-chip__bell ${monitored ? 'caliber-chip__bell--on' : ''}`}
            data-monitored={monitored}
            title={monitored ? 'Sledováno' : 'Nesledováno'}
          >
            <MaskIcon icon={monitored ? 'bell' : 'bell-off'} />
          </span>
        </button>
        <span className={`stock-chip ${stock > 0 ? 'stock-chip--in' : 'stock-chip--out'}`}>
          <MaskIcon icon="stock" />
          {stock} ks
        </span>
      </div>
    </div>
  );
});

interface PageProps {
  records: DataRecord[];
  screen: FavoriteCartridgesScreenState;
  onRefresh: (event: RefresherCustomEvent) => void;
}

/** One page of the swipe view: its own pull-to-refresh over the virtualized card list. */
function CardListPage({ records, screen, onRefresh, drawn }: PageProps & { drawn: boolean }) {
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    let live = true;
    void contentRef.current?.getScrollElement().then((el) => {
      if (live) setScrollElement(el);
    });
    return () => {
      live = false;
    };
  }, []);
  const keyOf = useCallback(
    (index: number) => String(records[index]?.id ?? `i${index}`),
    [records],
  );
  // a page out of sight draws no cards, unless the pages are moving
  const count = drawn ? records.length : 0;
  const rows = useVirtualRows(scrollElement, count, CARD_HEIGHT, keyOf);
  return (
    <IonContent ref={contentRef} className="inventory-page">
      <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="inventory-list" style={{ height: rows.totalSize }}>
        {/* rows of a longer list may remain for the one render before the rows follow */}
        {rows.items
          .filter((item) => item.index < count)
          .map((item) => (
            <div
              key={item.key}
              className="inventory-list__row"
              style={{ transform: `translateY(${item.start}px)` }}
            >
              <CartridgeCard record={records[item.index]} screen={screen} />
            </div>
          ))}
      </div>
    </IonContent>
  );
}

interface SwipeProps extends PageProps {
  page: number;
}

/**
 * Two pages side by side under CSS scroll snapping: a finger swipes them natively, a mouse drags
 * them here. When the view comes to rest the screen hears the page; when the screen moves the
 * page, the view scrolls to it.
 */
function SwipePages({ records, screen, onRefresh, page }: SwipeProps) {
  const pagerRef = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; left: number; moved: boolean; id: number } | null>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const placed = useRef(false);
  const [moving, setMoving] = useState(false);

  useLayoutEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    const left = page * pager.clientWidth;
    if (Math.abs(pager.scrollLeft - left) < 1) return;
    pager.scrollTo({ left, behavior: placed.current ? 'smooth' : 'instant' });
    placed.current = true;
  }, [page]);
  useEffect(() => {
    placed.current = true;
    return () => {
      if (settle.current !== null) clearTimeout(settle.current);
    };
  }, []);

  const restingPage = () => {
    const pager = pagerRef.current!;
    return Math.round(pager.scrollLeft / Math.max(1, pager.clientWidth));
  };

  const onScroll = () => {
    setMoving(true);
    if (settle.current !== null) clearTimeout(settle.current);
    settle.current = setTimeout(() => {
      settle.current = null;
      if (drag.current !== null || !pagerRef.current) return;
      setMoving(false);
      screen.swipedTo(restingPage());
    }, 120);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (e.pointerType !== 'mouse' || e.button !== 0) return;
    drag.current = {
      x: e.clientX,
      left: pagerRef.current!.scrollLeft,
      moved: false,
      id: e.pointerId,
    };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    if (!d.moved && Math.abs(dx) < 6) return;
    if (!d.moved) {
      d.moved = true;
      pagerRef.current!.setPointerCapture(e.pointerId);
      pagerRef.current!.classList.add('inventory-pager--dragging');
    }
    pagerRef.current!.scrollLeft = d.left - dx;
  };
  const endDrag = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    const pager = pagerRef.current!;
    if (!d.moved) return;
    pager.classList.remove('inventory-pager--dragging');
    const width = pager.clientWidth;
    const dx = e.clientX - d.x;
    const from = Math.round(d.left / Math.max(1, width));
    const to = Math.abs(dx) > width * TURN_SHARE ? from + (dx < 0 ? 1 : -1) : from;
    const target = Math.min(1, Math.max(0, to));
    pager.scrollTo({ left: target * width, behavior: 'smooth' });
    // a drag is no tap on the card under it
    const stopClick = (ev: Event) => ev.stopPropagation();
    pager.addEventListener('click', stopClick, { capture: true, once: true });
    setTimeout(() => pager.removeEventListener('click', stopClick, { capture: true }), 0);
    onScroll();
  };

  return (
    <div
      ref={pagerRef}
      className="inventory-pager"
      data-page={page}
      onScroll={onScroll}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={endDrag}
      onPointerCancel={endDrag}
    >
      {[0, 1].map((index) => (
        <section
          key={index}
          className="inventory-pager__page"
          aria-label={index === 0 ? 'Tovární' : 'Přebíjené'}
          aria-hidden={index !== page}
        >
          <CardListPage
            records={records}
            screen={screen}
            onRefresh={onRefresh}
            drawn={index === page || moving}
          />
        </section>
      ))}
    </div>
  );
}

/** A tap selects; a long press is a different act, and the tap that ends it is not one. */
function useLongPress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fired = useRef(false);
  const clear = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clear, []);
  return {
    onPointerDown: () => {
      fired.current = false;
      clear();
      timer.current = setTimeout(() => {
        timer.current = null;
        fired.current = true;
        onLongPress();
      }, LONG_PRESS_MS);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}

function KindButton({
  factory,
  selected,
  onTap,
  onLongPress,
}: {
  factory: boolean;
  selected: boolean;
  onTap: () => void;
  onLongPress: () => void;
}) {
  const press = useLongPress(onTap, onLongPress);
  return (
    <button
      type="button"
      className={`kind-button ${selected ? 'kind-button--selected' : ''}`}
      aria-pressed={selected}
      data-kind={factory ? 'factory' : 'reload'}
      {...press}
    >
      <IonIcon icon={factory ? business : construct} aria-hidden="true" />
      <span>{factory ? 'Tovární' : 'Přebíjené'}</span>
    </button>
  );
}

interface FavoriteCartridgesScreenProps {
  lists: CartridgeLists;
  title: string;
  options?: FavoriteCartridgesOptions;
}

export function FavoriteCartridgesScreen({ lists, title, options }: FavoriteCartridgesScreenProps) {
  const [screen, state] = useScreenState(() => new FavoriteCartridgesScreenState(lists, options));
  const refresh = (event: RefresherCustomEvent) => {
    void screen.refreshCartridges().finally(() => event.detail.complete());
  };
  const records = state.showFactoryCartridges ? state.factoryCartridges : state.reloadCartridges;
  const leftIsFactory = state.factoryLeft;
  const calibers = state.calibers;
  const selectValue =
    state.selectedCaliber !== null && calibers.includes(state.selectedCaliber)
      ? state.selectedCaliber
      : undefined;

  return (
    <>
      <AppBar title={title}>
        <ConnectionIndicator online={state.isOnline} pendingCount={state.pendingRequestsCount} />
      </AppBar>
      <IonContent scrollY={false} className="inventory__content" style={ICON_PROPERTIES}>
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="inventory__body">
          <IonCard className="inventory__card kind-buttons">
            <KindButton
              factory={leftIsFactory}
              selected={state.showFactoryCartridges === leftIsFactory}
              onTap={() => screen.selectSide(true)}
              onLongPress={() => screen.swapToggleButtons()}
            />
            <KindButton
              factory={!leftIsFactory}
              selected={state.showFactoryCartridges !== leftIsFactory}
              onTap={() => screen.selectSide(false)}
              onLongPress={() => screen.swapToggleButtons()}
            />
          </IonCard>
          <IonCard className="inventory__card">
            <IonToggle
              className="zero-stock"
              checked={state.showZeroStock}
              onIonChange={(e) => screen.setShowZeroStock(e.detail.checked)}
            >
              Zobrazit s nulovou dostupností
            </IonToggle>
          </IonCard>
          <IonCard className="inventory__card">
            <IonSelect
              className="caliber-select"
              aria-label="Kalibr"
              placeholder="Kalibr"
              interface="popover"
              interfaceOptions={{ cssClass: 'caliber-select__menu' }}
              value={selectValue}
              onIonChange={(e) => {
                const value: unknown = e.detail.value;
                if (typeof value === 'string' && value !== state.selectedCaliber) {
                  screen.selectCaliber(value);
                }
              }}
            >
              {calibers.map((name) => (
                <IonSelectOption key={name} value={name}>
                  {name}
                </IonSelectOption>
              ))}
            </IonSelect>
          </IonCard>
          <div className="inventory__list">
            {state.isLoading ? (
              <div className="inventory__centre">
                <IonSpinner />
              </div>
            ) : records.length === 0 ? (
              <div className="inventory__centre inventory__empty">Žádné náboje nenalezeny</div>
            ) : (
              <SwipePages records={records} screen={screen} onRefresh={refresh} page={state.page} />
            )}
          </div>
        </div>
        {state.showFactoryCartridges && (
          <IonFab slot="fixed" vertical="bottom" horizontal="end">
            <IonFabButton
              className={`add-button ${state.isOnline ? '' : 'add-button--offline'}`}
              title={
                state.isOnline
                  ? 'Přidat tovární náboj'
                  : 'Přidání náboje není v offline režimu dostupné'
              }
              aria-label={
                state.isOnline
                  ? 'Přidat tovární náboj'
                  : 'Přidání náboje není v offline režimu dostupné'
              }
              disabled={!state.isOnline}
              onClick={() => screen.showAddFactoryCartridgeDialog()}
            >
              <IonIcon icon={add} />
            </IonFabButton>
          </IonFab>
        )}
      </IonContent>
      <AddFactoryCartridgeDialog
        isOpen={state.isAddDialogOpen}
        onSaved={() => screen.factoryCartridgeSaved()}
        onClose={() => screen.closeAddDialog()}
      />
    </>
  );
}

/**
 * Waits for the dashboard's cartridge lists, then shows the inventory of them. One page for all
 * three forms: the router shows the page element it was given when the screen opened.
 */
export function FavoriteCartridgesPage({ args, title }: ScreenProps<CartridgeInventoryArgs>) {
  const [, loaded] = useScreenState(() => new CartridgeListsState(args));
  return (
    <IonPage className="inventory">
      {loaded.status === 'waiting' ? (
        <IonContent>
          <div className="centred-fill">
            <IonSpinner />
          </div>
        </IonContent>
      ) : loaded.status === 'error' ? (
        <>
          <AppBar title={title} />
          <IonContent className="ion-padding">
            <div className="centred-fill">Chyba: {loaded.error}</div>
          </IonContent>
        </>
      ) : (
        <FavoriteCartridgesScreen lists={loaded.lists} title={title} />
      )}
    </IonPage>
  );
}

export default FavoriteCartridgesPage;
