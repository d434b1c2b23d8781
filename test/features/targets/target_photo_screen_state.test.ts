/*
 * Exercises the wizard's state object without rendering it, from the choice of a cartridge to the
 * stored target. A test usually builds a screen with readyScreen, may set measurementResult and
 * call measure(), then calls submitData() and looks at four places: the service's database, the
 * local database, the messages and the navigator. The service is either the local one with real
 * tables and injectable faults, or a stub that records what was sent. The clock is fixed, so
 * generated file names can be compared exactly. The fixture, the fake navigator and the message
 * and log arrays are shared by the tests, and the last three are rebuilt before each one.
 */
import { existsSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock } from 'vitest';
import type { ServiceControl } from '../../../service/app';
import { setNavigator, type Navigator } from '../../../src/core/navigation';
import { messengerKey, type MessengerMessage } from '../../../src/core/messenger';
import { DatabaseHelper } from '../../../src/store/database_helper';
import { canvasPoint } from '../../../src/moa/moa_geometry';
import { Group, MoaMeasurementData } from '../../../src/moa/moa_model';
import { TargetPhotoRequest } from '../../../src/features/targets/target_photo_request';
import {
  LAST_STEP,
  TargetPhotoScreenState,
  targetPhotoTexts,
  type TargetPhotoOptions,
} from '../../../src/features/targets/target_photo_screen_state';
import { ApiService } from '../../../src/services/api_service';
import { SyncService } from '../../../src/services/sync_service';
import { demoUserId, useReferenceFixture } from '../../support/list_form';

const fx = useReferenceFixture();

/**
 * Each method becomes a mock that keeps its own signature, so mock.calls stays typed when a test
 * reads the path and arguments of open.
 */
let navigator: { [K in keyof Navigator]: Mock<Navigator[K]> };
/** What the measurement screen hands back when it is opened. */
let measurementResult: MoaMeasurementData | undefined;
/**
 * Holds whole messages, for tests that check color, icon or duration. fx.messages is compared
 * where the text alone matters.
 */
let shown: MessengerMessage[];
let logs: string[];

beforeEach(() => {
  measurementResult = undefined;
  navigator = {
    open: vi.fn((path: string, _args?: unknown, onClose?: (result: unknown) => void) => {
      // Closes the measurement screen at once, inside open, and reads measurementResult at that
      // moment. A test therefore has to assign it before it calls measure(). Left undefined, it
      // stands for a user who leaves without a result.
      if (path === '/moa-measurement') onClose?.(measurementResult);
    }),
    replace: vi.fn(),
    resetTo: vi.fn(),
    back: vi.fn(),
  };
  setNavigator(navigator);
  shown = [];
  const stop = messengerKey.subscribe((m) => shown.push(m));
  logs = [];
  // Works only on a console.log that is already a mock, so this hook must run after the one that
  // installs the mock.
  vi.mocked(console.log).mockImplementation((line: unknown) => {
    logs.push(String(line));
  });
  // Vitest runs a function returned from beforeEach as the teardown of that test. Without stop(),
  // the old subscriber would stay registered and keep collecting messages in later tests.
  return () => {
    stop();
    setNavigator(null);
  };
});

afterEach(() => {
  vi.useRealTimers();
});

/** A photo file of the fake device (its images port does not decode, so any bytes do). */
function photoFile(name = 'target.jpg', bytes = Buffer.from('PHOTO-BYTES')): string {
  // The file goes into the device root, not the temp folder, so it survives a test that deletes
  // temp. A second call with the same name overwrites the first file.
  const path = join(fx.device.files.root, name);
  writeFileSync(path, bytes);
  return path;
}

/** The annotated image as the measurement screen leaves it: in the temporary folder. */
async function annotated(): Promise<string> {
  return fx.device.files.write('temp', 'annotated_1.png', new Uint8Array([1, 2, 3, 4]));
}

/**
 * Builds a result from pairs of MOA and shot count. [1.5, 3] becomes a group of value 1.5 with
 * three points, (10, 20), (11, 21) and (12, 22). The MOA is taken as given and not computed from
 * the points, so tests can choose round values.
 */
