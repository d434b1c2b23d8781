/*
 * The measurement as plain data: what the user marked, the statistics of each group and the
 * result handed back with the photo. Every operation returns a new state and never changes the
 * one it was given, so an unchanged list keeps its identity (the painter relies on that) and a
 * history snapshot can share the lists instead of copying them.
 */
import {
  boundsOf,
  centerOf,
  distance,
  zeroRect,
  type CanvasPoint,
  type CanvasSpace,
  type Point,
  type Rect,
  type Space,
} from './moa_geometry';
import { numberText, parseNumberLenient, parseNumberStrict } from './moa_numbers';

export enum EditMode {
  calibration = 0,
  shots = 1,
}

export function editModeText(mode: EditMode): string {
  return `EditMode.${EditMode[mode]}`;
}

/** A group centre. */
export type Point2D<S extends Space = CanvasSpace> = Point<S>;

export interface GroupStats<S extends Space = CanvasSpace> {
  /** Extreme spread: the largest distance between two distinct shots. */
  readonly maxMoa: number;
  /** +Infinity when the group has no two distinct shots. */
  readonly minMoa: number;
  readonly avgMoa: number;
  /** Twice the largest distance of a shot from the centre: the group's MOA. */
  readonly circularMoa: number;
  readonly center: Point2D<S>;
  /** Extremes of the shots widened by 10 px. */
  readonly bounds: Rect<S>;
}

export type Shots = readonly CanvasPoint[];
export type Groups = readonly Shots[];

export const maxHistory = 20;
/** Millimetres of one MOA at 100 m as this app has always counted it (the exact value is
 * 29.089 mm); every stored and uploaded `moa` uses it, so it stays. */
export const mmPerMoaAt100m = 29.08;
export const boundsMargin = 10;

export interface MoaState {
  /** At most two; their distance in pixels is the calibration length. */
  readonly calibrationPoints: readonly CanvasPoint[];
  /** Real length of the calibration segment in millimetres. */
  readonly calibrationValueFromDialog: number | null;
  /** Text of the calibration field. */
  readonly calibrationController: string;
  /** Text of the distance field, metres as typed. */
  readonly distanceController: string;
  readonly groups: Groups;
  readonly currentGroupIndex: number;
  readonly groupMoa: ReadonlyMap<number, number>;
  readonly groupStats: ReadonlyMap<number, GroupStats>;
  readonly editMode: EditMode;
  readonly isCalibrationConfirmed: boolean;
  /** Move/select instead of marking. */
  readonly isEditing: boolean;
  readonly selectedPoint: CanvasPoint | null;
  /** Where the selected point sits: in `calibrationPoints` or in the current group. */
  readonly selectedIndex: number;
  readonly isDraggingCalibrationPoint: boolean;
  readonly showStats: boolean;
  /** Shot marker radius. */
  readonly pointSize: number;
  readonly undoHistory: readonly Groups[];
  readonly redoHistory: readonly Groups[];
}

export type MoaLog = (line: string) => void;

const consoleLog: MoaLog = (line) => console.log(line);

export function initialMoaState(): MoaState {
  return {
    calibrationPoints: [],
    calibrationValueFromDialog: null,
    calibrationController: '',
    distanceController: '',
    groups: [[]],
    currentGroupIndex: 0,
    groupMoa: new Map(),
    groupStats: new Map(),
    editMode: EditMode.calibration,
    isCalibrationConfirmed: false,
    isEditing: false,
    selectedPoint: null,
    selectedIndex: -1,
    isDraggingCalibrationPoint: false,
    showStats: true,
    pointSize: 2.0,
    undoHistory: [],
    redoHistory: [],
  };
}

export function currentShots(state: MoaState): Shots {
  return state.groups[state.currentGroupIndex] ?? [];
}

/** Pixels between the two calibration points; 0 until both exist. */
export function calibrationPixels<S extends Space>(points: readonly Point<S>[]): number {
  return points.length === 2 ? distance(points[1], points[0]) : 0;
}

/** True when a group has a MOA, which is what the confirm action needs. */
export function canConfirm(state: MoaState): boolean {
  return state.groupMoa.size > 0;
}

function without<V>(map: ReadonlyMap<number, V>, key: number): ReadonlyMap<number, V> {
  if (!map.has(key)) return map;
  const next = new Map(map);
  next.delete(key);
  return next;
}

