import { IonIcon } from '@ionic/react';
import { business, construct } from 'ionicons/icons';
import { useEffect, useRef } from 'react';

const LONG_PRESS_MS = 500;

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
