/*
 * Renders the MOA measurement screen in a real browser and drives it with DOM events, from the
 * calibration dialog through marking shots to the exported image. Before each test a gray photo is
 * drawn, a partial platform and a mock navigator are installed, and the screen is mounted in a
 * host of fixed size, so that touch coordinates equal canvas coordinates. Most tests start with
 * `calibrate`, which leaves the screen at 2 px per mm and a distance of 100 m; the expected MOA
 * and mm texts rest on those two values. Files the screen writes land in `written`, where the
 * export can be read back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { MemoryRouter } from 'react-router-dom';
import { IonApp, setupIonicReact } from '@ionic/react';
import { setNavigator, type Navigator } from '../../../src/core/navigation';
import { installPlatform } from '../../../src/platform';
import type { Platform } from '../../../src/platform/ports';
import { MoaMeasurementScreen } from '../../../src/features/targets/moa_measurement_screen';
import { FakeHaptics, FakePreferences, FakeShare } from '../../support/fake_devices';
import { until } from '../../support/dom';

import '@ionic/react/css/core.css';
import '../../../src/app/theme.css';

setupIonicReact({ mode: 'md' });

let root: Root | null = null;
let host: HTMLElement;
let restore: () => void;
let navigator: { [K in keyof Navigator]: ReturnType<typeof vi.fn<Navigator[K]>> };
/**
 * Stands in for the file system: paths written by the screen map to their bytes. It outlives a
 * single test, so `beforeEach` clears it.
 */
const written = new Map<string, Uint8Array>();

/**
 * Encodes a real PNG, because the browser has to decode it when the screen loads the photo. The
 * size passed in also decides how the photo fits the canvas: 400 × 500 gives a scale of 1.
 */
async function grayPhoto(width: number, height: number): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#808080';
  ctx.fillRect(0, 0, width, height);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

beforeEach(async () => {
  const photo = await grayPhoto(400, 500);
  written.clear();
  // Holds just the ports this screen is given here, hence the cast through `unknown`. A screen
  // that starts to use another port finds it undefined and needs a fake for it added to this
  // object.
  const platform = {
    preferences: new FakePreferences(),
    haptics: new FakeHaptics(),
    share: new FakeShare(),
    files: {
      // The photo path answers with the generated image and other paths with what `write` stored,
      // under the same `dir/name` key that `write` returns.
      readPath: async (path: string) => (path === 'photo.png' ? photo : written.get(path)!),
      write: async (dir: string, name: string, bytes: Uint8Array) => {
        written.set(`${dir}/${name}`, bytes);
        return `${dir}/${name}`;
      },
    },
  } as unknown as Platform;
  restore = installPlatform(platform);
  navigator = { open: vi.fn(), replace: vi.fn(), resetTo: vi.fn(), back: vi.fn() };
  setNavigator(navigator);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  host = document.createElement('div');
  // under a 56 px app bar and the 48 px step line: the area is 400 × 580, the canvas
  // 400 × 500, the photo fills it
  host.style.cssText = 'width: 400px; height: 684px; position: relative';
  document.body.append(host);
  root = createRoot(host);
  act(() =>
    root!.render(
      <MemoryRouter initialEntries={['/moa-measurement']}>
        <IonApp>
          <MoaMeasurementScreen args={{ photoPath: 'photo.png' }} title="MOA Měření" />
        </IonApp>
      </MemoryRouter>,
    ),
  );
});

afterEach(() => {
  // React unmounts before its host leaves the document and while the fake platform and navigator
  // are still installed, so clean-up code in the screen can still reach them.
  act(() => root?.unmount());
  host.remove();
  setNavigator(null);
  restore();
  vi.restoreAllMocks();
});

/**
 * Ionic keeps a closed overlay in the document and marks it with `overlay-hidden`, so finding the
 * element is not enough; the class has to be absent too.
 */
const shown = (selector: string) =>
  until(() => document.querySelector<HTMLElement>(`${selector}:not(.overlay-hidden)`));

