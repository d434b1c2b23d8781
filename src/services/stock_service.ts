/*
 * The changes of a cartridge's stock and of a caliber's monitoring, online and offline alike.
 * Online they go to the server and the local store follows its answer; offline they are queued
 * and the local store changes at once, in one transaction, so the lists show the change while
 * it waits. The replay and the pull that follows bring the local store back to the server's.
 */
import { DatabaseHelper } from '../store/database_helper';
import { errorText } from '../lib/text';
import type { DataRecord } from '../models/records';
import { ApiError, ApiService } from './api_service';

/** A change refused before anything was sent or stored; its message is for the user. */
export class RefusedChange extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RefusedChange';
  }
}

export interface StockChangeResult {
  /** The stock after the change. */
  stock: number;
  /** Queued for the replay rather than sent. */
  offline: boolean;
}

export interface CartridgeStock {
  id: number;
  /** The stock the caller knows; offline the local store's own is the one checked. */
  stock: number;
}

export interface ShootingLogInput {
  weaponId: number | null;
  activityId: number | null;
  shots: number;
  /** yyyy-MM-dd */
  date: string;
  range: string | null;
  note: string | null;
}

const MAX_AMOUNT = 1_000_000_000;
const DATE = /^\d{4}-\d{2}-\d{2}$/;

// One change after the other, whoever asks: two quick taps reach the server in their order.
let chain: Promise<unknown> = Promise.resolve();

function inTurn<T>(work: () => Promise<T>): Promise<T> {
  const run = chain.then(work, work);
  chain = run.catch(() => undefined);
  return run;
}

function belowZero(removed: number, stock: number): RefusedChange {
  return new RefusedChange(`Nelze odebrat ${removed} ks: skladem je jen ${stock} ks.`);
}

function notStored(id: number): Error {
  return new Error(`Náboj ${id} není v lokální databázi`);
}

/** The server's stock from its answer, if it gave one. */
function answeredStock(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : fallback;
}

/** The local copy follows the server; a failure here is mended by the next pull. */
async function followServer(id: number, stock: number): Promise<void> {
  try {
    await DatabaseHelper.instance.setCartridgeStock(id, stock);
  } catch (error) {
    console.log(`Chyba při zápisu zásoby náboje ${id} do lokální DB: ${errorText(error)}`);
  }
}

/** Adds (positive) or removes (negative) pieces of a cartridge. */
function changeStock(cartridge: CartridgeStock, change: number): Promise<StockChangeResult> {
  if (!Number.isSafeInteger(change) || change === 0 || Math.abs(change) > MAX_AMOUNT) {
    return Promise.reject(new RefusedChange('Zadejte celý počet kusů větší než nula.'));
  }
  if (cartridge.stock + change < 0) return Promise.reject(belowZero(-change, cartridge.stock));
  return inTurn(async () => {
    const { id } = cartridge;
    if (await ApiService.isOnline()) {
      let answer: DataRecord;
      try {
        answer = await ApiService.increaseCartridge(id, change);
      } catch (error) {
        // the server holds a stock the phone had not seen yet
        if (error instanceof ApiError && error.status === 422) {
          throw new RefusedChange('Server změnu odmítl: zásoba by klesla pod nulu.');
        }
        throw error;
      }
      const stock = answeredStock(answer.stock_quantity, cartridge.stock + change);
      await followServer(id, stock);
      console.log(`Zásoba náboje ${id} změněna o ${change} ks na ${stock} ks`);
      return { stock, offline: false };
    }
    const outcome = await DatabaseHelper.instance.applyQueuedStockChange(id, change, {
      type: 'update_stock',
      payload: { id, quantity: change },
    });
    if (outcome.stock === null) throw notStored(id);
    if (!outcome.applied) throw belowZero(-change, outcome.stock);
    console.log(`Změna zásoby náboje ${id} o ${change} ks uložena offline`);
    return { stock: outcome.stock, offline: true };
  });
}

