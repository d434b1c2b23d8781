/*
 * Undo and redo. A snapshot holds everything an action changes (see `MoaSnapshot`) and shares
 * its lists with the state it was taken from.
 */
import {
  clearSelection,
  consoleLog,
  dropGroupResults,
  maxHistory,
  recomputeGroups,
  type MoaLog,
  type MoaSnapshot,
  type MoaState,
} from './moa_model';

export function snapshotOf(state: MoaState): MoaSnapshot {
  return {
    groups: state.groups,
    currentGroupIndex: state.currentGroupIndex,
    calibrationPoints: state.calibrationPoints,
    aimPoint: state.aimPoint,
    editMode: state.editMode,
    isCalibrationConfirmed: state.isCalibrationConfirmed,
  };
}

/** Appends the state as it is to the undo history (at most 20 kept) and clears redo. */
export function saveSnapshot(state: MoaState): MoaState {
  const undoHistory = [...state.undoHistory, snapshotOf(state)];
  if (undoHistory.length > maxHistory) undoHistory.shift();
  return { ...state, undoHistory, redoHistory: [] };
}

/*
 * After undo and redo the groups whose numbers may no longer hold are computed again: all of
 * them when the calibration changed, else the current one and every group whose shots the
 * snapshot changed. Groups the snapshot left alone keep their numbers; without a calibration
 * no group has any.
 */
function restore(
  state: MoaState,
  snapshot: MoaSnapshot,
  undoHistory: readonly MoaSnapshot[],
  redoHistory: readonly MoaSnapshot[],
  log: MoaLog,
): MoaState {
  const before = state;
  const calibrated = snapshot.calibrationPoints.length === 2;
  let next: MoaState = {
    ...clearSelection(state),
    ...snapshot,
    currentGroupIndex: Math.min(
      Math.max(0, snapshot.currentGroupIndex),
      snapshot.groups.length - 1,
    ),
    undoHistory,
    redoHistory,
    isPlacingAimPoint: false,
    // a calibration taken back to one point is marked again by a tap
    isEditing: calibrated ? state.isEditing : false,
  };
  if (!calibrated) {
    for (let index = 0; index < next.groups.length; index++) next = dropGroupResults(next, index);
    return recomputeGroups(next, () => false, log);
  }
  const calibrationChanged = snapshot.calibrationPoints !== before.calibrationPoints;
  const current = next.currentGroupIndex;
  return recomputeGroups(
    next,
    (index) =>
      calibrationChanged || index === current || next.groups[index] !== before.groups[index],
    log,
  );
}

export function undo(state: MoaState, log: MoaLog = consoleLog): MoaState {
  if (state.undoHistory.length === 0) return state;
  const snapshot = state.undoHistory[state.undoHistory.length - 1];
  return restore(
    state,
    snapshot,
    state.undoHistory.slice(0, -1),
    [...state.redoHistory, snapshotOf(state)],
    log,
  );
}

export function redo(state: MoaState, log: MoaLog = consoleLog): MoaState {
  if (state.redoHistory.length === 0) return state;
  const snapshot = state.redoHistory[state.redoHistory.length - 1];
  return restore(
    state,
    snapshot,
    [...state.undoHistory, snapshotOf(state)],
    state.redoHistory.slice(0, -1),
    log,
  );
}
