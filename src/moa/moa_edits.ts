/*
 * The edits of a measurement: groups, the marks and their selection. Each returns a new state;
 * every edit the user would want to take back saves a snapshot first.
 */
import type { CanvasPoint } from './moa_geometry';
import { saveSnapshot } from './moa_history';
import {
  EditMode,
  clearSelection,
  consoleLog,
  currentShots,
  dropGroupResults,
  recomputeIfDistanceSet,
  updateMoaCalculation,
  type MoaLog,
  type MoaState,
} from './moa_model';

/** "Nová skupina": an empty group at the end, made current. */
export function addGroup(state: MoaState): MoaState {
  return {
    ...clearSelection(saveSnapshot(state)),
    groups: [...state.groups, []],
    currentGroupIndex: state.groups.length,
  };
}

export function selectGroup(state: MoaState, index: number): MoaState {
  if (index < 0 || index >= state.groups.length || index === state.currentGroupIndex) return state;
  return { ...clearSelection(state), currentGroupIndex: index };
}

/**
 * Starts over with one empty group and no marks; the statistics map and the calibration value
 * stay. It can be taken back like any other action.
 */
export function reset(state: MoaState): MoaState {
  return {
    ...clearSelection(saveSnapshot(state)),
    groups: [[]],
    currentGroupIndex: 0,
    groupMoa: new Map(),
    calibrationPoints: [],
    aimPoint: null,
    isPlacingAimPoint: false,
    editMode: EditMode.calibration,
  };
}

export function setEditing(state: MoaState, isEditing: boolean): MoaState {
  return { ...clearSelection(state), isEditing, isPlacingAimPoint: false };
}

export function toggleStats(state: MoaState): MoaState {
  return { ...state, showStats: !state.showStats };
}

/** Slider of 1 to 10 in steps of 0.5. */
export function setPointSize(state: MoaState, value: number): MoaState {
  const pointSize = Math.min(10, Math.max(1, Math.round(value * 2) / 2));
  return { ...state, pointSize };
}

/** Picks a shot of the current group by its index ("Bod:" list). */
export function selectShot(state: MoaState, index: number): MoaState {
  const shot = currentShots(state)[index];
  if (!shot) return state;
  return { ...clearSelection(state), selectedPoint: shot, selectedIndex: index };
}

export function selectCalibrationPoint(state: MoaState, index: number): MoaState {
  const point = state.calibrationPoints[index];
  if (!point) return state;
  return {
    ...clearSelection(state),
    selectedPoint: point,
    selectedIndex: index,
    isDraggingCalibrationPoint: true,
  };
}

export function selectAimPoint(state: MoaState): MoaState {
  if (state.aimPoint === null) return state;
  return {
    ...clearSelection(state),
    selectedPoint: state.aimPoint,
    selectedIndex: 0,
    isDraggingAimPoint: true,
  };
}

export function addCalibrationPoint(state: MoaState, point: CanvasPoint): MoaState {
  if (state.calibrationPoints.length >= 2) return state;
  return { ...saveSnapshot(state), calibrationPoints: [...state.calibrationPoints, point] };
}

export function addShot(state: MoaState, point: CanvasPoint, log: MoaLog = consoleLog): MoaState {
  const index = state.currentGroupIndex;
  const groups = state.groups.map((shots, i) => (i === index ? [...shots, point] : shots));
  return updateMoaCalculation({ ...saveSnapshot(state), groups }, undefined, log);
}

/** Suggested holes the user accepted: shots of the current group, taken back in one undo. */
export function addShots(
  state: MoaState,
  points: readonly CanvasPoint[],
  log: MoaLog = consoleLog,
): MoaState {
  if (points.length === 0) return state;
  const index = state.currentGroupIndex;
  const groups = state.groups.map((shots, i) => (i === index ? [...shots, ...points] : shots));
  return updateMoaCalculation({ ...saveSnapshot(state), groups }, undefined, log);
}

/** "Záměrný bod": the next tap places the point of aim (again, if there is one). */
export function startPlacingAimPoint(state: MoaState): MoaState {
  return { ...clearSelection(state), isEditing: false, isPlacingAimPoint: true };
}

/** The one aim point of the photo goes to `at`. */
export function placeAimPoint(state: MoaState, at: CanvasPoint): MoaState {
  return { ...clearSelection(saveSnapshot(state)), aimPoint: at, isPlacingAimPoint: false };
}

/**
 * Moves the selected point to `to`, in the calibration list, the aim point or the current
 * group. The first move of a selection saves a snapshot, so undo puts the point back where it
 * was picked up.
 */
export function moveSelectedPoint(
  state: MoaState,
  to: CanvasPoint,
  log: MoaLog = consoleLog,
): MoaState {
  if (state.selectedPoint === null) return state;
  const at = state.selectedIndex;
  const from = state.isMovingPoint ? state : { ...saveSnapshot(state), isMovingPoint: true };
  let next: MoaState;
  if (state.isDraggingAimPoint) {
    if (state.aimPoint === null) return state;
    return { ...from, aimPoint: to, selectedPoint: to };
  } else if (state.isDraggingCalibrationPoint) {
    if (!state.calibrationPoints[at]) return state;
    next = {
      ...from,
      calibrationPoints: state.calibrationPoints.map((p, i) => (i === at ? to : p)),
    };
  } else {
    const index = state.currentGroupIndex;
    if (!currentShots(state)[at]) return state;
    next = {
      ...from,
      groups: state.groups.map((shots, i) =>
        i === index ? shots.map((p, j) => (j === at ? to : p)) : shots,
      ),
    };
  }
  return recomputeIfDistanceSet({ ...next, selectedPoint: to }, log);
}

/*
 * Deleting a calibration point sends the user back to marking it: until two exist no group can
 * be computed (so none keeps numbers), and only a tap outside edit mode in calibration mode
 * adds one.
 */
export function deleteSelectedPoint(state: MoaState, log: MoaLog = consoleLog): MoaState {
  if (state.selectedPoint === null) return state;
  const at = state.selectedIndex;
  if (state.isDraggingAimPoint) {
    return clearSelection({ ...saveSnapshot(state), aimPoint: null });
  }
  if (state.isDraggingCalibrationPoint) {
    if (!state.calibrationPoints[at]) return clearSelection(state);
    return clearSelection({
      ...saveSnapshot(state),
      calibrationPoints: state.calibrationPoints.filter((_, i) => i !== at),
      editMode: EditMode.calibration,
      isCalibrationConfirmed: false,
      isEditing: false,
      groupMoa: new Map(),
      groupStats: new Map(),
    });
  }
  const index = state.currentGroupIndex;
  if (!currentShots(state)[at]) return clearSelection(state);
  const groups = state.groups.map((shots, i) =>
    i === index ? shots.filter((_, j) => j !== at) : shots,
  );
  const next = clearSelection({ ...saveSnapshot(state), groups });
  return groups[index].length > 0 && next.distanceController !== ''
    ? updateMoaCalculation(next, undefined, log)
    : dropGroupResults(next, index);
}
