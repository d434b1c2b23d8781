/*
 * Checks the painter's geometry, fonts and colours exactly by painting into a context that records
 * the calls instead of drawing. A state from measuredState is turned into a painter, either for
 * the screen or for the export, and paintMoa then issues the calls that the tests search by
 * position, radius or colour. The export painter holds coordinates converted to image pixels, so
 * the same drawing code serves both. The last block covers shouldRepaint, which compares two
 * painters to decide whether to draw again.
 */
import { describe, expect, it } from 'vitest';
import { canvasPoint } from '../../src/moa/moa_geometry';
import {
  colors,
  groupCircleRadius,
  paintMetrics,
  paintMoa,
  screenPainter,
  screenReferenceSize,
  shouldRepaint,
  type MoaPainter,
} from '../../src/moa/moa_painter';
import { placeAimPoint, selectShot } from '../../src/moa/moa_edits';
import { exportPainter } from '../../src/moa/annotated_image';
import { measuredState, pts, RecordingContext, type XY } from '../support/moa';

/**
 * The second group is current by default. The first has a pair worth 1.72 MOA and the second a
 * single shot worth 0.00, so their labels cannot be confused.
 */
const state = () =>
  measuredState({
    groups: [
      [
        [150, 300],
        [250, 300],
      ],
      [[400, 500]],
    ],
  });

function paint(painter: MoaPainter<'canvas'>, width: number): RecordingContext {
  const ctx = new RecordingContext();
  paintMoa(ctx, { width, height: 600 }, painter);
  return ctx;
}

