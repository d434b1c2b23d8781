/*
 * Renders the statistics screen in a real browser and checks what a user sees and can tap: charts,
 * stock bars, the tables behind the charts and the way from a month to its logs. The API and store
 * methods are replaced by fixed rows before each test, and the clock is passed in as an option, so
 * every number on the screen can be worked out from the data at the top. Navigation ends in a
 * mock, whose arguments show which filter a tap produced. Tests wait for a drawn chart or a table
 * before they read the page.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { setNavigator, type Navigator } from '../../../src/core/navigation';
import { StatsScreen } from '../../../src/features/stats/stats_screen';
import type { ShootingLogRecord, TargetRecord } from '../../../src/models/records';
import { ApiService } from '../../../src/services/api_service';
import { DatabaseHelper } from '../../../src/store/database_helper';
import { until } from '../../support/dom';
import { useMemoryPlatform } from '../../support/memory_platform';

import '@ionic/react/css/core.css';
import '../../../src/app/theme.css';

// Fixes one look, so that Ionic doesn't choose it by the platform the browser reports. It runs
// before anything is rendered.
setupIonicReact({ mode: 'md' });

let root: Root | null = null;
let host: HTMLElement | null = null;
let restore: () => void;
/**
 * Gives each method of Navigator a mock with that method's own signature.
 */
let navigator: { [K in keyof Navigator]: ReturnType<typeof vi.fn<Navigator[K]>> };

const NOW = new Date(2026, 2, 20, 12, 0);
const price = (value: string) => ({ name: 'SB FMJ', price: value, caliber: { name: '9mm' } });
/**
 * Each log has its own part: the first is the only one with a price, the second has rounds but no
 * cost, and the third has an unreadable date and feeds the note about undated logs.
 */
const logs: ShootingLogRecord[] = [
  {
    id: 1,
    activity_date: '2026-03-04',
    ammo_count: 1200,
    weapon: { name: 'CZ 75' },
    cartridge: price('10.5'),
  },
  { id: 2, activity_date: '2026-01-10', ammo_count: 20, weapon: { name: 'Glock 17' } },
  { id: 3, activity_date: 'špatně', ammo_count: 20, weapon: { name: 'Glock 17' } },
];
const targets: TargetRecord[] = [
  {
    id: 5,
    created_at: '2026-02-14T10:00:00',
    distance: 25,
    weapon: { name: 'CZ 75' },
    moa_data: { groups: [{ moa: 1.2 }, { moa: 0.8 }] },
  },
];

beforeEach(() => {
  ({ restore } = useMemoryPlatform());
  navigator = { open: vi.fn(), replace: vi.fn(), resetTo: vi.fn(), back: vi.fn() };
  setNavigator(navigator);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(ApiService, 'getShootingLogs').mockResolvedValue(logs);
  vi.spyOn(ApiService, 'getTargets').mockResolvedValue(targets);
  // The spies sit on the shared instance, so they take effect only for code that reaches the store
  // through it.
  const store = DatabaseHelper.instance;
  // The rows have only some of the columns, hence the cast. Their value is 50 × 8 + 900 × 1.5 =
  // 1,750 Kč, the total checked below.
  vi.spyOn(store, 'getInventoryCartridges').mockResolvedValue([
    { id: 1, caliber_id: 1, caliber_name: '9mm Luger', stock_quantity: 50, price: 8 },
    { id: 2, caliber_id: 2, caliber_name: '.22 LR', stock_quantity: 900, price: 1.5 },
  ] as never);
  vi.spyOn(store, 'getStockMonitoringSettings').mockResolvedValue([
    { caliber_id: 1, is_monitored: 1, monitoring_threshold: 200 },
    { caliber_id: 2, is_monitored: 1, monitoring_threshold: 100 },
  ] as never);
  vi.spyOn(store, 'getCalibers').mockResolvedValue([
    { id: 1, name: '9mm Luger' },
    { id: 2, name: '.22 LR' },
  ] as never);
  // The charts are drawn at the size of the layout and the tap is worked out from it, so the host
  // needs a real place in the page and fixed dimensions.
  host = document.createElement('div');
  host.style.cssText = 'width: 390px; height: 800px; position: relative';
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounts first, while the navigator, the platform and the spies are still in place for any
  // cleanup of the screen.
  act(() => root?.unmount());
  host?.remove();
  setNavigator(null);
  restore();
  vi.restoreAllMocks();
});

const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];
/**
 * Finds a card by its exact accessible name, so changing a title in the screen breaks the tests
 * that use it.
 */
const card = (title: string) =>
  all('.stats-card').find((c) => c.getAttribute('aria-label') === title)!;

async function opened() {
  act(() =>
    root!.render(
      <MemoryRouter>
        <IonApp>
          <StatsScreen args={undefined} title="Statistiky" options={{ now: () => NOW }} />
        </IonApp>
      </MemoryRouter>,
    ),
  );
  // Three cards have a chart on canvas: rounds, spending and group sizes. The stock is drawn with
  // plain elements and isn't waited for here.
  await until(() => all('.stats-chart[data-drawn]').length === 3);
}

