/*
 * Runs the per-caliber stock summary against a seeded local store and compares whole rows, so
 * names, totals and the order of cartridges are all pinned. The second test breaks the store to
 * see that the error is both logged and passed on.
 */
import { describe, expect, it } from 'vitest';
import { getAmmoSummaryByCaliber } from '../../../src/features/dashboard/ammo_summary';
import { seedDashboard as seed } from '../../support/dashboard_rows';
import { db, setupStore } from '../../support/store';

const ctx = setupStore();

describe('getAmmoSummaryByCaliber', () => {
  it('gives one row per caliber with stock, and one row for every cartridge whose caliber is gone', async () => {
    await seed();
    const summary = await getAmmoSummaryByCaliber();
    expect(
      summary.map((r) => [r.caliber_name, r.total_quantity, r.cartridges.map((c) => c.name)]),
    ).toEqual([
      ['.223 Rem', 20, ['Vlastní 55gr']],
      ['9mm Luger', 80, ['Geco JHP', 'Sellier FMJ']],
      ['Neznámý kalibr', 15, ['Bez kalibru', 'Zbylý A', 'Zbylý B']],
    ]);
    // Index 2 holds because the row without a caliber comes last. Its is_global is null, yet its
    // cartridges carry 0 and the placeholder name.
    const unknown = summary[2];
    expect(unknown).toMatchObject({ caliber_id: null, is_global: null });
    expect(unknown.cartridges.every((c) => c.caliber_name === 'Neznámý kalibr')).toBe(true);
    expect(unknown.cartridges.every((c) => c.is_global === 0)).toBe(true);
    expect(summary[1].cartridges[0]).toMatchObject({
      id: 11,
      caliber_name: '9mm Luger',
      is_global: 1,
    });
    expect(ctx.lines()).toContain('Caliber Neznámý kalibr: 3 cartridges');
  });

  it('logs and raises a failure', async () => {
    const d = await db();
    // Without the table the query itself fails, so the rejection carries the database's own
    // message.
    await d.execute('DROP TABLE cartridges');
    await expect(getAmmoSummaryByCaliber()).rejects.toThrow(/no such table/);
    expect(ctx.lines().some((l) => l.startsWith('Error loading ammo summary:'))).toBe(true);
  });
});
