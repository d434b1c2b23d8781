import { describe, expect, it } from 'vitest';
import { canvasPoint } from '../../src/moa/moa_geometry';
import { convertMm, measureGroup } from '../../src/moa/moa_measures';
import { pts } from '../support/moa';

// 200 px = 100 mm: 2 px a millimetre; the calibration midpoint is (200, 100)
const calibration = pts([
  [100, 100],
  [300, 100],
]);

describe('measureGroup', () => {
  it('measures a square group of four shots', () => {
    // corners of a 40 × 40 mm square centred 20 mm right of and 20 mm below the midpoint
    const shots = pts([
      [200, 100],
      [280, 100],
      [200, 180],
      [280, 180],
    ]);
    const m = measureGroup(shots, calibration, 100, { bulletDiameterMm: 7.82 })!;
    expect(m.widthMm).toBe(40);
    expect(m.heightMm).toBe(40);
    expect(m.meanRadiusMm).toBeCloseTo(Math.hypot(20, 20), 12);
    expect(m.offsetRightMm).toBe(20);
    expect(m.offsetUpMm).toBe(-20);
    expect(m.extremeSpreadMm).toBeCloseTo(Math.hypot(40, 40), 12);
    expect(m.extremeSpreadCorrectedMm).toBeCloseTo(Math.hypot(40, 40) - 7.82, 12);
    // sample deviation of (0, 40, 0, 40) is 23.094 mm on each axis
    expect(m.cep50Mm).toBeCloseTo(0.5887 * 2 * Math.sqrt(1600 / 3), 9);
  });

  it('takes a marked aim point over the calibration midpoint', () => {
    const m = measureGroup(pts([[220, 60]]), calibration, 100, {
      aimPoint: canvasPoint(200, 100),
    })!;
    expect([m.offsetRightMm, m.offsetUpMm]).toEqual([10, 20]);
  });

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
  ] as const)('%s: nothing to measure', (_name, shots, points, mm) => {
    expect(measureGroup(pts(shots), points, mm)).toBeNull();
  });

  it('leaves out what one shot or a missing diameter cannot give', () => {
    const one = measureGroup(pts([[200, 100]]), calibration, 100, { bulletDiameterMm: 7.82 })!;
    expect(one.cep50Mm).toBeNull();
    expect(one.extremeSpreadCorrectedMm).toBeNull();
    const two = measureGroup(
      pts([
        [200, 100],
        [202, 100],
      ]),
      calibration,
      100,
      {
        bulletDiameterMm: 7.82,
      },
    )!;
    // holes that touch do not give a negative spread
    expect(two.extremeSpreadCorrectedMm).toBe(0);
    expect(
      measureGroup(
        pts([
          [200, 100],
          [300, 100],
        ]),
        calibration,
        100,
      )!.extremeSpreadCorrectedMm,
    ).toBeNull();
  });
});

describe('convertMm', () => {
  it.each([
    ['moa', 100, 1],
    ['mrad', 100, 0.2908],
    ['mm', 100, 29.08],
    ['cm', 100, 2.908],
    ['moa', 300, 1 / 3],
    ['mrad', 50, 0.5816],
  ] as const)('29.08 mm in %s at %d m is %d', (unit, distance, expected) => {
    expect(convertMm(29.08, unit, distance)).toBeCloseTo(expected, 12);
  });
});
