/*
 * Mounts the log overview and target detail screens in a page with the app's stylesheets and
 * checks what a user would see: texts, order, computed styles and the effect of clicks. The
 * services, the store and the navigator are replaced by mocks before each test, so the two sample
 * lists decide what appears. A test may swap in other answers, but must do so before it renders,
 * because the screens load their data after mounting. From there control goes through small
 * helpers: render, wait for a DOM condition, click inside act, then read the document again.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNavigator, type Navigator } from '../../../src/core/navigation';
import { DatabaseHelper } from '../../../src/store/database_helper';
import type { ShootingLogRecord, TargetRecord } from '../../../src/models/records';
import { ShootingLogsOverviewScreen } from '../../../src/features/logs/shooting_logs_overview_screen';
import { TargetDetailScreen } from '../../../src/features/logs/target_detail_screen';
import { ApiService } from '../../../src/services/api_service';
import { ImageCacheService } from '../../../src/services/image_cache_service';
import { LocationService } from '../../../src/services/location_service';
import { until } from '../../support/dom';
import { useMemoryPlatform } from '../../support/memory_platform';

import '@ionic/react/css/core.css';
import '../../../src/app/theme.css';

// Runs once at module level, before any Ionic component is rendered. It fixes the Material Design
// mode, so markup and styles do not depend on the platform the browser reports.
setupIonicReact({ mode: 'md' });

let root: Root | null = null;
/**
 * root and host belong to the running test: the setup hook creates them and the teardown hook
 * unmounts and removes them. The helpers assert them as non-null, so they work only inside a test.
 */
let host: HTMLElement | null = null;
let restore: () => void;
/**
 * Maps each Navigator method to a mock with that method's own signature, so a change in the
 * Navigator interface shows up here as a type error.
 */
let navigator: { [K in keyof Navigator]: ReturnType<typeof vi.fn<Navigator[K]>> };

/**
 * The three records differ on purpose. Logs 1 and 3 share a weapon and add up to 20 + 50 = 70
 * shots. Log 2 has an activity id and a weapon that the mocked store does not return. Only log 1
 * has a priced cartridge, a range and a note. Changing a value here changes expected texts in
 * several tests.
 */
const logs: ShootingLogRecord[] = [
  {
    id: 1,
    activity_type: 1,
    activity_date: '2026-03-04',
    created_at: '2026-03-04T10:00:00',
    ammo_count: 20,
    weapon: { id: 7, name: 'CZ Shadow 2' },
    cartridge: { id: 21, name: 'Geco FMJ', price: '12.5', caliber: { name: '9mm Luger' } },
    range: 'Střelnice Brno',
    note: 'Dobré skupiny',
  },
  {
    id: 2,
    activity_type: 99,
    activity_date: '2026-03-01',
    created_at: '2026-03-01T10:00:00',
    ammo_count: 30,
    weapon: { id: 8, name: 'Sako TRG 22' },
    cartridge: null,
  },
  {
    id: 3,
    activity_type: 1,
    activity_date: '2026-02-01',
    created_at: '2026-02-01T10:00:00',
    ammo_count: 50,
    weapon: { id: 7, name: 'CZ Shadow 2' },
  },
];

/**
 * Target 11 carries two measured groups: the best is 0.8 and the mean is (0.8 + 1.25) / 2 = 1.025,
 * shown as 1,03. Target 12 is a day newer, has no measurements, and its image path is the one the
 * mocked image cache rejects.
 */
const targets: TargetRecord[] = [
  {
    id: 11,
    image_path: 'targets/1/a.png',
    created_at: '2026-03-02T14:00:00',
    distance: 100,
    weapon: { name: 'Sako TRG 22' },
    cartridge: { name: 'Hornady ELD' },
    moa_data: {
      groups: [
        { moa: 0.8, shot_count: 5 },
        { moa: 1.25, shot_count: 5 },
      ],
    },
  },
  {
    id: 12,
    image_path: 'targets/1/b.png',
    created_at: '2026-03-03T14:00:00',
    weapon: { name: 'Sako TRG 22' },
  },
];