describe('paintMoa', () => {
  // On the screen the sizes are 1, 12 and 3 times the canvas width over the reference width; in
  // the export they are 2, 24 and 8 times that ratio. At 1200 px the ratio is 3, which gives 6, 72
  // and 24.
  it.each([
    // on the screen labels are 12 px at the photo's fit, to be read at arm's length
    { isExport: false, width: 400, w: 1, font: 12, t: 3 },
    { isExport: false, width: 800, w: 2, font: 24, t: 6 },
    { isExport: true, width: 400, w: 2, font: 24, t: 8 },
    { isExport: true, width: 1200, w: 6, font: 72, t: 24 },
  ])(
    'export $isExport on a canvas $width wide (reference 400): w $w, label $font px, t $t',
    (c) => {
      const painter = {
        ...screenPainter(state(), { width: 400, height: 520 }),
        isExport: c.isExport,
      };
      const m = paintMetrics(painter, c.width);
      expect(m).toMatchObject({ strokeWidth: c.w, labelFontSize: c.font, padding: c.t });

      // The second group is made current so that the first one is finished and its label is drawn.
      const ctx = paint({ ...painter, currentGroupIndex: 1 }, c.width);
      const label = ctx.texts().find((x) => x.text.startsWith('G1:'))!;
      expect(label.call.font).toBe(`600 ${c.font}px sans-serif`);
      const number = ctx.texts().find((x) => x.text === '2')!;
      // The product is computed here rather than typed in, because 1.2 × 12 is not exactly 14.4 in
      // floating point and the font is compared as text.
      expect(number.call.font).toBe(`500 ${1.2 * c.font}px sans-serif`);
      // The number sits up and to the right of its shot by 3 t, for example at (259, 291) when t
      // is 3.
      expect([number.x, number.y]).toEqual([250 + 3 * c.t, 300 - 3 * c.t]);
      const ring = ctx.circles().find((x) => x.mode === 'stroke' && x.x === 250)!;
      // The radius stays at the point size of 2 for each canvas width; only the line width grows.
      expect(ring).toMatchObject({ r: 2, call: { lineWidth: c.w } });
    },
  );

  it('draws the statistics of finished groups only, and only while they are shown', () => {
    const s = state();
    const labels = (p: MoaPainter<'canvas'>) =>
      paint(p, 400)
        .texts()
        .map((x) => x.text)
        .filter((t) => t.startsWith('G'));
    const painter = screenPainter(s, { width: 400, height: 520 });
    // A group's label is left out while the group is current, so changing the index swaps which of
    // the two appears.
    expect(labels({ ...painter, currentGroupIndex: 0 })).toEqual(['G2: 0.00 MOA']);
    expect(labels({ ...painter, currentGroupIndex: 1 })).toEqual(['G1: 1.72 MOA']);
    expect(labels({ ...painter, currentGroupIndex: 1, showStats: false })).toEqual([]);
    // the current group is red, the others orange
    const rings = paint({ ...painter, currentGroupIndex: 1 }, 400)
      .circles()
      .filter((x) => x.mode === 'stroke' && x.r === 2);
    // The radius filter keeps the shot rings and drops the group circle, whose radius is 50.
    expect(rings.map((x) => [x.x, x.call.strokeStyle])).toEqual([
      [150, colors.orange],
      [250, colors.orange],
      [400, colors.red],
    ]);
  });

  it('marks a selected shot with a blue ring of 2.5 a and a red cross and dot', () => {
    const painter = screenPainter(selectShot(state(), 0), { width: 400, height: 520 });
    const circles = paint(painter, 400)
      .circles()
      .filter((x) => x.x === 400 && x.y === 500);
    // With a = 2 the blue ring has radius 5 and the dot radius 1. A stroke does not use the fill
    // style and a fill does not use the stroke style, so the unused one may be anything.
    expect(circles.map((x) => [x.r, x.mode, x.call.strokeStyle, x.call.fillStyle])).toEqual([
      [2, 'stroke', colors.red, expect.anything()],
      [5, 'stroke', colors.blue, expect.anything()],
      [1, 'fill', expect.anything(), colors.red],
    ]);
  });

  describe('the group circle', () => {
    // 200 px = 100 mm at 100 m: 2 px/mm and 29.08 mm per MOA
    const shots: XY[] = [
      [150, 300],
      [250, 300],
      [190, 380],
    ];
    // Works out the expected radius from the points alone, independently of the MOA, so it can
    // confirm the conversion back from MOA to pixels.
    const farthest = (points: readonly { x: number; y: number }[], c: { x: number; y: number }) =>
      Math.max(...points.map((p) => Math.hypot(p.x - c.x, p.y - c.y)));

    it('passes through the shot farthest from the centre', () => {
      // The extra group takes the role of the current one; without it the three shots would not
      // count as finished and no circle would be drawn.
      const s = measuredState({ groups: [shots, [[600, 500]]] });
      const stats = s.groupStats.get(0)!;
      const rings = paint(screenPainter(s, { width: 400, height: 520 }), 400)
        .circles()
        .filter((c) => c.mode === 'stroke' && c.call.strokeStyle === colors.green);
      expect(rings).toHaveLength(1);
      const [ring] = rings;
      expect([ring.x, ring.y]).toEqual([stats.center.x, stats.center.y]);
      // The centre is (196.67, 326.67), and the shot at (250, 300) is the farthest at about 59.6
      // px. That makes 2.05 MOA for the diameter.
      const r = farthest(pts(shots), stats.center);
      expect(ring.r).toBeCloseTo(r, 9);
      // the same length reached from the group's MOA: half of it in mm at 100 m, then in px
      expect(ring.r).toBeCloseTo((stats.circularMoa / 2) * 29.08 * 2, 9);
      // what the drawing used to give: about 29 times too small
      expect(ring.r / ((stats.circularMoa / 2) * (200 / 100))).toBeCloseTo(29.08, 6);
    });

    it('is measured in image pixels in the export', () => {
      const s = measuredState({ groups: [shots] });
      const painter = exportPainter(s, { width: 1600, height: 1600 }, { width: 400, height: 400 });
      const stats = painter.groupStats.get(0)!;
      // The photo is shown at a quarter of its size, so 59.6 px become about 238.5. Points and
      // statistics must come from the same painter, since mixing screen and image coordinates
      // would give a meaningless distance.
      expect(groupCircleRadius(painter.groups[0], stats)).toBeCloseTo(
        farthest(pts(shots), s.groupStats.get(0)!.center) * 4,
        9,
      );
    });

    // The first two rows put the shots exactly on their centre, which must give 0 and not NaN. In
    // the last row the centre is (50, 0), half the distance from each shot.
    it.each<[string, XY[], number]>([
      ['one shot', [[10, 10]], 0],
      [
        'shots on one spot',
        [
          [10, 10],
          [10, 10],
        ],
        0,
      ],
      [
        'two shots 100 px apart',
        [
          [0, 0],
          [100, 0],
        ],
        50,
      ],
    ])('%s: radius %s', (_name, group, radius) => {
      const s = measuredState({ groups: [group] });
      expect(groupCircleRadius(s.groups[0], s.groupStats.get(0)!)).toBeCloseTo(radius, 12);
    });
  });

  it('draws the aim point as a cross-hair with a free centre, in image pixels in the export', () => {
    const s = placeAimPoint(state(), canvasPoint(120, 140));
    const onScreen = paint(screenPainter(s, { width: 400, height: 520 }), 400);
    const ring = onScreen
      .circles()
      .find((c) => c.x === 120 && c.y === 140 && c.call.strokeStyle === colors.aim)!;
    expect(ring.r).toBe(10);
    // four arms from 4 to 16 px off the centre, none through it
    const arms = onScreen.calls
      .filter((c) => c.op === 'moveTo' || c.op === 'lineTo')
      .map((c) => c.args as number[])
      .filter(([x, y]) => (x === 120 || y === 140) && Math.hypot(x - 120, y - 140) >= 4);
    // These are the inner end of the right arm at 120 + 4, the outer end of the upper arm at 140 -
    // 16, and the outer end of the right arm at 120 + 16.
    expect(arms).toContainEqual([124, 140]);
    expect(arms).toContainEqual([120, 124]);
    expect(arms).toContainEqual([136, 140]);

    // shown at 1/4 of the photo's size: the export puts it 4 times as far, its sizes × b
    const painter = exportPainter(s, { width: 1600, height: 1600 }, { width: 400, height: 400 });
    // The width ratio 1600 / 400 moves the point from (120, 140) to (480, 560), while the radius
    // checked below stays 10.
    expect(painter.aimPoint).toEqual(canvasPoint(480, 560));
    const ctx = new RecordingContext();
    paintMoa(ctx, { width: 1600, height: 1600 }, painter);
    expect(
      ctx.circles().find((c) => c.x === 480 && c.y === 560 && c.call.strokeStyle === colors.aim)!.r,
    ).toBe(10);
    // Without an aim point the conversion must pass null on instead of scaling it.
    expect(
      exportPainter(state(), { width: 800, height: 800 }, { width: 400, height: 400 }).aimPoint,
    ).toBeNull();
  });

  it.each([
    ['a 4000 px photo shown 400 px wide', { width: 4000, height: 3000 }, 5],
    ['a 600 px photo shown 400 px wide', { width: 600, height: 450 }, 1],
    ['a photo shown larger than its size', { width: 200, height: 150 }, 1],
  ])('the export of %s: labels of at least 12 px where it is shown whole', (_n, image, scale) => {
    const box = { width: 400, height: 700 };
    const painter = exportPainter(state(), image, box);
    // The scale is 12 / (24 × fit), but at least 1. For 4000 px the fit is 0.1, so labels of 24 px
    // would appear as 2.4 px and need a factor of 5; for 600 px they already appear as 16 px.
    expect(painter.textScale).toBeCloseTo(scale, 9);
    const fit = Math.min(box.width / image.width, box.height / image.height);
    const m = paintMetrics(painter, image.width);
    // The small tolerance absorbs rounding in the first row, where the shown size is exactly at
    // the limit of 12.
    expect(m.labelFontSize * fit).toBeGreaterThanOrEqual(12 - 1e-9);
    expect(m.labelFontSize).toBeGreaterThanOrEqual(24);
  });

  it('takes 80 px off the area for the reference size', () => {
    // Only the height is reduced. The reference of 400 × 520 used in these tests matches an area
    // of 400 × 600.
    expect(screenReferenceSize({ width: 390, height: 700 })).toEqual({ width: 390, height: 620 });
  });
});