function withEntry<V>(map: ReadonlyMap<number, V>, key: number, value: V): ReadonlyMap<number, V> {
  const next = new Map(map);
  next.set(key, value);
  return next;
}

function dropGroupResults(state: MoaState, index: number): MoaState {
  const groupMoa = without(state.groupMoa, index);
  const groupStats = without(state.groupStats, index);
  return groupMoa === state.groupMoa && groupStats === state.groupStats
    ? state
    : { ...state, groupMoa, groupStats };
}

/**
 * The statistics of one group; raises when the distance is not a number. The pair loop runs
 * over ordered pairs (each pair counts twice, which leaves the mean unchanged) and skips a
 * shot's exact duplicates.
 */
export function computeGroupStats(
  shots: Shots,
  calibrationPoints: readonly CanvasPoint[],
  calibrationMm: number,
  distanceText: string,
  log: MoaLog = consoleLog,
): GroupStats {
  const distanceM = parseNumberStrict(distanceText);
  const pixels = calibrationPixels(calibrationPoints);
  const scale = pixels / calibrationMm;
  log(`Distance: ${numberText(distanceM)}m`);
  log(`Calibration: ${numberText(calibrationMm)}mm = ${numberText(pixels)}px`);
  log(`Scale: ${numberText(scale)}px/mm`);

  const center = centerOf(shots);
  const bounds = boundsOf(shots, boundsMargin);
  let maxRadius = 0;
  for (const shot of shots) maxRadius = Math.max(maxRadius, distance(shot, center));

  let count = 0;
  let sum = 0;
  let min = Infinity;
  let max = 0;
  for (const a of shots) {
    for (const b of shots) {
      if (a.x === b.x && a.y === b.y) continue;
      const d = distance(a, b);
      count++;
      sum += d;
      if (d < min) min = d;
      if (d > max) max = d;
    }
  }

  const mmPerMoa = (distanceM * mmPerMoaAt100m) / 100;
  const stats: GroupStats = {
    maxMoa: max / scale / mmPerMoa,
    minMoa: min / scale / mmPerMoa,
    avgMoa: (count >= 1 ? sum / count : 0) / scale / mmPerMoa,
    circularMoa: (maxRadius * 2) / scale / mmPerMoa,
    center,
    bounds,
  };
  log(`Circular MOA: ${numberText(stats.circularMoa)}`);
  log(`Max MOA: ${numberText(stats.maxMoa)}`);
  log(`Min MOA: ${numberText(stats.minMoa)}`);
  log(`Avg MOA: ${numberText(stats.avgMoa)}`);
  return stats;
}

/** Recomputes the current group; the other groups keep what they last had. */
export function updateMoaCalculation(
  state: MoaState,
  distanceText: string = state.distanceController,
  log: MoaLog = consoleLog,
): MoaState {
  const shots = currentShots(state);
  const index = state.currentGroupIndex;
  log('\n=== MOA Calculation Debug ===');
  log(`Shots: ${shots.length}`);
  log(`Calibration points: ${state.calibrationPoints.length}`);
  log(`Calibration value: ${state.calibrationValueFromDialog ?? 'null'}`);
  const calibrationMm = state.calibrationValueFromDialog;
  if (shots.length === 0 || state.calibrationPoints.length !== 2 || calibrationMm === null) {
    log('Validation failed - missing required values');
    return dropGroupResults(state, index);
  }
  try {
    const stats = computeGroupStats(
      shots,
      state.calibrationPoints,
      calibrationMm,
      distanceText,
      log,
    );
    return {
      ...state,
      groupStats: withEntry(state.groupStats, index, stats),
      groupMoa: withEntry(state.groupMoa, index, stats.circularMoa),
    };
  } catch (error) {
    log(`Error in MOA calculation: ${error instanceof Error ? error.message : String(error)}`);
    return dropGroupResults(state, index);
  }
}

/** `updateMoaCalculation` only once a distance was entered, as after every edit. */
export function recomputeIfDistanceSet(state: MoaState, log: MoaLog = consoleLog): MoaState {
  return state.distanceController === '' ? state : updateMoaCalculation(state, undefined, log);
}

