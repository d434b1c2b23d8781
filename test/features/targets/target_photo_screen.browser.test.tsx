/*
 * Mounts the target photo wizard in a phone-sized box on a real DOM and drives it by clicks and
 * typed text, as a user would. Before each test the device ports are replaced by fakes and the
 * service and store calls by spies, so what appears comes from the data in beforeEach. Those
 * answers arrive asynchronously and Ionic elements update on their own schedule, so the tests wait
 * with until before they read or click what depends on them. React work runs inside act. The
 * module variables hold the mounted tree and the undo function, which afterEach needs in order to
 * leave a clean page for the next test.
 */
import { IonApp, setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter } from 'react-router-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setNavigator } from '../../../src/core/navigation';
import { DatabaseHelper } from '../../../src/store/database_helper';
import { installPlatform } from '../../../src/platform';
import type { Platform } from '../../../src/platform/ports';
import { TargetPhotoScreen } from '../../../src/features/targets/target_photo_screen';
import { ApiService } from '../../../src/services/api_service';
import {
  FakeConnectivity,
  FakeImagePicker,
  FakePreferences,
  FakeReachability,
  FakeSecureStore,
} from '../../support/fake_devices';
import { until } from '../../support/dom';

import '@ionic/react/css/core.css';
import '../../../src/app/theme.css';

// Fixes the Material Design look, so Ionic does not choose a style from the browser's user agent.
// It has to run before the first Ionic component renders.
setupIonicReact({ mode: 'md' });

// a 2 × 1 PNG, so the photo has a size to show
const PNG =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAIAAAABCAYAAAD0In+KAAAAEUlEQVR4nGP4z8DwHwQZGBgAHvQD/XVf+e8AAAAASUVORK5CYII=';

/**
 * The null and no-op starting values let afterEach run even when beforeEach fails before it has
 * mounted anything.
 */
let root: Root | null = null;
let host: HTMLElement | null = null;
let restore: () => void = () => {};
let picker: FakeImagePicker;

beforeEach(() => {
  picker = new FakeImagePicker();
  // A data URL serves as both paths, so the image element can load the photo without any file
  // behind it.
  picker.next = { path: PNG, webPath: PNG };
  // The object holds just the five ports listed here, hence the cast through unknown. A screen
  // that starts to use another port would find undefined there until a fake is added.
  restore = installPlatform({
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    connectivity: new FakeConnectivity('wifi'),
    reachability: new FakeReachability(),
    imagePicker: picker,
  } as unknown as Platform);
  setNavigator({ open: vi.fn(), replace: vi.fn(), resetTo: vi.fn(), back: vi.fn() });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // The data is not in display order: caliber 9 comes first here, while the list shows .308 Win
  // first. Factory and reload cartridges end up in one list of four. Id 5 has a stock of 0 for the
  // test of a cartridge that cannot be chosen.
  vi.spyOn(ApiService, 'getAllCartridges').mockResolvedValue({
    factory: [
      {
        id: 1,
        name: 'S&B FMJ',
        type: 'factory',
        caliber: { id: 9, name: '9mm Luger' },
        stock_quantity: 50,
      },
      {
        id: 2,
        name: 'Geco Target',
        type: 'factory',
        caliber: { id: 8, name: '.308 Win' },
        stock_quantity: 20,
      },
      {
        id: 5,
        name: 'Lapua Scenar',
        type: 'factory',
        caliber: { id: 8, name: '.308 Win' },
        stock_quantity: 0,
      },
    ],
    reload: [
      {
        id: 3,
        name: 'Přebíjený 147gr',
        type: 'reload',
        caliber: { id: 9, name: '9mm Luger' },
        stock_quantity: 5,
      },
    ],
  });
  vi.spyOn(ApiService, 'getUserWeapons').mockResolvedValue([]);
  const store = DatabaseHelper.instance;
  vi.spyOn(store, 'upsertWeapons').mockResolvedValue();
  vi.spyOn(store, 'getProfileUserId').mockResolvedValue(null);
  // Caliber 9 has one weapon and every other caliber has none, so the choice of cartridge decides
  // whether the second step shows a weapon or its empty text.
  vi.spyOn(store, 'getWeaponsByCaliber').mockImplementation(async (caliberId) =>
    caliberId === 9 ? [{ id: 4, name: 'CZ 75' }] : [],
  );

  host = document.createElement('div');
  host.style.cssText = 'width: 390px; height: 800px; position: relative';
  document.body.append(host);
  root = createRoot(host);
  // act flushes the render and its effects, so the first query in a test already finds the screen
  // in the document.
  act(() =>
    root!.render(
      <MemoryRouter initialEntries={['/target-photo']}>
        <IonApp>
          <TargetPhotoScreen args={undefined} title="Fotografie terče" />
        </IonApp>
      </MemoryRouter>,
    ),
  );
});

