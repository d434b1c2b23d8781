import { IonIcon } from '@ionic/react';
import { business, construct } from 'ionicons/icons';
import { useCallback, useEffect, useLayoutEffect, useRef, type PointerEvent } from 'react';

const LONG_PRESS_MS = 500;
/** How far a pressing pointer may wander before the press is a drag instead. */
const SLOP_PX = 10;

/**
 * A tap selects; a long press is a different act, and the tap that ends it is not one. The press
 * holds the pointer, so a button that moves under a still pointer keeps its press: only the
 * pointer's own movement, a release or a cancel ends it. While the screen slides in, the page
 * takes no pointer events (Ionic's transition); a press begun then on the button still counts.
 */
function useLongPress(onTap: () => void, onLongPress: () => void) {
  const button = useRef<HTMLButtonElement>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const longPress = useRef(onLongPress);
  useLayoutEffect(() => {
    longPress.current = onLongPress;
  });

  const clear = useCallback(() => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  }, []);
  const begin = useCallback(
    (x: number, y: number) => {
      fired.current = false;
      clear();
      start.current = { x, y };
      timer.current = setTimeout(() => {
        timer.current = null;
        start.current = null;
        fired.current = true;
        longPress.current();
      }, LONG_PRESS_MS);
    },
    [clear],
  );

  useEffect(() => {
    const pressedDuringTransition = (e: globalThis.PointerEvent) => {
      const el = button.current;
      if (!el || el.contains(e.target as Node) || !isPrimary(e)) return;
      const page = el.closest<HTMLElement>('.ion-page');
      if (page?.style.pointerEvents !== 'none') return;
      const box = el.getBoundingClientRect();
      const inside =
        e.clientX >= box.left &&
        e.clientX <= box.right &&
        e.clientY >= box.top &&
        e.clientY <= box.bottom;
      if (inside) begin(e.clientX, e.clientY);
    };
    // the release may land anywhere once the page takes events again
    const released = () => {
      if (start.current !== null) clear();
    };
    document.addEventListener('pointerdown', pressedDuringTransition, true);
    document.addEventListener('pointerup', released, true);
    document.addEventListener('pointercancel', released, true);
    return () => {
      document.removeEventListener('pointerdown', pressedDuringTransition, true);
      document.removeEventListener('pointerup', released, true);
      document.removeEventListener('pointercancel', released, true);
      clear();
    };
  }, [begin, clear]);

  return {
    ref: button,
    onPointerDown: (e: PointerEvent<HTMLElement>) => {
      if (!isPrimary(e.nativeEvent)) return;
      begin(e.clientX, e.clientY);
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // a pointer the browser no longer tracks: the press still times itself
      }
    },
    onPointerMove: (e: PointerEvent<HTMLElement>) => {
      const from = start.current;
      if (from === null) return;
      if (Math.hypot(e.clientX - from.x, e.clientY - from.y) > SLOP_PX) clear();
    },
    onPointerUp: clear,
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

/** A finger, a pen, or the main mouse button. */
function isPrimary(e: globalThis.PointerEvent): boolean {
  return e.pointerType !== 'mouse' || e.button === 0;
}

export function KindButton({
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
