/*
 * The changes of a cartridge's stock and of a caliber's monitoring, online and offline alike.
 * Each is recorded in the change log together with its local effect, in one transaction, so
 * the lists show it at once. Online it is then sent at once through the app's one sender (after
 * any change still waiting before it) and the screen is told what the server did; offline, or
 * when no answer comes, it waits for the next pass.
 */
import { DatabaseHelper } from '../store/database_helper';
import { errorText } from '../lib/text';
import { applyStockDeltas } from '../store/change_log';
import type { CartridgeRecord, DataRecord, WriteAnswer } from '../models/records';
import { ApiError, ApiService, type OfflineSaved } from './api_service';
import { changeSender, type ChangeOutcome } from './changes/change_sender';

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

/** The cartridge's stock as the local store now has it. */
async function localStock(id: number, fallback: number): Promise<number> {
  try {
    const row = await DatabaseHelper.instance.getDataById(id);
    const stock = Number(row?.stock_quantity);
    return Number.isSafeInteger(stock) ? stock : fallback;
  } catch (error) {
    console.log(`Chyba při čtení zásoby náboje ${id} z lokální DB: ${errorText(error)}`);
    return fallback;
  }
}

/** A refused change leaves no trace of its stock effect. */
async function undoStockEffect(id: number, delta: number): Promise<void> {
  await applyStockDeltas(await DatabaseHelper.instance.database, new Map([[id, -delta]]));
}

/** Sends a change just recorded when online; null when it waits (offline, or no answer). */
async function sendIfOnline(
  requestId: number | undefined | null,
  online: boolean,
): Promise<ChangeOutcome | null> {
  if (requestId === undefined || requestId === null || !online) return null;
  const outcome = await changeSender.sendNow(requestId);
  return outcome.state === 'waiting' ? null : outcome;
}

/** The stock the server's answer gives, if it gives one. */
function answeredStock(outcome: ChangeOutcome | null): number | null {
  if (outcome?.state !== 'done' || typeof outcome.answer !== 'object' || !outcome.answer) {
    return null;
  }
  const answer = outcome.answer as {
    stock_quantity?: unknown;
    cartridge?: { stock_quantity?: unknown };
  };
  const value = answer.stock_quantity ?? answer.cartridge?.stock_quantity;
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

/** The local stock the sender wrote as it settled the change, if it wrote one. */
function settledStock(outcome: ChangeOutcome | null): number | null {
  return outcome?.state === 'done' ? (outcome.stock ?? null) : null;
}

function refusedText(outcome: Extract<ChangeOutcome, { state: 'refused' }>): string {
  // the server holds a stock the phone had not seen yet
  if (outcome.status === 422) return 'Server změnu odmítl: zásoba by klesla pod nulu.';
  return `Server změnu odmítl: ${outcome.reason}`;
}

/** Adds (positive) or removes (negative) pieces of a cartridge. */
function changeStock(cartridge: CartridgeStock, change: number): Promise<StockChangeResult> {
  if (!Number.isSafeInteger(change) || change === 0 || Math.abs(change) > MAX_AMOUNT) {
    return Promise.reject(new RefusedChange('Zadejte celý počet kusů větší než nula.'));
  }
  if (cartridge.stock + change < 0) return Promise.reject(belowZero(-change, cartridge.stock));
  return inTurn(async () => {
    const { id } = cartridge;
    const online = await ApiService.isOnline();
    // online a cartridge the phone has not pulled yet can change too: the server knows it
    const outcome = await DatabaseHelper.instance.applyQueuedStockChange(
      id,
      change,
      { type: 'update_stock', payload: { id, quantity: change } },
      { withoutRow: online },
    );
    if (!outcome.applied && outcome.stock === null) throw notStored(id);
    if (!outcome.applied) throw belowZero(-change, outcome.stock ?? 0);
    const sent = await sendIfOnline(outcome.requestId, online);
    if (sent?.state === 'refused') {
      if (outcome.stock !== null) await undoStockEffect(id, change);
      throw new RefusedChange(refusedText(sent));
    }
    const stock =
      outcome.stock === null
        ? (answeredStock(sent) ?? cartridge.stock + change)
        : (settledStock(sent) ?? (await localStock(id, outcome.stock)));
    if (sent) console.log(`Zásoba náboje ${id} změněna o ${change} ks na ${stock} ks`);
    else console.log(`Změna zásoby náboje ${id} o ${change} ks uložena offline`);
    return { stock, offline: !sent };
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
    const online = await ApiService.isOnline();
    const outcome = await DatabaseHelper.instance.applyQueuedStockChange(
      id,
      -shots,
      { type: 'create_shooting_log', payload },
      { withoutRow: online },
    );
    if (!outcome.applied && outcome.stock === null) throw notStored(id);
    if (!outcome.applied) {
      throw new RefusedChange(
        `Počet výstřelů (${shots}) je vyšší než zásoba (${outcome.stock} ks).`,
      );
    }
    const sent = await sendIfOnline(outcome.requestId, online);
    if (sent?.state === 'refused') {
      if (outcome.stock !== null) await undoStockEffect(id, -shots);
      throw new RefusedChange(refusedText(sent));
    }
    const stock =
      outcome.stock === null
        ? (answeredStock(sent) ?? cartridge.stock - shots)
        : (settledStock(sent) ?? (await localStock(id, outcome.stock)));
    return { stock, offline: !sent };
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
  const before = await store.getStockMonitoring(caliberId);
  const online = await ApiService.isOnline();
  const requestId = await store.writeStockMonitoring(setting, { ...setting });
  store.notifyMonitoringChanged(caliberId);
  const sent = await sendIfOnline(requestId, online);
  if (sent?.state === 'refused') {
    await store.writeStockMonitoring(
      before ?? { caliber_id: caliberId, is_monitored: 0, monitoring_threshold: threshold },
    );
    store.notifyMonitoringChanged(caliberId);
    throw new RefusedChange(refusedText(sent));
  }
  return { offline: !sent };
}

/**
 * A new factory cartridge: its local copy (under a temporary id) and its creation are recorded
 * together; online the creation is sent at once. A refusal removes the copy and is raised with
 * the server's reason, so the form stays for the user to mend; no answer leaves it waiting.
 */
async function createFactoryCartridge(
  data: DataRecord,
): Promise<(CartridgeRecord & WriteAnswer) | OfflineSaved> {
  const store = DatabaseHelper.instance;
  const online = await ApiService.isOnline();
  let recorded: { id: number | null; requestId: number };
  try {
    recorded = await store.recordFactoryCartridge(data);
  } catch (error) {
    if (!online) throw new ApiError(`Failed to save cartridge: ${errorText(error)}`);
    // a caliber the phone has not pulled yet: the server knows it, the pull brings the copy
    recorded = {
      id: null,
      requestId: await store.addOfflineRequest('create_factory_cartridge', data),
    };
  }
  const sent = await sendIfOnline(recorded.requestId, online);
  if (sent?.state === 'refused') {
    if (recorded.id !== null) await store.deleteLocalCartridgeCopy(recorded.id, data.name);
    throw new RefusedChange(`Server náboj odmítl: ${sent.reason}`);
  }
  if (sent?.state === 'done') return sent.answer as CartridgeRecord & WriteAnswer;
  return {
    success: true,
    message: 'Cartridge saved locally',
    offline: true,
    id: recorded.id ?? recorded.requestId,
  };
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
  createFactoryCartridge,
  logShots,
  saveCaliberMonitoring,
  assignBarcode,
};
