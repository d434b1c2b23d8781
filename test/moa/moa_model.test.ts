/*
 * Exercises the MOA model through plain state values: each edit takes a state and returns the next
 * one, so the tests chain calls and compare the results. States mostly come from measuredState,
 * which supplies a calibration of 200 px = 100 mm and a distance of 100 m unless a test overrides
 * them. The calculation fills two maps keyed by group index, groupStats with the full statistics
 * and groupMoa with the circular MOA. The later blocks follow that data into the JSON result and
 * through undo and redo, where the numbers have to match the restored shots.
 */
import { describe, expect, it, vi } from 'vitest';
import { canvasPoint } from '../../src/moa/moa_geometry';
import {
  addCalibrationPoint,
  addGroup,
  addShot,
  deleteSelectedPoint,
  moveSelectedPoint,
  placeAimPoint,
  reset,
  selectCalibrationPoint,
  selectShot,
  setPointSize,
} from '../../src/moa/moa_edits';
import { redo, saveSnapshot, snapshotOf, undo } from '../../src/moa/moa_history';
import {
  EditMode,
  canConfirm,
  editModeText,
  getMeasurementData,
  initialMoaState,
  maxHistory,
  updateMoaCalculation,
  type MoaState,
} from '../../src/moa/moa_model';
import { formatMoa } from '../../src/moa/moa_numbers';
import { groupLabel } from '../../src/moa/moa_painter';
import { logLines, measuredState, pts, silent, type XY } from '../support/moa';

/**
 * The default calibration gives 2 px/mm, so these 100 px are 50 mm. At 100 m one MOA is taken as
 * 29.08 mm, hence the 50 / 29.08 = 1.72 used throughout.
 */
const twoShots: XY[] = [
  [150, 300],
  [250, 300],
];

