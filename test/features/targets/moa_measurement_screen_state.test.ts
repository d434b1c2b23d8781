/*
 * Drives MoaMeasurementScreenState without a DOM, through the calls a view would make: pointer
 * events, dialog texts and button actions. `started` builds a screen on a fake platform, canvas
 * and clock and waits for its photo; `calibrated` takes it on to marking shots at 2 px per mm and
 * 100 m. Tests then read `screen.state`, the recorded messages, the mock navigator or the stored
 * preferences. The module-level variables are shared by the helpers and reset in `beforeEach`, so
 * anything a screen takes when it is built, such as `findHoles`, must be set before `started` or
 * `calibrated` is called.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import { messengerKey, type MessengerMessage } from '../../../src/core/messenger';
import { setNavigator, type Navigator } from '../../../src/core/navigation';
import type { CanvasFactory } from '../../../src/moa/annotated_image';
import { EditMode, MoaMeasurementData } from '../../../src/moa/moa_model';
import {
  confirmHintKey,
  MoaMeasurementScreenState,
  type MoaMeasurementArgs,
  type MoaMeasurementOptions,
} from '../../../src/features/targets/moa_measurement_screen_state';
import { useFakePlatform, type FakePlatform } from '../../support/fake_platform';
import { RecordingContext } from '../../support/moa';
import { drawTarget } from '../../support/targets';
import { suggestHoles, type HoleSuggestions } from '../../../src/moa/hole_suggestions';
import type { HoleWorkerRequest } from '../../../src/moa/hole_detect_worker';

const DAY_MS = 86_400_000;
const T0 = 1_750_000_000_000;
// the box the photo is fitted into; a 600 × 900 photo fills it at s = 2/3
const AREA = { width: 400, height: 600 };

let device: FakePlatform;
let disposePlatform: () => void;
let navigator: { [K in keyof Navigator]: Mock<Navigator[K]> };
let messages: MessengerMessage[];
let stopMessages: () => void;
/**
 * The screen's clock, in milliseconds. It moves only when a test assigns to it, and fake timers do
 * not advance it.
 */
let now: number;
/**
 * The drawing contexts made by the fake canvas, in order of creation, so a test can inspect what
 * was painted into an export.
 */
let painted: RecordingContext[];
/**
 * Screens built by the tests, kept so that `afterEach` can dispose them. A test that constructs
 * one directly has to push it here itself.
 */
const screens: MoaMeasurementScreenState[] = [];

function fakeCanvas(): CanvasFactory {
  return {
    // Reports a 600 × 900 photo whatever the bytes are, which is why the four bytes that `photo`
    // writes are enough. In the 400 × 600 area this photo fits exactly, without bars.
    decode: async () => ({ width: 600, height: 900, source: {} as CanvasImageSource, close() {} }),
    create() {
      const ctx = new RecordingContext();
      painted.push(ctx);
      return { ctx, encodePng: async () => new Uint8Array([0x89, 0x50, 0x4e, 0x47]) };
    },
  };
}

beforeEach(async () => {
  ({ device, dispose: disposePlatform } = useFakePlatform());
  navigator = { open: vi.fn(), replace: vi.fn(), resetTo: vi.fn(), back: vi.fn() };
  setNavigator(navigator);
  messages = [];
  stopMessages = messengerKey.subscribe((m) => messages.push(m));
  now = T0;
  painted = [];
  // Declared further down with `let`, which works because the hook runs after the whole module has
  // been evaluated. The reset keeps one test's detector from reaching the next.
  findHoles = undefined;
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its screens. They are disposed before the
  // platform, because disposing a screen also removes its stored hint from the preferences.
  for (const s of screens.splice(0)) s.dispose();
  stopMessages();
  setNavigator(null);
  // Some tests fake the timers and do not restore them themselves, so it is done here, even when a
  // test fails halfway.
  vi.useRealTimers();
  vi.restoreAllMocks();
  disposePlatform();
});

async function photo(): Promise<string> {
  return device.files.write('documents', 'target.png', new Uint8Array([1, 2, 3, 4]));
}

let findHoles: MoaMeasurementOptions['findHoles'];

