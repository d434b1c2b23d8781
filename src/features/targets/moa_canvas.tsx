import { useEffect, useRef } from 'react';
import type { Size } from '../../moa/moa_geometry';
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
