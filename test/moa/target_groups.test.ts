/*
 * Checks how group sizes are read from a target's measurement and how they are summarised. A table
 * feeds groupSizes several shapes of data and compares its moas list, where null stands for data
 * that cannot be read and an empty list for a readable measurement with no sizes. The second part
 * runs targetGroupSummary on whole records and looks at the figures and at where the distance
 * comes from.
 */
import { describe, expect, it } from 'vitest';
import type { JsonValue, TargetRecord } from '../../src/models/records';
import { groupSizes, targetGroupSummary } from '../../src/moa/target_groups';

/**
 * The extra entries are spread last, so they replace defaults: passing a distance of 100 overrides
 * the null.
 */
const measured = (moas: number[], extra: Record<string, JsonValue> = {}): JsonValue => ({
  image: '/tmp/annotated.png',
  groups: moas.map((moa) => ({
    points: [
      { x: 1, y: 2 },
      { x: 3, y: 4 },
    ],
    moa,
    bounding_box: { left: 0, top: 0, width: 10, height: 10 },
  })),
  calibration: { points: [], value_mm: 100 },
  distance: null,
  ...extra,
});

describe('the groups of a target', () => {
  // A size of 0 counts as not measured and is dropped, so [1.5, 0, 0.75] gives [1.5, 0.75]. One
  // malformed group makes the whole result null.
  it.each<[string, unknown, number[] | null]>([
    ['a measurement as the app writes it', measured([1.5, 0, 0.75]), [1.5, 0.75]],
    ['the server summary', { groups: [{ moa: 1.25, shot_count: 5 }] }, [1.25]],
    ['a JSON text', JSON.stringify({ groups: [{ moa: 2, shot_count: 3 }] }), [2]],
    ['no groups measured', measured([0]), []],
    ['none', null, null],
    ['an unreadable text', '{', null],
    ['a list', [1, 2], null],
    ['groups that are not a list', { groups: 'x' }, null],
    ['a group that is not a record', { groups: [null] }, null],
    ['a size as text', { groups: [{ moa: '1.2' }] }, null],
    ['a negative size', { groups: [{ moa: -1 }] }, null],
    ['points that are not a list', { groups: [{ moa: 1, points: 3 }] }, null],
  ])('%s', (_, data, expected) => {
    expect(groupSizes(data)?.moas ?? null).toEqual(expected);
  });

  it('gives count, best, mean and the distance, from the target or from the measurement', () => {
    // The distance is text here and must come out as the number 25, while the measurement's own
    // distance is null. The mean is (1.5 + 0.5 + 1) / 3 = 1.
    const target: TargetRecord = { id: 1, distance: '25', moa_data: measured([1.5, 0.5, 1]) };
    expect(targetGroupSummary(target)).toMatchObject({
      count: 3,
      bestMoa: 0.5,
      meanMoa: 1,
      distance: 25,
    });
    const measuredAt = { id: 2, moa_data: measured([2], { distance: 100 }) };
    expect(targetGroupSummary(measuredAt)).toMatchObject({ count: 1, distance: 100 });
    expect(targetGroupSummary({ id: 3, moa_data: { groups: [{ moa: 1 }] } })?.distance).toBeNull();
    expect(targetGroupSummary({ id: 4 })).toBeNull();
  });
});
