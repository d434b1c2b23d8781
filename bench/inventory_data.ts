// The inventory benches' data: 10,000 cartridges as the local store gives them to the screen.
import type { InventoryCartridgeRow } from '../src/store/database_helper';
import type { DataRecord } from '../src/models/records';
import { inventoryRecord } from '../src/features/stock/favorite_cartridges_screen_state';

export const CALIBERS = [
  '9mm Luger',
  '.22 LR',
  '.308 Win',
  '.223 Rem',
  '7.62x39',
  '.45 ACP',
  '6.5 Creedmoor',
];

/** Local rows: mostly factory, a third without stock, some with a barcode. */
export function inventoryRows(count: number): InventoryCartridgeRow[] {
  const rows: InventoryCartridgeRow[] = [];
  for (let i = 1; i <= count; i++) {
    const caliber = i % CALIBERS.length;
    rows.push({
      id: i,
      name: `Tovární náboj ${i} ${CALIBERS[caliber]} FMJ`,
      powder_weight: null,
      stock_quantity: i % 3 === 0 ? 0 : (i * 37) % 1000,
      velocity_ms: null,
      oal: null,
      price: 5 + (i % 40),
      caliber_id: caliber + 1,
      created_at: '2024-03-01T10:00:00.000',
      updated_at: '2024-03-01T10:00:00.000',
      manufacturer: 'Sellier & Bellot',
      bullet_specification: 'FMJ 124gr',
      barcode: i % 4 === 0 ? `8594001${String(i).padStart(6, '0')}` : null,
      cartridge_type: 'factory',
      caliber_name: CALIBERS[caliber],
    });
  }
  return rows;
}

/** The same cartridges as records, marked as the screen's refresh marks them. */
export function inventoryRecords(count: number): DataRecord[] {
  return inventoryRows(count).map((row) => ({
    ...inventoryRecord(row),
    caliber_is_monitored: Number(row.caliber_id) % 2,
    caliber_monitoring_threshold: 100,
  }));
}
