/*
 * Mounts a screen inside a host element before each test and tears it down afterwards, while the
 * test drives it through one view object returned up front. The hook registers its own beforeEach
 * and afterEach, so call it while tests are being collected, and use the view only inside a
 * running test. Elements are looked up within the host, and clicks run inside act so that React
 * has applied their updates before the next read.
 */
import { afterEach, beforeEach, vi } from 'vitest';
import { act, type ComponentType } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter } from 'react-router-dom';
import { IonApp } from '@ionic/react';
import { setNavigator, type Navigator } from '../../src/core/navigation';
import type { DashboardScreenProps } from '../../src/features/dashboard/dashboard_screen';
import { until } from './dom';
import { useMemoryPlatform, type MemoryDevice } from './memory_platform';

export interface DashboardView {
  readonly host: HTMLElement;
  readonly device: MemoryDevice;
  /**
   * Mapped over Navigator, so each mock keeps the signature of the method it stands in for.
   */
  readonly navigator: { [K in keyof Navigator]: ReturnType<typeof vi.fn<Navigator[K]>> };
  text(): string;
  /** Opens the drawer and waits for its slide to end; Ionic's menu takes no tap while it moves. */
  openDrawer(): Promise<HTMLElement>;
  /** The confirmation once Ionic has presented it. */
  shownAlert(): Promise<HTMLElement>;
  clickText(label: string, selector?: string): void;
}

/**
 * Shows `Screen` (the dashboard, with or without the app's drawer) for each test, signed in as
 * Jana. No local store here: the first load fails, which must leave the screen usable.
 */
export function useDashboardView(Screen: ComponentType<DashboardScreenProps>): DashboardView {
  let root: Root | null = null;
  let host: HTMLElement | null = null;
  let device: MemoryDevice;
  let restore: () => void;
  let navigator: DashboardView['navigator'];

  beforeEach(() => {
    // Platform and navigator go in before the render, because act also runs the mount effects,
    // which may already use them.
    ({ device, restore } = useMemoryPlatform());
    navigator = { open: vi.fn(), replace: vi.fn(), resetTo: vi.fn(), back: vi.fn() };
    setNavigator(navigator);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    host = document.createElement('div');
    // The relative position makes this box, not the page, the frame for absolutely positioned
    // content.
    host.style.cssText = 'width: 390px; height: 800px; position: relative';
    document.body.append(host);
    root = createRoot(host);
    act(() =>
      root!.render(
        <MemoryRouter initialEntries={['/dashboard']}>
          <IonApp>
            <Screen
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
    // Unmounting comes first, so effect cleanups still find the navigator and platform installed.
    act(() => root?.unmount());
    host?.remove();
    setNavigator(null);
    restore();
    vi.restoreAllMocks();
  });

  const view: DashboardView = {
    // A getter, because the view is returned before the first beforeEach has run; a plain property
    // would hold null for good.
    get host() {
      return host!;
    },
    get device() {
      return device;
    },
    get navigator() {
      return navigator;
    },
    text: () => host!.textContent ?? '',
    async openDrawer() {
      const menu = await until(() => host!.querySelector('ion-menu'));
      // Listening starts before the click, so the opening event cannot slip past.
      const opened = new Promise((resolve) =>
        menu.addEventListener('ionDidOpen', resolve, { once: true }),
      );
      act(() => host!.querySelector<HTMLElement>('ion-button[aria-label="Menu"]')!.click());
      await opened;
      return until(() => host!.querySelector<HTMLElement>('.drawer'));
    },
    shownAlert: () =>
      until(() => host!.querySelector<HTMLElement>('ion-alert:not(.overlay-hidden)')),
    clickText(label, selector = 'button, ion-button') {
      // The first match in document order wins, and containing the label is enough: "Save" also
      // finds a button reading "Save all". Pass a narrower selector when that matters.
      const el = [...host!.querySelectorAll<HTMLElement>(selector)].find(
        (b) => b.textContent?.trim() === label || b.textContent?.includes(label),
      );
      if (!el) throw new Error(`no ${label}`);
      act(() => el.click());
    },
  };
  return view;
}