describe('updateMoaCalculation', () => {
  it('two shots 100 px apart at 200 px = 100 mm and 100 m are 1.72 MOA in the model, the label and the JSON', async () => {
    const state = measuredState({ groups: [twoShots] });
    const stats = state.groupStats.get(0)!;
    const expected = 50 / 29.08;
    // With a single pair the largest, smallest and average distance coincide. The circular value
    // agrees as well, because twice the radius around the midpoint is again 100 px.
    expect(stats.maxMoa).toBeCloseTo(expected, 12);
    expect(stats.minMoa).toBeCloseTo(expected, 12);
    expect(stats.avgMoa).toBeCloseTo(expected, 12);
    expect(stats.circularMoa).toBeCloseTo(expected, 12);
    expect(state.groupMoa.get(0)).toBe(stats.circularMoa);
    expect({ x: stats.center.x, y: stats.center.y }).toEqual({ x: 200, y: 300 });
    // The bounds reach 10 px beyond the outermost shots on each side. Without that margin two
    // shots at the same height would give a box of no height.
    expect(stats.bounds).toEqual({ left: 140, top: 290, right: 260, bottom: 310 });

    expect(groupLabel(0, stats)).toEqual(['G1: 1.72 MOA', 'Max: 1.72 Min: 1.72']);
    const json = (await getMeasurementData(state, async () => '/tmp/a.png')).toJson();
    expect(formatMoa(json.groups[0].moa)).toBe('1.72');
    // The JSON box has width and height instead of right and bottom: 260 - 140 = 120 and 310 - 290
    // = 20.
    expect(json.groups[0].bounding_box).toEqual({ left: 140, top: 290, width: 120, height: 20 });
  });

  it('logs the debug block in order, with distance, calibration and scale', () => {
    const { log, lines } = logLines();
    updateMoaCalculation(measuredState({ groups: [twoShots] }), '100', log);
    expect(lines.slice(0, 7)).toEqual([
      '\n=== MOA Calculation Debug ===',
      'Shots: 2',
      'Calibration points: 2',
      'Calibration value: 100',
      'Distance: 100m',
      'Calibration: 100mm = 200px',
      'Scale: 2px/mm',
    ]);
    // Only the text before the colon is compared here, so the format of the logged numbers can
    // change without breaking this test, but their order cannot.
    expect(lines.slice(7).map((line) => line.split(':')[0])).toEqual([
      'Circular MOA',
      'Max MOA',
      'Min MOA',
      'Avg MOA',
    ]);
  });

  it.each([
    ['one shot', [[200, 300]] as XY[]],
    [
      'shots all at one spot',
      [
        [200, 300],
        [200, 300],
        [200, 300],
      ] as XY[],
    ],
  ])('%s: no pairs, so 0 MOA and a minimum of Infinity', (_name, shots) => {
    const stats = measuredState({ groups: [shots] }).groupStats.get(0)!;
    // The statistics entry exists even without a pair. Since no distance lowers the minimum it
    // stays Infinity, and code that prints or serialises minMoa has to cope with that value.
    expect(stats).toMatchObject({ maxMoa: 0, avgMoa: 0, circularMoa: 0, minMoa: Infinity });
    expect(formatMoa(stats.minMoa)).toBe('Infinity');
    expect(groupLabel(0, stats)[1]).toBe('Max: 0.00 Min: Infinity');
  });

  // Leaving the duplicate out of the pairs keeps a distance of 0 from pulling down the minimum and
  // the average. It still weighs on the mean position, so the centre moves towards the doubled
  // shot.
  it('an exact duplicate is not paired, but counts for the centre and the radius', () => {
    const stats = measuredState({
      groups: [
        [
          [150, 300],
          [150, 300],
          [250, 300],
        ],
      ],
    }).groupStats.get(0)!;
    // pairs (a,c), (b,c) both ways: all 100 px; the centre sits a third of the way along
    expect(stats.avgMoa).toBeCloseTo(50 / 29.08, 12);
    expect(stats.center.x).toBeCloseTo(550 / 3, 12);
    // The centre is at x = 183.33, so the farthest shot is 66.67 px away. The diameter of 133.33
    // px is 66.67 mm or about 2.29 MOA, which is more than the 1.72 of the widest pair.
    expect(stats.circularMoa).toBeCloseTo((2 * (250 - 550 / 3)) / 2 / 29.08, 12);
  });

  it.each([
    {
      name: 'a distance that is not a number',
      distance: 'abc',
      expectLog: 'Error in MOA calculation',
    },
    {
      name: 'no calibration value',
      mm: null,
      expectLog: 'Validation failed - missing required values',
    },
    {
      name: 'one calibration point',
      calibration: [[100, 100]] as XY[],
      expectLog: 'Validation failed - missing required values',
    },
    {
      name: 'no calibration points',
      calibration: [] as XY[],
      expectLog: 'Validation failed - missing required values',
    },
    {
      name: 'no shots',
      shots: [] as XY[],
      expectLog: 'Validation failed - missing required values',
    },
  ])('$name: the current group loses its MOA and statistics', (c) => {
    // computed first with everything valid, then recomputed with one thing missing
    const computed = measuredState({ groups: [twoShots, twoShots], current: 1 });
    expect(computed.groupStats.has(1)).toBe(true);
    // The rows differ in which keys they have. An empty array is truthy, so the rows without
    // points or shots do replace the valid ones, while the null calibration value has to be
    // detected with "in" because its content looks like a missing key.
    const broken: MoaState = {
      ...computed,
      calibrationPoints: c.calibration ? pts(c.calibration) : computed.calibrationPoints,
      calibrationValueFromDialog: 'mm' in c ? null : computed.calibrationValueFromDialog,
      groups: c.shots ? [computed.groups[0], pts(c.shots)] : computed.groups,
    };
    const { log, lines } = logLines();
    const next = updateMoaCalculation(broken, c.distance ?? '100', log);
    // The entries are deleted, not set to 0. A stored 0 means a group with shots but no spread, so
    // the two cases must stay distinguishable.
    expect(next.groupMoa.has(1)).toBe(false);
    expect(next.groupStats.has(1)).toBe(false);
    expect(lines.some((line) => line.startsWith(c.expectLog))).toBe(true);
    // only the current group is touched
    expect(next.groupStats.get(0)).toBe(computed.groupStats.get(0));
  });

  it('scales with the distance and the calibration', () => {
    // 300 px = 150 mm, 50 m: 100 px apart is 50 mm, 14.54 mm per MOA
    const stats = measuredState({
      calibration: [
        [0, 0],
        [0, 300],
      ],
      mm: 150,
      distance: '50',
      groups: [twoShots],
    }).groupStats.get(0)!;
    // Both inputs differ from the defaults, but the scale is still 300 / 150 = 2 px/mm. Halving
    // the distance halves the millimetres per MOA, so the same shots come to 3.44 MOA instead of
    // 1.72.
    expect(stats.maxMoa).toBeCloseTo(50 / 14.54, 12);
  });
});