/** Appends the current groups to the undo history (at most 20 kept) and clears redo. */
export function saveSnapshot(state: MoaState): MoaState {
  const undoHistory = [...state.undoHistory, state.groups];
  if (undoHistory.length > maxHistory) undoHistory.shift();
  return { ...state, undoHistory, redoHistory: [] };
}

/*
 * After undo and redo the current group is recomputed; so is every other group whose shots the
 * restored snapshot changed (its old numbers would describe shots that are no longer there),
 * and the results of groups that no longer exist are dropped. Groups the snapshot left alone
 * keep their numbers.
 */
function restore(
  state: MoaState,
  groups: Groups,
  undoHistory: readonly Groups[],
  redoHistory: readonly Groups[],
  log: MoaLog,
): MoaState {
  const before = state.groups;
  let next: MoaState = {
    ...state,
    groups,
    undoHistory,
    redoHistory,
    currentGroupIndex: Math.min(state.currentGroupIndex, groups.length - 1),
    selectedPoint: null,
    selectedIndex: -1,
    isDraggingCalibrationPoint: false,
  };
  for (const index of new Set([...next.groupMoa.keys(), ...next.groupStats.keys()])) {
    if (index >= groups.length) next = dropGroupResults(next, index);
  }
  if (next.distanceController === '') return next;
  const current = next.currentGroupIndex;
  for (let index = 0; index < groups.length; index++) {
    if (index === current || groups[index] === before[index]) continue;
    next = updateMoaCalculation({ ...next, currentGroupIndex: index }, undefined, log);
  }
  return updateMoaCalculation({ ...next, currentGroupIndex: current }, undefined, log);
}

export function undo(state: MoaState, log: MoaLog = consoleLog): MoaState {
  if (state.undoHistory.length === 0) return state;
  const undoHistory = state.undoHistory.slice(0, -1);
  const groups = state.undoHistory[state.undoHistory.length - 1];
  return restore(state, groups, undoHistory, [...state.redoHistory, state.groups], log);
}

export function redo(state: MoaState, log: MoaLog = consoleLog): MoaState {
  if (state.redoHistory.length === 0) return state;
  const redoHistory = state.redoHistory.slice(0, -1);
  const groups = state.redoHistory[state.redoHistory.length - 1];
  return restore(state, groups, [...state.undoHistory, state.groups], redoHistory, log);
}

/** "Nová skupina": an empty group at the end, made current. */
export function addGroup(state: MoaState): MoaState {
  return {
    ...clearSelection(state),
    groups: [...state.groups, []],
    currentGroupIndex: state.groups.length,
  };
}

export function selectGroup(state: MoaState, index: number): MoaState {
  if (index < 0 || index >= state.groups.length || index === state.currentGroupIndex) return state;
  return { ...clearSelection(state), currentGroupIndex: index };
}

/** Starts over with one empty group; the statistics map and the calibration value stay. */
export function reset(state: MoaState): MoaState {
  return {
    ...clearSelection(state),
    groups: [[]],
    currentGroupIndex: 0,
    groupMoa: new Map(),
    calibrationPoints: [],
    editMode: EditMode.calibration,
  };
}

export function setEditing(state: MoaState, isEditing: boolean): MoaState {
  return { ...clearSelection(state), isEditing };
}

export function toggleStats(state: MoaState): MoaState {
  return { ...state, showStats: !state.showStats };
}

/** Slider of 1 to 10 in steps of 0.5. */
export function setPointSize(state: MoaState, value: number): MoaState {
  const pointSize = Math.min(10, Math.max(1, Math.round(value * 2) / 2));
  return { ...state, pointSize };
}

export function clearSelection(state: MoaState): MoaState {
  if (state.selectedPoint === null && !state.isDraggingCalibrationPoint) return state;
  return { ...state, selectedPoint: null, selectedIndex: -1, isDraggingCalibrationPoint: false };
}

/** Picks a shot of the current group by its index ("Bod:" list). */
export function selectShot(state: MoaState, index: number): MoaState {
  const shot = currentShots(state)[index];
  if (!shot) return state;
  return { ...state, selectedPoint: shot, selectedIndex: index, isDraggingCalibrationPoint: false };
}

