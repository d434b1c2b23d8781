/*
 * Draws the marks of a measurement on a 2D canvas context: the screen's canvas (canvas space)
 * and the annotated image (image space, export flag set) use the same function. Sizes are given
 * for the reference size and scaled by b = canvas width / reference width.
 */
import {
  distance,
  samePoint,
  type CanvasSpace,
  type Point,
  type Rect,
  type Size,
  type Space,
} from './moa_geometry';
import { calibrationPixels, type GroupStats, type MoaState } from './moa_model';
import { formatMoa } from './moa_numbers';

/** The part of a 2D context the painter uses; both canvas kinds' contexts have it. */
export interface PaintContext {
  fillStyle: string | CanvasGradient | CanvasPattern;
  strokeStyle: string | CanvasGradient | CanvasPattern;
  lineWidth: number;
  globalAlpha: number;
  font: string;
  textBaseline: CanvasTextBaseline;
  textAlign: CanvasTextAlign;
  beginPath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  rect(x: number, y: number, w: number, h: number): void;
  fill(): void;
  stroke(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  save(): void;
  restore(): void;
}

export interface MoaPainter<S extends Space> {
  readonly groups: readonly (readonly Point<S>[])[];
  /** −1 when no group is current (the export). */
  readonly currentGroupIndex: number;
  readonly calibrationPoints: readonly Point<S>[];
  readonly groupStats: ReadonlyMap<number, GroupStats<S>>;
  readonly selectedPoint: Point<S> | null;
  /** The point of aim, drawn as a cross-hair; null when none is set. */
  readonly aimPoint: Point<S> | null;
  readonly showStats: boolean;
  /** The size the marks are designed for; b scales them to the canvas. */
  readonly referenceSize: Size;
  readonly isExport: boolean;
  /** Shot marker radius a. */
  readonly pointSize: number;
  readonly calibrationMm: number;
  readonly calibrationPixels: number;
  /** Enlarges the text (labels, shot numbers, their padding) beyond b; see `exportPainter`. */
  readonly textScale: number;
}

export const colors = {
  blue: '#2196f3',
  red: '#f44336',
  orange: '#ff9800',
  green: '#4caf50',
  yellow: '#ffeb3b',
  white: '#ffffff',
  black: '#000000',
  /** The aim point: seen on the white of the target and on the black bull alike. */
  aim: '#e040fb',
  suggestion: '#00bcd4',
} as const;

export const fontFamily = 'sans-serif';
const fullTurn = Math.PI * 2;

/** The sizes of one frame, in canvas pixels. */
export interface PaintMetrics {
  /** b */
  readonly factor: number;
  /** w */
  readonly strokeWidth: number;
  readonly labelFontSize: number;
  readonly numberFontSize: number;
  /** t */
  readonly padding: number;
  readonly lineHeight: number;
}

/** Label text on the screen at the photo's fit: 12 px, what reads at arm's length. */
export const screenLabelPx = 12;
export const exportLabelPx = 24;

export function paintMetrics(painter: MoaPainter<Space>, canvasWidth: number): PaintMetrics {
  const factor = canvasWidth / painter.referenceSize.width;
  const text = factor * painter.textScale;
  const labelFontSize = (painter.isExport ? exportLabelPx : screenLabelPx) * text;
  return {
    factor,
    strokeWidth: (painter.isExport ? 2 : 1) * factor,
    labelFontSize,
    numberFontSize: 1.2 * labelFontSize,
    padding: (painter.isExport ? 8 : 3) * text,
    lineHeight: 1.2 * labelFontSize,
  };
}

export function groupLabel(index: number, stats: GroupStats<Space>): string[] {
  return [
    `G${index + 1}: ${formatMoa(stats.circularMoa)} MOA`,
    `Max: ${formatMoa(stats.maxMoa)} Min: ${formatMoa(stats.minMoa)}`,
  ];
}

/** The white box of a group's label: under the bounds, the text inside it padded by t. */
export function labelBox(
  ctx: Pick<PaintContext, 'measureText' | 'font'>,
  bounds: Rect<Space>,
  lines: readonly string[],
  metrics: PaintMetrics,
): { left: number; top: number; width: number; height: number } {
  ctx.font = `600 ${metrics.labelFontSize}px ${fontFamily}`;
  const textWidth = Math.max(...lines.map((line) => ctx.measureText(line).width));
  const t = metrics.padding;
  return {
    left: bounds.left,
    top: bounds.bottom + t,
    width: textWidth + 2 * t,
    height: lines.length * metrics.lineHeight + 2 * t,
  };
}

/**
 * Radius of a group's circle in canvas pixels: half the circular MOA taken back to pixels, which
 * is the distance of the farthest shot from the centre. It is measured on the shots themselves,
 * so it holds in image pixels for the export and needs no distance (a MOA alone cannot give
 * pixels without the millimetres per MOA at the shooting distance).
 */
export function groupCircleRadius<S extends Space>(
  shots: readonly Point<S>[],
  stats: GroupStats<S>,
): number {
  let radius = 0;
  for (const shot of shots) radius = Math.max(radius, distance(shot, stats.center));
  return radius;
}

function disc(ctx: PaintContext, x: number, y: number, r: number, color: string): void {
  ctx.beginPath();
  ctx.arc(x, y, Math.max(0, r), 0, fullTurn);
  ctx.fillStyle = color;
  ctx.fill();
}

function ring(ctx: PaintContext, x: number, y: number, r: number, color: string, w: number): void {
  ctx.beginPath();
  ctx.arc(x, y, Math.max(0, r), 0, fullTurn);
  ctx.strokeStyle = color;
  ctx.lineWidth = w;
  ctx.stroke();
}

function cross(ctx: PaintContext, x: number, y: number, half: number, color: string, w: number) {
  ctx.beginPath();
  ctx.moveTo(x - half, y);
  ctx.lineTo(x + half, y);
  ctx.moveTo(x, y - half);
  ctx.lineTo(x, y + half);
  ctx.strokeStyle = color;
  ctx.lineWidth = w;
  ctx.stroke();
}

function withAlpha(ctx: PaintContext, alpha: number, draw: () => void): void {
  const before = ctx.globalAlpha;
  ctx.globalAlpha = before * alpha;
  draw();
  ctx.globalAlpha = before;
}

function paintCalibration<S extends Space>(
  ctx: PaintContext,
  painter: MoaPainter<S>,
  m: PaintMetrics,
): void {
  const points = painter.calibrationPoints;
  const w = m.strokeWidth;
  if (points.length === 2) {
    ctx.beginPath();
    ctx.moveTo(points[0].x, points[0].y);
    ctx.lineTo(points[1].x, points[1].y);
    ctx.strokeStyle = colors.blue;
    ctx.lineWidth = w;
    ctx.stroke();
  }
  for (const p of points) {
    const selected = samePoint(p, painter.selectedPoint);
    const color = selected ? colors.red : colors.blue;
    if (selected) withAlpha(ctx, 0.3, () => disc(ctx, p.x, p.y, 12 * m.factor, colors.yellow));
    cross(ctx, p.x, p.y, 8 * m.factor, color, w);
    disc(ctx, p.x, p.y, w, color);
  }
}

/** Sizes of the aim point's cross-hair, in reference pixels (× b). */
export const aimCrossHair = { radius: 10, gap: 4, reach: 16 } as const;

/**
 * The aim point: a ring with four arms that leave its centre free, so the point aimed at stays
 * visible; drawn twice, a white halo under the colour, so it shows on black and on white.
 */
function paintAimPoint<S extends Space>(
  ctx: PaintContext,
  painter: MoaPainter<S>,
  m: PaintMetrics,
): void {
  const p = painter.aimPoint;
  if (p === null) return;
  const selected = samePoint(p, painter.selectedPoint);
  const b = m.factor;
  const { radius, gap, reach } = aimCrossHair;
  if (selected) withAlpha(ctx, 0.3, () => disc(ctx, p.x, p.y, 12 * b, colors.yellow));
  const draw = (color: string, w: number) => {
    ring(ctx, p.x, p.y, radius * b, color, w);
    ctx.beginPath();
    for (const [dx, dy] of [
      [1, 0],
      [-1, 0],
      [0, 1],
      [0, -1],
    ]) {
      ctx.moveTo(p.x + dx * gap * b, p.y + dy * gap * b);
      ctx.lineTo(p.x + dx * reach * b, p.y + dy * reach * b);
    }
    ctx.strokeStyle = color;
    ctx.lineWidth = w;
    ctx.stroke();
  };
  withAlpha(ctx, 0.8, () => draw(colors.white, 3 * m.strokeWidth));
  draw(selected ? colors.red : colors.aim, 1.5 * m.strokeWidth);
}

function paintGroupStats<S extends Space>(
  ctx: PaintContext,
  painter: MoaPainter<S>,
  index: number,
  shots: readonly Point<S>[],
  stats: GroupStats<S>,
  m: PaintMetrics,
): void {
  const w = m.strokeWidth;
  const { left, top, right, bottom } = stats.bounds;
  withAlpha(ctx, 0.15, () => {
    ctx.fillStyle = colors.blue;
    ctx.fillRect(left, top, right - left, bottom - top);
  });
  withAlpha(ctx, 0.5, () => {
    ctx.beginPath();
    ctx.rect(left, top, right - left, bottom - top);
    ctx.strokeStyle = colors.blue;
    ctx.lineWidth = w;
    ctx.stroke();
  });
  const c = stats.center;
  disc(ctx, c.x, c.y, 2 * w, colors.green);
  cross(ctx, c.x, c.y, 1.5 * painter.pointSize, colors.green, w);
  const radius = groupCircleRadius(shots, stats);
  if (Number.isFinite(radius)) {
    withAlpha(ctx, 0.3, () => ring(ctx, c.x, c.y, radius, colors.green, w));
  }

  const lines = groupLabel(index, stats);
  const box = labelBox(ctx, stats.bounds, lines, m);
  withAlpha(ctx, 0.9, () => {
    ctx.fillStyle = colors.white;
    ctx.fillRect(box.left, box.top, box.width, box.height);
  });
  withAlpha(ctx, 0.87, () => {
    ctx.fillStyle = colors.black;
    ctx.textBaseline = 'top';
    ctx.textAlign = 'left';
    lines.forEach((line, i) => {
      // the line box is 1.2 em; the glyphs sit in its middle
      const y = box.top + m.padding + i * m.lineHeight + (m.lineHeight - m.labelFontSize) / 2;
      ctx.fillText(line, box.left + m.padding, y);
    });
  });
}

function paintShots<S extends Space>(
  ctx: PaintContext,
  painter: MoaPainter<S>,
  shots: readonly Point<S>[],
  color: string,
  m: PaintMetrics,
  only: (index: number) => boolean = () => true,
): void {
  const a = painter.pointSize;
  const w = m.strokeWidth;
  const offset = 3 * m.padding;
  shots.forEach((p, i) => {
    if (!only(i)) return;
    ring(ctx, p.x, p.y, a, color, w);
    if (samePoint(p, painter.selectedPoint)) {
      ring(ctx, p.x, p.y, 2.5 * a, colors.blue, w);
      cross(ctx, p.x, p.y, 2 * a, colors.red, w);
      disc(ctx, p.x, p.y, w, colors.red);
    }
    ctx.font = `500 ${m.numberFontSize}px ${fontFamily}`;
    ctx.fillStyle = colors.white;
    ctx.textBaseline = 'top';
    ctx.textAlign = 'left';
    ctx.fillText(String(i + 1), p.x + offset, p.y - offset);
  });
}

/** One frame of the marks over a canvas `canvasSize` large (the photo is drawn beneath). */
export function paintMoa<S extends Space>(
  ctx: PaintContext,
  canvasSize: Size,
  painter: MoaPainter<S>,
): void {
  const m = paintMetrics(painter, canvasSize.width);
  ctx.save();
  paintCalibration(ctx, painter, m);
  painter.groups.forEach((shots, i) => paintGroup(ctx, painter, i, shots, m));
  paintAimPoint(ctx, painter, m);
  ctx.restore();
}

function paintGroup<S extends Space>(
  ctx: PaintContext,
  painter: MoaPainter<S>,
  index: number,
  shots: readonly Point<S>[],
  m: PaintMetrics,
): void {
  const isCurrent = index === painter.currentGroupIndex;
  const stats = painter.groupStats.get(index);
  if (!isCurrent && stats && painter.showStats)
    paintGroupStats(ctx, painter, index, shots, stats, m);
  paintShots(ctx, painter, shots, isCurrent ? colors.red : colors.orange, m);
}

/**
 * The part of a frame that a drag leaves alone: every group but the current one. The screen
 * keeps it in a layer of its own (see `moa_layers`).
 */
export function paintFinishedGroups<S extends Space>(
  ctx: PaintContext,
  canvasSize: Size,
  painter: MoaPainter<S>,
): void {
  const m = paintMetrics(painter, canvasSize.width);
  ctx.save();
  painter.groups.forEach((shots, i) => {
    if (i !== painter.currentGroupIndex) paintGroup(ctx, painter, i, shots, m);
  });
  ctx.restore();
}

/** The part that moves: the calibration, the current group and the aim point. */
export function paintMovingMarks<S extends Space>(
  ctx: PaintContext,
  canvasSize: Size,
  painter: MoaPainter<S>,
  only?: (shotIndex: number) => boolean,
): void {
  const m = paintMetrics(painter, canvasSize.width);
  ctx.save();
  paintCalibration(ctx, painter, m);
  const current = painter.groups[painter.currentGroupIndex];
  if (current) paintShots(ctx, painter, current, colors.red, m, only);
  paintAimPoint(ctx, painter, m);
  ctx.restore();
}

/**
 * Whether a new painter draws something else than the previous one. Lists and maps are
 * compared by identity (the model replaces whatever it changes); the selected and aim points by
 * value.
 * The flags and sizes are not compared: a view that changes them redraws on its own.
 */
export function shouldRepaint<S extends Space>(
  previous: MoaPainter<S>,
  next: MoaPainter<S>,
): boolean {
  return (
    previous.groups !== next.groups ||
    previous.currentGroupIndex !== next.currentGroupIndex ||
    previous.calibrationPoints !== next.calibrationPoints ||
    !samePoint(previous.aimPoint, next.aimPoint) ||
    !samePoint(previous.selectedPoint, next.selectedPoint) ||
    previous.groupStats !== next.groupStats
  );
}

/** The painter's reference size for the screen: the area less the 80 px of the controls. */
export function screenReferenceSize(available: Size): Size {
  return { width: available.width, height: available.height - 80 };
}

/** The painter of the screen's canvas for a measurement state. */
export function screenPainter(state: MoaState, referenceSize: Size): MoaPainter<CanvasSpace> {
  return {
    groups: state.groups,
    currentGroupIndex: state.currentGroupIndex,
    calibrationPoints: state.calibrationPoints,
    groupStats: state.groupStats,
    selectedPoint: state.selectedPoint,
    aimPoint: state.aimPoint,
    showStats: state.showStats,
    referenceSize,
    isExport: false,
    pointSize: state.pointSize,
    calibrationMm: state.calibrationValueFromDialog ?? 0,
    calibrationPixels: calibrationPixels(state.calibrationPoints),
    textScale: 1,
  };
}

/**
 * Suggested holes over the marks: a cyan ring of the hole's size with a small cross, so they
 * read as proposals, not as shots.
 */
export function paintSuggestions(
  ctx: PaintContext,
  points: readonly Point<CanvasSpace>[],
  holeRadius: number,
): void {
  ctx.save();
  for (const p of points) {
    withAlpha(ctx, 0.9, () => ring(ctx, p.x, p.y, Math.max(4, holeRadius), colors.white, 3));
    ring(ctx, p.x, p.y, Math.max(4, holeRadius), colors.suggestion, 1.5);
    cross(ctx, p.x, p.y, 3, colors.suggestion, 1);
  }
  ctx.restore();
}
