/*
 * Further measures of a group for the shooter, beside the stored MOA figures (which they leave
 * alone). Everything is measured in millimetres on the target and converted on request.
 */
import { centerOf, distance, midpoint, type Point, type Space } from './moa_geometry';
import { calibrationPixels, mmPerMoaAt100m } from './moa_model';

export type AngleUnit = 'moa' | 'mrad' | 'mm' | 'cm';

/**
 * A size on the target in another unit. MOA uses the app's 29.08 mm per MOA at 100 m, so it
 * agrees with the stored `moa` (the exact figure, 29.089 mm, would differ by 0.03 %); a
 * milliradian is exactly 1 mm per metre of distance.
 */
export function convertMm(mm: number, unit: AngleUnit, distanceM: number): number {
  switch (unit) {
    case 'mm':
      return mm;
    case 'cm':
      return mm / 10;
    case 'mrad':
      return mm / distanceM;
    case 'moa':
      return mm / ((distanceM * mmPerMoaAt100m) / 100);
  }
}

export interface GroupMeasures {
  /** Mean distance of the shots from the centre. */
  readonly meanRadiusMm: number;
  /** Horizontal and vertical extent, centre to centre. */
  readonly widthMm: number;
  readonly heightMm: number;
  /** Where the centre lies from the aim point: right and up are positive. */
  readonly offsetRightMm: number;
  readonly offsetUpMm: number;
  /** Radius that holds half of the shots, estimated; null below 2 shots. */
  readonly cep50Mm: number | null;
  /** Extreme spread, centre to centre. */
  readonly extremeSpreadMm: number;
  /** Extreme spread less one bullet diameter (the gap between the facing edges of the two
   * farthest holes); null without a diameter or below 2 shots. */
  readonly extremeSpreadCorrectedMm: number | null;
}

export interface MeasureOptions<S extends Space> {
  /** The point aimed at; the middle of the calibration segment when none is marked. */
  readonly aimPoint?: Point<S>;
  /** From the caliber's `bullet_diameter`, in millimetres. */
  readonly bulletDiameterMm?: number | null;
}

function sampleDeviation(values: number[]): number {
  const mean = values.reduce((s, v) => s + v, 0) / values.length;
  const squares = values.reduce((s, v) => s + (v - mean) ** 2, 0);
  return Math.sqrt(squares / (values.length - 1));
}

/**
 * The measures of a group in millimetres; null without shots or a usable calibration.
 * CEP50 uses the estimate 0.5887 × (σx + σy) with sample deviations, close for groups of
 * nearly circular spread.
 */
export function measureGroup<S extends Space>(
  shots: readonly Point<S>[],
  calibrationPoints: readonly Point<S>[],
  calibrationMm: number | null,
  options: MeasureOptions<S> = {},
): GroupMeasures | null {
  const pixels = calibrationPixels(calibrationPoints);
  if (shots.length === 0 || !calibrationMm || calibrationMm <= 0 || pixels <= 0) return null;
  const mmPerPx = calibrationMm / pixels;
  const center = centerOf(shots);
  const xs = shots.map((p) => p.x);
  const ys = shots.map((p) => p.y);
  let spread = 0;
  for (let i = 0; i < shots.length; i++) {
    for (let j = i + 1; j < shots.length; j++)
      spread = Math.max(spread, distance(shots[i], shots[j]));
  }
  const aim = options.aimPoint ?? midpoint(calibrationPoints[0], calibrationPoints[1]);
  const diameter = options.bulletDiameterMm;
  const extremeSpreadMm = spread * mmPerPx;
  return {
    meanRadiusMm: (shots.reduce((s, p) => s + distance(p, center), 0) / shots.length) * mmPerPx,
    widthMm: (Math.max(...xs) - Math.min(...xs)) * mmPerPx,
    heightMm: (Math.max(...ys) - Math.min(...ys)) * mmPerPx,
    offsetRightMm: (center.x - aim.x) * mmPerPx,
    // canvas y grows downwards
    offsetUpMm: (aim.y - center.y) * mmPerPx,
    cep50Mm:
      shots.length < 2 ? null : 0.5887 * (sampleDeviation(xs) + sampleDeviation(ys)) * mmPerPx,
    extremeSpreadMm,
    extremeSpreadCorrectedMm:
      diameter && diameter > 0 && shots.length >= 2
        ? Math.max(0, extremeSpreadMm - diameter)
        : null,
  };
}