async function started(args?: Partial<MoaMeasurementArgs>): Promise<MoaMeasurementScreenState> {
  const screen = new MoaMeasurementScreenState(
    { photoPath: await photo(), ...args },
    { canvas: fakeCanvas, now: () => now, log: () => {}, findHoles },
  );
  screens.push(screen);
  screen.start();
  screen.setArea(AREA);
  // Loading ends in either a URL or an error. Waiting for both lets a failed load return promptly,
  // so the test's own assertions report it and not a timeout.
  await vi.waitUntil(() => screen.state.photoUrl !== null || screen.state.photoError !== null);
  return screen;
}

/**
 * Each tap gets an id of its own, as a browser may give each new contact, so a tap cannot be taken
 * for a continuation of an earlier one.
 */
let nextPointer = 1;
/** A quick touch at (x, y) on the area. */
function touch(screen: MoaMeasurementScreenState, x: number, y: number) {
  // `now` stands still between down and up, so the screen sees a tap of zero duration.
  const id = nextPointer++;
  screen.pointerDown(id, x, y);
  screen.pointerUp(id, x, y);
}

/** Calibration 200 px = 100 mm (canvas), confirmed, distance 100 m. */
async function calibrated(args?: Partial<MoaMeasurementArgs>) {
  // The order matters: until the calibration is confirmed, a tap marks no shot, and the distance
  // dialog opens only with that confirmation. The two points are 200 px apart for 100 mm. Both lie
  // at y = 500, away from the spots where the tests put their shots.
  const screen = await started(args);
  screen.setCalibrationText('100');
  screen.submitCalibration();
  touch(screen, 100, 500);
  touch(screen, 300, 500);
  screen.confirmCalibration();
  screen.setDistanceText('100');
  screen.submitDistance();
  return screen;
}