describe('measurement result', () => {
  it('writes the JSON with its keys in order, empty groups included', async () => {
    // The current group is the empty one, so the result must cover the groups by index and not
    // just the current one.
    const state = measuredState({ groups: [twoShots, []], current: 1 });
    const data = await getMeasurementData(state, async () => '/tmp/annotated_1.png');
    const json = data.toJson();
    // the aim point comes after the keys the service has always had
    expect(Object.keys(json)).toEqual(['image', 'groups', 'calibration', 'distance', 'aim_point']);
    expect(Object.keys(json.groups[0])).toEqual(['points', 'moa', 'bounding_box']);
    expect(Object.keys(json.groups[0].bounding_box)).toEqual(['left', 'top', 'width', 'height']);
    expect(Object.keys(json.calibration)).toEqual(['points', 'value_mm']);
    // The round trip through text compares what a receiver would read. The empty group still gets
    // a complete entry with zeros, which keeps the positions in the array equal to the group
    // indices.
    expect(JSON.parse(JSON.stringify(json))).toEqual({
      image: '/tmp/annotated_1.png',
      groups: [
        {
          points: [
            { x: 150, y: 300 },
            { x: 250, y: 300 },
          ],
          moa: 50 / 29.08,
          bounding_box: { left: 140, top: 290, width: 120, height: 20 },
        },
        { points: [], moa: 0, bounding_box: { left: 0, top: 0, width: 0, height: 0 } },
      ],
      calibration: {
        points: [
          { x: 100, y: 100 },
          { x: 300, y: 100 },
        ],
        value_mm: 100,
      },
      distance: 100,
      aim_point: null,
    });
    const aimed = await getMeasurementData(
      placeAimPoint(state, canvasPoint(201, 99)),
      async () => 'x',
    );
    // The aim point is written in the same canvas coordinates in which it was placed, like the
    // shots and the calibration points.
    expect(aimed.toJson().aim_point).toEqual({ x: 201, y: 99 });
  });

  it('a group with shots but no statistics has moa 0 and a zero bounding box', async () => {
    // Replacing both maps with empty ones separates the shots from their numbers. The points must
    // still be written, with zeros standing in for the numbers that cannot be looked up.
    const state = {
      ...measuredState({ groups: [twoShots] }),
      groupStats: new Map(),
      groupMoa: new Map(),
    };
    const json = (await getMeasurementData(state, async () => 'x')).toJson();
    expect(json.groups[0]).toMatchObject({
      moa: 0,
      bounding_box: { left: 0, top: 0, width: 0, height: 0 },
    });
    expect(json.groups[0].points).toHaveLength(2);
  });

  it('a calibration text that is not a number ends without a result and without an image', async () => {
    const annotate = vi.fn(async () => 'x');
    // The text starts with digits, so a lenient parse such as parseFloat would accept it as 12.
    // The whole text has to be a number.
    const state = { ...measuredState({ groups: [twoShots] }), calibrationController: '12mm' };
    await expect(getMeasurementData(state, annotate)).rejects.toThrow();
    // The calibration text must be parsed before the annotate callback runs, otherwise a failed
    // measurement would leave an image behind.
    expect(annotate).not.toHaveBeenCalled();
  });

  // A comma is accepted as the decimal sign. Unlike the calibration text, a distance that cannot
  // be read does not reject the call but gives null.
  it.each([
    ['100', 100],
    ['25.5', 25.5],
    ['25,5', 25.5],
    ['abc', null],
    ['', null],
  ])('the distance text %j is %j', async (text, expected) => {
    const state = { ...measuredState({ groups: [twoShots] }), distanceController: text };
    expect((await getMeasurementData(state, async () => 'x')).distance).toBe(expected);
  });

  it('copies the points, so later edits do not change a result', async () => {
    const state = measuredState({ groups: [twoShots] });
    const data = await getMeasurementData(state, async () => 'x');
    // Identity is checked because equal contents would not reveal a shared array.
    expect(data.groups[0].points).not.toBe(state.groups[0]);
    expect(data.calibrationPoints).not.toBe(state.calibrationPoints);
  });
});