describe('StatsScreen', () => {
  it('draws the charts, notes the undated log and marks the caliber below its minimum', async () => {
    await opened();
    expect(all('.stats-chart canvas')).toHaveLength(3);
    expect(document.body.textContent).toContain('1 záznamů bez data');
    const bars = all('.stock-bar[data-below]');
    expect(
      bars.map((b) => [b.querySelector('.stock-bar__name')!.textContent, b.dataset.below]),
    ).toEqual([
      ['.22 LR', 'false'],
      ['9mm Luger', 'true'],
    ]);
    // the fill of the low caliber is in the warning colour, the other is not
    const fills = bars.map(
      (b) => getComputedStyle(b.querySelector('.stock-bar__fill')!).backgroundColor,
    );
    // The colours are compared with each other, not with a fixed value, so a change of theme
    // doesn't break the test.
    expect(fills[0]).not.toBe(fills[1]);
    // The amount contains no-break spaces, between the thousands and before the currency; ordinary
    // spaces wouldn't match.
    expect(card('Hodnota zásob').textContent).toContain('Celkem 1\u00a0750,00\u00a0Kč');
  });

  it('"Zobrazit tabulku" shows the same numbers in Czech forms, and a cell opens its logs', async () => {
    await opened();
    const spending = card('Útrata');
    act(() => spending.querySelector<HTMLElement>('ion-button')!.click());
    await until(() => spending.querySelector('table'));
    const rows = [...spending.querySelectorAll('tbody tr')].map((r) =>
      [...r.children].map((c) => c.textContent),
    );
    // twelve months, those without logs as rows of zeros; 1 200 × 10,50 Kč in March
    expect(rows).toHaveLength(12);
    expect(rows[0]).toEqual(['duben 2025', '0,00\u00a0Kč', '0,00\u00a0Kč']);
    // The two amounts in a row are equal because only one weapon has any spending; the other one's
    // log has no cartridge and so adds no column.
    expect(rows.slice(-2)).toEqual([
      ['únor 2026', '0,00\u00a0Kč', '0,00\u00a0Kč'],
      ['březen 2026', '12\u00a0600,00\u00a0Kč', '12\u00a0600,00\u00a0Kč'],
    ]);
    act(() => spending.querySelector<HTMLElement>('tbody tr:last-child td button')!.click());
    // The range covers all of March: its end is the start of April less one millisecond.
    expect(navigator.open).toHaveBeenCalledWith('/shooting-logs-overview', {
      initialFilter: {
        weapon: 'CZ 75',
        dateFrom: new Date(2026, 2, 1),
        dateTo: new Date(new Date(2026, 3, 1).getTime() - 1),
      },
    });
    const groups = card('Velikost skupin');
    act(() => groups.querySelector<HTMLElement>('.stats-card__header ion-button')!.click());
    await until(() => groups.querySelector('table'));
    // One row for the one weapon: two groups, the smallest 0.80, the mean (1.2 + 0.8) / 2 = 1.00,
    // and the distance.
    expect([...groups.querySelectorAll('tbody td')].map((c) => c.textContent)).toEqual([
      'CZ 75',
      '2',
      '0,80\u00a0MOA',
      '1,00\u00a0MOA',
      '25\u00a0m',
    ]);
  });

  it('a tap on a bar of the chart opens the logs of that month and weapon', async () => {
    await opened();
    const over = card('Vystřelené rány').querySelector<HTMLElement>('.u-over')!;
    // With twelve months each column takes a twelfth of the width, so its centre lies 1/24 from
    // the right edge: at a width of 360 that is x = 345.
    const box = over.getBoundingClientRect();
    // the last month (March) is the right-most bar; tap its lower part
    const position = { x: Math.round(box.width - box.width / 24), y: Math.round(box.height - 10) };
    await userEvent.click(over, { position });
    await until(() => navigator.open.mock.calls.length > 0);
    // `dateTo` is left open here, since the table test checks the whole filter.
    expect(navigator.open).toHaveBeenCalledWith('/shooting-logs-overview', {
      initialFilter: expect.objectContaining({ weapon: 'CZ 75', dateFrom: new Date(2026, 2, 1) }),
    });
  });

  it('an account without logs sees the empty state and still its stock', async () => {
    // Has to replace the answer before the render. `opened` can't be used, because it waits for
    // three charts that don't appear in this case.
    vi.mocked(ApiService.getShootingLogs).mockResolvedValue([]);
    act(() =>
      root!.render(
        <MemoryRouter>
          <IonApp>
            <StatsScreen args={undefined} title="Statistiky" options={{ now: () => NOW }} />
          </IonApp>
        </MemoryRouter>,
      ),
    );
    await until(() => document.querySelector('.stats__empty'));
    expect(document.body.textContent).toContain('Zatím nemáte žádné záznamy');
    // The targets still have a measured entry, yet without logs no chart is drawn, not even the
    // one for group sizes.
    expect(all('.stats-chart')).toHaveLength(0);
    expect(all('.stock-bar[data-below]')).toHaveLength(2);
  });
});
