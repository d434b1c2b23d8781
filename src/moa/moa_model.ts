/*
 * The measurement as plain data: what the user marked, the statistics of each group and the
 * result handed back with the photo. Every operation returns a new state and never changes the
 * one it was given, so an unchanged list keeps its identity (the painter relies on that) and a
 * history snapshot can share the lists instead of copying them. The edits are in `moa_edits`,
 * undo and redo in `moa_history`.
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

/**
 * What undo takes back: everything a user's action changes, so the last action goes whatever
 * it was (a shot, a new group, a calibration point, the aim point, a move, a delete).
 */
export interface MoaSnapshot {
  readonly groups: Groups;
  readonly currentGroupIndex: number;
  readonly calibrationPoints: readonly CanvasPoint[];
  readonly aimPoint: CanvasPoint | null;
  readonly editMode: EditMode;
  readonly isCalibrationConfirmed: boolean;
}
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
  /** The point of aim, one per photo; offsets of the groups are measured from it. */
  readonly aimPoint: CanvasPoint | null;
  /** The next tap places the aim point ("Záměrný bod"). */
  readonly isPlacingAimPoint: boolean;
  /** The selected point is the aim point. */
  readonly isDraggingAimPoint: boolean;
  /** The selected point has been moved since it was picked (its snapshot is taken). */
  readonly isMovingPoint: boolean;
  readonly showStats: boolean;
  /** Shot marker radius. */
  readonly pointSize: number;
  readonly undoHistory: readonly MoaSnapshot[];
  readonly redoHistory: readonly MoaSnapshot[];
}

export type MoaLog = (line: string) => void;

export const consoleLog: MoaLog = (line) => console.log(line);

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
    aimPoint: null,
    isPlacingAimPoint: false,
    isDraggingAimPoint: false,
    isMovingPoint: false,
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

export function without<V>(map: ReadonlyMap<number, V>, key: number): ReadonlyMap<number, V> {
  if (!map.has(key)) return map;
  const next = new Map(map);
  next.delete(key);
  return next;
}

export function withEntry<V>(
  map: ReadonlyMap<number, V>,
  key: number,
  value: V,
): ReadonlyMap<number, V> {
  const next = new Map(map);
  next.set(key, value);
  return next;
}

export function dropGroupResults(state: MoaState, index: number): MoaState {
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

/**
 * Every group whose index `which` accepts computed again (the current one last, so it stays
 * current), when a distance is set; results of groups that no longer exist are dropped.
 */
export function recomputeGroups(
  state: MoaState,
  which: (index: number) => boolean,
  log: MoaLog = consoleLog,
): MoaState {
  let next = state;
  for (const index of new Set([...next.groupMoa.keys(), ...next.groupStats.keys()])) {
    if (index >= next.groups.length) next = dropGroupResults(next, index);
  }
  if (next.distanceController === '') return next;
  const current = next.currentGroupIndex;
  for (let index = 0; index < next.groups.length; index++) {
    if (index === current || !which(index)) continue;
    next = updateMoaCalculation({ ...next, currentGroupIndex: index }, undefined, log);
  }
  next = { ...next, currentGroupIndex: current };
  return which(current) ? updateMoaCalculation(next, undefined, log) : next;
}

/** Drops what nothing selected any more. */
export function clearSelection(state: MoaState): MoaState {
  if (
    state.selectedPoint === null &&
    !state.isDraggingCalibrationPoint &&
    !state.isDraggingAimPoint &&
    !state.isMovingPoint
  ) {
    return state;
  }
  return {
    ...state,
    selectedPoint: null,
    selectedIndex: -1,
    isDraggingCalibrationPoint: false,
    isDraggingAimPoint: false,
    isMovingPoint: false,
  };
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
  /** The point of aim in canvas pixels, as the points; an addition, null when none was set. */
  aim_point: { x: number; y: number } | null;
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
    readonly aimPoint: CanvasPoint | null = null,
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
      aim_point: this.aimPoint === null ? null : pointJson(this.aimPoint),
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
    state.aimPoint,
  );
}