describe('history', () => {
  const shot = (x: number) => canvasPoint(x, 300);

  it('keeps the newest 20 snapshots: the 21st drops the oldest', () => {
    let state = measuredState();
    const snapshots = [];
    // The loop runs 21 times, one more than the history holds. Each snapshot is taken before the
    // shot is added, because addShot stores the state as it was before the edit.
    for (let i = 0; i < maxHistory + 1; i++) {
      snapshots.push(snapshotOf(state));
      state = addShot(state, shot(100 + i), silent);
    }
    expect(state.undoHistory).toHaveLength(20);
    // Entry 0 of the 21 has been dropped, so the history starts at snapshots[1] and ends at
    // snapshots[20], oldest first.
    expect(state.undoHistory[0]).toEqual(snapshots[1]);
    expect(state.undoHistory[19]).toEqual(snapshots[20]);
  });

  it('a new snapshot clears the redo history', () => {
    let state = addShot(addShot(measuredState(), shot(100), silent), shot(200), silent);
    state = undo(state, silent);
    expect(state.redoHistory).toHaveLength(1);
    // After a new edit the undone steps no longer follow from the current state, so redoing them
    // would bring back shots from an abandoned branch.
    expect(saveSnapshot(state).redoHistory).toHaveLength(0);
  });

  it('undo and redo across "Nová skupina" take back the new group too, restore the index and recompute', () => {
    const oneMoa = 50 / 29.08;
    // Five edits are recorded: two shots, the new group, two more shots. Adding the group is a
    // step of its own, so the undo calls below pass through [2, 0] before they reach [2].
    let state = measuredState();
    state = addShot(state, shot(150), silent);
    state = addShot(state, shot(250), silent);
    state = addGroup(state);
    state = addShot(state, shot(400), silent);
    state = addShot(state, shot(500), silent);
    expect(state.currentGroupIndex).toBe(1);
    expect(state.groupMoa.get(1)).toBeCloseTo(oneMoa, 12);

    state = undo(state, silent);
    state = undo(state, silent); // group 2 is empty again, and stays current
    expect(state.groups.map((g) => g.length)).toEqual([2, 0]);
    expect(state.currentGroupIndex).toBe(1);
    // An empty group has no entry at all, while group 0 keeps its value although it is not the
    // current one.
    expect(state.groupMoa.has(1)).toBe(false);
    expect(state.groupMoa.get(0)).toBeCloseTo(oneMoa, 12);
    // An empty current group does not prevent confirmation here, since the first group has its
    // MOA.
    expect(canConfirm(state)).toBe(true);

    state = undo(state, silent); // the new group goes, group 1 is current again
    expect(state.groups.map((g) => g.length)).toEqual([2]);
    expect(state.currentGroupIndex).toBe(0);

    state = undo(state, silent); // before the second shot
    expect(state.groups.map((g) => g.length)).toEqual([1]);
    // One shot is left, so the MOA is 0 and not missing.
    expect(state.groupMoa.get(0)).toBe(0);
    // The statistics must not keep an entry for the group that was taken back, or index 1 would
    // refer to a group that no longer exists.
    expect([...state.groupStats.keys()]).toEqual([0]);

    // Four undo calls need four redo calls: the second shot, the new group and its two shots.
    for (let i = 0; i < 4; i++) state = redo(state, silent);
    expect(state.groups.map((g) => g.length)).toEqual([2, 2]);
    expect(state.currentGroupIndex).toBe(1);
    expect(state.groupMoa.get(0)).toBeCloseTo(oneMoa, 12);
    expect(state.groupMoa.get(1)).toBeCloseTo(oneMoa, 12);
    expect(state.groupStats.get(1)?.center.x).toBe(450);
    // Once the redo history is used up the same object comes back, not an equal copy.
    expect(redo(state, silent)).toBe(state);
  });

  it('a move is taken back in one step, however many drag updates it had', () => {
    let state = selectShot({ ...measuredState({ groups: [twoShots] }), isEditing: true }, 0);
    // Each drag update yields a new state, but the three together add one history entry. One entry
    // per update would push older edits out of the limited history during a single drag.
    for (const x of [160, 170, 180]) state = moveSelectedPoint(state, canvasPoint(x, 300), silent);
    expect(state.undoHistory).toHaveLength(1);
    state = undo(state, silent);
    expect(state.groups[0]).toEqual(pts(twoShots));
    // The statistics must follow the restored shot: the centre is 200 again, whereas with the
    // first shot at 180 it would be 215.
    expect(state.groupStats.get(0)!.center.x).toBe(200);
  });

  it('undo after a delete puts the shot back with its numbers; redo deletes it again', () => {
    let state = measuredState({ groups: [twoShots] });
    const before = state.groupMoa.get(0);
    state = deleteSelectedPoint(selectShot(state, 1), silent);
    expect(state.groups[0]).toHaveLength(1);
    expect(state.groupMoa.get(0)).toBe(0);
    // The selection has to go together with the shot, because it would otherwise point at a place
    // where nothing is left.
    expect(state.selectedPoint).toBeNull();

    state = undo(state, silent);
    expect(state.groups[0]).toEqual(pts(twoShots));
    expect(state.groupMoa.get(0)).toBeCloseTo(before!, 12);

    state = redo(state, silent);
    expect(state.groups[0]).toEqual(pts([twoShots[0]]));
    expect(state.groupMoa.get(0)).toBe(0);
  });

  it('deleting the last shot of a group removes its MOA', () => {
    const state = deleteSelectedPoint(
      selectShot(measuredState({ groups: [[[200, 300]]] }), 0),
      silent,
    );
    expect(state.groups[0]).toHaveLength(0);
    // With its only shot gone the group has no MOA, and no other group offers one, so there is
    // nothing to confirm.
    expect(canConfirm(state)).toBe(false);
  });

  it('undo takes back the last action whatever it was: a new group, a calibration point, a deleted calibration point', () => {
    let state = measuredState({ groups: [twoShots] });
    state = addGroup(state);
    expect(state.groups).toHaveLength(2);
    state = undo(state, silent);
    expect(state.groups.map((g) => g.length)).toEqual([2]);
    expect(state.currentGroupIndex).toBe(0);
    state = redo(state, silent);
    // Redo restores the index together with the groups; the empty new group becomes current again.
    expect([state.groups.length, state.currentGroupIndex]).toEqual([2, 1]);

    // the calibration taps of a fresh measurement go back one by one
    let fresh = addCalibrationPoint(initialMoaState(), canvasPoint(1, 1));
    fresh = addCalibrationPoint(fresh, canvasPoint(201, 1));
    fresh = undo(fresh, silent);
    expect(fresh.calibrationPoints).toEqual([canvasPoint(1, 1)]);

    // a deleted calibration point comes back, and with it the calibration and the numbers
    const measured = measuredState({ groups: [twoShots] });
    // One calibration point is not enough for a scale, so deleting it affects more than the point.
    // The undo must bring back the mode, the confirmation and the MOA in the same step.
    const deleted = deleteSelectedPoint(selectCalibrationPoint(measured, 1), silent);
    expect(deleted.calibrationPoints).toHaveLength(1);
    const back = undo(deleted, silent);
    expect(back.calibrationPoints).toEqual(measured.calibrationPoints);
    expect(back).toMatchObject({ editMode: EditMode.shots, isCalibrationConfirmed: true });
    expect(back.groupMoa.get(0)).toBeCloseTo(measured.groupMoa.get(0)!, 12);
  });

  it('undo and redo with nothing to restore change nothing', () => {
    const state = initialMoaState();
    // toBe demands the very same object, so a caller can tell by identity that nothing happened.
    expect(undo(state, silent)).toBe(state);
    expect(redo(state, silent)).toBe(state);
  });
});