describe('MoaMeasurementScreenState: the way through a measurement', () => {
  it('asks for the calibration first, then marks its points, then the distance, then shots', async () => {
    const screen = await started();
    expect(screen.state.calibrationDialog.open).toBe(true);
    expect(screen.state.photoUrl).toMatch(/^blob:/);
    // nothing typed yet: nothing is wrong yet
    expect(screen.calibrationError).toBeNull();
    // Submitting is what makes an empty field an error; before that the same empty text was
    // accepted silently. From then on the error follows the text as it changes.
    screen.submitCalibration();
    expect(screen.state.calibrationDialog.open).toBe(true);
    expect(screen.calibrationError).toBe('Neplatné číslo');
    screen.setCalibrationText('1x');
    expect(screen.calibrationError).toBe('Neplatné číslo');

    screen.setCalibrationText('100');
    expect(screen.calibrationError).toBeNull();
    screen.submitCalibration();
    // no point marked yet: taps still mark the calibration
    expect(screen.state.calibrationDialog.open).toBe(false);
    expect(screen.state.moa.editMode).toBe(EditMode.calibration);
    // nothing placed yet: back would lose nothing
    expect(screen.hasUnsavedWork).toBe(false);

    touch(screen, 100, 500);
    expect(screen.hasUnsavedWork).toBe(true);
    expect(screen.state.confirmHint).toBeNull();
    touch(screen, 300, 500);
    expect(screen.state.moa.calibrationPoints).toEqual([
      { x: 100, y: 500 },
      { x: 300, y: 500 },
    ]);
    // the day-long hint, its end kept as a time
    expect(screen.state.confirmHint).toEqual({ until: T0 + DAY_MS });
    expect(screen.confirmHintLeftMs).toBe(DAY_MS);
    // The preference is written asynchronously after the state has changed, so the test waits for
    // the key before reading it. Its removal after the confirmation is awaited in the same way.
    await vi.waitUntil(() => device.preferences.values.has(confirmHintKey));
    expect(device.preferences.values.get(confirmHintKey)).toBe(String(T0 + DAY_MS));
    // Android's back would leave the point-moving mode first
    expect(screen.isEditing).toBe(true);

    screen.confirmCalibration();
    expect(screen.state.confirmHint).toBeNull();
    expect(screen.isEditing).toBe(false);
    expect(screen.state.distanceDialog.open).toBe(true);
    await vi.waitUntil(() => !device.preferences.values.has(confirmHintKey));

    // An empty distance is refused with a message and the dialog stays open, unlike the
    // calibration dialog, which shows its error at the field.
    screen.submitDistance();
    expect(messages.at(-1)).toEqual({ text: 'Zadejte vzdálenost', durationMs: 4000 });
    expect(screen.state.distanceDialog.open).toBe(true);
    screen.setDistanceText('100');
    screen.submitDistance();
    expect(screen.state.distanceDialog.open).toBe(false);
    expect(screen.state.moa.editMode).toBe(EditMode.shots);

    // Calibration and distance alone make no result; the first shots are needed before the screen
    // can be confirmed.
    expect(screen.canConfirm).toBe(false);
    touch(screen, 150, 300);
    touch(screen, 250, 300);
    // 100 px at 2 px/mm = 50 mm at 100 m
    expect(screen.state.moa.groupMoa.get(0)).toBeCloseTo(50 / 29.08, 12);
    expect(screen.canConfirm).toBe(true);
  });

  it('a shot tap before the calibration is confirmed is refused with a message', async () => {
    const screen = await started();
    screen.setCalibrationText('100');
    screen.submitCalibration();
    touch(screen, 100, 500);
    touch(screen, 300, 500);
    screen.setEditing(false); // back, instead of POTVRDIT
    expect(screen.state.moa.isCalibrationConfirmed).toBe(false);
    // With two points placed but unconfirmed, this tap must become neither a third calibration
    // point nor a shot. The groups stay at their starting value, a single empty group.
    touch(screen, 200, 200);
    expect(screen.state.moa.calibrationPoints).toHaveLength(2);
    expect(screen.state.moa.groups).toEqual([[]]);
  });

  it('confirm closes the screen with the measurement and its annotated image', async () => {
    const screen = await calibrated();
    touch(screen, 150, 300);
    touch(screen, 250, 300);
    // The clock is moved so that the time in the exported file's name can be foretold.
    now = 1_760_000_000_000;
    const data = await screen.confirm();

    expect(navigator.back).toHaveBeenCalledTimes(1);
    const result = navigator.back.mock.calls[0][0] as MoaMeasurementData;
    expect(result).toBeInstanceOf(MoaMeasurementData);
    expect(result).toBe(data);
    expect(result.image).toMatch(/annotated_1760000000000\.png$/);
    expect(await device.files.exists('temp', 'annotated_1760000000000.png')).toBe(true);
    const json = result.toJson();
    expect(json.groups).toHaveLength(1);
    // The saved points stay in canvas coordinates, as do the calibration points, so the two can be
    // measured against each other. Only the drawing is converted to photo pixels.
    expect(json.groups[0].points).toEqual([
      { x: 150, y: 300 },
      { x: 250, y: 300 },
    ]);
    expect(json.groups[0].moa.toFixed(2)).toBe('1.72');
    expect(json.calibration).toEqual({
      points: [
        { x: 100, y: 500 },
        { x: 300, y: 500 },
      ],
      value_mm: 100,
    });
    expect(json.distance).toBe(100);
    // the export is drawn at the photo's size, the shots on their image pixels (s = 2/3, no bars)
    const rings = painted[0].circles().filter((c) => c.mode === 'stroke' && c.r > 0);
    // The shot at (150, 300) on the canvas is divided by the scale 2/3, giving (225, 450) on the
    // photo. The small tolerance allows for floating-point error in that division.
    expect(rings.some((c) => Math.abs(c.x - 225) < 1e-9 && Math.abs(c.y - 450) < 1e-9)).toBe(true);
  });

  it('a confirm that fails stays on the screen and says why', async () => {
    const screen = await calibrated();
    touch(screen, 150, 300);
    // With an empty area the photo's scale becomes 0, so canvas points can no longer be mapped to
    // photo pixels and the export throws.
    screen.setArea({ width: 0, height: 0 });
    expect(await screen.confirm()).toBeNull();
    expect(navigator.back).not.toHaveBeenCalled();
    expect(messages.at(-1)?.text).toBe('Chyba: Invalid scale factor: 0');
    // The busy mark has to be cleared on failure as well, or the screen would keep looking
    // occupied after the error.
    expect(screen.state.busy).toBeNull();
  });

  it('share hands the annotated image to the share sheet with the texts, and reports a failure', async () => {
    const screen = await calibrated();
    touch(screen, 150, 300);
    await screen.share();
    expect(device.share.shared).toEqual([
      {
        path: expect.stringMatching(/annotated_\d+\.png$/),
        title: 'Sdílení výsledků střelby',
        text: 'MOA měření',
        mimeType: 'image/png',
      },
    ]);

    // Fails once only and then returns to the fake's normal behaviour. The message carries the
    // error's own text after the Czech prefix.
    vi.spyOn(device.share, 'shareFile').mockRejectedValueOnce(new Error('no sheet'));
    await screen.share();
    expect(messages.at(-1)?.text).toBe('Chyba při sdílení: no sheet');
    expect(navigator.back).not.toHaveBeenCalled();
  });

  it('undo and redo walk the shots back and forth, recomputing the group', async () => {
    const screen = await calibrated();
    touch(screen, 150, 300);
    touch(screen, 250, 300);
    touch(screen, 200, 380);
    // The third shot is about 94.3 px from each of the others, so the 100 px pair remains the
    // widest and the group still measures 50 mm with or without it.
    const three = screen.state.moa.groupMoa.get(0)!;
    screen.undo();
    expect(screen.state.moa.groups[0]).toHaveLength(2);
    expect(screen.state.moa.groupMoa.get(0)).toBeCloseTo(50 / 29.08, 12);
    expect(screen.canRedo).toBe(true);
    screen.redo();
    expect(screen.state.moa.groups[0]).toHaveLength(3);
    expect(screen.state.moa.groupMoa.get(0)).toBe(three);
  });
});

