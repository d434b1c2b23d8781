import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { until } from '../../support/dom';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter } from 'react-router-dom';
import { IonApp, setupIonicReact } from '@ionic/react';
import { setNavigator, type Navigator } from '../../../src/core/navigation';
import { DashboardScreen } from '../../../src/features/dashboard/dashboard_screen';
import { useMemoryPlatform, type MemoryDevice } from '../../support/memory_platform';

import '@ionic/react/css/core.css';
import '../../../src/app/theme.css';

setupIonicReact({ mode: 'md' });

// No local store here: the first load fails, which must leave the screen usable.
let root: Root | null = null;
let host: HTMLElement | null = null;
let device: MemoryDevice;
let restore: () => void;
let navigator: { [K in keyof Navigator]: ReturnType<typeof vi.fn<Navigator[K]>> };

beforeEach(() => {
  ({ device, restore } = useMemoryPlatform());
  navigator = { open: vi.fn(), replace: vi.fn(), resetTo: vi.fn(), back: vi.fn() };
  setNavigator(navigator);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  host = document.createElement('div');
  host.style.cssText = 'width: 390px; height: 800px; position: relative';
  document.body.append(host);
  root = createRoot(host);
  act(() =>
    root!.render(
      <MemoryRouter initialEntries={['/dashboard']}>
        <IonApp>
          <DashboardScreen
            args={{ username: 'Jana' }}
            title="Zelvik"
            options={{
              pendingCountDelayMs: 0,
              createSyncService: () => ({
                synchronize: async () => {},
                syncWithApi: async () => {},
                handleOnlineStateChange: () => {},
              }),
            }}
          />
        </IonApp>
      </MemoryRouter>,
    ),
  );
});

afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  setNavigator(null);
  restore();
  vi.restoreAllMocks();
});

const text = () => host!.textContent ?? '';
/** Opens the drawer and waits for its slide to end; Ionic's menu takes no tap while it moves. */
async function openDrawer() {
  const menu = await until(() => host!.querySelector('ion-menu'));
  const opened = new Promise((resolve) =>
    menu.addEventListener('ionDidOpen', resolve, { once: true }),
  );
  act(() => host!.querySelector<HTMLElement>('ion-button[aria-label="Menu"]')!.click());
  await opened;
  return until(() => host!.querySelector<HTMLElement>('.drawer'));
}
/** The confirmation once Ionic has presented it. */
const shownAlert = () =>
  until(() => host!.querySelector<HTMLElement>('ion-alert:not(.overlay-hidden)'));
function clickText(label: string, selector = 'button, ion-button') {
  const el = [...host!.querySelectorAll<HTMLElement>(selector)].find(
    (b) => b.textContent?.trim() === label || b.textContent?.includes(label),
  );
  if (!el) throw new Error(`no ${label}`);
  act(() => el.click());
}

describe('DashboardScreen', () => {
  it('shows the app bar indicators and the four buttons after a failed first load', async () => {
    await until(() => host!.querySelectorAll('.custom-button').length === 4);
    expect(host!.querySelector('.dashboard__title')!.textContent).toBe('Zelvik');
    expect(host!.querySelector<HTMLElement>('.location-indicator')!.title).toBe(
      'Hledání nejbližší střelnice...',
    );
    expect(host!.querySelector<HTMLElement>('.connection-indicator')!.title).toBe('Offline');
    expect([...host!.querySelectorAll('.custom-button__label')].map((l) => l.textContent)).toEqual([
      'Střelecký deník',
      'Inventář nábojů',
      'Úprava zásob',
      'Sklad komponent',
    ]);
    clickText('Úprava zásob');
    expect(navigator.open).toHaveBeenCalledWith('/barcode-scanner', { source: 'dashboard' });
    clickText('Inventář nábojů');
    // the lists, still loading, are handed over with the move
    expect(navigator.open).toHaveBeenLastCalledWith('/favorite-cartridges', {
      cartridges: expect.any(Promise),
    });
    expect(text()).toContain('Přehled zásob dle kalibru');
  });

  it('has the drawer entries in order and asks before logging out', async () => {
    await until(() => host!.querySelectorAll('.custom-button').length === 4);
    const drawer = await openDrawer();
    await until(() => drawer.textContent?.includes('0.0 MB / 0 MB'));
    expect(drawer.textContent).toContain('v1.2.2');
    expect(drawer.textContent).toContain('Jana');
    const titles = () =>
      [...drawer.querySelectorAll('.drawer-entry__title')].map((t) => t.textContent);
    expect(titles()).toEqual([
      'Kalibry',
      'Střelnice',
      'Zbraně',
      'Aktivity',
      '⚙️ Systémové funkce',
      'Odhlásit se',
    ]);
    clickText('⚙️ Systémové funkce', '.drawer-entry');
    expect(titles()).toEqual([
      'Kalibry',
      'Střelnice',
      'Zbraně',
      'Aktivity',
      '⚙️ Systémové funkce',
      'Smazat databázi',
      'Export databáze',
      'Sdílet databázi',
      'Odhlásit se',
    ]);

    device.secureStore.values.set('api_token', 't');
    clickText('Odhlásit se', '.drawer-entry');
    await until(() => !host!.querySelector('.drawer'));
    const dialog = await shownAlert();
    expect(dialog.textContent).toContain('Opravdu se chcete odhlásit?');
    clickText('Zrušit');
    await until(() => !host!.querySelector('ion-alert'));
    expect(navigator.resetTo).not.toHaveBeenCalled();

    await openDrawer();
    clickText('Odhlásit se', '.drawer-entry');
    await shownAlert();
    await until(() => !host!.querySelector('.drawer'));
    clickText('Odhlásit');
    await until(() => navigator.resetTo.mock.calls.length === 1);
    expect(navigator.resetTo).toHaveBeenCalledWith('/login');
    expect(device.secureStore.values.size).toBe(0);
  });

  it('warns in red before deleting the database', async () => {
    await until(() => host!.querySelectorAll('.custom-button').length === 4);
    await openDrawer();
    clickText('⚙️ Systémové funkce', '.drawer-entry');
    clickText('Smazat databázi', '.drawer-entry');
    const dialog = await shownAlert();
    expect(dialog.querySelector('.alert-title')!.textContent).toBe('⚠️ Nebezpečná operace');
    const message = dialog.querySelector<HTMLElement>('.alert-message')!;
    expect(message.innerText.split('\n')).toEqual([
      'Opravdu chcete smazat databázi?',
      'Tato akce je NEVRATNÁ!',
    ]);
    expect(getComputedStyle(message).color).toBe('rgb(211, 47, 47)');
    clickText('Zrušit');
    await until(() => !host!.querySelector('ion-alert'));
  });
});