function measurement(image: string, groups: [moa: number, shots: number][], distance = 100) {
  return new MoaMeasurementData(
    image,
    groups.map(
      ([moa, shots]) =>
        new Group(
          Array.from({ length: shots }, (_, i) => canvasPoint(10 + i, 20 + i)),
          moa,
          { left: 0, top: 0, right: 1, bottom: 1 } as Group['boundingBox'],
        ),
    ),
    [canvasPoint(0, 0), canvasPoint(100, 0)],
    50,
    distance,
  );
}

function screenWith(options: TargetPhotoOptions = {}): TargetPhotoScreenState {
  // The options are spread after the fixed clock, so a test can replace now as well as add
  // settings such as the upload limit.
  return fx.track(new TargetPhotoScreenState({ now: () => 1_700_000_000_000, ...options }));
}

/** A screen with a cartridge and a photo chosen, ready to submit. */
async function readyScreen(
  cartridgeId: number,
  fill: { distance?: string; note?: string; weaponId?: number } = {},
  options: TargetPhotoOptions = {},
) {
  // The screen returned is still on step 0, because the setters fill in the data without moving
  // the wizard. submitData() can be called from there.
  const screen = screenWith(options);
  // The cartridge is set before the weapon, since setting a cartridge of another caliber drops the
  // chosen weapon. Caliber id 1 is the one that the measuring test gives a bullet diameter.
  screen.setCartridge({ cartridgeId, caliberId: 1, caliberName: '9mm Luger', name: 'Test' });
  if (fill.weaponId !== undefined) screen.setWeapon({ weaponId: fill.weaponId, name: 'Zbraň' });
  const path = photoFile();
  fx.device.imagePicker.next = { path, webPath: path };
  await screen.pickPhoto('gallery');
  screen.setDistance(fill.distance ?? '');
  screen.setNote(fill.note ?? '');
  return screen;
}

/** A cartridge of the demo account and a weapon that fires its caliber. */
function demoCartridgeAndWeapon(control: ServiceControl) {
  const user = demoUserId(control);
  // The second join asks for a weapon of the same owner, so the pair is one the account could
  // really choose. There is no ORDER BY, so tests must not rely on which pair they get.
  const row = control.db
    .prepare<[number], { cartridge: number; weapon: number }>(
      `SELECT c.id AS cartridge, w.id AS weapon FROM cartridges c
         JOIN weapon_calibers wc ON wc.caliber_id = c.caliber_id
         JOIN weapons w ON w.id = wc.weapon_id AND w.user_id = c.user_id
        WHERE c.user_id = ? LIMIT 1`,
    )
    .get(user);
  // Stops with a clear message when the demo data changes, instead of passing undefined ids on to
  // the test.
  if (!row) throw new Error('the demo account has no cartridge with a weapon');
  return { user, ...row };
}

interface ServiceTarget {
  cartridge_id: number;
  weapon_id: number | null;
  notes: string | null;
  distance: number | null;
  moa_data: string | null;
}

/**
 * Ordering by id puts the newest target last, which is what lets tests take it with at(-1).
 */
function targetsOf(control: ServiceControl, user: number): ServiceTarget[] {
  return control.db
    .prepare<[number], ServiceTarget>(
      'SELECT cartridge_id, weapon_id, notes, distance, moa_data FROM targets WHERE user_id = ? ORDER BY id',
    )
    .all(user);
}

/**
 * Reads the app's own table, not the service's table of the same name. is_synced is a number here:
 * 1 once the service has the photo, 0 while it is still waiting.
 */
async function localPhotos() {
  const db = await DatabaseHelper.instance.database;
  return db.query<{ id: number; photo_path: string; is_synced: number; note: string }>(
    'SELECT id, photo_path, is_synced, note FROM target_photos',
  );
}

/**
 * Rows left for a later replay. An empty result after an online submit shows that nothing was
 * queued besides the upload.
 */
async function queuedRows() {
  const db = await DatabaseHelper.instance.database;
  return db.query<{ request_type: string; data: string; status: string }>(
    'SELECT request_type, data, status FROM offline_requests',
  );
}

