/*
 * Mounts the cartridge detail and caliber monitoring screens in an Ionic app and checks the text a
 * user would read and the calls a tap sends out. Before each test, spies give fixed answers for
 * the server, the location and the monitoring row, and a fresh host element is put in the page. A
 * test then renders with show, waits with until for data that arrives later, and works the screen
 * through row, type and click.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNavigator, type Navigator } from '../../../src/core/navigation';
import { DatabaseHelper } from '../../../src/store/database_helper';
import { CaliberMonitoringScreen } from '../../../src/features/stock/caliber_monitoring_screen';
import { CartridgeDetailScreen } from '../../../src/features/stock/cartridge_detail_screen';
import { ApiService } from '../../../src/services/api_service';
import { LocationService } from '../../../src/services/location_service';
import { StockService } from '../../../src/services/stock_service';
import { until } from '../../support/dom';
import { useMemoryPlatform } from '../../support/memory_platform';

import '@ionic/react/css/core.css';
import '../../../src/app/theme.css';

// Fixes the Material look whatever the browser reports, and must run before any Ionic component is
// rendered.
setupIonicReact({ mode: 'md' });

let root: Root | null = null;
let host: HTMLElement | null = null;
let restore: () => void;
/**
 * Each member is a mock with the real signature, so a test can check where a tap leads without
 * leaving the screen.
 */
let navigator: { [K in keyof Navigator]: ReturnType<typeof vi.fn<Navigator[K]>> };

// the store and the server stand behind spies: this is about what the views show and send
const reload = {
  id: 21,
  name: 'Vlastní 55gr V-Max',
  type: 'reload',
  caliber: { id: 2, name: '.223 Remington' },
  stock_quantity: 40,
  price: '6.25',
  manufacturer: 'Vlastní',
  bullet: { name: 'V-Max', weight_grains: 55 },
  powder: { name: 'N140', weight: 25.5 },
  primer: { name: 'CCI 400' },
  oal: 57.4,
  velocity_ms: 980,
  standard_deviation: 9,
  barcode: null,
};

beforeEach(() => {
  ({ restore } = useMemoryPlatform());
  navigator = { open: vi.fn(), replace: vi.fn(), resetTo: vi.fn(), back: vi.fn() };
  setNavigator(navigator);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(ApiService, 'isOnline').mockResolvedValue(true);
  // The price comes as text, '6.25', and must still multiply: 40 pieces make 250.
  vi.spyOn(ApiService, 'getCartridgeDetails').mockResolvedValue(reload);
  vi.spyOn(LocationService, 'findNearestRange').mockResolvedValue({
    name: 'Střelnice Lhota',
    distance: 3.2,
  });
  // Both screens use this minimum of 300: the detail shows it on its monitoring card, the caliber
  // screen counts what is missing from it.
  vi.spyOn(DatabaseHelper.instance, 'getStockMonitoring').mockResolvedValue({
    caliber_id: 2,
    is_monitored: 1,
    monitoring_threshold: 300,
  });
  host = document.createElement('div');
  // Ionic pages are positioned absolutely; position: relative makes them fill this phone-sized box
  // and not the whole window.
  host.style.cssText = 'width: 390px; height: 800px; position: relative';
  // The host must be in the document, since custom elements such as Ionic's come to life only when
  // connected.
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting comes first, so that the cleanup of the screens still finds the navigator, the
  // platform and the spies in place.
  act(() => root?.unmount());
  host?.remove();
  setNavigator(null);
  restore();
  vi.restoreAllMocks();
});

function show(view: React.ReactNode) {
  // act flushes the render and its effects, but not the answers that come later; tests wait for
  // those themselves.
  act(() =>
    root!.render(
      <MemoryRouter>
        <IonApp>{view}</IonApp>
      </MemoryRouter>,
    ),
  );
}

/**
 * A function and not a value, so each poll reads the page as it is then.
 */
const text = () => host!.textContent ?? '';

/** The value shown beside a label of the data list. */
function row(label: string): string | undefined {
  // The label must match exactly. A row that is not there gives undefined, so a wait goes on
  // polling and a plain check fails.
  const rows = [...host!.querySelectorAll('.detail-list__row')];
  return rows.find((r) => r.querySelector('dt')?.textContent === label)?.querySelector('dd')
    ?.textContent;
}

