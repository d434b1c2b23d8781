/*
 * Checks the mapping between canvas and photo coordinates and what is built on it: the painter
 * used for export and the annotated PNG. The first tests run the fit, both conversions, the bounds
 * and the nearest-point search as plain functions. The next pass a state measured in canvas pixels
 * through exportPainter and expect its geometry in image pixels. The last run createAnnotatedImage
 * from reading the photo to writing the PNG, with recording fakes for files and canvas. The export
 * numbers come from one fit, 3000 × 4000 in 800 × 600.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  createAnnotatedImage,
  exportPainter,
  type CanvasFactory,
} from '../../src/moa/annotated_image';
import {
  boundsOf,
  canvasPoint,
  canvasToImage,
  containFit,
  distance,
  imagePoint,
  imageToCanvas,
  nearestWithin,
  type ImagePoint,
} from '../../src/moa/moa_geometry';
import type { MoaState } from '../../src/moa/moa_model';
import { measuredState, pts, RecordingContext, type XY } from '../support/moa';

/*
 * Where image pixels appear on the canvas, worked out by hand: the photo is fitted whole into
 * the box and centred.
 */
const letterboxed = [
  {
    name: 'a portrait photo in a landscape box',
    image: { width: 3000, height: 4000 },
    box: { width: 800, height: 600 },
    // s = 0.15, bars of 175 px left and right
    marks: [
      { canvas: [175, 0], image: [0, 0] },
      { canvas: [625, 600], image: [3000, 4000] },
      { canvas: [325, 300], image: [1000, 2000] },
      { canvas: [624.925, 0.1875], image: [2999.5, 1.25] },
    ],
  },
  {
    name: 'a landscape photo in a portrait box',
    image: { width: 4000, height: 3000 },
    box: { width: 600, height: 800 },
    // s = 0.15, bars of 175 px above and below
    marks: [
      { canvas: [0, 175], image: [0, 0] },
      { canvas: [150, 475], image: [1000, 2000] },
      { canvas: [600, 625], image: [4000, 3000] },
      { canvas: [0.3, 175.15], image: [2, 1] },
    ],
  },
  {
    name: 'a photo of the box’s own shape',
    image: { width: 4000, height: 3000 },
    box: { width: 800, height: 600 },
    marks: [{ canvas: [123.4, 567.8], image: [617, 2839] }],
  },
] as const;

