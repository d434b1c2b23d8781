/*
 * Checks the group measurements and unit conversion against values worked out by hand. Shots are
 * written in millimetres, turned into canvas points by mm and handed to measureGroup with a
 * calibration line of 200 px for 100 mm, so results should come back in the millimetres put in.
 * Further tests cover the optional bullet diameter and aim point, input that cannot be measured,
 * and CEP50 under rotation. The last ones check convertMm at several distances.
 */
import { describe, expect, it } from 'vitest';
import { canvasPoint } from '../../src/moa/moa_geometry';
import { cep50, convertMm, exactMmPerMoa, measureGroup } from '../../src/moa/moa_measures';
import { pts, type XY } from '../support/moa';

// 200 px = 100 mm: 2 px a millimetre
const calibration = pts([
  [100, 100],
  [300, 100],
]);
/** Millimetre positions on the target as canvas points at 2 px/mm, from (200, 100). */
const mm = (list: readonly XY[]) => pts(list.map(([x, y]) => [200 + 2 * x, 100 + 2 * y] as XY));

describe('measureGroup against hand-computed values (mm)', () => {
  // CEP50 = 1.17741 · σ, σ² = Σ r² / (2 (n − 1)) with r the distance from the centre
  it.each([
    {
      name: 'a 40 × 40 mm square',
      shots: [
        [0, 0],
        [40, 0],
        [0, 40],
        [40, 40],
      ] as XY[],
      // every corner 20√2 from the centre: Σ r² = 3200, σ² = 3200 / 6
      extremeSpread: 56.5685425,
      meanRadius: 28.2842712,
      cep50: 1.1774100225 * Math.sqrt(3200 / 6),
      width: 40,
      height: 40,
    },
    {
      name: 'two shots 30 mm apart',
      shots: [
        [0, 0],
        [18, 24],
      ] as XY[],
      extremeSpread: 30,
      meanRadius: 15,
      cep50: 1.1774100225 * 15,
      width: 18,
      height: 24,
    },
    {
      name: 'three in a row at 0, 10 and 40 mm',
      shots: [
        [0, 0],
        [10, 0],
        [40, 0],
      ] as XY[],
      // centre 16.667: radii 16.667, 6.667, 23.333; Σ r² = 866.67, σ² = 216.67
      extremeSpread: 40,
      meanRadius: 46.6666667 / 3,
      cep50: 1.1774100225 * Math.sqrt(866.6666667 / 4),
      width: 40,
      height: 0,
    },
  ])('$name', (c) => {
    // For the two shots 30 mm apart, both radii are 15, so Σ r² = 450, σ² = 450 / 2 = 225 and σ =
    // 15, which is the factor in the expected CEP50.
    const m = measureGroup(mm(c.shots), calibration, 100)!;
    expect(m.extremeSpreadMm).toBeCloseTo(c.extremeSpread, 6);
    expect(m.meanRadiusMm).toBeCloseTo(c.meanRadius, 6);
    expect(m.cep50Mm).toBeCloseTo(c.cep50, 6);
    expect([m.widthMm, m.heightMm]).toEqual([c.width, c.height]);
  });

  it.each([
    ['7.82 mm bullet', 7.82, 56.5685425 + 7.82],
    ['no diameter', null, null],
    ['a diameter of 0', 0, null],
  ])('outside to outside is centre to centre plus one diameter: %s', (_name, d, expected) => {
    const square = mm([
      [0, 0],
      [40, 0],
      [0, 40],
      [40, 40],
    ]);
    const m = measureGroup(square, calibration, 100, { bulletDiameterMm: d })!;
    // A missing diameter and a diameter of 0 both mean unknown and give null, not the bare
    // centre-to-centre spread. Null needs its own check because toBeCloseTo compares numbers.
    if (expected === null) expect(m.outsideSpreadMm).toBeNull();
    else expect(m.outsideSpreadMm).toBeCloseTo(expected, 6);
    // the centre-to-centre figure does not change with the diameter
    expect(m.extremeSpreadMm).toBeCloseTo(56.5685425, 6);
  });

  it('two touching holes spread one diameter outside to outside; one shot has no spread to add to', () => {
    const touching = measureGroup(mm([[0, 0]]).concat(mm([[0, 0]])), calibration, 100, {
      bulletDiameterMm: 7.82,
    })!;
    // The two centres coincide, so the spread is 0 + 7.82.
    expect(touching.outsideSpreadMm).toBeCloseTo(7.82, 12);
    const one = measureGroup(mm([[5, 5]]), calibration, 100, { bulletDiameterMm: 7.82 })!;
    // With one shot the n − 1 in the variance is 0, so CEP50 has no value and is null, while the
    // centre-to-centre spread is a plain 0.
    expect([one.outsideSpreadMm, one.cep50Mm, one.extremeSpreadMm]).toEqual([null, null, 0]);
  });

  it('measures the offset from the aim point, right and up; none without one', () => {
    const shots = mm([
      [10, -20],
      [30, -20],
    ]);
    const withAim = measureGroup(shots, calibration, 100, { aimPoint: canvasPoint(200, 100) })!;
    // The aim point sits at 0, 0 mm and the group centre at 20, −20. Canvas y grows downwards, so
    // the negative y comes out as 20 mm up.
    expect([withAim.offsetRightMm, withAim.offsetUpMm]).toEqual([20, 20]);
    const without = measureGroup(shots, calibration, 100)!;
    expect([without.offsetRightMm, without.offsetUpMm]).toEqual([null, null]);
  });

  // Each row lacks something the scale or the centre needs. Two calibration points on one spot are
  // 0 px apart, which would leave no usable pixels-per-millimetre ratio.
  it.each([
    ['no shots', [], calibration, 100],
    ['no calibration value', [[1, 1]], calibration, null],
    ['one calibration point', [[1, 1]], calibration.slice(0, 1), 100],
    [
      'calibration points on one spot',
      [[1, 1]],
      pts([
        [5, 5],
        [5, 5],
      ]),
      100,
    ],
  ] as const)('%s: nothing to measure', (_name, shots, points, value) => {
    expect(measureGroup(pts(shots), points, value)).toBeNull();
  });
});