afterEach(() => {
  // Unmounting comes first, so that effect cleanups still run against the fake platform and
  // navigator. The optional calls cover a setup that stopped halfway.
  act(() => root?.unmount());
  host?.remove();
  restore();
  setNavigator(null);
  vi.restoreAllMocks();
});

const q = <T extends Element = HTMLElement>(selector: string) =>
  document.querySelector<T>(selector);
/**
 * Reads trimmed texts in document order, so comparing them with an array checks the order as well
 * as the content.
 */
const texts = (selector: string) =>
  [...document.querySelectorAll(selector)].map((e) => e.textContent?.trim());

/** The photo's turn in radians, as its style holds it. */
function turnOf(image: HTMLImageElement): number {
  // For "rotate(-1.5708rad)" this yields -1.5708. Another unit, a second transform or an exponent
  // such as 1e-7 does not match and throws, rather than giving NaN to the comparison.
  const match = /^rotate\((-?[\d.]+)rad\)$/.exec(image.style.transform);
  if (!match) throw new Error(`not a turn: ${image.style.transform}`);
  return Number(match[1]);
}

/**
 * Throws on null, so a wrong selector fails at the click itself and not at a later wait that runs
 * out of time.
 */
function click(element: Element | null) {
  if (!element) throw new Error('nothing to click');
  act(() => (element as HTMLElement).click());
}

