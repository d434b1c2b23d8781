/*
 * Drives the target measuring logic without a screen. An action takes a state and returns an
 * outcome, which is the next state plus a list of effects such as messages, dialogs or vibration;
 * the tests chain actions by passing `outcome.state` on. Raw touches go through
 * `GestureRecognizer`, which gets its times from the caller, and `applyGesture` turns the
 * resulting gestures into actions. Zoom arithmetic and the guidance derived from a state are
 * tested separately at the end.
 */
import { describe, expect, it } from 'vitest';
import {
  calibrationFieldError,
  confirmCalibration,
  deleteSelected,
  dragTo,
  press,
  submitCalibrationDialog,
  submitDistanceDialog,
  tap,
  texts,
  type Outcome,
} from '../../src/moa/moa_actions';
import {
  GestureRecognizer,
  applyGesture,
  clampZoom,
  identityZoom,
  viewToCanvas,
  zoomAboutCenter,
  zoomIn,
  zoomOut,
  type Gesture,
} from '../../src/moa/moa_gestures';
import { canvasPoint, type CanvasPoint } from '../../src/moa/moa_geometry';
import { addShot, placeAimPoint, selectShot, startPlacingAimPoint } from '../../src/moa/moa_edits';
import { undo } from '../../src/moa/moa_history';
import { currentStep, guidanceHint } from '../../src/moa/moa_guidance';
import { EditMode, canConfirm, initialMoaState, type MoaState } from '../../src/moa/moa_model';
import { measuredState, silent } from '../support/moa';

const at = (x: number, y: number): CanvasPoint => canvasPoint(x, y);

/** Runs taps one after another; returns the last outcome. */
function taps(state: MoaState, ...points: CanvasPoint[]): Outcome {
  // Without points the given state comes back with no effects. With several, the effects of all
  // but the last tap are dropped, while the state carries through.
  let outcome: Outcome = { state, effects: [] };
  for (const p of points) outcome = tap(outcome.state, p, silent);
  return outcome;
}