describe('the target photo request', () => {
  it('gives its JSON with a local ISO time, never synced, and reads it back', () => {
    // No id is given, which the JSON shows as 0. Month 6 is July, since JavaScript counts months
    // from 0. isSynced is true here so that the 0 expected below cannot come from a default.
    const request = new TargetPhotoRequest({
      photoPath: '/tmp/rotated_1.png',
      note: 'vítr zleva',
      createdAt: new Date(2026, 6, 1, 12, 30, 5, 7),
      isSynced: true,
      cartridgeId: 12,
    });
    expect(request.toJson()).toEqual({
      id: 0,
      photo_path: '/tmp/rotated_1.png',
      note: 'vítr zleva',
      created_at: '2026-07-01T12:30:05.007',
      is_synced: 0,
      cartridge_id: 12,
    });
    // The cartridge id is passed as the text '12' and must come back as the number 12, so either
    // form can be read.
    const back = TargetPhotoRequest.fromJson({ ...request.toJson(), id: 4, cartridge_id: '12' });
    expect(back).toMatchObject({ id: 4, cartridgeId: 12, note: 'vítr zleva', isSynced: false });
    // The ISO text carries no zone and must be read as local time again. Read as UTC, it would be
    // off by the zone's offset.
    expect(back.createdAt.getTime()).toBe(request.createdAt.getTime());
  });
});

describe('the wizard', () => {
  it('goes forward to the last step and back to the first, never past either', async () => {
    const screen = await readyScreen(4);
    screen.cancel();
    expect(screen.state.step).toBe(0);
    // The bound of 10 makes a screen that is stuck fail the next check instead of looping forever.
    // The loop ends on reaching LAST_STEP, so continue() is not called from there.
    for (let i = 0; i < 10 && screen.state.step < LAST_STEP; i++) await screen.continue();
    expect(screen.state.step).toBe(4);
    // Six cancels for four steps back: the two extra ones must leave the step at 0.
    for (let i = 0; i < 6; i++) screen.cancel();
    expect(screen.state.step).toBe(0);
  });

  it('"Pokračovat" goes on only from a complete step: a cartridge, then a photo', async () => {
    const screen = screenWith();
    // Gives the step and whether it is complete as one pair. It is a function because both values
    // change after each action.
    const at = () => [screen.state.step, screen.canContinue];
    expect(at()).toEqual([0, false]);
    await screen.continue();
    expect(screen.state.step).toBe(0);
    // nor past it by the steps' titles
    screen.goTo(2);
    expect(screen.state.step).toBe(0);

    screen.setCartridge({ cartridgeId: 4, caliberId: 1, caliberName: '9mm Luger', name: 'Test' });
    expect(at()).toEqual([0, true]);
    await screen.continue();
    // the weapon may stay unchosen: the upload sends it only when there is one
    expect(at()).toEqual([1, true]);
    await screen.continue();
    expect(at()).toEqual([2, false]);
    await screen.continue();
    expect(screen.state.step).toBe(2);
    // A jump over an incomplete step is refused as a whole. The screen stays on 2 and does not
    // move to the nearest step it could reach.
    screen.goTo(4);
    expect(screen.state.step).toBe(2);

    const path = photoFile();
    fx.device.imagePicker.next = { path, webPath: path };
    await screen.pickPhoto('gallery');
    expect(at()).toEqual([2, true]);
    screen.goTo(4);
    expect(screen.state.step).toBe(4);
    // back to any step; without the photo again, the steps after it are out of reach
    screen.goTo(2);
    // Dropping the photo does not move the wizard; it makes the current step incomplete, and that
    // closes steps 3 and 4.
    screen.clearPhoto();
    expect(at()).toEqual([2, false]);
    expect([3, 4].map((n) => screen.canReach(n))).toEqual([false, false]);
    // Refused moves are silent. The message about missing data belongs to submitData() alone, as
    // the next test shows.
    expect(fx.messages).toEqual([]);
  });

  it('without photo and cartridge, "Uložit" still says what is missing', async () => {
    const screen = screenWith();
    await screen.submitData();
    expect(fx.messages).toEqual(['Vyberte fotografii a náboj']);
  });

  // Covers text that is no number, zero, a negative value and more than one comma. An empty
  // distance is a different case and is accepted, as the submits without a distance show.
  it.each(['abc', '0', '-5', '1,2,3'])(
    'a distance "%s" is refused under its field, and nothing is stored',
    async (distance) => {
      const screen = await readyScreen(4, { distance });
      // The spy has no replacement body, so a call would really insert a row. It is here to prove
      // that the check comes before any storing.
      const stored = vi.spyOn(DatabaseHelper.instance, 'insertTargetPhoto');
      await screen.submitData();
      expect(screen.state.distanceError).toBe(targetPhotoTexts.badDistance);
      expect(stored).not.toHaveBeenCalled();
      expect(fx.messages).toEqual([]);
      // Changing the field to a good value removes the error without another submit.
      screen.setDistance('25,5');
      expect(screen.state.distanceError).toBeNull();
    },
  );

  it('a cartridge of another caliber drops the weapon chosen for the first one', () => {
    const screen = screenWith();
    screen.setCartridge({ cartridgeId: 1, caliberId: 5, caliberName: 'A', name: 'a' });
    screen.setWeapon({ weaponId: 3, name: 'CZ' });
    // The second cartridge has another id but the same caliber 5, so the weapon still fits and
    // stays. The third has caliber 6, and then the weapon goes.
    screen.setCartridge({ cartridgeId: 2, caliberId: 5, caliberName: 'A', name: 'b' });
    expect(screen.state.weapon).toEqual({ weaponId: 3, name: 'CZ' });
    screen.setCartridge({ cartridgeId: 3, caliberId: 6, caliberName: 'B', name: 'c' });
    expect(screen.state.weapon).toBeNull();
  });
});

