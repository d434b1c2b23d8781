import { toInteger, toNumber } from '../../lib/parse';
import type { DataRecord } from '../../models/records';
import type { InventoryCartridgeRow } from '../../store/database_helper';

/** The drop-down entry that lets every caliber through. */
export const ALL_CALIBERS = 'Vše';

function nested(record: DataRecord): DataRecord | null {
  const caliber = record.caliber;
  return caliber !== null && typeof caliber === 'object' ? (caliber as DataRecord) : null;
}

export function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The caliber's name: the record's own, else the nested caliber's; undefined without either. */
export function caliberNameOf(record: DataRecord): string | undefined {
  const own = record.caliber_name;
  if (present(own)) return String(own);
  const name = nested(record)?.name;
  return present(name) ? String(name) : undefined;
}

/** The caliber's id: the record's own, else the nested caliber's. */
export function caliberIdOf(record: DataRecord): number | null {
  const id = present(record.caliber_id) ? record.caliber_id : nested(record)?.id;
  if (!present(id)) return null;
  const number = toInteger(id, Number.NaN);
  return Number.isNaN(number) ? null : number;
}

/** A missing or unreadable stock counts as 0. */
export function stockOf(record: DataRecord): number {
  return toNumber(record.stock_quantity, 0);
}

/** The green bell: the stored setting says monitored, or the server's nested caliber does. */
export function isCaliberMonitored(record: DataRecord): boolean {
  const caliber = nested(record);
  return (
    toInteger(record.caliber_is_monitored, 0) === 1 ||
    caliber?.is_monitored === true ||
    caliber?.is_monitored === 1
  );
}

/** Distinct caliber names in order of first appearance, "Vše" first. */
export function caliberEntries(...lists: readonly DataRecord[][]): string[] {
  const names = new Set<string>();
  for (const list of lists) {
    for (const record of list) {
      const name = caliberNameOf(record);
      if (name !== undefined) names.add(name);
    }
  }
  return [ALL_CALIBERS, ...names];
}

/** A local row as the inventory shows it: names filled, numbers read, the kind as `type`. */
export function inventoryRecord(row: InventoryCartridgeRow): DataRecord {
  const { cartridge_type: kind, ...rest } = row;
  return {
    ...rest,
    name: row.name ?? 'Neznámý název',
    stock_quantity: toInteger(row.stock_quantity, 0),
    price: row.price ?? 0.0,
    type: kind ?? 'Unknown',
    caliber_name: row.caliber_name ?? 'Unknown',
  };
}