describe('marking', () => {
  it('two calibration taps enter edit mode with a day-long message; POTVRDIT confirms and asks for the distance', () => {
    const second = taps(initialMoaState(), at(10, 10), at(210, 10));
    expect(second.state.calibrationPoints).toHaveLength(2);
    expect(second.state.isEditing).toBe(true);
    // Each tap adds its own undo entry, so the two points can be taken back one at a time.
    expect(second.state.undoHistory).toHaveLength(2);
    expect(second.effects).toEqual([
      {
        kind: 'message',
        text: 'Upravte pozice bodů tažením. Po dokončení stiskněte Potvrdit.',
        durationMs: 86_400_000,
        action: { label: 'POTVRDIT', id: 'confirmCalibration' },
      },
    ]);
    const confirmed = confirmCalibration(second.state);
    expect(confirmed.state).toMatchObject({ isEditing: false, isCalibrationConfirmed: true });
    // The prompt would otherwise stay for its 86 400 000 ms, which is 24 hours, so confirming has
    // to hide it before the distance is asked for.
    expect(confirmed.effects).toEqual([{ kind: 'hideMessage' }, { kind: 'openDistanceDialog' }]);
  });

  it.each([
    {
      name: 'a third calibration tap does nothing',
      // The second tap turns editing on, and a tap while editing is ignored anyway. Resetting
      // `isEditing` makes the two existing points the reason why nothing happens.
      state: () => ({ ...taps(initialMoaState(), at(1, 1), at(2, 2)).state, isEditing: false }),
      expectEffects: [],
      unchanged: true,
    },
    {
      name: 'a shot tap before confirmation asks to finish the calibration',
      // The mode is forced to shots while no calibration exists, so the refusal must come from the
      // missing confirmation and not from the mode.
      state: () => ({ ...initialMoaState(), editMode: EditMode.shots }),
      expectEffects: [{ kind: 'message', text: 'Nejdřív dokončete kalibraci', durationMs: 4000 }],
      unchanged: true,
    },
    {
      name: 'a shot tap without a distance opens the distance dialog',
      state: () => ({ ...measuredState(), distanceController: '' }),
      expectEffects: [{ kind: 'openDistanceDialog' }],
      unchanged: true,
    },
    {
      name: 'a tap in edit mode marks nothing',
      state: () => ({ ...measuredState(), isEditing: true }),
      expectEffects: [],
      unchanged: true,
    },
  ])('$name', ({ state, expectEffects, unchanged }) => {
    // `state()` builds a new object on every call, so it is called once and kept for the identity
    // comparison below.
    const before = state();
    const outcome = tap(before, at(50, 50), silent);
    expect(outcome.effects).toEqual(expectEffects);
    // The same object must come back, not an equal copy: an ignored tap adds no undo entry and
    // changes nothing that depends on identity.
    if (unchanged) expect(outcome.state).toBe(before);
  });

  it('confirm stays disabled until a group has a MOA', () => {
    let state = measuredState();
    expect(canConfirm(state)).toBe(false);
    state = taps(state, at(150, 300)).state;
    // One shot is enough for a group to have a MOA; confirming does not wait for a second.
    expect(canConfirm(state)).toBe(true);
    expect(state.groups[0]).toEqual([at(150, 300)]);
    expect(state.undoHistory).toHaveLength(1);
  });

  it('the calibration dialog takes only a number and confirms once both points exist', () => {
    expect(calibrationFieldError('abc')).toBe('Neplatné číslo');
    expect(calibrationFieldError('')).toBe('Neplatné číslo');
    expect(calibrationFieldError('200')).toBeNull();

    const start = initialMoaState();
    // The state is unchanged and there is no `closeDialog` effect, so the dialog stays open for
    // another try.
    expect(submitCalibrationDialog(start, 'abc')).toEqual({ state: start, effects: [] });
    // The text is trimmed and rewritten from the number, so ' 200.0 ' is kept as '200'. The mode
    // moves on to shots at once, but with no points marked the calibration stays unconfirmed.
    const early = submitCalibrationDialog(start, ' 200.0 ');
    expect(early.state).toMatchObject({
      calibrationValueFromDialog: 200,
      calibrationController: '200',
      editMode: EditMode.shots,
      isCalibrationConfirmed: false,
    });
    expect(early.effects).toEqual([{ kind: 'closeDialog' }]);

    // The same dialog confirms the calibration here because both points exist before the value is
    // submitted.
    const withPoints = taps(start, at(1, 1), at(2, 2)).state;
    expect(submitCalibrationDialog(withPoints, '150').state.isCalibrationConfirmed).toBe(true);
  });

  it('the distance dialog refuses an empty text and computes with what it is given', () => {
    const state = measuredState({
      groups: [
        [
          [150, 300],
          [250, 300],
        ],
      ],
    });
    const empty = submitDistanceDialog(state, '', silent);
    expect(empty.state).toBe(state);
    expect(empty.effects).toEqual([
      { kind: 'message', text: texts.enterDistance, durationMs: 4000 },
    ]);

    const halfway = submitDistanceDialog(state, '50', silent);
    expect(halfway.effects).toEqual([{ kind: 'closeDialog' }]);
    // The shots are 100 px apart. The calibration has 200 px for 100 mm, so that is 50 mm, and one
    // MOA at 50 m is 14.54 mm, which gives about 3.44.
    expect(halfway.state.groupMoa.get(0)).toBeCloseTo(50 / 14.54, 12);

    // a text that is not a number closes the dialog but the group loses its MOA
    const broken = submitDistanceDialog(state, 'daleko', silent);
    // The text is stored as typed even though no number can be read from it.
    expect(broken.state.distanceController).toBe('daleko');
    expect(broken.state.groupMoa.has(0)).toBe(false);
  });
});

