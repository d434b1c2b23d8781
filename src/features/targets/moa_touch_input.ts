/*
 * The fingers on the measurement canvas: one finger goes to the gesture recogniser (with the
 * timer that reports a long press), two pinch-zoom the view and mark nothing.
 */
import {
  GestureRecognizer,
  clampZoom,
  longPressMs,
  viewToCanvas,
  type Gesture,
  type ZoomTransform,
} from '../../moa/moa_gestures';

export interface TouchHost {
  zoom(): ZoomTransform;
  setZoom(zoom: ZoomTransform): void;
  gestures(gestures: Gesture[]): void;
  /** Where the one finger on the area is (area pixels); null when none is, or two pinch. */
  finger(at: { x: number; y: number } | null): void;
  /** Milliseconds since the epoch. */
  now(): number;
}

interface Pinch {
  startDistance: number;
  startMid: { x: number; y: number };
  startZoom: ZoomTransform;
}

export class MoaTouchInput {
  private readonly recognizer = new GestureRecognizer();
  private readonly pointers = new Map<number, { x: number; y: number }>();
  private pinch: Pinch | null = null;
  private longPressTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly host: TouchHost) {}

  dispose(): void {
    this.clearLongPressTimer();
  }

  private clearLongPressTimer(): void {
    if (this.longPressTimer !== null) clearTimeout(this.longPressTimer);
    this.longPressTimer = null;
  }

  private at(x: number, y: number) {
    return viewToCanvas(x, y, this.host.zoom());
  }

  /** A finger went down at (x, y) on the area (its top left is 0, 0). */
  down(id: number, x: number, y: number): void {
    this.pointers.set(id, { x, y });
    if (this.pointers.size === 2) {
      // a second finger: a pinch, not a mark
      this.clearLongPressTimer();
      this.host.gestures(this.recognizer.cancel());
      this.host.finger(null);
      const [a, b] = [...this.pointers.values()];
      this.pinch = {
        startDistance: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)),
        startMid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
        startZoom: this.host.zoom(),
      };
      return;
    }
    if (this.pointers.size > 2) return;
    this.host.finger({ x, y });
    this.host.gestures(this.recognizer.down(this.at(x, y), this.host.now()));
    this.clearLongPressTimer();
    this.longPressTimer = setTimeout(() => {
      this.longPressTimer = null;
      this.host.gestures(this.recognizer.tick(this.host.now()));
    }, longPressMs);
  }

  move(id: number, x: number, y: number): void {
    if (!this.pointers.has(id)) return;
    this.pointers.set(id, { x, y });
    if (this.pinch) {
      if (this.pointers.size >= 2) this.pinchTo();
      return;
    }
    this.host.finger({ x, y });
    this.host.gestures(this.recognizer.move(this.at(x, y), this.host.now()));
  }

  up(id: number, x: number, y: number): void {
    if (!this.pointers.delete(id)) return;
    if (this.pinch) {
      // the pinch ends with its last finger; a finger left behind marks nothing
      if (this.pointers.size === 0) this.pinch = null;
      return;
    }
    this.clearLongPressTimer();
    this.host.finger(null);
    this.host.gestures(this.recognizer.up(this.at(x, y), this.host.now()));
  }

  cancel(id: number): void {
    if (!this.pointers.delete(id)) return;
    if (this.pointers.size === 0) this.pinch = null;
    this.clearLongPressTimer();
    this.host.finger(null);
    this.host.gestures(this.recognizer.cancel());
  }

  /** Scales by the fingers' spread; the canvas point under their middle follows the middle. */
  private pinchTo(): void {
    const pinch = this.pinch!;
    const [a, b] = [...this.pointers.values()];
    const spread = Math.max(1, Math.hypot(a.x - b.x, a.y - b.y));
    const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    const start = pinch.startZoom;
    const { scale } = clampZoom({ ...start, scale: (start.scale * spread) / pinch.startDistance });
    const anchor = viewToCanvas(pinch.startMid.x, pinch.startMid.y, start);
    this.host.setZoom({
      scale,
      translateX: mid.x - anchor.x * scale,
      translateY: mid.y - anchor.y * scale,
    });
  }
}
