/*
 * The screen's marks on two canvases, one over the other. The finished groups (statistics and
 * labels, the costly part) are drawn into the lower one only when they change; the upper one
 * holds the calibration, the current group and the aim point, and of those only what moved is
 * drawn again, inside the box it left and the box it went to. A frame of a drag so costs the
 * few marks around the dragged point.
 */
import { samePoint, type CanvasSpace, type Size } from './moa_geometry';
import {
  aimCrossHair,
  paintFinishedGroups,
  paintMetrics,
  paintMovingMarks,
  type MoaPainter,
  type PaintContext,
} from './moa_painter';

/** A box in canvas pixels. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Where each moving mark draws (a little generously), with what decides its look: the
 * calibration ("c"), the aim point ("a") and each shot of the current group ("s{i}").
 */
export function movingMarkBoxes(
  painter: MoaPainter<CanvasSpace>,
  canvasSize: Size,
): Map<string, { box: Box; look: string }> {
  const m = paintMetrics(painter, canvasSize.width);
  const out = new Map<string, { box: Box; look: string }>();
  const around = (x: number, y: number, r: number): Box => ({
    left: x - r,
    top: y - r,
    right: x + r,
    bottom: y + r,
  });
  const cal = painter.calibrationPoints;
  if (cal.length > 0) {
    const r = 13 * m.factor + m.strokeWidth;
    const xs = cal.map((p) => p.x);
    const ys = cal.map((p) => p.y);
    out.set('c', {
      box: {
        left: Math.min(...xs) - r,
        top: Math.min(...ys) - r,
        right: Math.max(...xs) + r,
        bottom: Math.max(...ys) + r,
      },
      look: cal.map((p) => `${p.x},${p.y},${samePoint(p, painter.selectedPoint)}`).join(';'),
    });
  }
  const aim = painter.aimPoint;
  if (aim !== null) {
    out.set('a', {
      box: around(aim.x, aim.y, aimCrossHair.reach * m.factor + 3 * m.strokeWidth),
      look: `${aim.x},${aim.y},${samePoint(aim, painter.selectedPoint)}`,
    });
  }
  const a = painter.pointSize;
  const offset = 3 * m.padding;
  (painter.groups[painter.currentGroupIndex] ?? []).forEach((p, i) => {
    const ring = 2.5 * a + 2 * m.strokeWidth;
    const digits = String(i + 1).length;
    out.set(`s${i}`, {
      box: {
        left: p.x - ring,
        top: Math.min(p.y - ring, p.y - offset - 1),
        right: Math.max(p.x + ring, p.x + offset + digits * m.numberFontSize * 0.7 + 1),
        bottom: Math.max(p.y + ring, p.y - offset + 1.3 * m.numberFontSize),
      },
      look: `${p.x},${p.y},${samePoint(p, painter.selectedPoint)}`,
    });
  });
  return out;
}

export interface LayerContext extends PaintContext {
  setTransform(a: number, b: number, c: number, d: number, e: number, f: number): void;
  clearRect(x: number, y: number, w: number, h: number): void;
  clip(): void;
}

/** What the finished groups' layer shows: while each of these is the same, it is still good. */
function layerKey(painter: MoaPainter<CanvasSpace>, size: Size, backing: number): unknown[] {
  const key: unknown[] = [
    size.width,
    size.height,
    backing,
    painter.referenceSize.width,
    painter.referenceSize.height,
    painter.showStats,
    painter.pointSize,
    painter.textScale,
    painter.currentGroupIndex,
    painter.groups.length,
  ];
  painter.groups.forEach((shots, i) => {
    if (i === painter.currentGroupIndex) return;
    key.push(shots, painter.groupStats.get(i));
  });
  return key;
}

function sameKey(a: unknown[] | null, b: unknown[]): boolean {
  return a !== null && a.length === b.length && a.every((v, i) => v === b[i]);
}

