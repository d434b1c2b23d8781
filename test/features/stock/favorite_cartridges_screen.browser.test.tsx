/*
 * Renders the favorite cartridges screen in a real browser and drives it with clicks, pointer
 * events and scrolling, because its paging, its long press and its short list of drawn cards
 * depend on real layout. Each test hands render() some rows or a store, waits with until() for
 * what should appear, and reads the result from the DOM through the small query helpers. The
 * screen starts offline on a memory platform, so its cartridges come from the store given to it.
 * Navigation and messages are captured instead of shown, and setup and teardown rebuild everything
 * between tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter } from 'react-router-dom';
import { IonApp, setupIonicReact } from '@ionic/react';
import { messengerKey, type MessengerMessage } from '../../../src/core/messenger';
import { setNavigator, type Navigator } from '../../../src/core/navigation';
import { Broadcast } from '../../../src/lib/broadcast';
import type { InventoryCartridgeRow } from '../../../src/store/database_helper';
import { FavoriteCartridgesScreen } from '../../../src/features/stock/favorite_cartridges_screen';
import type { InventoryStore } from '../../../src/features/stock/favorite_cartridges_screen_state';
import { ApiService } from '../../../src/services/api_service';
import { until } from '../../support/dom';
import { useMemoryPlatform, type MemoryDevice } from '../../support/memory_platform';

import '@ionic/react/css/core.css';
import '../../../src/app/theme.css';

// Fixes Ionic's look to Material Design whatever browser runs the tests. It has to come before the
// first Ionic component is rendered.
setupIonicReact({ mode: 'md' });

let root: Root | null = null;
let host: HTMLElement | null = null;
let device: MemoryDevice;
let restore: () => void;
let navigator: { [K in keyof Navigator]: ReturnType<typeof vi.fn<Navigator[K]>> };
let messages: MessengerMessage[];
let stopMessages: () => void;

/**
 * A factory cartridge of caliber 1 with 10 in stock, unless told otherwise. The overrides are
 * spread last, so even an explicit null replaces a default, as with the missing name below.
 */
function row(id: number, overrides: Partial<InventoryCartridgeRow> = {}): InventoryCartridgeRow {
  return {
    id,
    name: `Náboj ${id}`,
    powder_weight: null,
    stock_quantity: 10,
    velocity_ms: null,
    oal: null,
    price: 5,
    caliber_id: 1,
    created_at: null,
    updated_at: null,
    manufacturer: null,
    bullet_specification: null,
    barcode: null,
    cartridge_type: 'factory',
    caliber_name: '9mm Luger',
    ...overrides,
  };
}

/** The local store of the offline screen, in memory: the browser has no SQLite file here. */
function memoryStore(rows: InventoryCartridgeRow[]): InventoryStore {
  // The rows are handed out as the same array on each read, not as a copy. A test can therefore
  // change the array and have the next read return the new content.
  return {
    getInventoryCartridges: async () => rows,
    // Only caliber 1 has a setting. A card of another caliber shows what a bell looks like without
    // one.
    getStockMonitoringSettings: async () => [
      { caliber_id: 1, is_monitored: 1, monitoring_threshold: 200 },
    ],
    countPendingOfflineRequests: async () => 3,
    monitoringChanges: new Broadcast<number>(),
    localChanges: new Broadcast<void>(),
  };
}

/**
 * Takes plain rows for most cases, or a finished store when the test needs to emit its change
 * events later.
 */
function render(rows: InventoryCartridgeRow[] | InventoryStore) {
  const store = Array.isArray(rows) ? memoryStore(rows) : rows;
  // act() flushes React's rendering and effects. The store answers asynchronously, so a test still
  // has to wait for its cards.
  act(() =>
    root!.render(
      <MemoryRouter initialEntries={['/favorite-cartridges']}>
        <IonApp>
          <FavoriteCartridgesScreen
            lists={{ factory: [], reload: [] }}
            title="Inventář nábojů"
            options={{ store }}
          />
        </IonApp>
      </MemoryRouter>,
    ),
  );
}

beforeEach(() => {
  // The parentheses are required: a statement that begins with a brace would be read as a block,
  // not as an assignment to the two variables.
  ({ device, restore } = useMemoryPlatform());
  // Set before anything is rendered, so the first load is already an offline one.
  device.connection = 'none';
  navigator = { open: vi.fn(), replace: vi.fn(), resetTo: vi.fn(), back: vi.fn() };
  setNavigator(navigator);
  messages = [];
  stopMessages = messengerKey.subscribe((m) => messages.push(m));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  host = document.createElement('div');
  // Gives the screen the size of a phone. The pager's page width and the number of cards drawn
  // both follow from it, and an element without a height would leave no room for any card.
  host.style.cssText = 'width: 390px; height: 800px; position: relative';
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounted first, while the host, the navigator and the platform are still in place for the
  // cleanup of the components.
  act(() => root?.unmount());
  host?.remove();
  stopMessages();
  setNavigator(null);
  restore();
  vi.restoreAllMocks();
});