describe('the target photo screen', () => {
  it('walks the five steps: cartridge by search, the weapons of its caliber, the photo turned', async () => {
    expect(q('ion-title')?.textContent).toBe('Fotografie terče');
    await until(() => q('.connection-indicator[title="Online"]'));
    expect(texts('.stepper__title')).toEqual([
      'Výběr náboje',
      'Výběr zbraně',
      'Fotografie',
      'MOA Měření',
      'Doplňující údaje',
    ]);
    // Steps already passed keep the active class, so the count equals the position: 1 at the
    // start, 2 at the weapon and 5 on the last step.
    expect(document.querySelectorAll('.stepper__step--active')).toHaveLength(1);

    // the list, by caliber, each with its stock; the search narrows it
    click(q('.cartridge-select'));
    await until(() => document.querySelectorAll('.cartridge-select__option').length === 4);
    expect(texts('.cartridge-select__group')).toEqual(['.308 Win', '9mm Luger']);
    expect(texts('.cartridge-select__stock')).toEqual(['20 ks', '0 ks', '5 ks', '50 ks']);
    const search = q<HTMLIonSearchbarElement>('.cartridge-select__search')!;
    const input = await until(() => search.querySelector('input'));
    // The value is set on the inner native input, and a bubbling input event tells the search bar
    // about it. The lower-case "fmj" must still find the upper-case name.
    await act(async () => {
      input.value = 'fmj';
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    await until(() => document.querySelectorAll('.cartridge-select__option').length === 1);
    click(q('.cartridge-select__option'));
    await until(() => q('.cartridge-select__name')?.textContent === 'S&B FMJ');
    expect(q('.cartridge-select__caliber')?.textContent).toBe('9mm Luger');

    click(q('.stepper__continue'));
    // The weapon is listed but not clicked, so the walk also shows that this step can be left
    // without a choice.
    await until(() => q('.weapon-select__option'));
    expect(texts('.weapon-select__option')).toEqual(['CZ 75']);
    expect(document.querySelectorAll('.stepper__step--active')).toHaveLength(2);

    click(q('.stepper__continue'));
    expect(texts('.target-photo__pick ion-button')).toEqual(['Vyfotit', 'Vybrat']);
    click(q('.target-photo__gallery'));
    const photo = await until(() => q<HTMLImageElement>('.target-photo__photo'));
    expect(picker.calls).toEqual(['gallery']);
    expect(photo.style.transform).toBe('rotate(0rad)');
    click(q('.target-photo__rotate-left'));
    // One left turn is -π/2, about -1.571. Three digits of precision allow for a style value that
    // the browser has rounded.
    expect(turnOf(photo)).toBeCloseTo(-Math.PI / 2, 3);

    click(q('.stepper__continue'));
    expect(q('.target-photo__measure')?.textContent).toBe('Měřit MOA');

    click(q('.stepper__continue'));
    expect(q<HTMLIonInputElement>('.target-photo__distance')?.label).toBe('Vzdálenost (m)');
    expect(q<HTMLIonTextareaElement>('.target-photo__note')?.placeholder).toBe(
      'Volitelná poznámka k terči...',
    );
    expect(document.querySelectorAll('.stepper__step--active')).toHaveLength(5);

    // back to the photo: the turn is kept
    click(q('.stepper__cancel'));
    click(q('.stepper__cancel'));
    // The image is looked up again, because moving through the other steps may have replaced the
    // element held in photo.
    expect(turnOf(q<HTMLImageElement>('.target-photo__photo')!)).toBeCloseTo(-Math.PI / 2, 3);
  });

  it('"Pokračovat" waits for a cartridge; one with 0 ks is listed with its "0 ks" and cannot be chosen', async () => {
    const continueButton = () => q<HTMLIonButtonElement>('.stepper__continue')!;
    await until(() => q('.connection-indicator[title="Online"]'));
    expect(continueButton().disabled).toBe(true);
    // Clicks the disabled button on purpose: the step count below must stay at 1.
    click(continueButton());
    expect(document.querySelectorAll('.stepper__step--active')).toHaveLength(1);
    // the later steps' titles do not lead past it either
    const headers = [...document.querySelectorAll<HTMLButtonElement>('.stepper__header')];
    expect(headers.map((h) => h.disabled)).toEqual([false, true, true, true, true]);

    click(q('.cartridge-select'));
    const options = () => [
      ...([...document.querySelectorAll('.cartridge-select__modal')]
        .at(-1)
        ?.querySelectorAll<HTMLIonItemElement>('.cartridge-select__option') ?? []),
    ];
    await until(() => options().length === 4);
    const empty = options().find((e) => e.textContent?.includes('Lapua'))!;
    // The name and the stock sit in separate elements, and textContent joins them without a space.
    expect(empty.textContent).toBe('Lapua Scenar0 ks');
    expect(empty.disabled).toBe(true);
    // Comparing with a list of one proves two things: the empty cartridge is disabled and the
    // other three are not.
    expect(options().filter((o) => o.disabled)).toEqual([empty]);
    expect(q('.cartridge-select__name')).toBeNull();
    expect(continueButton().disabled).toBe(true);

    click(options().find((e) => e.textContent?.includes('Geco'))!);
    await until(() => q('.cartridge-select__name')?.textContent === 'Geco Target');
    // The name can appear before the button element has taken its new disabled value, so the click
    // waits for the button too.
    await until(() => !continueButton().disabled);
    click(continueButton());
    expect(document.querySelectorAll('.stepper__step--active')).toHaveLength(2);
    // no weapon is needed to go on; the photo step then waits for its photo
    await until(() => !continueButton().disabled);
    click(continueButton());
    await until(() => q('.target-photo__gallery'));
    expect(continueButton().disabled).toBe(true);
  });

  it('a caliber that no weapon fires says so', async () => {
    click(q('.cartridge-select'));
    // the newest picker: Ionic may still be taking down the one an earlier test left open
    const options = () =>
      [...document.querySelectorAll('.cartridge-select__modal')]
        .at(-1)
        ?.querySelectorAll('.cartridge-select__option') ?? [];
    await until(() => options().length === 4);
    const geco = [...options()].find((e) => e.textContent?.includes('Geco'));
    // find gives undefined when nothing matches, while click takes null. The conversion keeps the
    // "nothing to click" error for that case.
    click(geco ?? null);
    await until(() => q('.cartridge-select__name')?.textContent === 'Geco Target');
    click(q('.stepper__continue'));
    const empty = await until(() => q('.weapon-select__empty'));
    expect(empty.textContent).toBe('Pro tento kalibr nemáte žádnou zbraň');
  });
});