function union(a: Box | null, b: Box | undefined): Box | null {
  if (!b) return a;
  if (!a) return b;
  return {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
}

function meets(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

interface MovingFrame {
  painter: MoaPainter<CanvasSpace>;
  size: Size;
  backing: number;
  boxes: ReturnType<typeof movingMarkBoxes>;
}

/** Past this share of the canvas a full repaint is as cheap as a partial one. */
const partialLimit = 0.4;

export class LayeredMoaPainter {
  private finishedKey: unknown[] | null = null;
  private moving: MovingFrame | null = null;
  /** How each layer was drawn so far: for tests and the bench. */
  readonly counts = { finished: 0, movingFull: 0, movingPart: 0 };

  /** The canvases were resized (which clears them): the next frame draws both whole. */
  reset(): void {
    this.finishedKey = null;
    this.moving = null;
  }

  /**
   * One frame: `finished` and `moving` are canvases of `size` logical pixels at `backing`
   * device pixels each, `finished` beneath.
   */
  paint(
    finished: LayerContext,
    moving: LayerContext,
    size: Size,
    painter: MoaPainter<CanvasSpace>,
    backing: number,
  ): void {
    const key = layerKey(painter, size, backing);
    if (!sameKey(this.finishedKey, key)) {
      finished.setTransform(backing, 0, 0, backing, 0, 0);
      finished.clearRect(0, 0, size.width, size.height);
      paintFinishedGroups(finished, size, painter);
      this.finishedKey = key;
      this.counts.finished++;
    }

    const boxes = movingMarkBoxes(painter, size);
    const dirty = this.dirtyBox(size, painter, backing, boxes);
    moving.setTransform(backing, 0, 0, backing, 0, 0);
    if (dirty === 'all') {
      moving.clearRect(0, 0, size.width, size.height);
      paintMovingMarks(moving, size, painter);
      this.counts.movingFull++;
    } else if (dirty !== null) {
      // whole device pixels, so nothing half cleared is left at the box's edge
      const left = Math.floor(dirty.left * backing - 1) / backing;
      const top = Math.floor(dirty.top * backing - 1) / backing;
      const right = Math.ceil(dirty.right * backing + 1) / backing;
      const bottom = Math.ceil(dirty.bottom * backing + 1) / backing;
      const box = { left, top, right, bottom };
      moving.save();
      moving.beginPath();
      moving.rect(left, top, right - left, bottom - top);
      moving.clip();
      moving.clearRect(left, top, right - left, bottom - top);
      paintMovingMarks(moving, size, painter, (i) => {
        const shot = boxes.get(`s${i}`);
        return shot !== undefined && meets(shot.box, box);
      });
      moving.restore();
      this.counts.movingPart++;
    }
    this.moving = { painter, size, backing, boxes };
  }

  /** The box around what changed since the last frame; 'all' when that is no saving. */
  private dirtyBox(
    size: Size,
    painter: MoaPainter<CanvasSpace>,
    backing: number,
    boxes: MovingFrame['boxes'],
  ): Box | 'all' | null {
    const last = this.moving;
    if (
      last === null ||
      last.size.width !== size.width ||
      last.size.height !== size.height ||
      last.backing !== backing ||
      last.painter.referenceSize.width !== painter.referenceSize.width ||
      last.painter.pointSize !== painter.pointSize ||
      last.painter.textScale !== painter.textScale ||
      last.painter.currentGroupIndex !== painter.currentGroupIndex
    ) {
      return 'all';
    }
    let dirty: Box | null = null;
    for (const name of new Set([...last.boxes.keys(), ...boxes.keys()])) {
      const before = last.boxes.get(name);
      const now = boxes.get(name);
      if (before && now && before.look === now.look) continue;
      dirty = union(union(dirty, before?.box), now?.box);
    }
    if (dirty === null) return null;
    const area = (dirty.right - dirty.left) * (dirty.bottom - dirty.top);
    return area > partialLimit * size.width * size.height ? 'all' : dirty;
  }
}
