/*
 * The groups of a stored target, read from its `moa_data`: a measurement as the app writes it
 * ({image, groups: [{points, moa, bounding_box}], calibration, distance}) or the summary the
 * server keeps ({groups: [{moa, shot_count}]}), as an object or as its JSON text. Anything else is
 * no measurement; nothing here throws.
 */
import { toNumberOrNull } from '../lib/parse';
import { isRecord } from '../models/records';
import type { TargetRecord } from '../models/records';

/**
 * The sizes of the measured groups and the distance the measurement names; null when the data is
 * absent or not of either shape. A group of size 0 (no statistics) is not counted.
 */
export function groupSizes(moaData: unknown): { moas: number[]; distance: number | null } | null {
  let data = moaData;
  if (typeof data === 'string') {
    try {
      data = JSON.parse(data) as unknown;
    } catch {
      return null;
    }
  }
  if (!isRecord(data) || !Array.isArray(data.groups)) return null;
  const moas: number[] = [];
  for (const group of data.groups) {
    if (!isRecord(group)) return null;
    const moa = group.moa;
    if (typeof moa !== 'number' || !Number.isFinite(moa) || moa < 0) return null;
    if (group.points !== undefined && !Array.isArray(group.points)) return null;
    if (moa > 0) moas.push(moa);
  }
  const distance =
    typeof data.distance === 'number' && Number.isFinite(data.distance) && data.distance > 0
      ? data.distance
      : null;
  return { moas, distance };
}

export interface TargetGroupSummary {
  count: number;
  bestMoa: number;
  meanMoa: number;
  /** Metres: the target's, else the measurement's; null when neither is known. */
  distance: number | null;
}

/** Count, best and mean MOA and the distance of a target's groups; null when none was measured. */
export function targetGroupSummary(target: TargetRecord): TargetGroupSummary | null {
  const sizes = groupSizes(target.moa_data);
  if (!sizes || sizes.moas.length === 0) return null;
  const { moas } = sizes;
  const distance = toNumberOrNull(target.distance);
  return {
    count: moas.length,
    bestMoa: Math.min(...moas),
    meanMoa: moas.reduce((a, b) => a + b, 0) / moas.length,
    distance: distance !== null && distance > 0 ? distance : sizes.distance,
  };
}