describe('selecting and moving', () => {
  // calibration points at (100,100) and (300,100); shots of the current group near the first
  const editing = (): MoaState => ({
    ...measuredState({
      groups: [
        [[500, 500]],
        [
          [105, 100],
          [400, 400],
          [420, 400],
        ],
      ],
    }),
    isEditing: true,
  });

  it.each([
    {
      name: 'a calibration point within 20 px wins over a nearer shot',
      press: [104, 100],
      picks: 'calibration 0',
      haptic: true,
    },
    {
      name: 'the nearest shot of the current group within 20 px',
      press: [412, 400],
      picks: 'shot 2',
      haptic: false,
    },
    { name: 'nothing 20 px or more away', press: [440, 400], picks: 'none', haptic: false },
    { name: 'not a shot of another group', press: [500, 500], picks: 'none', haptic: false },
  ])('a long press picks $name', (c) => {
    // Pressing at (104,100) is 4 px from a calibration point and 1 px from a shot, yet the
    // calibration point wins. At (412,400) the shots are 12 and 8 px away, so shot 2 is taken.
    // (440,400) is exactly 20 px from shot 2 and picks nothing, so the limit itself is outside.
    const outcome = press(editing(), at(c.press[0], c.press[1]));
    const s = outcome.state;
    const picked =
      s.selectedPoint === null
        ? 'none'
        : `${s.isDraggingCalibrationPoint ? 'calibration' : 'shot'} ${s.selectedIndex}`;
    expect(picked).toBe(c.picks);
    expect(outcome.effects).toEqual(c.haptic ? [{ kind: 'haptic', strength: 'light' }] : []);
  });

  it('with a point selected a press picks nothing else', () => {
    const selected = selectShot(editing(), 1);
    // The press lands 1 px from a calibration point, but shot 1 at (400,400) stays selected.
    expect(press(selected, at(101, 100)).state.selectedPoint).toEqual(at(400, 400));
  });

  it('a drag moves the point 40 px above the finger and recomputes; the end drops the selection', () => {
    const state = selectShot(editing(), 0);
    const before = state.groupStats.get(1)!;
    let outcome = applyGesture(state, { kind: 'dragStart', at: at(106, 101) }, silent);
    outcome = applyGesture(outcome.state, { kind: 'dragUpdate', at: at(380, 440) }, silent);
    // The finger is at y 440 and the point goes to 400, so it stays visible above the fingertip.
    expect(outcome.state.groups[1][0]).toEqual(at(380, 400));
    expect(outcome.state.groupStats.get(1)).not.toBe(before);
    // The moved shot at x 380 is now the leftmost of its group, and the bounds begin 10 px to its
    // left.
    expect(outcome.state.groupStats.get(1)!.bounds.left).toBe(370);
    outcome = applyGesture(outcome.state, { kind: 'dragEnd' }, silent);
    expect(outcome.state.selectedPoint).toBeNull();
  });

  it('a dragged calibration point changes the scale of the next computation', () => {
    let state = press(editing(), at(300, 100)).state;
    state = dragTo(state, at(500, 140), silent).state; // now 400 px = 100 mm
    // The 40 px lift applies to calibration points too: a finger at y 140 puts the point at y 100.
    expect(state.calibrationPoints[1]).toEqual(at(500, 100));
    // The widest pair is (105,100) and (420,400), 435 px apart. At 4 px per mm that is 108.75 mm,
    // and divided by 29.08 mm per MOA at 100 m it gives about 3.74.
    expect(state.groupStats.get(1)!.maxMoa).toBeCloseTo(Math.hypot(315, 300) / 4 / 29.08, 9);
  });

  it('a long press then a lift keeps the point; a drag after it moves the point and ends the selection', () => {
    // One recogniser handles both touches, so lifting the finger must leave it ready for the next
    // `down`.
    const recognizer = new GestureRecognizer();
    // Feeds gestures into the state in order and drops their effects; an empty list returns the
    // state as it was.
    const run = (state: MoaState, gestures: Gesture[]) =>
      gestures.reduce((s, g) => applyGesture(s, g, silent).state, state);
    let state = editing();
    recognizer.down(at(411, 401), 0);
    state = run(state, recognizer.tick(500));
    state = run(state, recognizer.up(at(411, 401), 700));
    // The touch at (411,401) is about 11 px from shot 1 and 9 px from shot 2, so shot 2 is picked,
    // and lifting the finger keeps it selected.
    expect([state.selectedPoint, state.selectedIndex]).toEqual([at(420, 400), 2]);

    recognizer.down(at(421, 401), 1000);
    // The second long press finds a point already selected and picks nothing new, so the move that
    // follows drags shot 2.
    state = run(state, recognizer.tick(1500));
    state = run(state, recognizer.move(at(450, 480), 1600));
    expect(state.groups[1][2]).toEqual(at(450, 440));
    state = run(state, recognizer.up(at(450, 480), 1700));
    expect(state.selectedPoint).toBeNull();
    expect(state.groups[1][2]).toEqual(at(450, 440));
  });

  it('a calibration point picked by a long press is deleted and the next tap marks it again', () => {
    let state = press(editing(), at(299, 101)).state;
    expect(state.isDraggingCalibrationPoint).toBe(true);
    state = deleteSelected(state, silent).state;
    // Editing has to end together with the deletion, because a tap in edit mode marks nothing and
    // the missing point could not be marked again.
    expect(state).toMatchObject({
      calibrationPoints: [at(100, 100)],
      editMode: EditMode.calibration,
      isCalibrationConfirmed: false,
      isEditing: false,
    });
    // without a calibration no group keeps numbers measured against it
    expect(canConfirm(state)).toBe(false);
    // The remaining point keeps its place at the front and the new one is appended after it.
    expect(tap(state, at(310, 100), silent).state.calibrationPoints).toEqual([
      at(100, 100),
      at(310, 100),
    ]);
  });

  it('a drag without a selected point moves nothing', () => {
    const state = editing();
    const outcome = applyGesture(state, { kind: 'dragStart', at: at(105, 100) }, silent);
    // The drag starts exactly on a shot and still moves nothing, since only a press or
    // `selectShot` selects a point. `toBe` also shows that the groups were not copied.
    expect(dragTo(outcome.state, at(200, 200), silent).state.groups).toBe(state.groups);
  });

  it('deleting a shot vibrates and recomputes; deleting a calibration point goes back to calibrating', () => {
    const shot = deleteSelected(selectShot(editing(), 1), silent);
    // Deleting gives the medium vibration, while picking a calibration point gives the light one.
    expect(shot.effects).toEqual([{ kind: 'haptic', strength: 'medium' }]);
    expect(shot.state.groups[1]).toEqual([at(105, 100), at(420, 400)]);
    // The remaining shots are at x 105 and 420, and their mean is 262.5.
    expect(shot.state.groupStats.get(1)!.center.x).toBeCloseTo(262.5, 9);

    const calibration = deleteSelected(press(editing(), at(100, 100)).state, silent).state;
    // With the first calibration point gone, the second moves to index 0, so an index kept from
    // before the deletion would no longer fit.
    expect(calibration.calibrationPoints).toEqual([at(300, 100)]);
    expect(calibration.editMode).toBe(EditMode.calibration);
    const again = tap(calibration, at(90, 90), silent);
    expect(again.state.calibrationPoints).toHaveLength(2);
  });
});