describe('MoaMeasurementScreenState: touches', () => {
  it('marks at the un-zoomed canvas point under the finger', async () => {
    const screen = await calibrated();
    screen.zoomIn();
    screen.zoomIn();
    // scale 2 about the centre of the area: the view's (200, 300) stays the canvas's (200, 300)
    expect(screen.state.zoom).toEqual({ scale: 2, translateX: -200, translateY: -300 });
    // The view point is mapped back by (x − translate) / scale. For (240, 340) that is (240 + 200)
    // / 2 = 220 and (340 + 300) / 2 = 320, while the centre maps to itself.
    touch(screen, 200, 300);
    touch(screen, 240, 340);
    expect(screen.state.moa.groups[0]).toEqual([
      { x: 200, y: 300 },
      { x: 220, y: 320 },
    ]);
  });

  it('a long press in edit mode picks the calibration point, a drag lifts it 40 px above the finger', async () => {
    // Only the two timeout functions are faked, since the long press hangs on them. Other
    // asynchronous work, such as loading the photo, keeps its normal course.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const screen = await calibrated();
    touch(screen, 150, 300);
    touch(screen, 250, 300);
    screen.setEditing(true);
    const before = device.haptics.count;

    // About 2.8 px from the calibration point at (100, 500), so the press has to pick the nearest
    // point within reach. The selection then holds the point's own position and not the finger's.
    screen.pointerDown(50, 102, 498);
    // Two clocks move together: `now` is what the screen reads as the time, and the fake timers
    // fire its long-press timeout. Advancing just one would leave them contradicting each other.
    now += 500;
    vi.advanceTimersByTime(500);
    expect(screen.state.moa.selectedPoint).toEqual({ x: 100, y: 500 });
    expect(screen.state.moa.isDraggingCalibrationPoint).toBe(true);
    expect(device.haptics.count).toBe(before + 1);

    now += 16;
    screen.pointerMove(50, 120, 560);
    // The finger at y = 560 puts the point at y = 520, 40 px higher, so it stays visible above the
    // fingertip. The x coordinate follows the finger unchanged.
    expect(screen.state.moa.calibrationPoints).toEqual([
      { x: 120, y: 520 },
      { x: 300, y: 500 },
    ]);
    screen.pointerUp(50, 120, 560);
    expect(screen.state.moa.selectedPoint).toBeNull();
    // the group is measured against the moved calibration
    const pxPerMm = Math.hypot(300 - 120, 500 - 520) / 100;
    // Moving a calibration point re-measures groups already marked. The reference is now about
    // 181.1 px for 100 mm, so the 100 px between the shots become about 55.2 mm, or 1.90 MOA
    // instead of 1.72.
    expect(screen.state.moa.groupStats.get(0)!.maxMoa).toBeCloseTo(100 / pxPerMm / 29.08, 12);
  });

  it('a long press and lift keeps the point selected for "Smazat"; a calibration point deleted sends back to calibrating', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const screen = await calibrated();
    screen.setEditing(true);

    screen.pointerDown(60, 299, 501);
    now += 500;
    vi.advanceTimersByTime(500);
    now += 100;
    // Lifted without a move, so the press counts as a choice and the selection stays. After a
    // drag, lifting the finger clears it.
    screen.pointerUp(60, 299, 501);
    expect(screen.state.moa.selectedPoint).toEqual({ x: 300, y: 500 });
    expect(screen.state.moa.isDraggingCalibrationPoint).toBe(true);

    // One calibration point is not enough for a scale, so the deletion also withdraws the
    // confirmation, leaves edit mode and returns to marking the calibration. The remaining point
    // is kept, and the next tap supplies the second.
    screen.deleteSelected();
    expect(screen.state.moa).toMatchObject({
      calibrationPoints: [{ x: 100, y: 500 }],
      editMode: EditMode.calibration,
      isCalibrationConfirmed: false,
      isEditing: false,
      selectedPoint: null,
    });
    // the next tap marks the calibration point again
    touch(screen, 320, 500);
    expect(screen.state.moa.calibrationPoints).toEqual([
      { x: 100, y: 500 },
      { x: 320, y: 500 },
    ]);
  });

  it('shows the loupe while a finger places a point or drags one, and not after', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const screen = await calibrated();
    screen.pointerDown(70, 150, 300);
    expect(screen.loupe).toEqual({ finger: { x: 150, y: 300 }, at: { x: 150, y: 300 } });
    screen.pointerUp(70, 150, 300);
    expect(screen.loupe).toBeNull();

    // in edit mode only a point being dragged has one, at the point (above the finger)
    screen.setEditing(true);
    // In edit mode touching down places nothing, so there is no loupe until the long press has
    // picked the shot at (150, 300) and the finger drags it.
    screen.pointerDown(71, 150, 300);
    expect(screen.loupe).toBeNull();
    now += 500;
    vi.advanceTimersByTime(500);
    screen.pointerMove(71, 160, 350);
    // `finger` and `at` differ by the 40 px lift: the loupe magnifies the place where the shot
    // will land, not what lies beneath the finger.
    expect(screen.loupe).toEqual({ finger: { x: 160, y: 350 }, at: { x: 160, y: 310 } });
    screen.pointerUp(71, 160, 350);
    expect(screen.loupe).toBeNull();
  });

  it('deletes the shot picked from the list, with a vibration', async () => {
    const screen = await calibrated();
    touch(screen, 150, 300);
    touch(screen, 250, 300);
    screen.setEditing(true);
    screen.selectShot(0);
    const before = device.haptics.count;
    screen.deleteSelected();
    expect(screen.state.moa.groups[0]).toEqual([{ x: 250, y: 300 }]);
    expect(device.haptics.count).toBe(before + 1);
    // A single shot has no spread, so its group is stored with 0 and not removed from the map.
    expect(screen.state.moa.groupMoa.get(0)).toBe(0);
  });

  it('two fingers pinch-zoom up to 5 about their middle and mark nothing', async () => {
    const screen = await calibrated();
    screen.pointerDown(1, 150, 300);
    screen.pointerDown(2, 250, 300);
    // spread 100 → 300: three times, the middle (200, 300) fixed
    screen.pointerMove(1, 100, 300);
    screen.pointerMove(2, 400, 300);
    expect(screen.state.zoom.scale).toBeCloseTo(3, 12);
    // the canvas point first under the middle, (200, 300), is now under the new middle (250, 300)
    const { scale, translateX, translateY } = screen.state.zoom;
    expect(200 * scale + translateX).toBeCloseTo(250, 9);
    expect(300 * scale + translateY).toBeCloseTo(300, 9);

    // The spread of 1900 px would mean a factor of 19, which is held at the limit of 5.
    screen.pointerMove(2, 2000, 300);
    expect(screen.state.zoom.scale).toBe(5);
    screen.pointerUp(1, 100, 300);
    screen.pointerUp(2, 2000, 300);
    // Lifting the fingers one after the other must not count as taps, although each release on its
    // own looks like the end of a touch.
    expect(screen.state.moa.groups).toEqual([[]]);
    // the next single touch marks again
    touch(screen, 250, 300);
    expect(screen.state.moa.groups[0]).toHaveLength(1);
  });
});