describe('work that back would throw away', () => {
  it('is any choice made: a cartridge, a weapon, a photo or a note', async () => {
    expect(screenWith().hasUnsavedWork).toBe(false);
    const cases: ((screen: TargetPhotoScreenState) => void | Promise<void>)[] = [
      (screen) =>
        screen.setCartridge({ cartridgeId: 1, caliberId: 5, caliberName: 'A', name: 'a' }),
      (screen) => screen.setWeapon({ weaponId: 3, name: 'CZ' }),
      (screen) => screen.setNote('vítr'),
      async (screen) => {
        const path = photoFile();
        fx.device.imagePicker.next = { path, webPath: path };
        await screen.pickPhoto('gallery');
      },
    ];
    for (const choose of cases) {
      // A new screen for each case, so that each choice has to count as unsaved work by itself.
      const screen = screenWith();
      await choose(screen);
      expect(screen.hasUnsavedWork).toBe(true);
    }
  });
});

describe('the photo and its rotation', () => {
  it('a cancelled pick keeps the photo; "Zrušit výběr" drops it', async () => {
    const screen = await readyScreen(1);
    const photo = screen.state.photo;
    expect(fx.device.imagePicker.calls).toEqual(['gallery']);
    // null from the picker stands for a cancelled pick. The photo must then be the same object as
    // before, which toBe checks.
    fx.device.imagePicker.next = null;
    await screen.pickPhoto('camera');
    expect(screen.state.photo).toBe(photo);
    screen.clearPhoto();
    expect(screen.state.photo).toBeNull();
  });

  // The number is the clockwise turn of the pixels, reduced to less than a full circle: one left
  // turn is 270, two are 180, and five right turns are 90. null means that the turns cancel out
  // and no image work is expected.
  it.each([
    ['no turn', [], null],
    ['four turns right', ['right', 'right', 'right', 'right'], null],
    ['a turn right and back', ['right', 'left'], null],
    ['four turns left', ['left', 'left', 'left', 'left'], null],
    ['one turn right', ['right'], 90],
    ['one turn left', ['left'], 270],
    ['two turns left', ['left', 'left'], 180],
    ['five turns right', ['right', 'right', 'right', 'right', 'right'], 90],
  ] as const)('%s: %j', async (_name, turns, degrees) => {
    const screen = await readyScreen(1);
    for (const turn of turns) {
      if (turn === 'right') screen.rotateRight();
      else screen.rotateLeft();
    }
    // The angle is the plain sum of the turns and is not reduced. Five right turns give 5π/2 here,
    // while the file is rotated by 90 degrees.
    expect(screen.angle).toBeCloseTo(
      (turns.filter((t) => t === 'right').length - turns.filter((t) => t === 'left').length) *
        (Math.PI / 2),
    );
    const path = await screen.rotatedImage();
    if (degrees === null) {
      // the photo itself: no new file, no decoding
      expect(path).toBe(screen.state.photo!.path);
      expect(fx.device.images.rotations).toEqual([]);
    } else {
      // One entry shows that the turns were added up first and the image rotated once, not once
      // per turn.
      expect(fx.device.images.rotations).toEqual([degrees]);
      expect(path).toBe(join(fx.device.files.root, 'temp', 'rotated_1700000000000.png'));
      expect(existsSync(path)).toBe(true);
    }
  });
});