describe('the aim point', () => {
  it('"Záměrný bod" places one point of aim per photo, by a tap, in the undo history', () => {
    let state = startPlacingAimPoint(measuredState({ groups: [[[150, 300]]] }));
    state = tap(state, at(200, 320), silent).state;
    // A tap places the point exactly where it lands; the 40 px lift belongs to dragging.
    expect(state.aimPoint).toEqual(at(200, 320));
    expect(state.isPlacingAimPoint).toBe(false);
    // the next tap marks a shot again; placing again moves the one point
    state = tap(state, at(210, 330), silent).state;
    expect(state.groups[0]).toHaveLength(2);
    state = tap(startPlacingAimPoint(state), at(205, 325), silent).state;
    expect(state.aimPoint).toEqual(at(205, 325));
    expect(state.groups[0]).toHaveLength(2);
    // There are three entries by now: placing the aim point, marking the shot and moving the aim
    // point. The first undo returns the point to (200,320); the next two remove the shot and then
    // the point itself.
    state = undo(state, silent);
    expect(state.aimPoint).toEqual(at(200, 320));
    state = undo(undo(state, silent), silent);
    expect(state.aimPoint).toBeNull();
  });

  it('is placed even before the calibration, and marks no calibration point', () => {
    // Placing the aim point takes precedence over calibrating, so the tap does not count as the
    // first calibration point.
    const state = tap(startPlacingAimPoint(initialMoaState()), at(50, 60), silent).state;
    expect([state.aimPoint, state.calibrationPoints]).toEqual([at(50, 60), []]);
  });

  it('is picked by a long press in edit mode, dragged, and deleted', () => {
    let state = {
      ...placeAimPoint(measuredState({ groups: [[[400, 400]]] }), at(200, 300)),
      isEditing: true,
    };
    const picked = press(state, at(205, 303));
    expect(picked.state).toMatchObject({ selectedPoint: at(200, 300), isDraggingAimPoint: true });
    expect(picked.effects).toEqual([{ kind: 'haptic', strength: 'light' }]);
    state = dragTo(picked.state, at(220, 360), silent).state;
    expect(state.aimPoint).toEqual(at(220, 320));
    // the shots and their numbers stay as they were
    expect(state.groups).toEqual(measuredState({ groups: [[[400, 400]]] }).groups);
    state = applyGesture(state, { kind: 'dragEnd' }, silent).state;
    expect(state.selectedPoint).toBeNull();

    state = deleteSelected(press(state, at(220, 320)).state, silent).state;
    expect(state.aimPoint).toBeNull();
    // Undo brings the point back at (220,320), where the drag left it, not at (200,300), where it
    // was first placed.
    expect(undo(state, silent).aimPoint).toEqual(at(220, 320));
  });
});