/** A quick shooting log: its shots come off the cartridge's stock, online and offline. */
function logShots(cartridge: CartridgeStock, input: ShootingLogInput): Promise<StockChangeResult> {
  const { shots } = input;
  if (input.weaponId === null) return Promise.reject(new RefusedChange('Vyberte zbraň.'));
  if (input.activityId === null) return Promise.reject(new RefusedChange('Vyberte aktivitu.'));
  if (!Number.isSafeInteger(shots) || shots < 1 || shots > MAX_AMOUNT) {
    return Promise.reject(new RefusedChange('Zadejte počet vystřelených nábojů (alespoň 1).'));
  }
  if (shots > cartridge.stock) {
    return Promise.reject(
      new RefusedChange(`Počet výstřelů (${shots}) je vyšší než zásoba (${cartridge.stock} ks).`),
    );
  }
  if (!DATE.test(input.date)) return Promise.reject(new RefusedChange('Zadejte datum střelby.'));
  const payload = {
    weapon_id: input.weaponId,
    activity_type: input.activityId,
    date: input.date,
    range: input.range?.trim() || null,
    shots_fired: shots,
    cartridge_id: cartridge.id,
    note: input.note?.trim() || null,
  };
  return inTurn(async () => {
    const { id } = cartridge;
    if (await ApiService.isOnline()) {
      const answer = await ApiService.createShootingLog(payload);
      const stock = answeredStock(answer.cartridge?.stock_quantity, cartridge.stock - shots);
      await followServer(id, stock);
      return { stock, offline: false };
    }
    const outcome = await DatabaseHelper.instance.applyQueuedStockChange(id, -shots, {
      type: 'create_shooting_log',
      payload,
    });
    if (outcome.stock === null) throw notStored(id);
    if (!outcome.applied) {
      throw new RefusedChange(
        `Počet výstřelů (${shots}) je vyšší než zásoba (${outcome.stock} ks).`,
      );
    }
    return { stock: outcome.stock, offline: true };
  });
}

/**
 * Switches a caliber's stock monitoring and sets its minimum. The local row is written and the
 * change announced either way, so every list that marks monitoring follows.
 */
async function saveCaliberMonitoring(
  caliberId: number,
  isMonitored: boolean,
  threshold: number,
): Promise<{ offline: boolean }> {
  if (!Number.isSafeInteger(threshold) || threshold < 0 || threshold > MAX_AMOUNT) {
    throw new RefusedChange('Minimální zásoba musí být celé číslo od 0.');
  }
  const setting = {
    caliber_id: caliberId,
    is_monitored: isMonitored ? 1 : 0,
    monitoring_threshold: threshold,
  } as const;
  const store = DatabaseHelper.instance;
  const online = await ApiService.isOnline();
  if (online) {
    await ApiService.toggleCaliberMonitoring(caliberId, isMonitored, threshold);
    await store.writeStockMonitoring(setting);
  } else {
    await store.writeStockMonitoring(setting, { ...setting });
  }
  store.notifyMonitoringChanged(caliberId);
  return { offline: !online };
}

/** Gives the cartridge a barcode; the server checks that no other cartridge has it. */
async function assignBarcode(cartridgeId: number, code: string): Promise<string> {
  const barcode = code.trim();
  if (barcode === '') throw new RefusedChange('Zadejte čárový kód.');
  if (!(await ApiService.isOnline())) {
    throw new RefusedChange('Přiřazení čárového kódu vyžaduje připojení k internetu.');
  }
  const answer = await ApiService.assignBarcode(cartridgeId, barcode);
  const stored = typeof answer.barcode === 'string' && answer.barcode ? answer.barcode : barcode;
  try {
    await DatabaseHelper.instance.setCartridgeBarcode(cartridgeId, stored);
  } catch (error) {
    console.log(`Chyba při zápisu čárového kódu do lokální DB: ${errorText(error)}`);
  }
  return stored;
}

export const StockService = {
  changeStock,
  logShots,
  saveCaliberMonitoring,
  assignBarcode,
};
