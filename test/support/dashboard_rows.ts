import type { DataRecord } from '../../src/models/records';
import { db } from './store';

/** Calibers of the dashboard's tests: a global one, two own ones (one with no stock). */
export const dashboardCalibers = [
  { id: 1, name: '9mm Luger', is_global: 1 },
  { id: 2, name: '.223 Rem', is_global: 0 },
  { id: 3, name: '7.62x39', is_global: 0 },
];

/** Cartridges of every kind: without stock, of a caliber that is gone, without a caliber. */
export const dashboardCartridges = [
  { id: 10, name: 'Sellier FMJ', cartridge_type: 'factory', caliber_id: 1, stock_quantity: 50 },
  { id: 11, name: 'Geco JHP', cartridge_type: 'factory', caliber_id: 1, stock_quantity: 30 },
  { id: 12, name: 'Vlastní 55gr', cartridge_type: 'reload', caliber_id: 2, stock_quantity: 20 },
  { id: 13, name: 'Prázdný', cartridge_type: 'factory', caliber_id: 3, stock_quantity: 0 },
  { id: 14, name: 'Zbylý B', cartridge_type: 'reload', caliber_id: 99, stock_quantity: 5 },
  { id: 15, name: 'Zbylý A', cartridge_type: 'factory', caliber_id: 98, stock_quantity: 7 },
  { id: 16, name: 'Bez kalibru', cartridge_type: '', caliber_id: null, stock_quantity: 3 },
];

/** Writes the rows (the ones above unless given) into the local store. */
export async function seedDashboard(
  rows: { calibers?: DataRecord[]; cartridges?: DataRecord[] } = {},
) {
  const d = await db();
  for (const c of rows.calibers ?? dashboardCalibers) {
    await d.run('INSERT INTO calibers (id, name, is_global, user_id) VALUES (?, ?, ?, 7)', [
      c.id as number,
      c.name as string,
      c.is_global as number,
    ]);
  }
  for (const c of rows.cartridges ?? dashboardCartridges) {
    await d.run(
      `INSERT INTO cartridges (id, name, cartridge_type, caliber_id, caliber_name, stock_quantity)
       VALUES (?, ?, ?, ?, ?, ?)`,
      [
        c.id as number,
        c.name as string,
        c.cartridge_type as string,
        c.caliber_id as number | null,
        'jak uloženo',
        c.stock_quantity as number,
      ],
    );
  }
}
