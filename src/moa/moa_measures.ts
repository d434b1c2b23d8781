/*
 * Further measures of a group for the shooter, beside the stored MOA figures (which they leave
 * alone). Everything is measured in millimetres on the target and converted on request; each
 * measure carries a short explanation for the "?" beside it.
 */
import { centerOf, distance, type Point, type Space } from './moa_geometry';
import { calibrationPixels } from './moa_model';

export type AngleUnit = 'moa' | 'mrad' | 'mm' | 'cm';

/**
 * Millimetres of one MOA (1/60 of a degree) at `distanceM`: 29.089 mm at 100 m. The stored
 * `moa` of a group keeps the app's rounder 29.08 mm; these measures are the exact angle.
 */
export function exactMmPerMoa(distanceM: number): number {
  return (distanceM * 1000 * Math.PI) / (180 * 60);
}

/** A size on the target in another unit; a milliradian is 1 mm per metre of distance. */
export function convertMm(mm: number, unit: AngleUnit, distanceM: number): number {
  switch (unit) {
    case 'mm':
      return mm;
    case 'cm':
      return mm / 10;
    case 'mrad':
      return mm / distanceM;
    case 'moa':
      return mm / exactMmPerMoa(distanceM);
  }
}

/** σ → CEP50 for a circular normal spread: √(2 ln 2). */
export const rayleighCep50Factor = Math.sqrt(2 * Math.log(2));

export interface GroupMeasures {
  /** Extreme spread: the largest distance between the centres of two shots. */
  readonly extremeSpreadMm: number;
  /** Extreme spread plus one bullet diameter: outer edge to outer edge of the two farthest
   * holes. Null without a diameter or below 2 shots. */
  readonly outsideSpreadMm: number | null;
  /** Mean distance of the shots from the group's centre. */
  readonly meanRadiusMm: number;
  /** Horizontal and vertical extent on the photo, centre to centre. */
  readonly widthMm: number;
  readonly heightMm: number;
  /** Radius about the centre expected to hold half of the shots (Rayleigh estimate, see
   * `cep50`); null below 2 shots. */
  readonly cep50Mm: number | null;
  /** Where the centre lies from the aim point, right and up positive; null without one. */
  readonly offsetRightMm: number | null;
  readonly offsetUpMm: number | null;
}

export interface MeasureOptions<S extends Space> {
  /** The point aimed at; without it no offset is measured. */
  readonly aimPoint?: Point<S> | null;
  /** From the caliber's `bullet_diameter`, in millimetres. */
  readonly bulletDiameterMm?: number | null;
}

/**
 * CEP50 by the Rayleigh estimate: σ pooled from both axes,
 * σ² = Σ |p − centre|² / (2 (n − 1)), and CEP50 = √(2 ln 2) · σ ≈ 1.1774 σ. It uses only the
 * distances from the centre, so turning the photo does not change it. In the units of the
 * points; null below 2 shots.
 */
export function cep50<S extends Space>(shots: readonly Point<S>[]): number | null {
  if (shots.length < 2) return null;
  const center = centerOf(shots);
  const squares = shots.reduce((s, p) => s + distance(p, center) ** 2, 0);
  return rayleighCep50Factor * Math.sqrt(squares / (2 * (shots.length - 1)));
}

/** The measures of a group in millimetres; null without shots or a usable calibration. */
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
  const aim = options.aimPoint ?? null;
  const diameter = options.bulletDiameterMm;
  const extremeSpreadMm = spread * mmPerPx;
  const cep = cep50(shots);
  return {
    extremeSpreadMm,
    outsideSpreadMm:
      diameter && diameter > 0 && shots.length >= 2 ? extremeSpreadMm + diameter : null,
    meanRadiusMm: (shots.reduce((s, p) => s + distance(p, center), 0) / shots.length) * mmPerPx,
    widthMm: (Math.max(...xs) - Math.min(...xs)) * mmPerPx,
    heightMm: (Math.max(...ys) - Math.min(...ys)) * mmPerPx,
    cep50Mm: cep === null ? null : cep * mmPerPx,
    offsetRightMm: aim === null ? null : (center.x - aim.x) * mmPerPx,
    // canvas y grows downwards
    offsetUpMm: aim === null ? null : (aim.y - center.y) * mmPerPx,
  };
}

/** What each figure of the statistics panel is, for its "?". */
export const measureHelp = {
  groupMoa:
    'MOA skupiny, jak se ukládá s fotografií: dvojnásobek největší vzdálenosti zásahu od středu skupiny, 1 MOA = 29,08 mm na 100 m.',
  extremeSpread: 'Největší vzdálenost středů dvou zásahů skupiny (extreme spread, střed–střed).',
  outsideSpread:
    'Rozptyl střed–střed + jeden průměr střely: vzdálenost vnějších okrajů dvou nejvzdálenějších otvorů. Tak se velikost skupiny obvykle udává.',
  meanRadius: 'Průměrná vzdálenost zásahů od středu skupiny.',
  cep50:
    'Poloměr kruhu kolem středu skupiny, do kterého padne polovina ran. Rayleighův odhad: 1,1774 · σ, σ ze vzdáleností zásahů od středu (obě osy společně), takže nezávisí na natočení fotografie.',
  size: 'Vodorovný a svislý rozměr skupiny na fotografii, střed–střed.',
  offset:
    'Kde leží střed skupiny vůči záměrnému bodu: vpravo/vlevo a nahoru/dolů. Jen se záměrným bodem.',
  units: 'Úhlové míry: 1 MOA = 1/60° (29,089 mm na 100 m), 1 mrad = 1 mm na 1 m.',
} as const;