// a 1×1 PNG
const PNG = Uint8Array.from(
  atob(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==',
  ),
  (c) => c.charCodeAt(0),
);

// Every mock has to be in place before a test renders, since the screen starts loading once it is
// mounted. Each test begins with these defaults and a fresh host and root.
beforeEach(() => {
  ({ restore } = useMemoryPlatform());
  navigator = { open: vi.fn(), replace: vi.fn(), resetTo: vi.fn(), back: vi.fn() };
  setNavigator(navigator);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(ApiService, 'getShootingLogs').mockResolvedValue(logs);
  vi.spyOn(ApiService, 'getTargets').mockResolvedValue(targets);
  // Only activity 1 has a name here, which leaves log 2, with activity 99, to the text for an
  // unknown activity.
  vi.spyOn(DatabaseHelper.instance, 'getActivities').mockResolvedValue([
    { id: 1, activity_name: 'Střelba' },
  ]);
  // Weapon 7 is the only one the store returns, with 3500 earlier shots. Its group can therefore
  // show a barrel total, while the Sako group cannot.
  vi.spyOn(DatabaseHelper.instance, 'getWeaponsWithCalibers').mockResolvedValue([
    { id: 7, name: 'CZ Shadow 2', initial_shots: 3500, calibers: '9mm Luger' },
  ]);
  // Chooses the outcome by file name: b.png rejects like a missing picture, any other path
  // resolves to a tiny PNG blob. One grid can thus show both a loaded and a broken photo.
  vi.spyOn(ImageCacheService, 'getImage').mockImplementation(async (path) => {
    if (path.endsWith('b.png')) throw new Error('404');
    return new Blob([PNG], { type: 'image/png' });
  });
  // The host gets a fixed phone-like size and is attached to the document, because computed
  // styles, the card proportions and the number of cards near the screen all depend on real
  // layout.
  host = document.createElement('div');
  host.style.cssText = 'width: 390px; height: 800px; position: relative';
  document.body.append(host);
  root = createRoot(host);
});

// The order matters: the tree is unmounted first, while the navigator, platform and mocks it may
// still use during cleanup are in place. Only then are they taken away, so that nothing leaks into
// the next test.
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  setNavigator(null);
  restore();
  vi.restoreAllMocks();
});

/**
 * Renders inside act so that React has applied the update and its effects when this returns. The
 * mocked loads resolve later, so callers still have to wait with until before they read loaded
 * content.
 */
function show(view: React.ReactNode) {
  act(() =>
    root!.render(
      <MemoryRouter>
        <IonApp>{view}</IonApp>
      </MemoryRouter>,
    ),
  );
}

/**
 * Reads the whole document, not just the host. Text from an overlay that lies outside the host is
 * found too, but so is text left by an element that is still closing.
 */
const text = () => document.body.textContent ?? '';
const all = (selector: string) => [...document.querySelectorAll<HTMLElement>(selector)];

/**
 * Clicks the first element whose trimmed text equals the label exactly; a partial match does not
 * count. Without a match it throws an error naming selector and label, which says more than a
 * failed click on undefined.
 */
function clickText(selector: string, label: string) {
  const element = all(selector).find((e) => e.textContent?.trim() === label);
  if (!element) throw new Error(`no ${selector} "${label}"`);
  act(() => element.click());
}

/**
 * Finds a group by its exact weapon name. The non-null assertion only satisfies the compiler: for
 * a name that is not shown the result is undefined, and the caller fails when it uses it.
 */
function groupHeader(name: string) {
  return all('.weapon-group__header').find(
    (h) => h.querySelector('.weapon-group__name')?.textContent === name,
  )!;
}

/**
 * Returns as soon as at least one weapon group is drawn. The groups are still collapsed at that
 * point, so a test that needs log cards has to click a group header first.
 */
async function opened() {
  show(<ShootingLogsOverviewScreen args={undefined} title="Střelecký deník" />);
  await until(() => all('.weapon-group').length > 0);
}