describe('MoaMeasurementScreenState: the calibration hint', () => {
  it('goes once its day is over when the screen is seen again', async () => {
    const screen = await started();
    screen.setCalibrationText('100');
    screen.submitCalibration();
    touch(screen, 100, 500);
    touch(screen, 300, 500);
    // One millisecond before the end the hint still stands; at exactly the stored end time it is
    // over, so the end itself no longer belongs to its life.
    now += DAY_MS - 1;
    await screen.checkConfirmHint();
    expect(screen.state.confirmHint).not.toBeNull();
    expect(screen.confirmHintLeftMs).toBe(1);
    now += 1;
    await screen.checkConfirmHint();
    expect(screen.state.confirmHint).toBeNull();
    await vi.waitUntil(() => !device.preferences.values.has(confirmHintKey));
  });

  it('is forgotten when the screen goes', async () => {
    const screen = await started();
    screen.setCalibrationText('100');
    screen.submitCalibration();
    touch(screen, 100, 500);
    touch(screen, 300, 500);
    // The key must be seen in the preferences first. Otherwise its absence after `dispose` could
    // just mean that it had not been written yet. `afterEach` disposes this screen a second time,
    // so a repeated call has to be harmless.
    await vi.waitUntil(() => device.preferences.values.has(confirmHintKey));
    screen.dispose();
    await vi.waitUntil(() => !device.preferences.values.has(confirmHintKey));
  });
});