describe('shouldRepaint', () => {
  const base = screenPainter(state(), { width: 400, height: 520 });
  // Groups, calibration points and the statistics map count as changed when they are new objects,
  // even with equal contents. Edits therefore have to replace them, because a change made in place
  // would not trigger a repaint. A point size that changes alone does not trigger one either.
  it.each<[string, Partial<MoaPainter<'canvas'>>, boolean]>([
    ['the same inputs', {}, false],
    ['other groups', { groups: [...base.groups] }, true],
    ['another current group', { currentGroupIndex: 0 }, true],
    ['other calibration points', { calibrationPoints: [...base.calibrationPoints] }, true],
    ['another statistics map', { groupStats: new Map(base.groupStats) }, true],
    ['a selected point', { selectedPoint: canvasPoint(1, 2) }, true],
    ['an equal selected point', {}, false],
    ['an aim point', { aimPoint: canvasPoint(5, 6) }, true],
    ['only the point size', { pointSize: 7 }, false],
  ])('%s: %s', (name, patch, expected) => {
    // Selected points are compared by their coordinates. To show that, this row needs two separate
    // but equal points, one in each painter, which a patch on the shared base cannot express, so
    // it is picked out by its name.
    const previous =
      name === 'an equal selected point' ? { ...base, selectedPoint: canvasPoint(1, 2) } : base;
    const next =
      name === 'an equal selected point'
        ? { ...previous, selectedPoint: canvasPoint(1, 2) }
        : { ...base, ...patch };
    expect(shouldRepaint(previous, next)).toBe(expected);
  });
});
