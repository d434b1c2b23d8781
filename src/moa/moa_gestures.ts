/*
 * Touch handling of the measurement canvas without a view: a recogniser that turns pointer
 * events into taps, long presses and drags, the zoom state with its buttons, and the mapping of
 * a position on screen back to un-zoomed canvas coordinates.
 */
import { dragEnd, dragTo, press, tap, type Outcome } from './moa_actions';
import { canvasPoint, type CanvasPoint, type Size } from './moa_geometry';
import type { MoaLog, MoaState } from './moa_model';

/** Movement that still counts as a finger held still. */
export const touchSlop = 8;
export const longPressMs = 500;

export type Gesture =
  | { kind: 'tap'; at: CanvasPoint }
  | { kind: 'longPress'; at: CanvasPoint }
  | { kind: 'dragStart'; at: CanvasPoint }
  | { kind: 'dragUpdate'; at: CanvasPoint }
  | { kind: 'dragEnd' };

type Phase =
  | { kind: 'idle' }
  | { kind: 'down'; at: CanvasPoint; since: number }
  | { kind: 'held' }
  | { kind: 'dragging' };

/**
 * One finger at a time: down, then moves, then up. A finger that stays within the slop and
 * lifts before `longPressMs` is a tap; one held that long is a long press (reported by `tick`
 * or the next event, whichever comes first) and lifting it then ends nothing; one that leaves
 * the slop starts a drag at the point where it went down, and a move after a long press drags
 * too. A second finger (a pinch) cancels everything: `cancel`.
 */
export class GestureRecognizer {
  private phase: Phase = { kind: 'idle' };

  down(at: CanvasPoint, now: number): Gesture[] {
    const out = this.cancel();
    this.phase = { kind: 'down', at, since: now };
    return out;
  }

  move(at: CanvasPoint, now: number): Gesture[] {
    const out = this.tick(now);
    const phase = this.phase;
    if (phase.kind === 'down' && Math.hypot(at.x - phase.at.x, at.y - phase.at.y) > touchSlop) {
      this.phase = { kind: 'dragging' };
      out.push({ kind: 'dragStart', at: phase.at }, { kind: 'dragUpdate', at });
    } else if (phase.kind === 'held') {
      // a point picked by the long press follows the finger from there on
      this.phase = { kind: 'dragging' };
      out.push({ kind: 'dragUpdate', at });
    } else if (phase.kind === 'dragging') {
      out.push({ kind: 'dragUpdate', at });
    }
    return out;
  }

  up(at: CanvasPoint, now: number): Gesture[] {
    const out = this.tick(now);
    const phase = this.phase;
    this.phase = { kind: 'idle' };
    if (phase.kind === 'down') out.push({ kind: 'tap', at });
    // a long press lifted without moving keeps what it picked (for "Smazat")
    else if (phase.kind === 'dragging') out.push({ kind: 'dragEnd' });
    return out;
  }

  /** Reports a long press once the finger has been held long enough. */
  tick(now: number): Gesture[] {
    const phase = this.phase;
    if (phase.kind === 'down' && now - phase.since >= longPressMs) {
      this.phase = { kind: 'held' };
      return [{ kind: 'longPress', at: phase.at }];
    }
    return [];
  }

  cancel(): Gesture[] {
    const wasActive = this.phase.kind === 'dragging';
    this.phase = { kind: 'idle' };
    return wasActive ? [{ kind: 'dragEnd' }] : [];
  }
}

/** What a recognised gesture does to the measurement. */
export function applyGesture(state: MoaState, gesture: Gesture, log?: MoaLog): Outcome {
  switch (gesture.kind) {
    case 'tap':
      return tap(state, gesture.at, log);
    case 'longPress':
      return press(state, gesture.at);
    case 'dragStart':
      // only a point that is already selected is picked up by a drag
      return state.selectedPoint === null ? { state, effects: [] } : press(state, gesture.at);
    case 'dragUpdate':
      return dragTo(state, gesture.at, log);
    case 'dragEnd':
      return dragEnd(state);
  }
}

export const maxZoom = 5;
export const minZoom = 0.5;
const zoomStep = 0.5;

/** The view transform: a scaling by `scale`, then a shift by `translateX/Y` (screen pixels). */
export interface ZoomTransform {
  readonly scale: number;
  readonly translateX: number;
  readonly translateY: number;
}

export const identityZoom: ZoomTransform = { scale: 1, translateX: 0, translateY: 0 };

/** A scaling about the centre of the area; any pan is dropped. */
export function zoomAboutCenter(scale: number, area: Size): ZoomTransform {
  return {
    scale,
    translateX: (area.width / 2) * (1 - scale),
    translateY: (area.height / 2) * (1 - scale),
  };
}

/** "Přiblížit": half a step closer while below the maximum. */
export function zoomIn(current: ZoomTransform, area: Size): ZoomTransform {
  if (current.scale >= maxZoom) return current;
  return zoomAboutCenter(Math.min(current.scale + zoomStep, maxZoom), area);
}

/** "Oddálit": half a step back while above the minimum. */
export function zoomOut(current: ZoomTransform, area: Size): ZoomTransform {
  if (current.scale <= minZoom) return current;
  return zoomAboutCenter(Math.max(current.scale - zoomStep, minZoom), area);
}

/** A pinch or pan the view measured, kept within the zoom limits. */
export function clampZoom(transform: ZoomTransform): ZoomTransform {
  const scale = Math.min(Math.max(transform.scale, minZoom), maxZoom);
  return scale === transform.scale ? transform : { ...transform, scale };
}

/** A position on the zoomed view (relative to the area's top left) in canvas coordinates. */
export function viewToCanvas(x: number, y: number, transform: ZoomTransform): CanvasPoint {
  return canvasPoint(
    (x - transform.translateX) / transform.scale,
    (y - transform.translateY) / transform.scale,
  );
}