async function type(selector: string, value: string) {
  // Ionic puts the inner input in place some time after the render, hence the wait.
  const input = await until(() => host!.querySelector<HTMLInputElement>(`${selector} input`));
  act(() => {
    // through the element's own setter: React notices a plain field's change only so
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, value);
    // React listens at its root, so the event must bubble to be noticed there.
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

/**
 * Finds a button by its trimmed text or its aria-label, which covers icon buttons. It does not
 * wait, so the button must already be on the page.
 */
function click(label: string) {
  const button = [...host!.querySelectorAll<HTMLElement>('ion-button, button')].find(
    (b) => b.textContent?.trim() === label || b.getAttribute('aria-label') === label,
  );
  // Fails with the label in the message; a silent miss would show up later as a wait that never
  // ends well.
  if (!button) throw new Error(`no button ${label}`);
  act(() => button.click());
}

describe('CartridgeDetailScreen', () => {
  // The name passed in differs from the loaded one, so waiting for the loaded name ensures that
  // the rows below come from the server's answer.
  it('shows a reload as a reloader reads it, with the value of its stock', async () => {
    show(
      <CartridgeDetailScreen
        args={{ cartridge: { id: 21, name: 'z přehledu' } }}
        title="Detail náboje"
      />,
    );

    await until(() => text().includes('Vlastní 55gr V-Max'));
    expect(host!.querySelector('.kind-chip')!.textContent).toBe('Přebíjený');
    expect(row('Kalibr')).toBe('.223 Remington');
    expect(row('Zásoba')).toBe('40 ks');
    // Amounts of money have a decimal comma and non-breaking spaces; an ordinary space here would
    // not match. Weights and lengths below keep the decimal point.
    expect(row('Cena')).toBe('6,25\u00a0Kč / ks');
    expect(row('Hodnota zásoby')).toBe('250,00\u00a0Kč');
    expect(row('Střela')).toBe('V-Max, 55 gr');
    expect(row('Prach a navážka')).toBe('N140, 25.5 gr');
    expect(row('Zápalka')).toBe('CCI 400');
    expect(row('OAL')).toBe('57.4 mm');
    expect(row('Rychlost')).toBe('980 m/s');
    expect(row('Směrodatná odchylka (SD)')).toBe('9 m/s');
    expect(row('Čárový kód')).toBe('nepřiřazen');
    // The nearest range and the monitoring card load on their own, so each has its own wait.
    await until(() => text().includes('Nejbližší střelnice: Střelnice Lhota (3.2 km)'));
    await until(() => host!.querySelector('.monitoring-card__threshold'));
  });

  it('sends the changes of its stock control and shows the stock they leave', async () => {
    const change = vi
      .spyOn(StockService, 'changeStock')
      .mockImplementation(async ({ stock }, amount) => ({ stock: stock + amount, offline: false }));
    show(<CartridgeDetailScreen args={{ cartridge: { id: 21 } }} title="Detail náboje" />);
    await until(() => row('Zásoba') === '40 ks');

    click('Přidat 1 ks');
    await until(() => row('Zásoba') === '41 ks');
    expect(host!.querySelector('.stock-change__current')!.textContent).toBe('41 ks');
    // The typed amount becomes part of the button's label, so the next click also proves that the
    // field was taken over.
    await type('.stock-stepper__amount', '5');
    click('Odebrat 5 ks');
    await until(() => row('Zásoba') === '36 ks');

    // Removing sends a negative amount. The second call must start from 41, the stock left by the
    // first, and not from the 40 that was loaded.
    expect(change.mock.calls).toEqual([
      [{ id: 21, stock: 40 }, 1],
      [{ id: 21, stock: 41 }, -5],
    ]);
    // The value follows the stock: 36 × 6.25 = 225.
    expect(row('Hodnota zásoby')).toBe('225,00\u00a0Kč');
  });
});

describe('CaliberMonitoringScreen', () => {
  // 100 + 40 = 140 pieces, which is 160 short of 300. The value is 100 × 9 + 40 × 6.25 = 1150,
  // written with a non-breaking space after the thousands.
  it('shows the caliber below its minimum, its cartridges and their value', async () => {
    vi.spyOn(DatabaseHelper.instance, 'getCartridgesOfCaliber').mockResolvedValue([
      { id: 20, name: 'Geco FMJ', cartridge_type: 'factory', stock_quantity: 100, price: 9 },
      { id: 21, name: 'Vlastní V-Max', cartridge_type: 'reload', stock_quantity: 40, price: 6.25 },
    ]);
    show(
      <CaliberMonitoringScreen
        args={{ caliberId: 2, caliberName: '.223 Remington' }}
        title="Zásoby kalibru"
      />,
    );

    await until(() => text().includes('Celková zásoba'));
    expect(host!.querySelector('.stock-info__total')!.textContent).toBe('140 ks');
    expect(text()).toContain('1\u00a0150,00\u00a0Kč');
    expect(host!.querySelector('.stock-info__state')!.textContent).toBe(
      'Pod minimem: chybí 160 ks',
    );
    // textContent joins the parts of a row without gaps, so the R between name and stock is the
    // mark of a reload; the factory row has none.
    const rows = [...host!.querySelectorAll('.caliber-cartridge')].map((r) => r.textContent);
    expect(rows).toEqual(['Geco FMJ100 ks900,00\u00a0Kč', 'Vlastní V-MaxR40 ks250,00\u00a0Kč']);

    // Takes the first row, Geco, so the detail must open for cartridge 20.
    act(() => host!.querySelector<HTMLElement>('.caliber-cartridge')!.click());
    expect(navigator.open).toHaveBeenCalledWith('/cartridge-detail', {
      cartridge: expect.objectContaining({ id: 20 }),
    });
  });
});
