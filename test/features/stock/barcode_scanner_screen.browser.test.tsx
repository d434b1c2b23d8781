/*
 * Renders the barcode scanner screen with a denied camera and follows a typed code through the DOM
 * to a known card, an unknown card or a refusal. beforeEach installs fake devices, a mock
 * navigator and a checkBarcode stub that knows a single code, and then mounts the screen as opened
 * from the dashboard. `type` enters and submits a code, after which a test waits for the element
 * it expects. Stock changes end at a mocked StockService.changeStock, where their arguments can be
 * checked.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNavigator } from '../../../src/core/navigation';
import { installPlatform } from '../../../src/platform';
import { StockService } from '../../../src/services/stock_service';
import type { Platform } from '../../../src/platform/ports';
import { BarcodeScannerScreen } from '../../../src/features/stock/barcode_scanner_screen';
import { TEXTS } from '../../../src/features/stock/barcode_scanner_screen_state';
import { ApiService } from '../../../src/services/api_service';
import {
  FakeBarcodeScanner,
  FakeConnectivity,
  FakePreferences,
  FakeSecureStore,
} from '../../support/fake_devices';
import { until } from '../../support/dom';

import '@ionic/react/css/core.css';
import '../../../src/app/theme.css';

setupIonicReact({ mode: 'md' });

let root: Root | null = null;
let host: HTMLElement | null = null;
/**
 * Starts as a function that does nothing, so afterEach can run even if beforeEach fails before the
 * platform is installed.
 */
let restore: () => void = () => {};
let scanner: FakeBarcodeScanner;

const cartridge = {
  id: 5,
  name: 'S&B FMJ 124gr',
  caliber: { id: 1, name: '9mm Luger' },
  stock_quantity: 40,
};

beforeEach(() => {
  scanner = new FakeBarcodeScanner();
  // Both the standing permission and the reply to a request are denied, so the result is the same
  // whether or not the screen asks.
  scanner.permission = 'denied';
  scanner.requestAnswer = 'denied';
  // Holds just the ports listed here, and the cast hides the rest from the compiler. A screen that
  // begins to use another port needs a fake for it in this object.
  restore = installPlatform({
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    connectivity: new FakeConnectivity('wifi'),
    barcodeScanner: scanner,
  } as unknown as Platform);
  setNavigator({ open: vi.fn(), replace: vi.fn(), resetTo: vi.fn(), back: vi.fn() });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // A code that is not found is a normal answer with `exists: false`, not a rejected promise.
  vi.spyOn(ApiService, 'checkBarcode').mockImplementation(async (code) =>
    code === '8594001234561'
      ? { exists: true, barcode: code, cartridge }
      : { exists: false, barcode: code, cartridge: null },
  );
  host = document.createElement('div');
  host.style.cssText = 'width: 390px; height: 800px; position: relative';
  document.body.append(host);
  root = createRoot(host);
  // Mounting comes last, because the screen may use the platform, the navigator and the stubs as
  // soon as it appears.
  act(() =>
    root!.render(
      <MemoryRouter initialEntries={['/barcode-scanner']}>
        <IonApp>
          <BarcodeScannerScreen args={{ source: 'dashboard' }} title="Úprava zásob" />
        </IonApp>
      </MemoryRouter>,
    ),
  );
});

afterEach(() => {
  // The screen is unmounted before the platform and the navigator are taken away, so its own
  // clean-up still finds them.
  act(() => root?.unmount());
  host?.remove();
  restore();
  setNavigator(null);
  vi.restoreAllMocks();
});

/**
 * Returns after the click without waiting for the lookup, so each caller must wait for the result
 * it expects.
 */
async function type(value: string) {
  const input = await until(() => host!.querySelector<HTMLInputElement>('.scanner__input input'));
  input.focus();
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
  await until(() => host!.querySelector<HTMLElement>('.scanner__submit'))!.then((b) => b.click());
}

describe('the barcode scanner screen', () => {
  it('says the camera was denied and still takes a typed code to a change', async () => {
    await until(() => host!.textContent?.includes(TEXTS.denied));
    // the change goes through the app's one write path, which records it before it is sent
    const increase = vi
      .spyOn(StockService, 'changeStock')
      .mockResolvedValue({ stock: 43, offline: false });

    // The stub knows the bare code, so the known card appears only if the blanks around it are
    // removed before the lookup.
    await type(' 8594001234561 ');
    await until(() => host!.querySelector('.scanner__card--known'));
    expect(host!.querySelector('.scanner__cartridge-name')!.textContent).toBe('S&B FMJ 124gr');
    expect(host!.querySelector('.scanner__stock')!.textContent).toBe('40 ks');
    const amount = host!.querySelector<HTMLInputElement>('.stock-stepper__amount input')!;
    expect(amount.value).toBe('1');
    // through the element's own setter: React notices a plain field's change only so
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(amount, '3');
    amount.dispatchEvent(new Event('input', { bubbles: true }));
    // The label of the button repeats the amount. Waiting for the one with 3 proves that the
    // screen has taken the new amount before the click.
    const plus = await until(() =>
      host!.querySelector<HTMLButtonElement>('.stock-stepper__plus[aria-label="Přidat 3 ks"]'),
    );
    plus.click();

    await until(() => host!.querySelector('.scanner__last-change'));
    // The call carries the id and the stock shown on the card with the amount as a number, not as
    // the typed text. 40 + 3 = 43 agrees with the mocked answer.
    expect(increase).toHaveBeenCalledExactlyOnceWith({ id: 5, stock: 40 }, 3);
    expect(host!.querySelector('.scanner__last-change')!.textContent).toBe(
      'S&B FMJ 124gr: +3 ks, nyní 43 ks',
    );
    // The card closes after a change, so the next change needs the code again.
    expect(host!.querySelector('.scanner__card--known')).toBeNull();
  });

  it('an empty code is refused on the screen', async () => {
    await type('   ');
    const alert = await until(() => host!.querySelector('.scanner__message'));
    expect(alert.textContent).toBe(TEXTS.empty);
    // Three blanks trim to nothing, and the refusal comes before the lookup.
    expect(ApiService.checkBarcode).not.toHaveBeenCalled();
  });

  it('an unknown code offers linking and a new factory cartridge', async () => {
    await type('0000000000000');
    await until(() => host!.querySelector('.scanner__card--unknown'));
    // Both controls must be there, since an unknown code may belong to a cartridge already in
    // stock or to a new one.
    expect(host!.querySelector('.scanner__assign')).not.toBeNull();
    expect(host!.querySelector('.scanner__new-factory')).not.toBeNull();
  });
});