describe('"Měřit MOA"', () => {
  it('measures the turned photo and shows one row per group and the distance', async () => {
    // The id matches the caliber that readyScreen chooses. The diameter is stored as the text
    // '9.02' and must reach the measurement screen as a number.
    await DatabaseHelper.instance.replaceCalibers([
      { id: 1, name: '9mm Luger', bullet_diameter: '9.02' },
    ]);
    const screen = await readyScreen(1);
    screen.rotateRight();
    measurementResult = measurement(await annotated(), [
      [1.234, 3],
      [0.5, 5],
    ]);
    await screen.measure();
    // The arguments come from the first open call. They show that the rotated file is measured,
    // not the picked one, so the points found belong to the picture as the user sees it.
    const [path, args] = navigator.open.mock.calls[0];
    expect(path).toBe('/moa-measurement');
    expect(args).toEqual({
      photoPath: join(fx.device.files.root, 'temp', 'rotated_1700000000000.png'),
      bulletDiameterMm: 9.02,
    });
    // The distance field was empty and takes over the 100 that the measurement was made at, as
    // text.
    expect(screen.state.distance).toBe('100');
    // Values are shown with two decimals: 1.234 becomes 1.23 and 0.5 becomes 0.50. Groups are
    // numbered from 1 in the order measured.
    expect(screen.groupLines).toEqual([
      { title: 'Skupina 1: 1.23 MOA', shots: 'Počet zásahů: 3' },
      { title: 'Skupina 2: 0.50 MOA', shots: 'Počet zásahů: 5' },
    ]);
  });

  it('a measurement left without a result changes nothing', async () => {
    const screen = await readyScreen(1);
    screen.setDistance('25');
    // measurementResult is still undefined here, so open closes without a result. busy has to be
    // cleared on this path too.
    await screen.measure();
    expect(screen.state.measurement).toBeNull();
    expect(screen.state.distance).toBe('25');
    expect(screen.state.busy).toBeNull();
  });
});

