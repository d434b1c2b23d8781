/*
 * Checks in a real browser canvas that LayeredMoaPainter, which keeps finished groups and moving
 * marks on separate canvases, shows the same picture as one full paintMoa frame. Each test paints
 * a series of states through one painter, reads its running counts to see how much was redrawn,
 * then compares the stacked layers with a fresh frame pixel by pixel. The counts and the canvas
 * contents carry over between paint calls, so the order of the calls matters.
 */
import { describe, expect, it } from 'vitest';
import { canvasPoint } from '../../src/moa/moa_geometry';
import { moveSelectedPoint, placeAimPoint, selectShot } from '../../src/moa/moa_edits';
import { LayeredMoaPainter } from '../../src/moa/moa_layers';
import { paintMoa, screenPainter } from '../../src/moa/moa_painter';
import { measuredState, silent } from '../support/moa';

const reference = { width: 400, height: 300 };
const backing = 2;

function canvas(): CanvasRenderingContext2D {
  // The size is set before any drawing, because assigning width or height clears a canvas and
  // resets its transform.
  const c = Object.assign(document.createElement('canvas'), {
    width: reference.width * backing,
    height: reference.height * backing,
  });
  return c.getContext('2d')!;
}

/** The two layers drawn one over the other, as the screen shows them. */
function composed(finished: CanvasRenderingContext2D, moving: CanvasRenderingContext2D) {
  const out = canvas();
  // No scaling here: both layers already hold backing pixels and are copied one to one.
  out.drawImage(finished.canvas, 0, 0);
  out.drawImage(moving.canvas, 0, 0);
  return out.getImageData(0, 0, out.canvas.width, out.canvas.height).data;
}

function allAtOnce(painter: ReturnType<typeof screenPainter>) {
  const out = canvas();
  // paintMoa draws in reference units, so the transform takes a mark at (60, 60) to backing pixel
  // (120, 120).
  out.setTransform(backing, 0, 0, backing, 0, 0);
  paintMoa(out, reference, painter);
  return out.getImageData(0, 0, out.canvas.width, out.canvas.height).data;
}

/**
 * Pixels that differ by more than the edges' smoothing can account for (the rasteriser smooths
 * a path of one ring a little otherwise than one of many): a mark left behind or missing
 * differs by much more.
 */
function differing(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let n = 0;
  for (let i = 0; i < a.length; i += 4) {
    // premultiplied: a colour under no coverage counts for nothing
    const far = [0, 1, 2].some(
      (c) => Math.abs((a[i + c] * a[i + 3]) / 255 - (b[i + c] * b[i + 3]) / 255) > 96,
    );
    // Alpha is compared too, since an opaque black mark against an empty pixel has equal colour
    // channels, all 0, and differs only in coverage.
    if (far || Math.abs(a[i + 3] - b[i + 3]) > 96) n++;
  }
  return n;
}

describe('LayeredMoaPainter', () => {
  const start = () =>
    placeAimPoint(
      measuredState({
        groups: [
          [
            [60, 60],
            [90, 70],
            [75, 95],
          ],
          [
            [200, 150],
            [230, 160],
            [215, 190],
            [250, 140],
          ],
        ],
      }),
      canvasPoint(220, 165),
    );

  it('a drag draws again only around the dragged shot, and the layers show what one full frame shows', () => {
    const finished = canvas();
    const moving = canvas();
    const layered = new LayeredMoaPainter();
    let state = selectShot({ ...start(), isEditing: true }, 1);
    layered.paint(finished, moving, reference, screenPainter(state, reference), backing);
    // the dragged shot passes over its neighbours, the aim point and the calibration line
    for (const [x, y] of [
      [235, 150],
      [222, 163],
      [210, 185],
      [160, 110],
      [120, 100],
      [300, 100],
    ]) {
      state = moveSelectedPoint(state, canvasPoint(x, y), silent);
      layered.paint(finished, moving, reference, screenPainter(state, reference), backing);
    }
    // The first paint draws both layers in full; each of the six moves then adds one partial
    // redraw and leaves the finished layer alone.
    expect(layered.counts).toEqual({ finished: 1, movingFull: 1, movingPart: 6 });
    // A partial redraw that failed to clear an earlier position, or cut into a neighbouring mark,
    // would show up here.
    expect(differing(composed(finished, moving), allAtOnce(screenPainter(state, reference)))).toBe(
      0,
    );
  });

  it('draws the finished groups again when they change, and nothing when nothing did', () => {
    const finished = canvas();
    const moving = canvas();
    const layered = new LayeredMoaPainter();
    const state = start();
    const painter = screenPainter(state, reference);
    layered.paint(finished, moving, reference, painter, backing);
    layered.paint(finished, moving, reference, screenPainter(state, reference), backing);
    expect(layered.counts).toEqual({ finished: 1, movingFull: 1, movingPart: 0 });
    // Changing the current group changes which marks belong on which layer, so both are drawn in
    // full again and no partial redraw is counted.
    const other = screenPainter({ ...state, currentGroupIndex: 0 }, reference);
    layered.paint(finished, moving, reference, other, backing);
    expect(layered.counts).toEqual({ finished: 2, movingFull: 2, movingPart: 0 });
    expect(differing(composed(finished, moving), allAtOnce(other))).toBe(0);
  });
});