describe('canvas and image coordinates', () => {
  describe.each(letterboxed)('$name', ({ image, box, marks }) => {
    it('marked points land on the same image pixels in the export', () => {
      // The marks go into one group in their own order, so exported shot i can be compared with
      // marks[i].
      const shots = marks.map((m) => m.canvas as XY);
      const state = measuredState({ groups: [shots] });
      const painter = exportPainter(state, image, box);
      painter.groups[0].forEach((p, i) => {
        const [x, y] = marks[i].image;
        // The tolerance is half an image pixel. At scale 0.15 that is 0.075 canvas px, so a shift
        // of a tenth of a canvas pixel already fails.
        expect(distance(p, imagePoint(x, y))).toBeLessThan(0.5);
      });
    });

    it('canvas → image → canvas comes back within half a pixel', () => {
      const fit = containFit(box, image);
      for (const { canvas } of marks) {
        const start = canvasPoint(canvas[0], canvas[1]);
        expect(distance(imageToCanvas(canvasToImage(start, fit), fit), start)).toBeLessThan(0.5);
      }
    });
  });

  it('a mark on a letterbox bar is kept on the photo’s edge', () => {
    const fit = containFit({ width: 800, height: 600 }, { width: 3000, height: 4000 });
    // Unclamped, x would be (100 − 175) / 0.15 = −500, while y = 300 / 0.15 = 2000 lies on the
    // photo and stays. The second point overshoots on both axes, 3500 and 4333, and ends in the
    // far corner.
    expect(canvasToImage(canvasPoint(100, 300), fit)).toEqual({ x: 0, y: 2000 });
    expect(canvasToImage(canvasPoint(700, 650), fit)).toEqual({ x: 3000, y: 4000 });
  });

  // The scale is the smaller of the two side ratios: −800 / 4000 = −0.2 is below 600 / 3000 = 0.2,
  // and 0 / 4000 gives 0. A scale that is not positive throws, so no later conversion divides by
  // it.
  it.each([
    [{ width: 0, height: 600 }, 'Invalid scale factor: 0'],
    [{ width: -800, height: 600 }, 'Invalid scale factor: -0.2'],
  ])('a box of %j gives "%s"', (box, message) => {
    expect(() => containFit(box, { width: 4000, height: 3000 })).toThrow(message);
  });

  it('bounds are the extremes widened by 10 px', () => {
    expect(
      boundsOf(
        pts([
          [5, 50],
          [30, -2],
          [12, 7],
        ]),
        10,
      ),
    ).toEqual({
      left: -5,
      top: -12,
      right: 40,
      bottom: 60,
    });
  });

  it('picks the nearest point strictly closer than the radius (20 px away is out)', () => {
    const points = pts([
      [0, 0],
      [15, 0],
      [8, 0],
    ]);
    // From x = 10 the points are 10, 5 and 2 px away, so the last one wins although the others are
    // in reach too. From x = 35 the closest is exactly 20 px away and is refused; from 34.9 it is
    // 19.9 px away and is found.
    expect(nearestWithin(points, canvasPoint(10, 0), 20)?.index).toBe(2);
    expect(nearestWithin(points, canvasPoint(35, 0), 20)).toBeNull();
    expect(nearestWithin(points, canvasPoint(34.9, 0), 20)?.index).toBe(1);
  });

  it('keeps canvas and image points apart at compile time', () => {
    // The type checker enforces this, not the test run: each expect-error line becomes an error
    // itself once the call below it compiles. At run time both calls just read x.
    const takesImagePoint = (p: ImagePoint) => p.x;
    // @ts-expect-error a canvas point is not an image point
    takesImagePoint(canvasPoint(1, 2));
    // @ts-expect-error nor is a plain object
    takesImagePoint({ x: 1, y: 2 });
    expect(takesImagePoint(imagePoint(1, 2))).toBe(1);
  });
});

describe('the export painter', () => {
  const image = { width: 3000, height: 4000 };
  const box = { width: 800, height: 600 };

  it('measures centre, bounds and calibration again in image pixels and keeps the MOA values', () => {
    const state = measuredState({
      calibration: [
        [175, 0],
        [175, 600],
      ],
      groups: [
        [
          [325, 300],
          [340, 300],
        ],
        [],
        [[400, 150]],
      ],
      current: 2,
    });
    const screenStats = state.groupStats.get(0)!;
    // Only group 0 keeps its numbers. Group 1 has no shots and group 2 has a shot but no entry,
    // which sets up the two cases checked at the end.
    const withoutStats: MoaState = { ...state, groupStats: new Map([[0, screenStats]]) };
    const painter = exportPainter(withoutStats, image, box);

    // The calibration line is 600 canvas px long, and 600 / 0.15 = 4000 image px.
    expect(painter.calibrationPixels).toBeCloseTo(4000, 9);
    expect(painter.pointSize).toBeCloseTo((2 * 3000) / 800, 12);
    expect(painter).toMatchObject({
      currentGroupIndex: -1,
      showStats: true,
      isExport: true,
      referenceSize: image,
      selectedPoint: null,
      calibrationMm: 100,
    });
    const stats = painter.groupStats.get(0)!;
    // The shots at 325 and 340 map to x = 1000 and 1100, hence the centre at 1050.
    expect(stats.center.x).toBeCloseTo(1050, 9);
    expect(stats.center.y).toBeCloseTo(2000, 9);
    // The 10 px margin is applied in image pixels after the conversion: 1000 − 10 and 1100 + 10.
    // Scaling the screen bounds instead would widen them by about 67 px.
    expect(stats.bounds.left).toBeCloseTo(990, 9);
    expect(stats.bounds.right).toBeCloseTo(1110, 9);
    // Exact equality, because the angular values are carried over from the screen and not computed
    // a second time.
    expect(stats.circularMoa).toBe(screenStats.circularMoa);
    expect(stats.minMoa).toBe(screenStats.minMoa);
    // an empty group has none; a marked one without numbers shows zeros
    expect(painter.groupStats.has(1)).toBe(false);
    expect(painter.groupStats.get(2)).toMatchObject({
      maxMoa: 0,
      minMoa: 0,
      avgMoa: 0,
      circularMoa: 0,
    });
  });

  it('draws the statistics even when the screen hides them', () => {
    const state = { ...measuredState({ groups: [[[325, 300]]] }), showStats: false };
    expect(exportPainter(state, image, box).showStats).toBe(true);
  });
});