describe('submitting online to the local service', () => {
  it('stores one target with the measured groups, rounds the distance and marks the photo synced', async () => {
    const control = await fx.localService();
    const { user, cartridge, weapon } = demoCartridgeAndWeapon(control);
    // The demo account may already own targets, so the tests compare with this count instead of
    // expecting a fixed number.
    const before = targetsOf(control, user).length;
    const screen = await readyScreen(cartridge, {
      distance: '25.6',
      note: 'První série',
      weaponId: weapon,
    });
    measurementResult = measurement(await annotated(), [
      [1.5, 3],
      [0.75, 2],
    ]);
    await screen.measure();
    // measure() has just replaced the distance with the measurement's 100. It is set again so that
    // the stored 26 can come only from rounding 25.6.
    screen.setDistance('25.6');
    await screen.submitData();

    const targets = targetsOf(control, user);
    expect(targets).toHaveLength(before + 1);
    const stored = targets.at(-1)!;
    expect(stored).toMatchObject({
      cartridge_id: cartridge,
      weapon_id: weapon,
      notes: 'První série',
      distance: 26,
    });
    // The service keeps the MOA and the shot count of each group. The points and the bounding box
    // are not in the stored value.
    expect(JSON.parse(stored.moa_data!)).toEqual({
      groups: [
        { moa: 1.5, shot_count: 3 },
        { moa: 0.75, shot_count: 2 },
      ],
    });
    expect((await localPhotos()).map((p) => p.is_synced)).toEqual([1]);
    // The screen passes { uploaded: true } to the one that opened it when the upload succeeds. The
    // paths that keep the photo locally call back() with no result.
    expect(navigator.back).toHaveBeenCalledWith({ uploaded: true });
    expect(fx.messages).toEqual(['Terč byl úspěšně uložen a synchronizován']);
    expect(await queuedRows()).toEqual([]);
  });

  it('a lost answer is sent again under the same key and the photo is stored once', async () => {
    const control = await fx.localService();
    const { user, cartridge } = demoCartridgeAndWeapon(control);
    const before = targetsOf(control, user).length;
    // The service handles the request and then drops the connection, so the target exists although
    // the app gets no answer. The fault is spent on the first try and the second gets through.
    // Without a shared key the count would rise by two.
    control.faults.add({ match: '/targets', method: 'POST', drop: true, after: true });
    const screen = await readyScreen(cartridge, { distance: '50' });
    await screen.submitData();
    expect(targetsOf(control, user)).toHaveLength(before + 1);
    expect((await localPhotos()).map((p) => p.is_synced)).toEqual([1]);
    expect(fx.messages).toEqual(['Terč byl úspěšně uložen a synchronizován']);
  });

  it('answers lost twice: kept locally, and the pull under the photo key stores no second copy', async () => {
    const control = await fx.localService();
    const { user, cartridge } = demoCartridgeAndWeapon(control);
    const before = targetsOf(control, user).length;
    // With count 2 both tries lose their answer. The service has stored the target once, but the
    // app cannot know that and leaves its row at 0.
    control.faults.add({ match: '/targets', method: 'POST', drop: true, after: true, count: 2 });
    const screen = await readyScreen(cartridge, { note: 'n' });
    await screen.submitData();
    expect(targetsOf(control, user)).toHaveLength(before + 1);
    expect(fx.messages).toEqual(['Terč uložen lokálně a bude synchronizován později']);
    expect(logs.some((l) => l.startsWith('Error syncing with server: '))).toBe(true);
    const [photo] = await localPhotos();
    expect(photo.is_synced).toBe(0);

    const photosBefore = control.db.prepare('SELECT COUNT(*) AS n FROM target_photos').get();
    // Makes by hand the call that would later upload the waiting row. The service answers 422, and
    // its photo count stays the same before and after, so no second copy appears.
    await expect(
      ApiService.uploadTargetPhoto({
        id: photo.id,
        photo_path: photo.photo_path,
        note: photo.note,
        created_at: '2026-07-01T12:00:00.000',
      }),
    ).rejects.toThrow('Upload failed: 422');
    expect(control.db.prepare('SELECT COUNT(*) AS n FROM target_photos').get()).toEqual(
      photosBefore,
    );
  });

  it('a full account: the orange warning, the screen closed, the row kept unsynced', async () => {
    const control = await fx.localService();
    const { user, cartridge } = demoCartridgeAndWeapon(control);
    const before = targetsOf(control, user).length;
    // The low limit makes the service refuse the photo, which the unchanged target count confirms.
    control.setStorageLimit(control.demo.email, 1);
    const screen = await readyScreen(cartridge);
    await screen.submitData();
    expect(targetsOf(control, user)).toHaveLength(before);
    expect(shown).toEqual([
      expect.objectContaining({
        text: 'Nedostatek místa na serveru. Terč byl uložen lokálně.',
        color: 'warning',
        durationMs: 5000,
      }),
    ]);
    expect(shown[0].icon).toBeTruthy();
    // Expects a call with no arguments: the screen closes, but does not report an upload.
    expect(navigator.back).toHaveBeenCalledWith();
    expect((await localPhotos()).map((p) => p.is_synced)).toEqual([0]);
  });

  it('a photo over the upload limit is not sent: a clear message, the row kept', async () => {
    const control = await fx.localService();
    const { user, cartridge } = demoCartridgeAndWeapon(control);
    const before = targetsOf(control, user).length;
    // The test photo holds the 11 bytes of "PHOTO-BYTES", so a limit of 4 is already exceeded. The
    // local row is stored all the same.
    const screen = await readyScreen(cartridge, {}, { uploadLimitBytes: 4 });
    await screen.submitData();
    expect(targetsOf(control, user)).toHaveLength(before);
    expect(fx.messages).toEqual([targetPhotoTexts.tooLarge(0)]);
    expect(fx.messages[0]).toContain('Terč byl uložen lokálně');
    expect((await localPhotos()).map((p) => p.is_synced)).toEqual([0]);
  });
});