describe('state', () => {
  it('reset keeps one empty group, drops the calibration points and the MOAs, keeps the statistics and the value', () => {
    const state = measuredState({ groups: [twoShots, twoShots] });
    const next = reset(state);
    expect(next.groups).toEqual([[]]);
    expect(next.currentGroupIndex).toBe(0);
    expect(next.groupMoa.size).toBe(0);
    expect(next.calibrationPoints).toEqual([]);
    expect(next.editMode).toBe(EditMode.calibration);
    // The statistics map is carried over as it is, so after a reset it still has entries for
    // groups that are gone. An entry in groupStats therefore does not prove that its group has
    // shots; groupMoa is the map that is emptied.
    expect(next.groupStats).toBe(state.groupStats);
    expect(next.calibrationValueFromDialog).toBe(100);
  });

  it('names the edit modes in their text form, in their order', () => {
    // The numeric values are pinned as well as the names, so reordering the members would fail
    // here.
    expect([EditMode.calibration, EditMode.shots]).toEqual([0, 1]);
    expect(editModeText(EditMode.calibration)).toBe('EditMode.calibration');
    expect(editModeText(EditMode.shots)).toBe('EditMode.shots');
  });

  // Values are rounded to steps of 0.5 and kept within 1 to 10. For example 1.2 is nearer to 1 and
  // 1.3 nearer to 1.5, the halfway value 7.75 goes up to 8, and 0 and 12 end at the limits.
  it.each([
    [0, 1],
    [1.2, 1],
    [1.3, 1.5],
    [7.75, 8],
    [12, 10],
  ])('point size %d becomes %d', (value, expected) => {
    expect(setPointSize(initialMoaState(), value).pointSize).toBe(expected);
  });

  it('starts as the screen opens', () => {
    expect(initialMoaState()).toMatchObject({
      groups: [[]],
      currentGroupIndex: 0,
      editMode: EditMode.calibration,
      isCalibrationConfirmed: false,
      isEditing: false,
      showStats: true,
      pointSize: 2,
      calibrationController: '',
      distanceController: '',
    });
  });
});