describe('ShootingLogsOverviewScreen', () => {
  it('groups the logs by weapon, collapsed, with their totals', async () => {
    await opened();
    expect(all('.weapon-group__name').map((e) => e.textContent)).toEqual([
      'CZ Shadow 2',
      'Sako TRG 22',
    ]);
    expect(all('.log-card')).toHaveLength(0);
    const subtitle = groupHeader('CZ Shadow 2').querySelector('.weapon-group__subtitle')!;
    // The two totals sit in adjacent elements, so textContent joins them without a space. The
    // first is 20 + 50 = 70 logged shots, the second adds the store's count: 3500 + 70 = 3570.
    expect(subtitle.textContent).toBe('Celkem vystřeleno: 70 ranHlavní celkem: 3570 ran');
    // a weapon the store does not know has no barrel count
    expect(groupHeader('Sako TRG 22').textContent).not.toContain('Hlavní celkem');
  });

  it('a log card: its activity pill, date, shots, cartridge and price tags, range and note', async () => {
    await opened();
    act(() => groupHeader('CZ Shadow 2').click());
    await until(() => all('.log-card').length === 2);
    // Newest comes first, so index 0 is the log of 4 March and not the one of 1 February.
    const card = all('.log-card')[0];
    const pill = card.querySelector('.activity-pill')!;
    expect(pill.textContent).toBe('Střelba');
    expect(pill.className).toContain('activity-pill--shooting');
    expect(card.querySelector('.log-card__date')!.textContent).toBe('04.03.2026');
    expect(card.querySelector('.shots-pill')!.textContent).toBe('20 ks');
    expect(card.querySelector('.log-tag--cartridge')!.textContent).toBe('Geco FMJ (9mm Luger)');
    // The price tag is the cost of the whole log: 20 shots at 12.5 each make 250. The amount uses
    // a decimal comma and a non-breaking space before the currency; an ordinary space would not
    // match.
    expect(card.querySelector('.log-tag--price')!.textContent).toBe('250,00\u00a0Kč');
    expect(card.querySelector('.log-tag--range')!.textContent).toBe('Střelnice Brno');
    expect(card.querySelector('.log-tag--note')!.textContent).toBe('Dobré skupiny');
    expect(getComputedStyle(card.querySelector('.log-tag')!).maxWidth).toBe('300px');

    act(() => card.querySelector<HTMLElement>('.log-tag--cartridge')!.click());
    expect(navigator.open).toHaveBeenCalledWith('/cartridge-detail', {
      cartridge: logs[0].cartridge,
    });

    act(() => groupHeader('Sako TRG 22').click());
    // The first group stays open when the second is opened, so the count is 2 + 1 = 3 and the Sako
    // card comes last, at index 2.
    await until(() => all('.log-card').length === 3);
    const unknown = all('.log-card')[2].querySelector('.activity-pill')!;
    expect(unknown.textContent).toBe('Neznámá aktivita');
    expect(getComputedStyle(unknown).color).toBe('rgb(230, 81, 0)');
  });

  it('a weapon filter from the sheet: the chip, a shorter list, "Vymazat" closes the sheet', async () => {
    await opened();
    act(() => document.querySelector<HTMLElement>('.filter-header')!.click());
    await until(() => all('.filter-tile').length === 4);
    expect(all('.filter-tile__value').map((e) => e.textContent)).toEqual([
      'Všechny',
      'Všechny',
      'Všechny',
      'Všechny',
    ]);
    clickText('.filter-tile__title', 'Zbraň');
    await until(() => text().includes('Vyberte zbraň'));
    const entries = all('.selection-dialog__entry');
    // The dialog puts the "all" entry ahead of the two weapon names. With no filter set, that
    // entry is the checked one, and index 2 is the Sako.
    expect(entries.map((e) => e.textContent)).toEqual(['Všechny', 'CZ Shadow 2', 'Sako TRG 22']);
    expect(entries[0].getAttribute('aria-checked')).toBe('true');
    act(() => entries[2].click());

    await until(() => all('.filter-chip').length === 1);
    expect(all('.filter-chip')[0].textContent).toBe('Zbraň: Sako TRG 22');
    expect(all('.weapon-group__name').map((e) => e.textContent)).toEqual(['Sako TRG 22']);
    // Choosing in the dialog leaves the filter sheet itself open. Its first tile must now show the
    // chosen weapon, which proves that the sheet and the list read the same filter.
    await until(() => all('.filter-tile__value')[0]?.textContent === 'Sako TRG 22');

    clickText('ion-button', 'Vymazat');
    await until(() => all('.filter-chip').length === 0);
    expect(all('.weapon-group')).toHaveLength(2);
    // The modal element may stay in the document after closing, so the test looks for the class
    // that marks it as shown. It waits because Ionic closes a modal with an animation.
    await until(() => !document.querySelector('ion-modal.filter-sheet.show-modal'));
  });

  it('the sort button switches the order of the cards and of the groups', async () => {
    await opened();
    act(() => groupHeader('CZ Shadow 2').click());
    await until(() => all('.log-card').length === 2);
    // A function, not a stored list: the cards are read anew on each call, so the same expression
    // gives the order before and after the sort.
    const dates = () => all('.log-card__date').map((d) => d.textContent);
    expect(dates()).toEqual(['04.03.2026', '01.02.2026']);
    const sort = document.querySelector<HTMLElement>('.filter-header__sort')!;
    expect(sort.dataset.order).toBe('newest');

    act(() => sort.click());

    await until(() => dates()[0] === '01.02.2026');
    expect(sort.dataset.order).toBe('oldest');
    expect(dates()).toEqual(['01.02.2026', '04.03.2026']);
    // tapping the sort button does not open the sheet under it
    expect(document.querySelector('ion-modal.filter-sheet.show-modal')).toBeNull();
  });

  it('the targets: one action, a two-column grid of photos through the image cache', async () => {
    await opened();
    expect(all('.logs-fab__entry').map((e) => e.dataset.label)).toEqual([
      'Naskenovat náboj',
      'Ruční zadání',
    ]);
    clickText('.view-switch__button', 'Terče');
    await until(() => text().includes('Počet terčů: 2'));
    expect(all('.logs-fab__entry').map((e) => e.dataset.label)).toEqual(['Přidat terč']);
    act(() => groupHeader('Sako TRG 22').click());
    // Two cards but only one image: the photo of target 12 is rejected, so its card never gets an
    // img element. Waiting for one image therefore means that the good photo has arrived.
    await until(() => all('.target-card img').length === 1);
    const grid = document.querySelector<HTMLElement>('.target-grid')!;
    // The computed value lists the resolved column widths separated by spaces, so two parts mean
    // two columns, whatever their width in pixels.
    expect(getComputedStyle(grid).gridTemplateColumns.split(' ')).toHaveLength(2);
    const cards = all('.target-card');
    // latest first; the one whose photo fails shows the broken-image icon
    expect(cards[0].querySelector('.target-card__broken')).not.toBeNull();
    expect(cards[1].querySelector('.target-card__cartridge')!.textContent).toBe('Hornady ELD');
    expect(cards[1].querySelector('.target-card__date')!.textContent).toBe('02.03.2026');
    // the measured target shows its groups; the other has none to show
    expect(
      [...cards[1].querySelectorAll('.target-card__groups span')].map((e) => e.textContent),
    ).toEqual(['2 skupiny · 100 m', 'nejlepší 0,80 · průměr 1,03 MOA']);
    expect(cards[0].querySelector('.target-card__groups')).toBeNull();
    const box = cards[1].getBoundingClientRect();
    // The cards are meant to be 4:5, width to height. With one decimal of precision a difference
    // below 0.05 passes, which leaves room for rounding in the layout.
    expect(box.width / box.height).toBeCloseTo(0.8, 1);

    act(() => cards[1].click());
    expect(navigator.open).toHaveBeenCalledWith('/target-detail', { target: targets[0] });
  });

  it('a long group keeps only the cards near the screen in the document', async () => {
    // Builds one log per day for 400 days, all for one weapon. Date carries the day number over
    // months and years: index 0 is 1 January 2026, index 365 is 1 January 2027, and index 399 is 4
    // February 2027, which is expected at the top.
    const many: ShootingLogRecord[] = Array.from({ length: 400 }, (_, i) => {
      const day = new Date(2026, 0, 1 + i);
      const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
      return {
        id: i + 1,
        activity_type: 1,
        activity_date: date,
        created_at: date,
        ammo_count: 1,
        weapon: { name: 'CZ 457 Varmint' },
      };
    });
    // Replaces the default answer of the setup hook. It has to come before the screen is opened,
    // since the first load would otherwise take the three sample logs.
    vi.mocked(ApiService.getShootingLogs).mockResolvedValue(many);
    await opened();
    act(() => groupHeader('CZ 457 Varmint').click());
    await until(() => all('.log-card').length > 0);
    expect(all('.log-card').length).toBeLessThan(40);
    expect(all('.log-card__date')[0].textContent).toBe('04.02.2027');

    const content = document.querySelector('ion-content.shooting-logs__content');
    const scroller = await (content as HTMLIonContentElement).getScrollElement();
    // The browser sends its own scroll event only later. Dispatching one here makes the listeners
    // run inside act, so React applies the new range of cards before the wait begins.
    act(() => {
      scroller.scrollTop = scroller.scrollHeight;
      scroller.dispatchEvent(new Event('scroll'));
    });
    await until(() => all('.log-card__date').some((d) => d.textContent === '01.01.2026'));
    // The limit is checked again at the end of the list: cards that scrolled out of reach must
    // have been dropped, not merely joined by new ones.
    expect(all('.log-card').length).toBeLessThan(40);
  });

  it('an empty list and an empty targets view say so', async () => {
    vi.mocked(ApiService.getShootingLogs).mockResolvedValue([]);
    // The targets answer is not an empty list: it holds one record with neither a weapon nor a
    // photo, and the view must still show its empty message.
    vi.mocked(ApiService.getTargets).mockResolvedValue([{ id: 1, weapon: null }]);
    show(<ShootingLogsOverviewScreen args={undefined} title="Střelecký deník" />);
    await until(() => text().includes('Žádné záznamy nenalezeny'));
    clickText('.view-switch__button', 'Terče');
    await until(() => text().includes('Zatím zde nejsou žádné terče'));
  });

  it('the entry form: helper text, the low-stock warning, pills and drop-downs', async () => {
    vi.spyOn(DatabaseHelper.instance, 'getWeaponLinksByCaliber').mockResolvedValue([
      { weapon_id: 7, weapon_name: 'CZ Shadow 2', caliber_id: 1, caliber_name: '9mm Luger' },
    ]);
    vi.spyOn(ApiService, 'getUserRanges').mockResolvedValue([{ name: 'Střelnice Brno' }]);
    vi.spyOn(LocationService, 'getCachedNearestRange').mockResolvedValue(null);
    vi.spyOn(LocationService, 'findNearestRange').mockResolvedValue(null);
    vi.spyOn(DatabaseHelper.instance, 'getCartridgesWithCaliber').mockResolvedValue([
      { id: 21, name: 'Geco FMJ', stock_quantity: 10, caliber_id: 1, caliber_name: '9mm Luger' },
    ]);
    await opened();

    act(() => document.querySelector<HTMLElement>('[data-label="Ruční zadání"]')!.click());
    await until(() => text().includes('Jak chcete přidat záznam?'));
    clickText('.choice-row__title', 'Začít výběrem náboje');
    await until(() => all('.cartridge-dialog .choice-row').length === 1);
    expect(document.querySelector('.cartridge-dialog .choice-row__subtitle')!.textContent).toBe(
      '9mm Luger - 10 ks',
    );
    act(() => document.querySelector<HTMLElement>('.cartridge-dialog .choice-row')!.click());

    await until(() => document.querySelector('.entry-form__save'));
    expect(document.querySelector('.entry-form__cartridge-pill')!.textContent).toBe(
      'NábojGeco FMJ (9mm Luger)',
    );
    const shots = document.querySelector('.entry-form__shots') as HTMLElement & {
      helperText?: string;
    };
    // Ionic takes the helper text as a property of the element, so it is read from there and not
    // from the rendered text. The 10 is the stock of the mocked cartridge, which also brings up
    // the low-stock sign.
    expect(shots.helperText).toBe('Dostupné: 10 ks');
    expect(document.querySelector('.entry-form__low-stock')!.getAttribute('title')).toBe(
      'Nízký stav zásob',
    );
    const ranges = [...document.querySelectorAll('.entry-form__range option')].map(
      (o) => o.textContent,
    );
    // The first option is the prompt, the second says explicitly that no range applies, and the
    // user's ranges follow. The weapon list below has only a prompt, because a weapon is required.
    expect(ranges).toEqual(['Vyberte střelnici', 'Bez střelnice', 'Střelnice Brno']);
    const weapons = [...document.querySelectorAll('.entry-form__weapon option')].map(
      (o) => o.textContent,
    );
    expect(weapons).toEqual(['Vyberte zbraň', 'CZ Shadow 2']);
  });
});