describe('submitting online: what is sent and what each answer means', () => {
  it.each([200, 201])(
    'status %i is a success; without a measurement no moa_data',
    async (status) => {
      const server = await fx.serve((app) =>
        app.post('/api/cartridges/:id/targets', async (_req, reply) =>
          reply.code(status).send({ success: true }),
        ),
      );
      const screen = await readyScreen(7, { distance: '25.6', weaponId: 3 });
      await screen.submitData();
      // The checks look at the first request the stub received, so the upload must be the first
      // thing the screen sends.
      const [seen] = server.seen;
      expect(seen.url).toBe('/api/cartridges/7/targets');
      expect(seen.headers.authorization).toMatch(/^Bearer /);
      expect(seen.headers.accept).toBe('application/json');
      const [photo] = await localPhotos();
      // The key ends with the id of the local row. The row therefore has to be inserted before the
      // upload starts, and a repeated try can use the same key.
      expect(seen.headers['idempotency-key']).toMatch(new RegExp(`-target-photo-${photo.id}$`));
      const form = seen.form!;
      // The note is empty and nothing was measured, so neither has a field in the form. Empty
      // values are left out, not sent as blank text.
      expect([...form.keys()].sort()).toEqual(['distance', 'image', 'weapon_id']);
      expect(form.get('distance')).toBe('26');
      expect(form.get('weapon_id')).toBe('3');
      expect((form.get('image') as File).name).toBe('target.jpg');
      expect(photo.is_synced).toBe(1);
      expect(fx.messages).toEqual(['Terč byl úspěšně uložen a synchronizován']);
    },
  );

  it('another status: logged with its body, the row kept for the pull', async () => {
    await fx.serve((app) =>
      app.post('/api/cartridges/:id/targets', async (_req, reply) =>
        reply.code(404).send({ message: 'Náboj nenalezen(a)' }),
      ),
    );
    const screen = await readyScreen(7);
    await screen.submitData();
    // The log line carries the status and the raw body, while the user sees just the general
    // message that the target was kept.
    expect(logs).toContain(
      'Error syncing with server: Server returned 404: {"message":"Náboj nenalezen(a)"}',
    );
    expect(fx.messages).toEqual(['Terč uložen lokálně a bude synchronizován později']);
    expect((await localPhotos()).map((p) => p.is_synced)).toEqual([0]);
  });

  it('without a token: "Authentication token not found", kept locally', async () => {
    await fx.serve(() => {});
    // Removed after the server is set up, so that the token is really absent when the submit looks
    // for it. The stub has no routes, as no answer is expected.
    await fx.device.secureStore.remove('api_token');
    const screen = await readyScreen(7);
    await screen.submitData();
    expect(logs).toContain('Error syncing with server: Authentication token not found');
    expect(fx.messages).toEqual(['Terč uložen lokálně a bude synchronizován později']);
  });
});

