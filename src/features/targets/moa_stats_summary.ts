/*
 * The rows of the statistics panel, from the measurement: pure, so the state class only passes
 * its fields in.
 */
import {
  convertMm,
  measureGroup,
  type AngleUnit,
  type GroupMeasures,
} from '../../moa/moa_measures';
import type { MoaState } from '../../moa/moa_model';
import { formatMoa, parseNumberLenient } from '../../moa/moa_numbers';

/** One group's row of the statistics panel, in the chosen unit. */
export interface GroupSummary {
  index: number;
  shots: number;
  /** The stored figure, always MOA. */
  moa: string | null;
  measures: GroupMeasures | null;
}

export const unitLabels: Record<AngleUnit, string> = {
  moa: 'MOA',
  mrad: 'mrad',
  mm: 'mm',
  cm: 'cm',
};

/** Every group that has shots, with the stored MOA and the further measures. */
export function groupSummaries(moa: MoaState, bulletDiameterMm?: number | null): GroupSummary[] {
  const out: GroupSummary[] = [];
  moa.groups.forEach((shots, index) => {
    if (shots.length === 0) return;
    const value = moa.groupMoa.get(index);
    out.push({
      index,
      shots: shots.length,
      moa: value === undefined ? null : formatMoa(value),
      measures: measureGroup(shots, moa.calibrationPoints, moa.calibrationValueFromDialog, {
        bulletDiameterMm,
        aimPoint: moa.aimPoint,
      }),
    });
  });
  return out;
}

/**
 * A length on the target in `unit`, two decimals; null when an angle is asked for and no
 * distance is known.
 */
export function inUnit(mm: number, unit: AngleUnit, distanceText: string): string | null {
  const distance = parseNumberLenient(distanceText);
  if ((unit === 'moa' || unit === 'mrad') && !(distance !== null && distance > 0)) return null;
  return convertMm(mm, unit, distance ?? 0).toFixed(2);
}

/**
 * "Posun středu" in `unit`, as "{a} vpravo, {b} nahoru" (left and down for the negative
 * sides); null without an aim point or without a distance for an angle.
 */
export function offsetText(
  measures: GroupMeasures,
  unit: AngleUnit,
  distanceText: string,
): string | null {
  const { offsetRightMm: right, offsetUpMm: up } = measures;
  if (right === null || up === null) return null;
  const label = unitLabels[unit];
  const a = inUnit(Math.abs(right), unit, distanceText);
  const b = inUnit(Math.abs(up), unit, distanceText);
  if (a === null || b === null) return null;
  const across = right < 0 ? 'vlevo' : 'vpravo';
  const along = up < 0 ? 'dolů' : 'nahoru';
  return `${a} ${label} ${across}, ${b} ${label} ${along}`;
}