describe('the entry sheet', () => {
  // Runs after the file-level setup hook and adds the mocks the entry form needs. The file-level
  // teardown restores these as well, so no teardown is needed here.
  beforeEach(() => {
    vi.spyOn(DatabaseHelper.instance, 'getWeaponLinksByCaliber').mockResolvedValue([
      { weapon_id: 7, weapon_name: 'CZ Shadow 2', caliber_id: 1, caliber_name: '9mm Luger' },
    ]);
    vi.spyOn(ApiService, 'getUserRanges').mockResolvedValue([]);
    vi.spyOn(LocationService, 'getCachedNearestRange').mockResolvedValue(null);
    vi.spyOn(LocationService, 'findNearestRange').mockResolvedValue(null);
    vi.spyOn(DatabaseHelper.instance, 'getCartridgesWithCaliber').mockResolvedValue([
      { id: 21, name: 'Geco FMJ', stock_quantity: 10, caliber_id: 1, caliber_name: '9mm Luger' },
      { id: 22, name: 'S&B JHP', stock_quantity: 0, caliber_id: 1, caliber_name: '9mm Luger' },
    ]);
  });

  /** This test's elements: an earlier test's sheet or dialog may still be leaving the document. */
  const mine = (selector: string) => [...host!.querySelectorAll<HTMLElement>(selector)];
  /** This test's cartridge dialog. */
  const cartridgeModal = () =>
    host!.querySelector<HTMLIonModalElement>('ion-modal.cartridge-dialog')!;
  // The optional chaining is needed although cartridgeModal asserts non-null: this is polled
  // before the dialog exists, and must then give an empty list instead of throwing.
  const rows = () => [
    ...(cartridgeModal()?.querySelectorAll<HTMLButtonElement>('.choice-row') ?? []),
  ];

  // Walks from the manual entry button through the choice of how to start to the cartridge list.
  // It returns the rows in the order the store mock gives them, the stocked cartridge first and
  // the empty one second.
  async function cartridgeDialog() {
    await opened();
    act(() => host!.querySelector<HTMLElement>('[data-label="Ruční zadání"]')!.click());
    const choice = await until(() =>
      mine('.entry-type-dialog .choice-row__title').find(
        (t) => t.textContent === 'Začít výběrem náboje',
      ),
    );
    act(() => choice.click());
    await until(() => rows().length === 2);
    return rows();
  }

  it('a cartridge with 0 ks is listed with its "0 ks" and cannot be chosen', async () => {
    const [geco, empty] = await cartridgeDialog();
    expect(empty.textContent).toBe('S&B JHP9mm Luger - 0 ks');
    expect(empty.disabled).toBe(true);
    expect(geco.disabled).toBe(false);
    // A browser sends no click event for a disabled button, so nothing should change; the checks
    // below confirm that the dialog stayed open.
    act(() => empty.click());
    // still the dialog: no form for a cartridge that has nothing to shoot
    expect(document.querySelector('.entry-form__save')).toBeNull();
    expect(cartridgeModal().isOpen).toBe(true);
  });

  it('an empty save shows the message of every required field at once, each under its field', async () => {
    const [geco] = await cartridgeDialog();
    act(() => geco.click());
    const save = await until(() => host!.querySelector<HTMLElement>('.entry-form__save'));
    expect(mine('.entry-form .field-error')).toEqual([]);
    act(() => save.click());

    // Goes from a control up to its surrounding field and then down to the message in it. This
    // ties a message to its own field; a field without a message gives undefined.
    const under = (selector: string) =>
      host!.querySelector(selector)!.closest('.entry-field')!.querySelector('.field-error')
        ?.textContent;
    // Three messages are due, but only two are counted here: the shots input shows its own through
    // Ionic's errorText, not through a field-error element.
    await until(() => mine('.entry-form .field-error').length === 2);
    expect(under('.entry-form__weapon')).toBe('Vyberte zbraň');
    expect(under('.entry-form__activity')).toBe('Vyberte aktivitu');
    const shots = host!.querySelector<HTMLIonInputElement>('.entry-form__shots')!;
    expect(shots.errorText).toBe('Zadejte počet vystřelených nábojů');
    expect(shots.classList.contains('ion-invalid')).toBe(true);
    // Ionic draws it in the field's own error line
    await until(
      () => shots.querySelector('.error-text')?.textContent === 'Zadejte počet vystřelených nábojů',
    );

    // a field set again loses its message; the others keep theirs
    const activity = host!.querySelector<HTMLSelectElement>('.entry-form__activity')!;
    // Setting the value from code fires no event, so a change event is sent by hand. It must
    // bubble, because React listens at the root of the tree. The value 1 is the id of the mocked
    // activity.
    act(() => {
      activity.value = '1';
      activity.dispatchEvent(new Event('change', { bubbles: true }));
    });
    await until(() => mine('.entry-form .field-error').length === 1);
    expect(under('.entry-form__weapon')).toBe('Vyberte zbraň');
  });
});