describe('MoaMeasurementScreenState: the statistics panel', () => {
  // 2 px/mm: shots 40 px apart across, 30 px down; 100 m
  async function measured(bulletDiameterMm?: number) {
    const screen = await calibrated({ bulletDiameterMm });
    touch(screen, 180, 300);
    touch(screen, 220, 330);
    return screen;
  }

  // For 25 mm at 100 m: 2.5 cm, 0.25 mrad because 1 mrad spans 100 mm there, and about 0.86 MOA.
  // `inUnit` takes millimetres and returns the text for the chosen unit.
  it.each<['moa' | 'mrad' | 'mm' | 'cm', string]>([
    ['mm', '25.00'],
    ['cm', '2.50'],
    ['mrad', '0.25'],
    // the measures take the exact MOA, 29.089 mm at 100 m
    ['moa', (25 / 29.0888).toFixed(2)],
  ])('shows the extreme spread in %s as %s', async (unit, text) => {
    const screen = await measured();
    screen.setUnit(unit);
    const [group] = screen.groupSummaries();
    expect(screen.inUnit(group.measures!.extremeSpreadMm)).toBe(text);
  });

  it('lists each group with shots, its stored MOA and the outside-to-outside spread when the diameter is known', async () => {
    const screen = await measured(7.82);
    screen.addGroup();
    touch(screen, 50, 50);
    // Leaves a third group without shots, which the summaries must leave out. The listed groups
    // keep their own `index`.
    screen.addGroup();
    const summaries = screen.groupSummaries();
    expect(summaries.map((g) => [g.index, g.shots])).toEqual([
      [0, 2],
      [1, 1],
    ]);
    expect(summaries[0].moa).toBe((25 / 29.08).toFixed(2));
    // The outside spread adds one bullet diameter to the distance between centres: 25 + 7.82 =
    // 32.82 mm. With a single shot it is null even though the diameter is known.
    expect(summaries[0].measures!.outsideSpreadMm).toBeCloseTo(25 + 7.82, 12);
    expect(summaries[1].measures!.outsideSpreadMm).toBeNull();
    // no offset until an aim point is marked
    expect(summaries[0].measures!.offsetRightMm).toBeNull();

    const without = await measured();
    expect(without.groupSummaries()[0].measures!.outsideSpreadMm).toBeNull();
  });

  it('measures "Posun středu" from the aim point, only once there is one', async () => {
    const screen = await calibrated();
    touch(screen, 180, 300);
    touch(screen, 220, 330);
    expect(screen.offsetText(screen.groupSummaries()[0].measures!)).toBeNull();
    // Makes the next tap set the aim point instead of a shot, which is why the group still has two
    // shots afterwards. It covers one tap, so moving the aim point later takes another call.
    screen.placeAimPoint();
    touch(screen, 190, 330);
    expect(screen.state.moa.aimPoint).toEqual({ x: 190, y: 330 });
    expect(screen.state.moa.groups[0]).toHaveLength(2);
    // centre (200, 315): 10 px right and 15 px up at 2 px/mm
    screen.setUnit('mm');
    const measures = screen.groupSummaries()[0].measures!;
    expect(screen.offsetText(measures)).toBe('5.00 mm vpravo, 7.50 mm nahoru');
    screen.placeAimPoint();
    touch(screen, 230, 290);
    // From (230, 290) the centre (200, 315) is 30 px to the left and 25 px lower, hence 15.00 mm
    // and 12.50 mm. Canvas y grows downwards, so a larger y reads as "dolů".
    expect(screen.offsetText(screen.groupSummaries()[0].measures!)).toBe(
      '15.00 mm vlevo, 12.50 mm dolů',
    );
    // Placing the aim point is a step in the history like a shot, so undo brings back its former
    // position and leaves the shots alone.
    screen.undo();
    expect(screen.state.moa.aimPoint).toEqual({ x: 190, y: 330 });
  });

  it('shows no angle without a distance that is a number', async () => {
    const screen = await measured();
    screen.setDistanceText('daleko');
    screen.submitDistance();
    screen.setUnit('mrad');
    // Angles need the distance, lengths do not: mrad gives null here, while cm still turns 25 mm
    // into 2.50.
    expect(screen.inUnit(25)).toBeNull();
    screen.setUnit('cm');
    expect(screen.inUnit(25)).toBe('2.50');
  });
});

