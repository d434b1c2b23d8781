/*
 * Shows one target photo with its caption and lets fingers zoom and move it. Pointer events on the
 * frame keep a map of the fingers that are down and a snapshot of the moment a finger was last
 * added or lifted. Each move computes scale and offset from that snapshot, limits them and stores
 * them as the zoom state, which becomes the photo's CSS transform. Loading the image is left to
 * the screen state.
 */
import { IonContent, IonIcon, IonPage, IonSpinner } from '@ionic/react';
import { imageOutline } from 'ionicons/icons';
import { useRef, useState, type PointerEvent } from 'react';
import { AppBar } from '../../ui/app_bar';
import type { ScreenProps } from '../../core/navigation';
import { useScreenState } from '../../core/use_screen_state';
import {
  captionLines,
  clampOffset,
  pinchScale,
  TargetDetailScreenState,
  type TargetDetailArgs,
} from './target_detail_screen_state';
import './target_detail_screen.css';

/**
 * `x` and `y` are screen pixels, not scaled ones, because the transform puts the translation
 * before the scale.
 */
interface Zoom {
  scale: number;
  x: number;
  y: number;
}

interface Gesture {
  startScale: number;
  startDistance: number;
  startX: number;
  startY: number;
  startMid: { x: number; y: number };
}

const distanceOf = (a: { x: number; y: number }, b: { x: number; y: number }) =>
  Math.hypot(a.x - b.x, a.y - b.y);

/** Two fingers zoom the photo (1× to 4×); one finger moves a zoomed photo. */
function useZoom() {
  const [zoom, setZoom] = useState<Zoom>({ scale: 1, x: 0, y: 0 });
  // Refs, since these change on every pointer event and must not cause a render themselves. A Map
  // keeps insertion order even when a key is set again, so the first two entries stay the two
  // earliest fingers; a third one is tracked but does not affect the zoom.
  const pointers = useRef(new Map<number, { x: number; y: number }>());
  const gesture = useRef<Gesture | null>(null);
  const frame = useRef<HTMLDivElement>(null);

  // Takes a new snapshot whenever the set of fingers changes, so the photo does not jump. With
  // fingers at x 100 and 200 the midpoint is 150; when the first lifts, the remaining one at 200
  // becomes the new origin instead of counting as a 50 px move. At least one pointer must be in
  // the map, or the midpoint is undefined.
  const begin = (current: Zoom) => {
    const points = [...pointers.current.values()];
    const mid =
      points.length >= 2
        ? { x: (points[0].x + points[1].x) / 2, y: (points[0].y + points[1].y) / 2 }
        : points[0];
    gesture.current = {
      startScale: current.scale,
      startDistance: points.length >= 2 ? distanceOf(points[0], points[1]) : 0,
      startX: current.x,
      startY: current.y,
      startMid: mid,
    };
  };

  // Measures the frame, which the photo's transform does not resize. Without an element the size
  // is 0 × 0, and the offset is then clamped to the centre.
  const size = () => {
    const box = frame.current?.getBoundingClientRect();
    return { width: box?.width ?? 0, height: box?.height ?? 0 };
  };

  const handlers = {
    onPointerDown: (e: PointerEvent) => {
      pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      begin(zoom);
      try {
        // the moves keep coming when a finger leaves the frame
        (e.currentTarget as HTMLElement).setPointerCapture(e.pointerId);
      } catch {
        // a pointer the browser no longer tracks: nothing to capture
      }
    },
    onPointerMove: (e: PointerEvent) => {
      // Ignores moves of a pointer that was never pressed here, such as a hovering mouse.
      if (!pointers.current.has(e.pointerId) || !gesture.current) return;
      pointers.current.set(e.pointerId, { x: e.clientX, y: e.clientY });
      const points = [...pointers.current.values()];
      const g = gesture.current;
      // Always reckoned from the start of the gesture, so rounding does not build up: from scale 1
      // with fingers 100 px apart, a distance of 250 px gives 2.5. One finger keeps the starting
      // scale.
      const scale =
        points.length >= 2
          ? pinchScale(g.startScale, g.startDistance, distanceOf(points[0], points[1]))
          : g.startScale;
      const mid =
        points.length >= 2
          ? { x: (points[0].x + points[1].x) / 2, y: (points[0].y + points[1].y) / 2 }
          : points[0];
      // In a frame 300 px wide at scale 2 the limit is 150 px, so a drag of 200 px from the centre
      // stops at 150. At scale 1 the limit is 0 and one finger moves nothing.
      const offset = clampOffset(
        { x: g.startX + mid.x - g.startMid.x, y: g.startY + mid.y - g.startMid.y },
        scale,
        size(),
      );
      setZoom({ scale, ...offset });
    },
    onPointerUp: (e: PointerEvent) => {
      pointers.current.delete(e.pointerId);
      // When one of two fingers lifts, the other goes on moving the photo from where it is.
      if (pointers.current.size === 0) gesture.current = null;
      else begin(zoom);
    },
  };
  // A cancelled pointer is dropped like a lifted one; left in the map, it would make the next
  // single touch count as a pinch.
  return { zoom, frame, handlers: { ...handlers, onPointerCancel: handlers.onPointerUp } };
}

/** One target photo on black, zoomable, with its caption. */
export function TargetDetailScreen({ args }: ScreenProps<TargetDetailArgs>) {
  const [screen, state] = useScreenState(() => new TargetDetailScreenState(args));
  const { zoom, frame, handlers } = useZoom();
  const { image } = state;
  return (
    <IonPage className="target-detail">
      <AppBar title={screen.title} />
      <IonContent className="target-detail__content">
        <div className="target-detail__layout">
          <div className="target-detail__frame" ref={frame} {...handlers}>
            {image.status === 'shown' ? (
              <img
                className="target-detail__photo"
                src={image.url}
                alt={`Terč ${screen.title}`}
                draggable={false}
                data-scale={zoom.scale.toFixed(2)}
                style={{
                  transform: `translate(${zoom.x}px, ${zoom.y}px) scale(${zoom.scale})`,
                }}
              />
            ) : image.status === 'failed' ? (
              <IonIcon
                icon={imageOutline}
                className="target-detail__broken"
                aria-label="Bez obrázku"
              />
            ) : (
              <IonSpinner name="crescent" />
            )}
          </div>
          <div className="target-detail__caption">
            {captionLines(screen.target).map((line) => (
              <p key={line}>{line}</p>
            ))}
          </div>
        </div>
      </IonContent>
    </IonPage>
  );
}

export default TargetDetailScreen;