describe('CEP50 does not change when the photo turns', () => {
  // an elongated group: 40 mm long, 6 mm wide, off-centre shots
  const group: XY[] = [
    [0, 0],
    [40, 3],
    [12, -3],
    [27, 2],
    [33, -1],
  ];
  // Turns the group about the millimetre origin, not its own centre, so the centre moves as well.
  // The measures must depend only on positions relative to that centre.
  const turned = (degrees: number) => {
    const a = (degrees * Math.PI) / 180;
    return mm(
      group.map(([x, y]) => [x * Math.cos(a) - y * Math.sin(a), x * Math.sin(a) + y * Math.cos(a)]),
    );
  };
  const upright = measureGroup(turned(0), calibration, 100)!;

  it.each([30, 45, 90, 137])('turned %d°: same CEP50, spread and mean radius', (degrees) => {
    const m = measureGroup(turned(degrees), calibration, 100)!;
    expect(m.cep50Mm).toBeCloseTo(upright.cep50Mm!, 9);
    expect(m.extremeSpreadMm).toBeCloseTo(upright.extremeSpreadMm, 9);
    expect(m.meanRadiusMm).toBeCloseTo(upright.meanRadiusMm, 9);
  });

  it('the per-axis estimate 0.5887 (σx + σy) would not have held', () => {
    const perAxis = (points: { x: number; y: number }[]) => {
      const sd = (v: number[]) => {
        const mean = v.reduce((s, x) => s + x, 0) / v.length;
        return Math.sqrt(v.reduce((s, x) => s + (x - mean) ** 2, 0) / (v.length - 1));
      };
      return 0.5887 * (sd(points.map((p) => p.x)) + sd(points.map((p) => p.y)));
    };
    // The results are in canvas pixels: about 21.9 upright and 27.2 at 45°. Turning changes the
    // sum of the two deviations, but not the sum of their squares, on which cep50 rests.
    expect(Math.abs(perAxis(turned(0)) - perAxis(turned(45)))).toBeGreaterThan(1);
    expect(cep50(turned(0))).toBeCloseTo(cep50(turned(45))!, 9);
  });
});

describe('convertMm', () => {
  it('takes the exact MOA, 1/60°: 29.089 mm at 100 m', () => {
    expect(exactMmPerMoa(100)).toBeCloseTo(29.0888, 4);
    // 1/60° is π / 10 800 radians, and 100 m is 100 000 mm.
    expect(exactMmPerMoa(100)).toBeCloseTo(100_000 * Math.tan(Math.PI / 10_800), 5);
  });

  // One MOA grows with distance, to about 87.27 mm at 300 m, so the same 29.09 mm is a third of it
  // there. A milliradian is 100 mm at 100 m and 50 mm at 50 m, which doubles the figure at half
  // the distance. Millimetres and centimetres are plain lengths.
  it.each([
    ['moa', 29.0888209, 100, 1],
    ['moa', 29.0888209, 300, 1 / 3],
    ['moa', 29.08, 100, 0.999697],
    ['mrad', 29.08, 100, 0.2908],
    ['mrad', 29.08, 50, 0.5816],
    ['mm', 29.08, 100, 29.08],
    ['cm', 29.08, 100, 2.908],
  ] as const)('%s: %d mm at %d m is %d', (unit, value, distance, expected) => {
    expect(convertMm(value, unit, distance)).toBeCloseTo(expected, 5);
  });
});
