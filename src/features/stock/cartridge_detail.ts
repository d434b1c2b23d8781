import { formatMoney, halereTimes } from '../../lib/format';
import { toHalere, toInteger, toIntegerOrNull, toNumber } from '../../lib/parse';
import { isRecord, type DataRecord } from '../../models/records';

export type CartridgeKind = 'factory' | 'reload' | 'unknown';

/** A cartridge as the screen shows it, from a local row or the server's record alike. */
export interface CartridgeDetail {
  id: number | null;
  name: string;
  kind: CartridgeKind;
  caliberId: number | null;
  caliberName: string;
  stock: number;
  /** Per piece, in Kč. */
  price: number;
  manufacturer: string | null;
  bulletSpecification: string | null;
  bulletName: string | null;
  bulletWeight: string | null;
  powderName: string | null;
  powderWeight: string | null;
  primerName: string | null;
  oal: string | null;
  velocity: string | null;
  standardDeviation: string | null;
  barcode: string | null;
}

function text(...values: unknown[]): string | null {
  for (const value of values) {
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  }
  return null;
}

function kindOf(value: unknown): CartridgeKind {
  return value === 'factory' || value === 'reload' ? value : 'unknown';
}

/**
 * Reads a cartridge in every form the screen is given: a local row (`cartridge_type`, flat
 * component names), a server record (`type`, nested caliber, bullet, powder, primer), an
 * inventory card (`cartridge_id`) or a log's nested cartridge.
 */
export function cartridgeDetailOf(record: DataRecord): CartridgeDetail {
  const nested = (key: string): DataRecord => (isRecord(record[key]) ? record[key] : {});
  const caliber = nested('caliber');
  const bullet = nested('bullet');
  const powder = nested('powder');
  const primer = nested('primer');
  return {
    id: toIntegerOrNull(record.cartridge_id) ?? toIntegerOrNull(record.id),
    name: text(record.name) ?? 'Neznámý název',
    kind: kindOf(record.cartridge_type ?? record.type),
    caliberId: toIntegerOrNull(record.caliber_id) ?? toIntegerOrNull(caliber.id),
    caliberName: text(record.caliber_name, caliber.name) ?? 'Neznámý kalibr',
    stock: toInteger(record.stock_quantity, 0),
    price: toNumber(record.price, 0),
    manufacturer: text(record.manufacturer),
    bulletSpecification: text(record.bullet_specification),
    bulletName: text(record.bullet_name, bullet.name),
    bulletWeight: text(record.bullet_weight_grains, bullet.weight_grains),
    powderName: text(record.powder_name, powder.name),
    powderWeight: text(record.powder_weight, powder.weight),
    primerName: text(record.primer_name, primer.name),
    oal: text(record.oal),
    velocity: text(record.velocity_ms),
    standardDeviation: text(record.standard_deviation),
    barcode: text(record.barcode),
  };
}

/** "1 234,50 Kč" for an amount in Kč. */
export function moneyText(amount: number): string {
  return formatMoney(toHalere(amount) ?? 0);
}

/** The value of a stock: pieces × the price per piece, rounded to a haléř first. */
export function stockValueText(price: number, stock: number): string {
  return formatMoney(halereTimes(price, stock) ?? 0);
}
