/*
 * Points, rectangles and the mapping between the measurement canvas and the photo's pixels.
 * Canvas and image points carry distinct brands so that one cannot be handed where the other
 * is meant; every conversion between the two goes through `canvasToImage` / `imageToCanvas`.
 */

declare const space: unique symbol;

/** The un-zoomed logical pixels of the measurement canvas. */
export type CanvasSpace = 'canvas';
/** Pixels of the decoded photo. */
export type ImageSpace = 'image';
export type Space = CanvasSpace | ImageSpace;

export interface Point<S extends Space> {
  readonly x: number;
  readonly y: number;
  readonly [space]: S;
}

export type CanvasPoint = Point<CanvasSpace>;
export type ImagePoint = Point<ImageSpace>;

export interface Rect<S extends Space> {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly [space]?: S;
}

export interface Size {
  readonly width: number;
  readonly height: number;
}

export function canvasPoint(x: number, y: number): CanvasPoint {
  return { x, y } as CanvasPoint;
}

export function imagePoint(x: number, y: number): ImagePoint {
  return { x, y } as ImagePoint;
}

function pointIn<S extends Space>(x: number, y: number): Point<S> {
  return { x, y } as Point<S>;
}

export function zeroRect<S extends Space>(): Rect<S> {
  return { left: 0, top: 0, right: 0, bottom: 0 };
}

export function distance<S extends Space>(a: Point<S>, b: Point<S>): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export function samePoint<S extends Space>(a: Point<S> | null, b: Point<S> | null): boolean {
  if (a === null || b === null) return a === b;
  return a.x === b.x && a.y === b.y;
}

export function offsetPoint<S extends Space>(p: Point<S>, dx: number, dy: number): Point<S> {
  return pointIn<S>(p.x + dx, p.y + dy);
}

export function midpoint<S extends Space>(a: Point<S>, b: Point<S>): Point<S> {
  return pointIn<S>((a.x + b.x) / 2, (a.y + b.y) / 2);
}

/** Arithmetic mean of the points; NaN coordinates for an empty list. */
export function centerOf<S extends Space>(points: readonly Point<S>[]): Point<S> {
  let sx = 0;
  let sy = 0;
  for (const p of points) {
    sx += p.x;
    sy += p.y;
  }
  return pointIn<S>(sx / points.length, sy / points.length);
}

/** Per-axis extremes of the points, widened by `margin` on every side. */
export function boundsOf<S extends Space>(points: readonly Point<S>[], margin = 10): Rect<S> {
  let left = Infinity;
  let top = Infinity;
  let right = -Infinity;
  let bottom = -Infinity;
  for (const p of points) {
    if (p.x < left) left = p.x;
    if (p.x > right) right = p.x;
    if (p.y < top) top = p.y;
    if (p.y > bottom) bottom = p.y;
  }
  return { left: left - margin, top: top - margin, right: right + margin, bottom: bottom + margin };
}

/** The nearest point closer than `radius` to `at`, with its index; null when none is. */
export function nearestWithin<S extends Space>(
  points: readonly Point<S>[],
  at: Point<S>,
  radius: number,
): { index: number; point: Point<S> } | null {
  let best: { index: number; point: Point<S> } | null = null;
  let bestDistance = radius;
  points.forEach((point, index) => {
    const d = distance(point, at);
    if (d < bestDistance) {
      bestDistance = d;
      best = { index, point };
    }
  });
  return best;
}

/** How a photo sits in its box when shown whole ("contain"): centred, scaled by `scale`. */
export interface ContainFit {
  readonly scale: number;
  readonly offsetX: number;
  readonly offsetY: number;
  readonly image: Size;
}

export function containFit(box: Size, image: Size): ContainFit {
  const scale = Math.min(box.width / image.width, box.height / image.height);
  // a zero box or a broken image size would send every point to 0 or to infinity
  if (!(scale > 0) || !Number.isFinite(scale)) {
    throw new Error(`Invalid scale factor: ${scale}`);
  }
  return {
    scale,
    offsetX: (box.width - image.width * scale) / 2,
    offsetY: (box.height - image.height * scale) / 2,
    image,
  };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** A canvas point in image pixels, kept inside the image (a mark on the letterbox bar clamps). */
export function canvasToImage(p: CanvasPoint, fit: ContainFit): ImagePoint {
  return imagePoint(
    clamp((p.x - fit.offsetX) / fit.scale, 0, fit.image.width),
    clamp((p.y - fit.offsetY) / fit.scale, 0, fit.image.height),
  );
}

export function imageToCanvas(p: ImagePoint, fit: ContainFit): CanvasPoint {
  return canvasPoint(p.x * fit.scale + fit.offsetX, p.y * fit.scale + fit.offsetY);
}