const cards = () => [...host!.querySelectorAll<HTMLElement>('.cartridge-card')];
/**
 * Collapses repeated names, so a length here counts different names and not card elements.
 */
const cardNames = () => [
  ...new Set(cards().map((c) => c.querySelector('.cartridge-card__name')!.textContent)),
];
const kindButtons = () => [...host!.querySelectorAll<HTMLElement>('.kind-button')];
/**
 * Reads the values of the options, which are what the filter works with, not their visible labels.
 */
const caliberEntries = () =>
  [...host!.querySelectorAll<HTMLIonSelectOptionElement>('ion-select-option')].map((o) =>
    String(o.value),
  );
const chooseCaliber = (value: string) =>
  act(() => {
    // Sends the event Ionic raises after a choice, which avoids opening the select's overlay and
    // waiting for its animation.
    host!
      .querySelector('ion-select')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
  });
/**
 * Gives the kind of the button marked as pressed, or undefined when none is.
 */
const pressedKind = () =>
  host!.querySelector<HTMLElement>('.kind-button[aria-pressed="true"]')?.dataset.kind;

describe('FavoriteCartridgesScreen', () => {
  it('shows the cards with their chips and bells, the pending count and the offline button', async () => {
    // Each row is there for one rule: the first is plainly visible, the second is out of stock
    // with no name and an unmonitored caliber, and the third belongs to the other kind.
    render([
      row(1, { name: 'S&B FMJ', barcode: '859' }),
      row(2, { name: null, caliber_id: 2, caliber_name: '.22 LR', stock_quantity: 0 }),
      row(3, { name: 'Vlastní', cartridge_type: 'reload', stock_quantity: 7 }),
    ]);
    await until(() => cards().length > 0);
    expect(host!.querySelector('ion-title')!.textContent).toBe('Inventář nábojů');
    // The 3 is the number of waiting requests the memory store reports.
    expect(host!.querySelector('.connection-indicator__badge')!.textContent).toBe('3');
    expect(host!.querySelector<HTMLElement>('.connection-indicator')!.title).toBe('Offline');
    expect(kindButtons().map((b) => b.textContent)).toEqual(['Tovární', 'Přebíjené']);
    expect(pressedKind()).toBe('factory');
    // out of stock is hidden until the switch says otherwise
    expect(cardNames()).toEqual(['S&B FMJ']);
    const card = cards()[0];
    expect(card.querySelector('.cartridge-card__code')).not.toBeNull();
    expect(card.querySelector('.caliber-chip__name')!.textContent).toBe('9mm Luger');
    expect(card.querySelector<HTMLElement>('.caliber-chip__bell')!.dataset.monitored).toBe('true');
    expect(card.querySelector('.stock-chip')!.className).toContain('stock-chip--in');
    expect(card.querySelector('.stock-chip')!.textContent).toBe('10 ks');

    act(() => host!.querySelector<HTMLElement>('ion-toggle')!.click());
    // The second name is the cartridge with no stock. The reloaded one stays out, since the switch
    // does not affect the kind shown.
    await until(() => cardNames().length === 2);
    // A cartridge without a name is found by the placeholder text shown in its place.
    const empty = cards().find((c) => c.textContent?.includes('Neznámý název'))!;
    expect(empty.querySelector('.stock-chip')!.className).toContain('stock-chip--out');
    expect(empty.querySelector<HTMLElement>('.caliber-chip__bell')!.dataset.monitored).toBe(
      'false',
    );
    // The switch is also written to the preferences, so the choice can outlast the screen.
    expect(await device.preferences.getBool('favorite_show_zero_stock')).toBe(true);

    // offline the add button is grey, disabled, and says why
    const fab = host!.querySelector<HTMLElement>('ion-fab-button')!;
    expect(fab.title).toBe('Přidání náboje není v offline režimu dostupné');
    // Accepts either attribute, since a disabled Ionic button can show its state on the host
    // element in both ways.
    expect(fab.hasAttribute('disabled') || fab.getAttribute('aria-disabled') === 'true').toBe(true);

    // a card opens its detail, its chip the caliber's monitoring
    act(() => card.querySelector<HTMLElement>('.caliber-chip')!.click());
    expect(navigator.open).toHaveBeenLastCalledWith('/caliber-monitoring', {
      caliberId: 1,
      caliberName: '9mm Luger',
    });
    act(() => card.click());
    // Both id and cartridge_id carry the cartridge's id, the form in which the detail screen
    // recognises an inventory card.
    expect(navigator.open).toHaveBeenLastCalledWith('/cartridge-detail', {
      cartridge: expect.objectContaining({ id: 1, cartridge_id: 1, name: 'S&B FMJ' }),
    });
    // Two clicks, two openings: the chip lies inside the card, and its click must not bubble up
    // and open the detail as well.
    expect(navigator.open).toHaveBeenCalledTimes(2);
  });

  it('swaps the buttons on a long press and follows a swipe to the other page', async () => {
    render([
      row(1, { name: 'Tovární A' }),
      row(2, { name: 'Přebíjený B', cartridge_type: 'reload' }),
    ]);
    await until(() => cardNames().length === 1);
    expect(cardNames()).toEqual(['Tovární A']);

    const left = kindButtons()[0];
    // The button is held down until the message appears, so it is the time held that triggers the
    // swap and not the release.
    left.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    await until(() => messages.length > 0, 2000);
    left.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    act(() => left.click()); // the tap that ends the long press selects nothing
    expect(messages.map((m) => m.text)).toEqual([
      'Tlačítka přehodnocena: Přebíjené vlevo, Tovární vpravo',
    ]);
    await until(() => kindButtons()[0].textContent === 'Přebíjené');
    // Factory was selected before the press. The swap also selects the kind that is now on the
    // left, and the pager moves to its page.
    expect(pressedKind()).toBe('reload');
    await until(() => cardNames()[0] === 'Přebíjený B');

    // a swipe back to the first page shows the factory cartridges again
    const pager = await until(() => host!.querySelector<HTMLElement>('.inventory-pager'));
    // The move to the second page has to be over first, when the offset equals one page width, 390
    // px here. Scrolling back earlier would compete with it. The 2 px allow for fractions of a
    // pixel.
    await until(() => Math.abs(pager.scrollLeft - pager.clientWidth) < 2);
    // Jumps without animation; the scroll position alone has to be enough to change the selected
    // kind.
    pager.scrollTo({ left: 0, behavior: 'instant' });
    await until(() => pressedKind() === 'factory');
    await until(() => cardNames()[0] === 'Tovární A');
    // Swiping changes the selection but not the order of the buttons: the pages stay factory
    // first, whichever button is on the left.
    expect(kindButtons().map((b) => b.textContent)).toEqual(['Přebíjené', 'Tovární']);
  });

  it('keeps only the cards on screen in the DOM', async () => {
    render(Array.from({ length: 2000 }, (_, i) => row(i + 1)));
    await until(() => cards().length > 0);
    // Counts on the first page only, because the cards of the other page are in the DOM under the
    // same class.
    const pageCards = () =>
      host!.querySelectorAll('.inventory-pager__page')[0].querySelectorAll('.cartridge-card');
    // The lower bound makes sure a list is really drawn, the upper one that it is a window of it:
    // fewer than 20 out of 2000.
    expect(pageCards().length).toBeGreaterThan(2);
    expect(pageCards().length).toBeLessThan(20);
    // ion-content scrolls in an inner element of its own, which it hands out through a promise.
    // Setting scrollTop on the host itself would move nothing.
    const scroller = await host!
      .querySelector<HTMLIonContentElement>('.inventory-page')!
      .getScrollElement();
    scroller.scrollTop = scroller.scrollHeight;
    // The last card exists only after the scroll, and the number of cards stays small because
    // those left behind are removed.
    await until(() => [...pageCards()].some((c) => c.textContent?.includes('Náboj 2000')));
    expect(pageCards().length).toBeLessThan(20);
  });

  it('a long press works from the moment the buttons show: begun while the screen slides in, or as it moves', async () => {
    render([
      row(1, { name: 'Tovární A' }),
      row(2, { name: 'Přebíjený B', cartridge_type: 'reload' }),
    ]);
    // as soon as the button is drawn
    const left = await until(() => {
      const button = kindButtons()[0];
      return button?.getBoundingClientRect().width > 0 && button;
    });
    // Ionic's page transition: the page takes no pointer events until it is in place
    const page = left.closest<HTMLElement>('.ion-page')!;
    page.style.pointerEvents = 'none';
    const at = left.getBoundingClientRect();
    // A point 4 px inside the button's top left corner. The events have to bubble to reach
    // listeners further up, and the shared pointerId marks them as one pointer.
    const pointer = { bubbles: true, pointerId: 1, clientX: at.x + 4, clientY: at.y + 4 };
    // Confirms the setup: the browser's own hit test misses the button while the page takes no
    // pointer events.
    expect(document.elementFromPoint(pointer.clientX, pointer.clientY)).not.toBe(left);
    // The press lands on the body, as it would during the transition, so the button is not in the
    // event's path. Only the coordinates tell that it was meant.
    document.body.dispatchEvent(new PointerEvent('pointerdown', pointer));
    page.style.pointerEvents = '';
    await until(() => messages.length > 0, 2000);
    left.dispatchEvent(new PointerEvent('pointerup', pointer));
    expect(messages.map((m) => m.text)).toEqual([
      'Tlačítka přehodnocena: Přebíjené vlevo, Tovární vpravo',
    ]);
    await until(() => cardNames()[0] === 'Přebíjený B');
    expect(kindButtons().map((b) => b.textContent)).toEqual(['Přebíjené', 'Tovární']);
    expect(pressedKind()).toBe('reload');
    // The new order is stored as well, not just shown.
    expect(await device.preferences.getBool('factoryLeft')).toBe(false);

    // the button leaves a pointer that did not move (the layout shifted): still a long press
    const right = kindButtons()[1];
    right.dispatchEvent(new PointerEvent('pointerdown', pointer));
    // React derives its pointer leave events from pointerout and its relatedTarget, so this is the
    // event to send. The coordinates are unchanged, which is what separates a shifted layout from
    // a drag.
    right.dispatchEvent(
      new PointerEvent('pointerout', { ...pointer, relatedTarget: document.body }),
    );
    await until(() => messages.length > 1, 2000);
    right.dispatchEvent(new PointerEvent('pointerup', pointer));
    act(() => right.click()); // the tap that ends the long press selects nothing
    // The second long press swaps the buttons back, and again the kind now on the left is
    // selected.
    await until(() => kindButtons()[0].textContent === 'Tovární');
    expect(pressedKind()).toBe('factory');

    // a pointer that moves away is a drag, no long press
    const first = kindButtons()[0];
    first.dispatchEvent(new PointerEvent('pointerdown', pointer));
    // 30 px down with the same pointer, far enough to count as the start of a scroll.
    first.dispatchEvent(
      new PointerEvent('pointermove', { ...pointer, clientY: pointer.clientY + 30 }),
    );
    // Nothing is expected to happen, so there is no condition to wait for. The pause has to stay
    // longer than the time a long press takes, or the check after it would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 800));
    // The two messages are those of the earlier swaps.
    expect(messages).toHaveLength(2);
    expect(kindButtons().map((b) => b.textContent)).toEqual(['Tovární', 'Přebíjené']);
  });

  it('offers in the drop-down only the calibers that have cartridges of the kind shown', async () => {
    render([
      row(1, { name: 'Tovární 9', caliber_id: 1, caliber_name: '9mm Luger' }),
      row(2, { name: 'Tovární 308', caliber_id: 3, caliber_name: '.308 Win', stock_quantity: 0 }),
      row(3, {
        name: 'Přebíjený 22',
        cartridge_type: 'reload',
        caliber_id: 2,
        caliber_name: '.22 LR',
      }),
    ]);
    await until(() => cardNames().length === 1);
    expect(caliberEntries()).toEqual(['Vše', '9mm Luger', '.308 Win']);
    act(() => kindButtons()[1].click());
    await until(() => cardNames()[0] === 'Přebíjený 22');
    // Waited for separately, since the drop-down may be updated later than the cards.
    await until(() => caliberEntries().length === 2);
    expect(caliberEntries()).toEqual(['Vše', '.22 LR']);
  });

  it('reads the local store again after a change recorded anywhere, keeping the filter, without the server', async () => {
    const rows = [
      row(1, { name: 'Luger A' }),
      row(2, { name: 'LR B', caliber_id: 2, caliber_name: '.22 LR' }),
    ];
    // Created here rather than inside render(), because the test needs the store's localChanges
    // and the array behind it.
    const store = memoryStore(rows);
    render(store);
    await until(() => cardNames().length === 2);
    chooseCaliber('.22 LR');
    await until(() => cardNames().join() === 'LR B');

    // now online: a reload that asked the server would show here
    device.connection = 'wifi';
    // Watched only from here on, after the first load, so any call it records comes from the
    // reload.
    const server = vi.spyOn(ApiService, 'getAllCartridges');
    // Replaced by a new object instead of being edited, so the row already on screen keeps its old
    // stock until the store is read again.
    rows[1] = { ...rows[1], stock_quantity: 3 };
    rows.push(row(3, { name: 'LR C', caliber_id: 2, caliber_name: '.22 LR' }));
    rows.push(row(4, { name: 'Luger D' }));
    act(() => store.localChanges.emit());
    // Luger D was added too but stays out, which shows that the caliber filter is applied to the
    // new rows.
    await until(() => cardNames().join() === 'LR B,LR C');
    const b = cards().find((c) => c.textContent?.includes('LR B'))!;
    expect(b.querySelector('.stock-chip')!.textContent).toBe('3 ks');
    expect(host!.querySelector<HTMLIonSelectElement>('ion-select')!.value).toBe('.22 LR');
    expect(host!.querySelector('.inventory__centre')).toBeNull();
    expect(server).not.toHaveBeenCalled();
  });
});
