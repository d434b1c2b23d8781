// Runs inside Chromium for inventory-scroll-10k: the inventory view over 10,000 cards (offline,
// the local store in memory), scrolled to the end, each frame's length measured; and, as the
// baseline, the same virtual list of plain cards of the same height.
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { MemoryRouter } from 'react-router-dom';
import { Broadcast } from '../src/lib/broadcast';
import { installPlatform, type Platform } from '../src/platform';
import { FavoriteCartridgesScreen } from '../src/features/stock/favorite_cartridges_screen';
import { CARD_HEIGHT } from '../src/features/stock/favorite_cartridges_pages';
import { useVirtualRows } from '../src/features/stock/favorite_cartridges_rows';
import { FakeConnectivity, FakePreferences, FakeSecureStore } from '../test/support/fake_devices';
import { inventoryRows } from './inventory_data';

import '@ionic/react/css/core.css';
import '../src/app/theme.css';

const COUNT = 10_000;

setupIonicReact({ mode: 'md' });
installPlatform({
  preferences: new FakePreferences(),
  secureStore: new FakeSecureStore(),
  connectivity: new FakeConnectivity('none'),
} as unknown as Platform);
console.log = () => {};

const rows = inventoryRows(COUNT);
/** The baseline: the cards the inventory shows (those in stock), each one line of text. */
function PlainList() {
  const [shown] = useState(() => rows.filter((r) => Number(r.stock_quantity) > 0));
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scrollElement, setScrollElement] = useState<HTMLElement | null>(null);
  useEffect(() => {
    void contentRef.current?.getScrollElement().then(setScrollElement);
  }, []);
  const list = useVirtualRows(scrollElement, shown.length, CARD_HEIGHT, String);
  return (
    <IonContent ref={contentRef} className="inventory-page">
      <div style={{ position: 'relative', height: list.totalSize }}>
        {list.items.map((item) => (
          <div
            key={item.key}
            className="plain-card"
            style={{
              position: 'absolute',
              width: '100%',
              height: CARD_HEIGHT,
              transform: `translateY(${item.start}px)`,
            }}
          >
            <span className="plain-card__name">{String(shown[item.index].name)}</span>
          </div>
        ))}
      </div>
    </IonContent>
  );
}

function mount(kind: 'inventory' | 'plain'): void {
  const host = document.createElement('div');
  host.style.cssText = 'position: fixed; inset: 0';
  document.body.append(host);
  createRoot(host).render(
    <MemoryRouter>
      <IonApp>
        {kind === 'plain' ? (
          <PlainList />
        ) : (
          <FavoriteCartridgesScreen
            lists={{ factory: [], reload: [] }}
            title="Inventář nábojů"
            options={{
              store: {
                getInventoryCartridges: async () => rows,
                getStockMonitoringSettings: async () => [],
                countPendingOfflineRequests: async () => 0,
                monitoringChanges: new Broadcast<number>(),
                localChanges: new Broadcast<void>(),
              },
            }}
          />
        )}
      </IonApp>
    </MemoryRouter>,
  );
}

const CARDS = '.cartridge-card, .plain-card';
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

async function scroller(): Promise<HTMLElement> {
  for (;;) {
    const page = document.querySelector<HTMLIonContentElement>('.inventory-page');
    if (page && document.querySelector(CARDS)) return page.getScrollElement();
    await frame();
  }
}

// the browser's own account of frames whose main-thread work took over 50 ms
let longFrames = 0;
new PerformanceObserver((list) => {
  longFrames += list.getEntries().length;
}).observe({ type: 'long-animation-frame' });

const api = {
  mount,
  /** Long animation frames since the last call. */
  longFrames(): number {
    const count = longFrames;
    longFrames = 0;
    return count;
  },
  /** Scrolls to the end by `step` pixels a frame; gives every frame's length and the cards seen. */
  async scrollToEnd(step: number): Promise<{ frames: number[]; cards: number; names: string[] }> {
    const el = await scroller();
    el.scrollTop = 0;
    await frame();
    await frame();
    longFrames = 0;
    const frames: number[] = [];
    let cards = 0;
    let previous = await frame();
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
      el.scrollTop += step;
      const now = await frame();
      frames.push(now - previous);
      previous = now;
      cards = Math.max(cards, document.querySelectorAll(CARDS).length);
    }
    // the rows follow the scroll on the frame after it
    await frame();
    await frame();
    const names = [...document.querySelectorAll('.cartridge-card__name, .plain-card__name')].map(
      (n) => n.textContent ?? '',
    );
    return { frames, cards, names };
  },
};

declare global {
  interface Window {
    inventoryBench?: typeof api;
  }
}
window.inventoryBench = api;