describe('submitting offline', () => {
  it('queues the documents copy of the annotated image, which outlives the temporary folder; the replay stores one target', async () => {
    const control = await fx.localService();
    const { user, cartridge, weapon } = demoCartridgeAndWeapon(control);
    const before = targetsOf(control, user).length;
    // Set before the submit, which chooses between upload and queue by the connection.
    fx.device.connectivity.set('none');
    const screen = await readyScreen(cartridge, { note: 'offline', weaponId: weapon });
    measurementResult = measurement(await annotated(), [[2, 3]], 25);
    await screen.measure();
    // Replaces the 25 taken from the measurement. The queue keeps the text '25.6' as typed, unlike
    // the online form, where the distance is already rounded to 26.
    screen.setDistance('25.6');
    await screen.submitData();

    expect(fx.messages).toEqual(['Terč byl uložen lokálně a bude synchronizován později']);
    expect(shown[0].durationMs).toBe(4000);
    expect(navigator.back).toHaveBeenCalledWith();
    const [row] = await queuedRows();
    expect(row).toMatchObject({ request_type: 'upload_target_photo', status: 'pending' });
    const [photo] = await localPhotos();
    const data = JSON.parse(row.data) as Record<string, unknown>;
    expect(Object.keys(data).sort()).toEqual(
      [
        'cartridge_id',
        'distance',
        'moa_data',
        'notes',
        'photo_id',
        'photo_path',
        'weapon_id',
      ].sort(),
    );
    // The queued row holds the full measurement with its points. After the replay the service's
    // copy has just the MOA and the shot count of each group.
    expect(data).toMatchObject({
      photo_id: photo.id,
      notes: 'offline',
      distance: '25.6',
      weapon_id: weapon,
      cartridge_id: cartridge,
      moa_data: measurementResult.toJson(),
    });
    // Without this copy the queued path would point into the temp folder, and the replay could
    // find the file gone. The name uses the fixed clock of the screen.
    expect(data.photo_path).toBe(
      join(fx.device.files.root, 'documents', 'annotated_1700000000000.png'),
    );

    // the system empties the temporary folder; the queued file is elsewhere
    rmSync(join(fx.device.files.root, 'temp'), { recursive: true, force: true });
    expect(existsSync(String(data.photo_path))).toBe(true);

    fx.device.connectivity.set('wifi');
    // Replays the queue with the temp folder already deleted, so success depends on the documents
    // copy. The local photo row must be marked as synced along with it.
    await new SyncService().syncOfflineRequests();
    const targets = targetsOf(control, user);
    expect(targets).toHaveLength(before + 1);
    expect(JSON.parse(targets.at(-1)!.moa_data!)).toEqual({ groups: [{ moa: 2, shot_count: 3 }] });
    expect((await localPhotos()).map((p) => p.is_synced)).toEqual([1]);
  });

  it('without a measurement the turned photo is queued and no moa_data', async () => {
    fx.device.connectivity.set('none');
    const screen = await readyScreen(4, { distance: '30' });
    screen.rotateLeft();
    await screen.submitData();
    const [row] = await queuedRows();
    const data = JSON.parse(row.data) as Record<string, unknown>;
    expect(data).not.toHaveProperty('moa_data');
    // A weapon that was not chosen is queued as null and an empty note as '', so the keys are
    // there even without a value. moa_data is the exception and is left out.
    expect(data).toMatchObject({ distance: '30', weapon_id: null, notes: '', cartridge_id: 4 });
    expect(data.photo_path).toBe(join(fx.device.files.root, 'temp', 'rotated_1700000000000.png'));
    const [photo] = await localPhotos();
    // The photo row and the queued request name the same file.
    expect(photo.photo_path).toBe(data.photo_path);
  });

  it('an annotated image that is gone: "Chyba při ukládání: Annotated image not found"', async () => {
    fx.device.connectivity.set('none');
    const screen = await readyScreen(4);
    // The path is never written to disk. measure() accepts it anyway, and the absence shows up
    // when submitData() needs the image.
    measurementResult = measurement(join(fx.device.files.root, 'temp', 'gone.png'), [[1, 3]]);
    await screen.measure();
    await screen.submitData();
    expect(logs).toContain('Error in _submitData: Annotated image not found');
    expect(fx.messages).toEqual(['Chyba při ukládání: Annotated image not found']);
    // The failure must leave nothing half done: no queued row, no documents folder, and the screen
    // still open so that the user's entries are not lost.
    expect(await queuedRows()).toEqual([]);
    expect(navigator.back).not.toHaveBeenCalled();
    expect(readdirSync(fx.device.files.root)).not.toContain('documents');
  });
});