/**
 * The label must equal the whole trimmed text, and the first match in document order is clicked.
 * Pass `within` when a dialog and the page behind it could hold the same label. Buttons inside a
 * shadow root are not found this way.
 */
function clickText(label: string, within: ParentNode = document) {
  const el = [...within.querySelectorAll<HTMLElement>('ion-button, button')].find(
    (b) => b.textContent?.trim() === label,
  );
  if (!el) throw new Error(`no ${label}`);
  act(() => el.click());
}

/**
 * Writes to the native input inside `ion-input`. Setting `value` from script fires no event, so
 * without the dispatched one the component would not learn of the new text.
 */
function typeInto(field: HTMLElement, text: string) {
  const input = field.querySelector('input')!;
  act(() => {
    input.value = text;
    input.dispatchEvent(new InputEvent('input', { bubbles: true }));
  });
}

/** A quick touch at (x, y) of the canvas area. */
function touch(x: number, y: number, id = 1) {
  // The stage's corner is added to x and y, since pointer events carry viewport coordinates. Down
  // and up follow each other at one spot, so this is a tap and neither a drag nor a long press.
  const stage = host.querySelector<HTMLElement>('.moa__stage')!;
  const box = stage.getBoundingClientRect();
  const init = { clientX: box.left + x, clientY: box.top + y, pointerId: id, bubbles: true };
  act(() => {
    stage.dispatchEvent(new PointerEvent('pointerdown', init));
    stage.dispatchEvent(new PointerEvent('pointerup', init));
  });
}

/**
 * Takes CSS pixels and returns the RGBA bytes. The canvas may have more backing pixels than its
 * CSS width, so the position is scaled first: with 800 backing pixels over 400, (152, 200) reads
 * (304, 400).
 */
function pixel(x: number, y: number): number[] {
  const canvas = host.querySelector<HTMLCanvasElement>('.moa__canvas')!;
  const scale = canvas.width / canvas.getBoundingClientRect().width;
  return [
    ...canvas.getContext('2d')!.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1)
      .data,
  ];
}

const appBarButton = (name: 'undo' | 'redo' | 'confirm' | 'share') =>
  host.querySelector<HTMLIonButtonElement>(`ion-button.moa__${name}`)!;

/**
 * Goes through the steps in the order the screen demands: reference length, two points,
 * confirmation, distance. The points are 200 px apart for 100 mm, hence 2 px per mm. Each dialog
 * is awaited until hidden before the next step, so that taps reach the stage and not a closing
 * overlay.
 */
async function calibrate() {
  const dialog = await shown('ion-modal.moa-dialog--calibration');
  typeInto(dialog.querySelector('ion-input')!, '100');
  clickText('Začít označování', dialog);
  await until(() => dialog.classList.contains('overlay-hidden'));
  touch(100, 400);
  touch(300, 400);
  const hint = await shown('ion-toast.moa-hint');
  // The toast renders its buttons in its shadow root, so `clickText` cannot find this one. It may
  // also appear later than the toast itself, hence the wait.
  const confirm = await until(() =>
    [...hint.shadowRoot!.querySelectorAll<HTMLElement>('button')].find((b) =>
      b.textContent?.includes('POTVRDIT'),
    ),
  );
  act(() => confirm.click());
  const distance = await shown('ion-modal.moa-dialog--distance');
  typeInto(distance.querySelector('ion-input')!, '100');
  clickText('Dokončit', distance);
  await until(() => distance.classList.contains('overlay-hidden'));
}

