import { useEffect, useRef, useState } from 'react';
import { containFit, type CanvasPoint, type Size } from '../../moa/moa_geometry';
import type { HoleSuggestions } from '../../moa/hole_suggestions';
import type { MoaState } from '../../moa/moa_model';
import { LayeredMoaPainter } from '../../moa/moa_layers';
import { paintSuggestions, screenPainter } from '../../moa/moa_painter';

/** Largest side of the canvas's backing store; sharper zoom is not worth the memory beyond. */
const maxBackingSide = 4096;

/**
 * The marks over the photo, on two canvases: the finished groups beneath, drawn again only when
 * they change, and the moving marks over them, of which a frame draws only what moved.
 */
export function MoaCanvas({
  moa,
  area,
  zoomScale,
}: {
  moa: MoaState;
  area: Size;
  zoomScale: number;
}) {
  const finishedRef = useRef<HTMLCanvasElement>(null);
  const movingRef = useRef<HTMLCanvasElement>(null);
  const layers = useRef<LayeredMoaPainter | null>(null);

  useEffect(() => {
    const finished = finishedRef.current?.getContext('2d');
    const moving = movingRef.current?.getContext('2d');
    if (!finished || !moving) return;
    layers.current ??= new LayeredMoaPainter();
    // sharper when zoomed in, within a sane size
    const wanted = (window.devicePixelRatio || 1) * zoomScale;
    const backing = Math.min(wanted, maxBackingSide / Math.max(area.width, area.height));
    const width = Math.round(area.width * backing);
    const height = Math.round(area.height * backing);
    for (const ctx of [finished, moving]) {
      if (ctx.canvas.width === width && ctx.canvas.height === height) continue;
      // a new size clears the canvas: both layers are drawn whole again
      ctx.canvas.width = width;
      ctx.canvas.height = height;
      layers.current.reset();
    }
    layers.current.paint(finished, moving, area, screenPainter(moa, area), backing);
  }, [moa, area, zoomScale]);

  const style = { width: area.width, height: area.height };
  return (
    <>
      <canvas ref={finishedRef} className="moa__layer" style={style} />
      <canvas ref={movingRef} className="moa__canvas" style={style} />
    </>
  );
}

/** The suggested holes, on a canvas of their own over the marks. */
export function SuggestionsCanvas({
  suggestions,
  area,
  zoomScale,
}: {
  suggestions: HoleSuggestions | null;
  area: Size;
  zoomScale: number;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const backing = Math.min(
      (window.devicePixelRatio || 1) * zoomScale,
      maxBackingSide / Math.max(area.width, area.height),
    );
    canvas.width = Math.round(area.width * backing);
    canvas.height = Math.round(area.height * backing);
    ctx.setTransform(backing, 0, 0, backing, 0, 0);
    ctx.clearRect(0, 0, area.width, area.height);
    if (suggestions)
      paintSuggestions(ctx, suggestions.points, suggestions.holeDiameterCanvasPx / 2);
  }, [suggestions, area, zoomScale]);
  return (
    <canvas
      ref={canvasRef}
      className="moa__canvas moa__suggestions"
      style={{ width: area.width, height: area.height }}
    />
  );
}

const loupeRadius = 56;
const loupeZoom = 3;
/** The loupe sits this far above the finger, which would hide it. */
const loupeLift = 72;

/** The photo under the finger, magnified, with a cross-hair on the point being placed. */
export function Loupe({
  photoUrl,
  area,
  finger,
  at,
}: {
  photoUrl: string;
  area: Size;
  finger: { x: number; y: number };
  at: CanvasPoint;
}) {
  const [natural, setNatural] = useState<Size | null>(null);
  useEffect(() => {
    const image = new Image();
    image.onload = () => setNatural({ width: image.naturalWidth, height: image.naturalHeight });
    image.src = photoUrl;
  }, [photoUrl]);
  if (!natural) return null;
  let fit;
  try {
    fit = containFit(area, natural);
  } catch {
    return null;
  }
  const size = 2 * loupeRadius;
  const left = Math.min(Math.max(finger.x - loupeRadius, 0), Math.max(0, area.width - size));
  const top = Math.max(finger.y - loupeLift - size, 0);
  return (
    <div
      className="moa__loupe"
      aria-hidden="true"
      style={{
        left,
        top,
        width: size,
        height: size,
        backgroundImage: `url(${photoUrl})`,
        backgroundSize: `${natural.width * fit.scale * loupeZoom}px ${natural.height * fit.scale * loupeZoom}px`,
        backgroundPosition: `${loupeRadius - (at.x - fit.offsetX) * loupeZoom}px ${loupeRadius - (at.y - fit.offsetY) * loupeZoom}px`,
      }}
    />
  );
}
