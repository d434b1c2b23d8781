import {
  IonContent,
  IonRefresher,
  IonRefresherContent,
  type RefresherCustomEvent,
} from '@ionic/react';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
} from 'react';
import type { DataRecord } from '../../models/records';
import { useVirtualRows } from './favorite_cartridges_rows';
import type { FavoriteCartridgesScreenState } from './favorite_cartridges_screen_state';
import { caliberNameOf, isCaliberMonitored, stockOf } from './inventory_records';
import { formatPieces } from '../../lib/format';
import type { CardIcon } from './favorite_cartridges_icons';

/** A card and the gap below it; every card has one line of name and one of chips. */
export const CARD_HEIGHT = 92;
/** How far a mouse drag must go, as a share of the page, to turn the page. */
const TURN_SHARE = 0.2;

/** A card's icon: a background image from the custom properties of `useCardIcons`. */
function Icon({ icon, className }: { icon: CardIcon; className?: string }) {
  return <span className={`card-icon card-icon--${icon} ${className ?? ''}`} aria-hidden="true" />;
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
    // the whole card takes a tap; its name is the button for keyboards and readers, and the
    // caliber chip a button beside it, not inside another
    <div className="cartridge-card" onClick={() => screen.openCartridgeDetail(record)}>
      <div className="cartridge-card__title">
        <button type="button" className="cartridge-card__name cartridge-card__open">
          {name ?? 'Neznámý náboj'}
        </button>
        {hasBarcode && (
          <span title="Má čárový kód">
            <Icon icon="barcode" className="cartridge-card__code" />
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
            <Icon icon={monitored ? 'bell' : 'bell-off'} />
          </span>
        </button>
        <span className={`stock-chip ${stock > 0 ? 'stock-chip--in' : 'stock-chip--out'}`}>
          <Icon icon={stock > 0 ? 'stock-in' : 'stock-out'} />
          {formatPieces(stock)}
        </span>
      </div>
    </div>
  );
});

export interface PageProps {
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
  // Rows are keyed by their slot on screen, not by their record: the card scrolled out is reused
  // for the one scrolled in, so a fling updates a few texts instead of building every card anew.
  // (grown only, so the keys change at most when the window grows)
  const [slotsSeen, setSlotsSeen] = useState(0);
  if (rows.items.length > slotsSeen) setSlotsSeen(rows.items.length);
  const slots = Math.max(slotsSeen, rows.items.length);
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
              key={item.index % slots}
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
export function SwipePages({ records, screen, onRefresh, page }: SwipeProps) {
  const pagerRef = useRef<HTMLDivElement>(null);
  const drag = useRef<{ x: number; left: number; moved: boolean; id: number } | null>(null);
  const settle = useRef<ReturnType<typeof setTimeout> | null>(null);
  const placed = useRef(false);
  // the page the screen asked for, while its smooth scroll may still run: a pause on the way
  // there is no rest (a smooth scroll ends well within the second)
  const aiming = useRef<{ page: number; until: number } | null>(null);
  const [moving, setMoving] = useState(false);

  useLayoutEffect(() => {
    const pager = pagerRef.current;
    if (!pager) return;
    const left = page * pager.clientWidth;
    if (Math.abs(pager.scrollLeft - left) < 1) return;
    aiming.current = { page, until: Date.now() + 1000 };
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
    const settleLater = () => {
      settle.current = setTimeout(() => {
        settle.current = null;
        if (drag.current !== null || !pagerRef.current) return;
        const rest = restingPage();
        const aim = aiming.current;
        // the end of an earlier scroll must not undo a newer tap on the other kind
        if (aim !== null && rest !== aim.page && Date.now() < aim.until) {
          settleLater();
          return;
        }
        aiming.current = null;
        setMoving(false);
        screen.swipedTo(rest);
      }, 120);
    };
    settleLater();
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    aiming.current = null;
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