describe('GestureRecognizer', () => {
  type Step = ['down' | 'move' | 'up', number, number, number] | ['tick', number];
  // Returns only the kinds of the gestures, in order. A tick carries just a time; the other steps
  // carry x, y and a time in milliseconds.
  const run = (steps: Step[]): Gesture['kind'][] => {
    const recognizer = new GestureRecognizer();
    const out: Gesture[] = [];
    for (const step of steps) {
      if (step[0] === 'tick') out.push(...recognizer.tick(step[1]));
      else out.push(...recognizer[step[0]](at(step[1], step[2]), step[3]));
    }
    return out.map((g) => g.kind);
  };

  // A move that leaves the slop gives `dragStart` and `dragUpdate` together, so two moves give two
  // updates. After a long press no `dragStart` follows. The last case sends no tick, so a move
  // past 500 ms has to report the long press itself.
  it.each<[string, Step[], Gesture['kind'][]]>([
    [
      'a quick touch is a tap',
      [
        ['down', 10, 10, 0],
        ['move', 13, 12, 50],
        ['up', 13, 12, 120],
      ],
      ['tap'],
    ],
    [
      'a touch held 500 ms is a long press, not a tap',
      [
        ['down', 10, 10, 0],
        ['tick', 500],
        ['up', 10, 10, 900],
      ],
      // lifting the finger keeps what the press picked
      ['longPress'],
    ],
    [
      'a finger that leaves the slop drags',
      [
        ['down', 10, 10, 0],
        ['move', 30, 10, 40],
        ['move', 50, 10, 60],
        ['up', 50, 10, 90],
      ],
      ['dragStart', 'dragUpdate', 'dragUpdate', 'dragEnd'],
    ],
    [
      'a long press then a move drags the picked point',
      [
        ['down', 10, 10, 0],
        ['move', 11, 10, 600],
        ['move', 40, 40, 650],
        ['up', 40, 40, 700],
      ],
      ['longPress', 'dragUpdate', 'dragUpdate', 'dragEnd'],
    ],
  ])('%s', (_name, steps, expected) => {
    expect(run(steps)).toEqual(expected);
  });

  it('a drag starts where the finger went down', () => {
    const recognizer = new GestureRecognizer();
    recognizer.down(at(10, 10), 0);
    // The start carries (10,10) and not the place where the slop was left, so the distance covered
    // before the drag was recognised is not lost.
    expect(recognizer.move(at(40, 10), 10)[0]).toEqual({ kind: 'dragStart', at: at(10, 10) });
  });

  it('a second finger cancels a drag', () => {
    const recognizer = new GestureRecognizer();
    recognizer.down(at(10, 10), 0);
    recognizer.move(at(40, 10), 10);
    expect(recognizer.cancel()).toEqual([{ kind: 'dragEnd' }]);
    // After a cancel the lift of the finger gives nothing, neither a second `dragEnd` nor a tap.
    expect(recognizer.up(at(40, 10), 20)).toEqual([]);
  });

  it('a tap through the recogniser marks a shot', () => {
    const recognizer = new GestureRecognizer();
    let state = measuredState();
    recognizer.down(at(150, 300), 0);
    for (const g of recognizer.up(at(150, 300), 80)) state = applyGesture(state, g, silent).state;
    // Comparing whole states covers the undo entry and the group numbers as well as the shot.
    expect(state).toEqual(addShot(measuredState(), at(150, 300), silent));
  });
});

