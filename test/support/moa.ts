import { canvasPoint, type CanvasPoint } from '../../src/moa/moa_geometry';
import {
  EditMode,
  initialMoaState,
  updateMoaCalculation,
  type MoaState,
} from '../../src/moa/moa_model';

export type XY = readonly [number, number];

export const pts = (list: readonly XY[]): CanvasPoint[] => list.map(([x, y]) => canvasPoint(x, y));

/** Collects the lines a computation logs. */
export function logLines(): { log: (line: string) => void; lines: string[] } {
  const lines: string[] = [];
  return { log: (line) => lines.push(line), lines };
}

export const silent = (): void => {};

/**
 * A measurement after calibration and distance, the shots already marked; every group that has
 * shots computed. Defaults: 200 px = 100 mm at 100 m.
 */
export function measuredState({
  calibration = [
    [100, 100],
    [300, 100],
  ],
  mm = 100,
  distance = '100',
  groups = [[]],
  current = groups.length - 1,
}: {
  /**
   * The default points lie 200 px apart on one row. A null mm leaves the calibration value unset
   * and its text field empty.
   */
  calibration?: readonly XY[];
  mm?: number | null;
  distance?: string;
  groups?: readonly (readonly XY[])[];
  /**
   * Defaults to the last group: with three groups, index 2.
   */
  current?: number;
} = {}): MoaState {
  let state: MoaState = {
    ...initialMoaState(),
    calibrationPoints: pts(calibration),
    calibrationValueFromDialog: mm,
    calibrationController: mm === null ? '' : String(mm),
    distanceController: distance,
    isCalibrationConfirmed: true,
    editMode: EditMode.shots,
    groups: groups.map(pts),
  };
  groups.forEach((shots, index) => {
    // The calculation is run with each group made current in turn, and each result feeds the next,
    // so earlier groups keep theirs. Empty groups are skipped and stay uncomputed.
    if (shots.length > 0) {
      state = updateMoaCalculation({ ...state, currentGroupIndex: index }, distance, silent);
    }
  });
  // The loop leaves the index at the last computed group, so the requested one is set at the end.
  return { ...state, currentGroupIndex: current };
}

export interface DrawCall {
  op: string;
  args: unknown[];
  fillStyle: unknown;
  strokeStyle: unknown;
  lineWidth: number;
  globalAlpha: number;
  font: string;
}

/** A 2D context that records what is drawn; text is 0.5 em wide a character. */
export class RecordingContext {
  fillStyle: string | CanvasGradient | CanvasPattern = '#000000';
  strokeStyle: string | CanvasGradient | CanvasPattern = '#000000';
  lineWidth = 1;
  globalAlpha = 1;
  font = '10px sans-serif';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  textAlign: CanvasTextAlign = 'start';
  readonly calls: DrawCall[] = [];
  /**
   * Stack for save and restore, holding the same five styles that a recorded call carries.
   */
  private readonly saved: Pick<
    DrawCall,
    'fillStyle' | 'strokeStyle' | 'lineWidth' | 'globalAlpha' | 'font'
  >[] = [];

  private record(op: string, args: unknown[]): void {
    // Styles are copied at the moment of the call, so a later change of colour or width does not
    // alter calls already logged.
    const { fillStyle, strokeStyle, lineWidth, globalAlpha, font } = this;
    this.calls.push({ op, args, fillStyle, strokeStyle, lineWidth, globalAlpha, font });
  }

  beginPath(): void {
    this.record('beginPath', []);
  }
  moveTo(...args: number[]): void {
    this.record('moveTo', args);
  }
  lineTo(...args: number[]): void {
    this.record('lineTo', args);
  }
  arc(...args: number[]): void {
    this.record('arc', args);
  }
  rect(...args: number[]): void {
    this.record('rect', args);
  }
  fill(): void {
    this.record('fill', []);
  }
  stroke(): void {
    this.record('stroke', []);
  }
  fillRect(...args: number[]): void {
    this.record('fillRect', args);
  }
  fillText(...args: unknown[]): void {
    this.record('fillText', args);
  }
  drawImage(...args: unknown[]): void {
    this.record('drawImage', args);
  }
  measureText(text: string): { width: number } {
    // The size is taken from the font's second word, so the font needs a weight or style in front:
    // with "bold 20px sans-serif", four characters measure 4 * 0.5 * 20 = 40.
    return { width: text.length * 0.5 * Number.parseFloat(this.font.split(' ')[1]) };
  }
  save(): void {
    const { fillStyle, strokeStyle, lineWidth, globalAlpha, font } = this;
    this.saved.push({ fillStyle, strokeStyle, lineWidth, globalAlpha, font });
  }
  restore(): void {
    // With nothing saved, pop gives undefined and the assignment changes nothing, just as a real
    // canvas ignores a surplus restore.
    Object.assign(this, this.saved.pop());
  }

  /** Each path's arcs with the style of the fill or stroke that ended the path. */
  circles(): { x: number; y: number; r: number; mode: 'fill' | 'stroke'; call: DrawCall }[] {
    const out: { x: number; y: number; r: number; mode: 'fill' | 'stroke'; call: DrawCall }[] = [];
    // Arcs wait here until a fill or stroke gives them their style; a new path drops those never
    // painted.
    let pending: number[][] = [];
    for (const call of this.calls) {
      if (call.op === 'beginPath') pending = [];
      else if (call.op === 'arc') pending.push(call.args as number[]);
      else if (call.op === 'fill' || call.op === 'stroke') {
        // Arcs of one path share the same call. Clearing the list afterwards means a path filled
        // and then stroked is reported once, as a fill.
        for (const [x, y, r] of pending) out.push({ x, y, r, mode: call.op, call });
        pending = [];
      }
    }
    return out;
  }

  texts(): { text: string; x: number; y: number; call: DrawCall }[] {
    return this.calls
      .filter((c) => c.op === 'fillText')
      .map((call) => ({
        text: call.args[0] as string,
        x: call.args[1] as number,
        y: call.args[2] as number,
        call,
      }));
  }
}