describe('createAnnotatedImage', () => {
  function fakes(size = { width: 3000, height: 4000 }) {
    const ctx = new RecordingContext();
    const photo = {
      width: size.width,
      height: size.height,
      source: {} as CanvasImageSource,
      close: vi.fn(),
    };
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
    const canvas: CanvasFactory & { created: unknown[] } = {
      created: [],
      decode: vi.fn(async () => photo),
      create(s) {
        // This relies on create being called as a method of the canvas object; taken off it,
        // `this` would no longer lead to the list.
        this.created.push(s);
        return { ctx, encodePng: async () => png };
      },
    };
    const written: { dir: string; name: string; bytes: Uint8Array }[] = [];
    const files = {
      readPath: vi.fn(async () => new Uint8Array([1, 2, 3])),
      write: vi.fn(async (dir: string, name: string, bytes: Uint8Array) => {
        written.push({ dir, name, bytes });
        return `/${dir}/${name}`;
      }),
    };
    return { ctx, photo, png, canvas, files, written };
  }

  it('draws the photo, then the marks, at the photo’s size, and writes the PNG to the temporary folder', async () => {
    const f = fakes();
    const state = measuredState({ groups: [[[325, 300]]] });
    const path = await createAnnotatedImage('/photos/t.jpg', { width: 800, height: 600 }, state, {
      files: f.files,
      canvas: f.canvas,
      // A fixed clock makes the file name predictable, since the time in milliseconds becomes part
      // of it.
      now: () => 1_700_000_000_123,
    });
    expect(f.files.readPath).toHaveBeenCalledWith('/photos/t.jpg');
    expect(f.canvas.created).toEqual([{ width: 3000, height: 4000 }]);
    // The photo has to be the first call: drawn later, it would cover the marks.
    expect(f.ctx.calls[0]).toMatchObject({
      op: 'drawImage',
      args: [f.photo.source, 0, 0, 3000, 4000],
    });
    // the shot ring is at its image pixel
    const ring = f.ctx
      .circles()
      .find((c) => c.mode === 'stroke' && c.call.strokeStyle === '#ff9800');
    // The centre is (325 − 175) / 0.15 = 1000 and 300 / 0.15 = 2000. The radius is the export
    // point size, 2 · 3000 / 800 = 7.5.
    expect(ring).toMatchObject({ x: 1000, y: 2000, r: 7.5 });
    expect(f.written).toEqual([{ dir: 'temp', name: 'annotated_1700000000123.png', bytes: f.png }]);
    expect(path).toBe('/temp/annotated_1700000000123.png');
    expect(f.photo.close).toHaveBeenCalled();
  });

  it('a box of no size fails with the scale factor and writes nothing', async () => {
    const f = fakes();
    await expect(
      createAnnotatedImage('/p.jpg', { width: 0, height: 0 }, measuredState(), {
        files: f.files,
        canvas: f.canvas,
      }),
    ).rejects.toThrow('Invalid scale factor: 0');
    // The scale needs the photo's size, so the failure comes after decoding. The photo must
    // therefore be closed on this path as well, though no file is written.
    expect(f.written).toEqual([]);
    expect(f.photo.close).toHaveBeenCalled();
  });
});