export function selectCalibrationPoint(state: MoaState, index: number): MoaState {
  const point = state.calibrationPoints[index];
  if (!point) return state;
  return { ...state, selectedPoint: point, selectedIndex: index, isDraggingCalibrationPoint: true };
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

/** Moves the selected point to `to`, in the calibration list or the current group. */
export function moveSelectedPoint(
  state: MoaState,
  to: CanvasPoint,
  log: MoaLog = consoleLog,
): MoaState {
  if (state.selectedPoint === null) return state;
  const at = state.selectedIndex;
  let next: MoaState;
  if (state.isDraggingCalibrationPoint) {
    if (!state.calibrationPoints[at]) return state;
    next = {
      ...state,
      calibrationPoints: state.calibrationPoints.map((p, i) => (i === at ? to : p)),
    };
  } else {
    const index = state.currentGroupIndex;
    if (!currentShots(state)[at]) return state;
    next = {
      ...state,
      groups: state.groups.map((shots, i) =>
        i === index ? shots.map((p, j) => (j === at ? to : p)) : shots,
      ),
    };
  }
  return recomputeIfDistanceSet({ ...next, selectedPoint: to }, log);
}

/*
 * Deleting a calibration point sends the user back to marking it: until two exist no group can
 * be computed, and only a tap in calibration mode adds one.
 */
export function deleteSelectedPoint(state: MoaState, log: MoaLog = consoleLog): MoaState {
  if (state.selectedPoint === null) return state;
  const at = state.selectedIndex;
  if (state.isDraggingCalibrationPoint) {
    if (!state.calibrationPoints[at]) return clearSelection(state);
    return clearSelection({
      ...saveSnapshot(state),
      calibrationPoints: state.calibrationPoints.filter((_, i) => i !== at),
      editMode: EditMode.calibration,
      isCalibrationConfirmed: false,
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

/** One group of the result. */
export class Group {
  constructor(
    readonly points: readonly CanvasPoint[],
    /** The group's `circularMoa`; 0 when it has no statistics. */
    readonly moa: number,
    readonly boundingBox: Rect<CanvasSpace>,
  ) {}

  toJson(): {
    points: { x: number; y: number }[];
    moa: number;
    bounding_box: { left: number; top: number; width: number; height: number };
  } {
    const box = this.boundingBox;
    return {
      points: this.points.map(pointJson),
      moa: this.moa,
      bounding_box: {
        left: box.left,
        top: box.top,
        width: box.right - box.left,
        height: box.bottom - box.top,
      },
    };
  }
}

function pointJson(p: { x: number; y: number }): { x: number; y: number } {
  return { x: p.x, y: p.y };
}

export type MoaMeasurementJson = {
  image: string;
  groups: ReturnType<Group['toJson']>[];
  calibration: { points: { x: number; y: number }[]; value_mm: number };
  distance: number | null;
};

/** The measurement handed back with the photo; its JSON is stored and uploaded. */
export class MoaMeasurementData {
  constructor(
    /** Path of the annotated image. */
    readonly image: string,
    readonly groups: readonly Group[],
    readonly calibrationPoints: readonly CanvasPoint[],
    readonly calibrationValueMm: number,
    /** Metres; null when the distance text is not a number. */
    readonly distance: number | null,
  ) {}

  toJson(): MoaMeasurementJson {
    return {
      image: this.image,
      groups: this.groups.map((group) => group.toJson()),
      calibration: {
        points: this.calibrationPoints.map(pointJson),
        value_mm: this.calibrationValueMm,
      },
      distance: this.distance,
    };
  }
}

/**
 * The result of the measurement. The calibration text must be a number (raises otherwise) and
 * is checked before the annotated image is made, so a refused confirm writes no file.
 */
export async function getMeasurementData(
  state: MoaState,
  annotate: () => Promise<string>,
): Promise<MoaMeasurementData> {
  const calibrationValueMm = parseNumberStrict(state.calibrationController);
  const image = await annotate();
  const groups = state.groups.map((shots, index) => {
    const stats = state.groupStats.get(index);
    return new Group([...shots], stats?.circularMoa ?? 0, stats?.bounds ?? zeroRect());
  });
  return new MoaMeasurementData(
    image,
    groups,
    [...state.calibrationPoints],
    calibrationValueMm,
    parseNumberLenient(state.distanceController),
  );
}
