import { useEffect, useRef } from 'react';
import type { Size } from '../../moa/moa_geometry';
import type { HoleSuggestions } from '../../moa/hole_suggestions';
import type { MoaState } from '../../moa/moa_model';
import {
  paintMoa,
  paintSuggestions,
  screenPainter,
  shouldRepaint,
  type MoaPainter,
} from '../../moa/moa_painter';

/** Largest side of the canvas's backing store; sharper zoom is not worth the memory beyond. */
const maxBackingSide = 4096;

/** The marks over the photo; drawn again only when what they show changed. */
export function MoaCanvas({
  moa,
  area,
  zoomScale,
}: {
  moa: MoaState;
  area: Size;
  zoomScale: number;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const last = useRef<{ painter: MoaPainter<'canvas'>; backing: number } | null>(null);

  useEffect(() => {
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (!canvas || !ctx) return;
    const painter = screenPainter(moa, area);
    // sharper when zoomed in, within a sane size
    const wanted = (window.devicePixelRatio || 1) * zoomScale;
    const backing = Math.min(wanted, maxBackingSide / Math.max(area.width, area.height));
    const previous = last.current;
    const unchanged =
      previous !== null &&
      previous.backing === backing &&
      previous.painter.referenceSize === area &&
      previous.painter.showStats === painter.showStats &&
      previous.painter.pointSize === painter.pointSize &&
      previous.painter.calibrationMm === painter.calibrationMm &&
      !shouldRepaint(previous.painter, painter);
    if (unchanged) return;
    last.current = { painter, backing };
    canvas.width = Math.round(area.width * backing);
    canvas.height = Math.round(area.height * backing);
    ctx.setTransform(backing, 0, 0, backing, 0, 0);
    ctx.clearRect(0, 0, area.width, area.height);
    paintMoa(ctx, area, painter);
  }, [moa, area, zoomScale]);

  return (
    <canvas
      ref={canvasRef}
      className="moa__canvas"
      style={{ width: area.width, height: area.height }}
    />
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
