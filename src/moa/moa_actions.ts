/*
 * What the user's actions do to the measurement, with what the view must show or do besides
 * (messages, dialogs, vibration) returned as effects, so the view only carries them out.
 */
import { distance, nearestWithin, offsetPoint, type CanvasPoint } from './moa_geometry';
import {
  addCalibrationPoint,
  addShot,
  deleteSelectedPoint,
  moveSelectedPoint,
  placeAimPoint,
  selectAimPoint,
  selectCalibrationPoint,
  selectShot,
} from './moa_edits';
import {
  EditMode,
  clearSelection,
  currentShots,
  recomputeGroups,
  updateMoaCalculation,
  type MoaLog,
  type MoaState,
} from './moa_model';
import { numberText, parseNumberLenient } from './moa_numbers';

export const pickRadius = 20;
/** The finger hides the point it drags; the point follows this far above it. */
export const dragLift = 40;
const oneDayMs = 24 * 60 * 60 * 1000;

export const texts = {
  calibrationDone: 'Upravte pozice bodů tažením. Po dokončení stiskněte Potvrdit.',
  calibrationDoneAction: 'POTVRDIT',
  finishCalibrationFirst: 'Nejdřív dokončete kalibraci',
  enterDistance: 'Zadejte vzdálenost',
  invalidNumber: 'Neplatné číslo',
} as const;

export type MoaEffect =
  | {
      kind: 'message';
      text: string;
      durationMs: number;
      /** A button on the message; pressing it calls `confirmCalibration`. */
      action?: { label: string; id: 'confirmCalibration' };
    }
  | { kind: 'hideMessage' }
  | { kind: 'openDistanceDialog' }
  | { kind: 'closeDialog' }
  | { kind: 'haptic'; strength: 'light' | 'medium' };

export interface Outcome {
  state: MoaState;
  effects: MoaEffect[];
}

const none = (state: MoaState): Outcome => ({ state, effects: [] });

/** A tap on the canvas at `at` (un-zoomed canvas coordinates); ignored while editing. */
export function tap(state: MoaState, at: CanvasPoint, log?: MoaLog): Outcome {
  if (state.isPlacingAimPoint) return none(placeAimPoint(state, at));
  if (state.isEditing) return none(state);
  if (state.editMode === EditMode.calibration) {
    if (state.calibrationPoints.length >= 2) return none(state);
    const next = addCalibrationPoint(state, at);
    if (next.calibrationPoints.length < 2) return none(next);
    return {
      state: { ...next, isEditing: true },
      effects: [
        {
          kind: 'message',
          text: texts.calibrationDone,
          durationMs: oneDayMs,
          action: { label: texts.calibrationDoneAction, id: 'confirmCalibration' },
        },
      ],
    };
  }
  if (!state.isCalibrationConfirmed) {
    return {
      state,
      effects: [{ kind: 'message', text: texts.finishCalibrationFirst, durationMs: 4000 }],
    };
  }
  if (state.distanceController === '') {
    return { state, effects: [{ kind: 'openDistanceDialog' }] };
  }
  return none(addShot(state, at, log));
}

/**
 * "POTVRDIT" on the message shown after the second calibration point. A calibration marked
 * again (after one of its points was deleted) measures every group anew.
 */
export function confirmCalibration(state: MoaState, log?: MoaLog): Outcome {
  const confirmed = { ...clearSelection(state), isEditing: false, isCalibrationConfirmed: true };
  return {
    state: recomputeGroups(confirmed, (index) => confirmed.groups[index].length > 0, log),
    effects: [{ kind: 'hideMessage' }, { kind: 'openDistanceDialog' }],
  };
}

/** The calibration field's error text, or null when it holds a number. */
export function calibrationFieldError(text: string): string | null {
  return parseNumberLenient(text) === null ? texts.invalidNumber : null;
}

/** "Začít označování": takes the value when the text is a number, else leaves the dialog open. */
export function submitCalibrationDialog(state: MoaState, text: string): Outcome {
  const value = parseNumberLenient(text);
  if (value === null) return none(state);
  return {
    state: {
      ...state,
      calibrationValueFromDialog: value,
      calibrationController: numberText(value),
      editMode: EditMode.shots,
      isCalibrationConfirmed: state.calibrationPoints.length === 2 || state.isCalibrationConfirmed,
    },
    effects: [{ kind: 'closeDialog' }],
  };
}

/** "Dokončit" in the distance dialog. */
export function submitDistanceDialog(state: MoaState, text: string, log?: MoaLog): Outcome {
  if (text === '') {
    return {
      state,
      effects: [{ kind: 'message', text: texts.enterDistance, durationMs: 4000 }],
    };
  }
  const next: MoaState = { ...state, distanceController: text, editMode: EditMode.shots };
  return {
    state: next.calibrationValueFromDialog === null ? next : updateMoaCalculation(next, text, log),
    effects: [{ kind: 'closeDialog' }],
  };
}

/**
 * A long press, or the start of a drag, at `at` in edit mode. With a point already selected
 * nothing else is picked. Otherwise a calibration point within the pick radius wins over the
 * aim point, and that over the shots of the current group.
 */
export function press(state: MoaState, at: CanvasPoint): Outcome {
  if (!state.isEditing) return none(state);
  const selected = state.selectedPoint;
  if (selected !== null) {
    if (distance(selected, at) >= pickRadius) return none(state);
    const isCalibration = state.calibrationPoints[state.selectedIndex] === selected;
    return none(
      state.isDraggingAimPoint || isCalibration === state.isDraggingCalibrationPoint
        ? state
        : { ...state, isDraggingCalibrationPoint: isCalibration },
    );
  }
  const calibration = nearestWithin(state.calibrationPoints, at, pickRadius);
  if (calibration) {
    return {
      state: selectCalibrationPoint(state, calibration.index),
      effects: [{ kind: 'haptic', strength: 'light' }],
    };
  }
  if (state.aimPoint !== null && nearestWithin([state.aimPoint], at, pickRadius)) {
    return { state: selectAimPoint(state), effects: [{ kind: 'haptic', strength: 'light' }] };
  }
  const shot = nearestWithin(currentShots(state), at, pickRadius);
  return none(shot ? selectShot(state, shot.index) : state);
}

/** A drag update with the finger at `at`: the selected point goes to just above the finger. */
export function dragTo(state: MoaState, at: CanvasPoint, log?: MoaLog): Outcome {
  if (!state.isEditing || state.selectedPoint === null) return none(state);
  return none(moveSelectedPoint(state, offsetPoint(at, 0, -dragLift), log));
}

export function dragEnd(state: MoaState): Outcome {
  return none(clearSelection(state));
}

/** "Smazat". */
export function deleteSelected(state: MoaState, log?: MoaLog): Outcome {
  if (state.selectedPoint === null) return none(state);
  return {
    state: deleteSelectedPoint(state, log),
    effects: [{ kind: 'haptic', strength: 'medium' }],
  };
}