describe('MoaMeasurementScreen', () => {
  it('opens on the calibration dialog, which only its button closes', async () => {
    const dialog = await shown('ion-modal.moa-dialog--calibration');
    expect(dialog.textContent).toContain('Kalibrace měření');
    expect(dialog.textContent).toContain(
      'Pro přesné měření potřebujeme znát referenční vzdálenost na terči.',
    );
    const field = dialog.querySelector('ion-input')!;
    expect(field.label).toBe('Referenční vzdálenost (mm)');
    // nothing typed yet: no error yet
    expect(field.className).not.toContain('ion-invalid');
    expect(dialog.textContent).not.toContain('Neplatné číslo');
    expect(field.helperText).toBe('Např. 200 mm');

    // Android's back and a tap beside it leave it open
    await act(() => (dialog as HTMLIonModalElement).dismiss(undefined, 'back'));
    await act(() => (dialog as HTMLIonModalElement).dismiss(undefined, 'backdrop'));
    expect(dialog.classList.contains('overlay-hidden')).toBe(false);
    // a text that is no number keeps it open too
    clickText('Začít označování', dialog);
    expect(dialog.classList.contains('overlay-hidden')).toBe(false);
    await until(() => field.className.includes('ion-invalid'));
    expect(field.errorText).toBe('Neplatné číslo');

    typeInto(field, '100');
    expect(field.className).not.toContain('ion-invalid');
    expect(appBarButton('undo').disabled).toBe(true);
    expect(appBarButton('redo').disabled).toBe(true);
    expect(appBarButton('confirm').disabled).toBe(true);
  });

  it('marks shots, shows the group in the controls, draws them, and confirms with the result', async () => {
    await calibrate();
    touch(150, 200);
    touch(250, 200);
    const info = await until(() => host.querySelector('.moa__group-info'));
    // The shots are 100 px apart, which is 50 mm at 2 px per mm, and 50 / 29.08 gives 1.72 MOA at
    // 100 m.
    expect(info.textContent).toBe('Skupina 1Zásahů: 2MOA: 1.72');
    // the current group's shots are red rings on the canvas
    // a ring of radius 2 and width 1: its edge pixels are partly covered
    const [r, g, b, a] = pixel(152, 200);
    expect(r > 200 && g < 100 && b < 100 && a > 40).toBe(true);
    // The middle of the ring has alpha 0: nothing is painted there, so the photo beneath shows
    // through the mark.
    expect(pixel(150, 200)[3]).toBe(0);
    expect(appBarButton('undo').disabled).toBe(false);

    act(() => appBarButton('undo').click());
    expect(info.textContent).toBe('Skupina 1Zásahů: 1MOA: 0.00');
    act(() => appBarButton('redo').click());
    expect(info.textContent).toContain('MOA: 1.72');

    act(() => appBarButton('confirm').click());
    await until(() => navigator.back.mock.calls.length === 1);
    const result = navigator.back.mock.calls[0][0] as { image: string; groups: unknown[] };
    expect(result.groups).toHaveLength(1);
    // The result carries a path and not the bytes, so the image is fetched from `written` and
    // decoded. Its size must be that of the photo, 400 × 500.
    const png = written.get(result.image)!;
    const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>]));
    expect([bitmap.width, bitmap.height]).toEqual([400, 500]);
  });

  it('has a group list beside "Nová skupina" and asks before a reset', async () => {
    await calibrate();
    // This shot belongs to the first group. It makes the later check meaningful: the info line
    // must vanish because the new, empty group is the current one, although another group has a
    // shot.
    touch(150, 200);
    expect(host.querySelector('.moa__group-select')).toBeNull();
    const newGroup = host.querySelector<HTMLElement>('.moa__new-group')!;
    expect(newGroup.textContent).toBe('Nová\nskupina');
    act(() => newGroup.click());
    const select = await until(() =>
      host.querySelector<HTMLIonSelectElement>('.moa__group-select'),
    );
    expect([...select.querySelectorAll('ion-select-option')].map((o) => o.textContent)).toEqual([
      'Skupina 1',
      'Skupina 2',
    ]);
    // the new group has no shots yet
    expect(host.querySelector('.moa__group-info')).toBeNull();

    clickText('Reset');
    const alert = await shown('ion-alert');
    expect(alert.textContent).toContain('Potvrdit reset');
    expect(alert.textContent).toContain(
      'Opravdu chcete začít znovu?\nVšechny skupiny nástřelů budou smazány.',
    );
    const reset = [...alert.querySelectorAll<HTMLElement>('button')].find(
      (b) => b.textContent?.trim().toLowerCase() === 'reset',
    )!;
    act(() => reset.click());
    // The selector exists only with more than one group, so its disappearance shows that the reset
    // went back to a single group.
    await until(() => host.querySelector('.moa__group-select') === null);
  });

  it('in edit mode lists the shots and deletes the one picked', async () => {
    await calibrate();
    touch(150, 200);
    touch(250, 200);
    clickText('Upravit');
    const select = await until(() =>
      host.querySelector<HTMLIonSelectElement>('.moa__point-select'),
    );
    expect(select.label).toBe('Bod:');
    expect(select.placeholder).toBe('Vybrat');
    expect([...select.querySelectorAll('ion-select-option')].map((o) => o.textContent)).toEqual([
      '1',
      '2',
    ]);
    expect(host.textContent).not.toContain('Smazat');
    // a long press picks the shot under the finger; lifting the finger keeps it picked
    const stage = host.querySelector<HTMLElement>('.moa__stage')!;
    const box = stage.getBoundingClientRect();
    // One pixel off the shot at (250, 200) in both directions, so the press has to find a nearby
    // shot and not an exact hit. Real timers run here, so the press is held until the delete
    // button turns up.
    const at = { clientX: box.left + 251, clientY: box.top + 201, pointerId: 7, bubbles: true };
    act(() => stage.dispatchEvent(new PointerEvent('pointerdown', at)));
    await until(() => host.textContent?.includes('Smazat'), 2000);
    act(() => stage.dispatchEvent(new PointerEvent('pointerup', at)));
    expect(host.textContent).toContain('Smazat');
    clickText('Smazat');
    await until(() => host.querySelector('.moa__group-info')?.textContent?.includes('Zásahů: 1'));
    expect(host.textContent).not.toContain('Smazat');

    // picked from the list, it stays picked until deleted
    act(() => {
      // Dispatches the event Ionic's select sends on a choice, which spares opening its popover.
      // The value is the zero-based index, while the option labels start at 1; after the first
      // deletion, index 0 is the one shot left.
      select.dispatchEvent(new CustomEvent('ionChange', { detail: { value: 0 } }));
    });
    await until(() => host.textContent?.includes('Smazat'));
    clickText('Smazat');
    await until(() => !host.querySelector('.moa__group-info'));
    expect(host.textContent).not.toContain('Smazat');
  });

  it('shows the statistics panel with a unit switch', async () => {
    await calibrate();
    touch(180, 200);
    // 40 px across and 30 px down from the first shot, which makes the distance a round 50 px.
    touch(220, 230);
    act(() => host.querySelector<HTMLElement>('ion-button.moa__stats')!.click());
    const panel = await shown('ion-modal.moa-stats');
    // 50 px at 2 px/mm = 25 mm
    await until(() => panel.textContent?.includes('0.86 MOA'));
    const segment = panel.querySelector('ion-segment')!;
    expect([...segment.querySelectorAll('ion-segment-button')].map((b) => b.textContent)).toEqual([
      'MOA',
      'mrad',
      'mm',
      'cm',
    ]);
    const mm = [...segment.querySelectorAll<HTMLElement>('ion-segment-button')].find(
      (button) => button.textContent === 'mm',
    )!;
    // Only the unit changes: the same 25 mm that read as 0.86 MOA is now shown as a length.
    act(() => mm.click());
    await until(() => panel.textContent?.includes('25.00 mm'));
    // each measure says what it is behind its "?"
    expect(panel.textContent).toContain('Rozptyl (střed–střed)');
    expect(panel.textContent).not.toContain('Rayleigh');
    const help = panel.querySelector<HTMLElement>('[aria-label="Co je CEP50?"]')!;
    act(() => help.click());
    await until(() => panel.querySelector('.moa-stats__help')?.textContent?.includes('Rayleigh'));
    // no aim point, no offset
    expect(panel.textContent).not.toContain('Posun středu');
  });
});