describe('MoaMeasurementScreenState: the photo', () => {
  it('a photo that cannot be read is told on the screen', async () => {
    const screen = new MoaMeasurementScreenState(
      { photoPath: '/nowhere/target.png' },
      { canvas: fakeCanvas, now: () => now, log: () => {} },
    );
    // Built without `started`, so it is registered by hand for disposal.
    screens.push(screen);
    screen.start();
    await vi.waitUntil(() => screen.state.photoError !== null);
    expect(screen.state.photoError).toMatch(/ENOENT/);
    expect(screen.state.photoUrl).toBeNull();
  });
});

describe('MoaMeasurementScreenState: "Najít zásahy"', () => {
  // the 600 × 900 photo is shown at 2/3: 2 canvas px a mm are 3 photo px a mm
  const holes = [
    { x: 150, y: 300 },
    { x: 300, y: 330 },
    { x: 420, y: 250 },
    { x: 250, y: 600 },
    { x: 450, y: 700 },
  ];
  const requests: HoleWorkerRequest[] = [];
  // Replaces the search with one that draws a synthetic target and runs the real `suggestHoles` on
  // it in the same thread. The drawing has the size the fake canvas reports, so its pixels and the
  // screen's coordinates agree. Call it before the screen is built, because `started` passes on
  // the detector set at that moment. The request log is emptied, as it is shared between tests.
  function detectOn(photoHoles: { x: number; y: number }[]) {
    requests.length = 0;
    findHoles = async (request) => {
      requests.push(request);
      const image = drawTarget({
        width: 600,
        height: 900,
        pxPerMm: 3,
        holeDiameterMm: 5.6,
        holes: photoHoles,
        noise: 5,
      });
      return suggestHoles(image, request);
    };
  }

  it('suggests the holes and marks nothing until "Přidat všechny", which one undo takes back', async () => {
    detectOn(holes);
    const screen = await calibrated();
    await screen.searchHoles();
    // sized from the calibration: 5.6 mm at 2 canvas px a mm
    expect(requests[0].holeDiameterCanvasPx).toBeCloseTo(11.2, 9);
    expect(requests[0].box).toEqual(AREA);
    const suggestions = screen.state.holeSearch.suggestions as HoleSuggestions;
    expect(suggestions.points).toHaveLength(5);
    expect(screen.state.moa.groups[0]).toHaveLength(0);
    for (const h of holes) {
      const near = suggestions.points.some(
        (p) => Math.hypot(p.x - (h.x * 2) / 3, p.y - (h.y * 2) / 3) < 2,
      );
      expect(near).toBe(true);
    }
    expect(screen.canAcceptSuggestions).toBe(true);
    screen.acceptAllSuggestions();
    expect(screen.state.moa.groups[0]).toHaveLength(5);
    expect(screen.state.holeSearch.suggestions).toBeNull();
    expect(screen.state.moa.groupMoa.has(0)).toBe(true);
    // Accepting five suggestions is a single step in the history, so one undo empties the group
    // instead of removing only the last shot.
    screen.undo();
    expect(screen.state.moa.groups[0]).toHaveLength(0);
  });

  it('a tap on a suggestion accepts that one; a rejected one is never marked', async () => {
    detectOn(holes.slice(0, 2));
    const screen = await calibrated({ bulletDiameterMm: 5.6 });
    await screen.searchHoles();
    const [first, second] = screen.state.holeSearch.suggestions!.points;
    // The tap is about 3.6 px beside the suggestion, yet the shot is stored at the suggestion's
    // own position, not at the finger's.
    touch(screen, first.x + 3, first.y - 2);
    expect(screen.state.moa.groups[0]).toEqual([first]);
    expect(screen.state.holeSearch.suggestions!.points).toEqual([second]);
    // The index counts within the suggestions still open, so 0 is now the second hole. Once the
    // last one is gone, `suggestions` becomes null and not an empty list.
    screen.rejectSuggestion(0);
    expect(screen.state.holeSearch.suggestions).toBeNull();
    expect(screen.state.moa.groups[0]).toEqual([first]);
  });

  it('without a calibration offers the holes in pixels, sized from the photo, and never places them', async () => {
    detectOn(holes);
    const screen = await started();
    // Closes the dialog without marking any point, so the reference length is known but there is
    // still no scale in pixels. The request therefore carries a null hole size.
    screen.setCalibrationText('100');
    screen.submitCalibration();
    await screen.searchHoles();
    expect(requests[0].holeDiameterCanvasPx).toBeNull();
    const suggestions = screen.state.holeSearch.suggestions!;
    expect(suggestions.inPixels).toBe(true);
    expect(suggestions.points.length).toBeGreaterThan(0);
    expect(screen.canAcceptSuggestions).toBe(false);
    // Does nothing without a confirmed calibration. The suggestions stay visible, and a tap on one
    // is treated as an ordinary calibration tap.
    screen.acceptAllSuggestions();
    const [p] = suggestions.points;
    touch(screen, p.x, p.y);
    // the tap marked a calibration point, not a shot
    expect(screen.state.moa.groups[0]).toHaveLength(0);
    expect(screen.state.moa.calibrationPoints).toEqual([p]);
  });

  it('a photo without holes says "Žádné zásahy nenalezeny"', async () => {
    detectOn([]);
    const screen = await calibrated();
    await screen.searchHoles();
    // An empty result is stored as null, the same as before a search, so the screen has no
    // suggestion list to show and the message alone reports the outcome.
    expect(screen.state.holeSearch).toEqual({ searching: false, suggestions: null });
    expect(messages.map((m) => m.text)).toContain('Žádné zásahy nenalezeny');
  });

  it('a search that fails says so and marks nothing', async () => {
    // Assigned before `calibrated`, which hands the function to the screen at construction; a
    // later assignment would not reach it.
    findHoles = async () => {
      throw new Error('the image cannot be decoded');
    };
    const screen = await calibrated();
    await screen.searchHoles();
    // The searching mark is cleared after an error too, and the reason is passed on in the
    // message.
    expect(screen.state.holeSearch.searching).toBe(false);
    expect(messages.map((m) => m.text)).toContain(
      'Chyba při hledání zásahů: the image cannot be decoded',
    );
  });
});