describe('TargetDetailScreen', () => {
  it('on black: the weapon as title, the photo, the caption; two fingers zoom up to 4×', async () => {
    show(<TargetDetailScreen args={{ target: targets[0] }} title="Detail terče" />);
    await until(() => document.querySelector('.target-detail__photo'));
    expect(document.querySelector('ion-title')!.textContent).toBe('Sako TRG 22');
    expect(all('.target-detail__caption p').map((p) => p.textContent)).toEqual([
      'Zbraň: Sako TRG 22',
      'Náboj: Hornady ELD',
      'Datum: 02.03.2026',
      'Skupiny: 2 skupiny · 100 m · nejlepší 0,80 · průměr 1,03 MOA',
    ]);
    const content = document.querySelector('.target-detail__content')!;
    // A custom property comes back as the text written in the stylesheet, not as an rgb() value,
    // and may carry leading white space, hence the trim.
    expect(getComputedStyle(content).getPropertyValue('--background').trim()).toBe('#000');

    const frame = document.querySelector<HTMLElement>('.target-detail__frame')!;
    const photo = () => document.querySelector<HTMLElement>('.target-detail__photo')!;
    // Sends one finger's event to the frame; the pointer id tells the two fingers apart. The
    // height is constant, so the distance between the fingers is simply the difference of their x
    // values.
    const pointer = (type: string, id: number, x: number) =>
      act(() => {
        frame.dispatchEvent(
          new PointerEvent(type, { pointerId: id, clientX: x, clientY: 300, bubbles: true }),
        );
      });
    pointer('pointerdown', 1, 150);
    pointer('pointerdown', 2, 250);
    pointer('pointermove', 2, 350); // 100 px apart → 200 px
    expect(photo().dataset.scale).toBe('2.00');
    pointer('pointermove', 2, 1150); // 1000 px apart: held at 4×
    expect(photo().dataset.scale).toBe('4.00');
    // Lifting the fingers ends the gesture but must not reset the zoom, so the scale is still 4.00
    // after both are gone.
    pointer('pointerup', 2, 1150);
    pointer('pointerup', 1, 150);
    expect(photo().dataset.scale).toBe('4.00');
  });
});