describe('zoom', () => {
  const area = { width: 400, height: 600 };

  it('steps by 0.5 up to 5 and down to 0.5', () => {
    let t = identityZoom;
    const ups: number[] = [];
    // The assignment inside the call makes each step start from the last one. Eight steps lead
    // from 1 to 5, and the last two stay at the limit.
    for (let i = 0; i < 10; i++) ups.push((t = zoomIn(t, area)).scale);
    expect(ups).toEqual([1.5, 2, 2.5, 3, 3.5, 4, 4.5, 5, 5, 5]);
    const downs: number[] = [];
    // This starts from the 5 reached above: nine steps lead to 0.5 and two more stay there.
    for (let i = 0; i < 11; i++) downs.push((t = zoomOut(t, area)).scale);
    expect(downs).toEqual([4.5, 4, 3.5, 3, 2.5, 2, 1.5, 1, 0.5, 0.5, 0.5]);
    // 4.8 + 0.5 would be 5.3, so a step that passes the limit ends on it.
    expect(zoomIn({ scale: 4.8, translateX: 0, translateY: 0 }, area).scale).toBe(5);
    expect(clampZoom({ scale: 9, translateX: 1, translateY: 2 })).toEqual({
      scale: 5,
      translateX: 1,
      translateY: 2,
    });
  });

  it('zooms about the centre and drops the pan; screen positions map back to un-zoomed canvas points', () => {
    const panned = { scale: 2, translateX: -37, translateY: 12 };
    const t = zoomIn(panned, area);
    // The old pan of (-37, 12) leaves no trace. For the centre (200,300) to stay put at scale 2.5
    // the translation must be 200 - 500 = -300 and 300 - 750 = -450.
    expect(t).toEqual(zoomAboutCenter(2.5, area));
    // the centre stays put
    expect(viewToCanvas(200, 300, t)).toEqual(at(200, 300));
    // a canvas point drawn at s·p + t is found again
    const p = at(120, 450);
    // The point (120,450) is drawn at (0,675), and the inverse must lead back to it. Marks are
    // stored in canvas points, so they do not depend on the zoom at the time of the tap.
    expect(viewToCanvas(p.x * t.scale + t.translateX, p.y * t.scale + t.translateY, t)).toEqual(p);
  });
});

describe('guidance', () => {
  // Submitting the value switches the mode to shots, which is why the rows about marking points
  // set it back to calibration.
  const calibrating = submitCalibrationDialog(initialMoaState(), '150').state;
  it.each<[string, MoaState, 0 | 1 | 2, string | null]>([
    ['before the calibration value', initialMoaState(), 0, null],
    [
      'after the calibration dialog, before the points',
      { ...calibrating, editMode: EditMode.calibration },
      0,
      'Klepněte na dva body vzdálené 150 mm',
    ],
    [
      'one point marked',
      { ...tap({ ...calibrating, editMode: EditMode.calibration }, at(1, 1), silent).state },
      0,
      'Klepněte na dva body vzdálené 150 mm',
    ],
    ['calibration confirmed, no distance', { ...measuredState(), distanceController: '' }, 1, null],
    ['measuring', measuredState(), 2, 'Klepněte na zásahy'],
    [
      'placing the aim point',
      startPlacingAimPoint(measuredState()),
      2,
      'Klepněte na bod, kam jste mířili',
    ],
  ])('%s: step %d, hint %s', (_name, state, step, hint) => {
    // The step is 0 until the calibration is confirmed, 1 while the distance is missing and 2
    // while measuring. Placing the aim point keeps step 2 and changes only the hint.
    expect(currentStep(state)).toBe(step);
    expect(guidanceHint(state)).toBe(hint);
  });
});
