/*
 * Reads and writes cartridges over the REST client; a typical request is one `call` that names the
 * accepted statuses, the failure message and the decoder for the body. Looking up one cartridge
 * and creating a factory cartridge can also turn to the local database, so their results come in
 * two shapes. The other requests have no local fallback here, and their failures reach the caller.
 */
import { DatabaseHelper } from '../../helpers/database_helper';
import { errorText } from '../../helpers/text';
import type { BarcodeCheck, CartridgeRecord, DataRecord, WriteAnswer } from '../../models/records';
import type { CartridgeRow } from '../../database/rows';
import { ApiError } from '../http';
import { isOnline } from './core';
import { barcodeCheck, cartridgeAnswer, cartridgeRecord } from './decoders';
import {
  call,
  fixed,
  generic,
  listBody,
  read,
  recordBody,
  seg,
  withStatus,
  type Headers,
} from './endpoint';

export interface CartridgesByType {
  factory: CartridgeRecord[];
  reload: CartridgeRecord[];
}

export async function getAllCartridges(): Promise<CartridgesByType> {
  const list = await call({
    method: 'GET',
    path: '/cartridges',
    ok: [200],
    failure: withStatus('Failed to load cartridges'),
    read: listBody(cartridgeRecord),
  });
  // A record of any other type, or with none, lands in neither list: types factory, reload and
  // undefined give one entry in each list and drop the third.
  return {
    factory: list.filter((item) => item.type === 'factory'),
    reload: list.filter((item) => item.type === 'reload'),
  };
}

export async function getCartridgeDetails(
  id: number | string,
): Promise<CartridgeRecord | CartridgeRow> {
  // Offline, the local row is returned as it is, so the `unknown` default below applies to server
  // records only. `Number` turns an id such as '12' into 12 for the lookup.
  if (!(await isOnline())) {
    const row = await DatabaseHelper.instance.getDataById(Number(id));
    if (!row) throw new ApiError('Cartridge not found in offline database');
    return row;
  }
  const record = await read(`cartridges/${seg(id)}`, generic.record(cartridgeRecord));
  if (record.type === undefined || record.type === null) {
    record.type = 'unknown';
    console.log(`Upozornění: Chybějící typ u cartridge: ${id}`);
  }
  return record;
}

export function getFactoryCartridges(): Promise<CartridgeRecord[]> {
  return call({
    method: 'GET',
    path: '/cartridges/factory',
    ok: [200],
    failure: fixed('Failed to load factory cartridges'),
    read: listBody(cartridgeRecord),
  });
}

export interface OfflineSaved {
  success: true;
  message: 'Cartridge saved locally';
  offline: true;
  id: number;
}

export interface CreateFactoryCartridgeOptions {
  /**
   * Set by the queue replay: a failure is raised instead of queuing the cartridge again, so
   * the replayed row stays pending rather than multiplying queue and local rows.
   */
  replay?: boolean;
  headers?: Headers;
}

export async function createFactoryCartridge(
  data: DataRecord,
  options: CreateFactoryCartridgeOptions = {},
): Promise<(CartridgeRecord & WriteAnswer) | OfflineSaved> {
  if ((await isOnline()) || options.replay) {
    try {
      // The `await` matters: without it a rejected request would leave the function directly,
      // skipping the catch and the local save.
      return await call({
        method: 'POST',
        path: '/cartridges/factory',
        headers: options.headers,
        body: data,
        ok: [200, 201],
        failure: withStatus('Failed to create factory cartridge'),
        read: recordBody(cartridgeAnswer),
      });
    } catch (error) {
      // A replay tries the server even when `isOnline` says no, and it must stop here on failure.
      // For other callers any error from the request, not just a lost connection, leads to the
      // local save.
      if (options.replay) throw error;
      console.log(`API error, saving locally: ${errorText(error)}`);
    }
  }
  try {
    const id = await DatabaseHelper.instance.saveOfflineFactoryCartridge(data);
    // `offline: true` tells this result from a server answer; `id` is the one the local save
    // returned.
    return { success: true, message: 'Cartridge saved locally', offline: true, id };
  } catch (error) {
    throw new ApiError(`Failed to save cartridge: ${errorText(error)}`);
  }
}

export function checkBarcode(code: string): Promise<BarcodeCheck> {
  return call({
    method: 'GET',
    path: `/cartridges/check-barcode/${seg(code)}`,
    ok: [200],
    failure: withStatus('Failed to check barcode'),
    read: recordBody(barcodeCheck),
  });
}

export function assignBarcode(
  id: number | string,
  code: string,
): Promise<CartridgeRecord & WriteAnswer> {
  return call({
    method: 'POST',
    path: `/cartridges/${seg(id)}/assign-barcode`,
    body: { barcode: code },
    ok: [200],
    failure: withStatus('Failed to assign barcode'),
    read: recordBody(cartridgeAnswer),
  });
}

export function increaseCartridge(
  id: number | string,
  amount: number,
): Promise<CartridgeRecord & WriteAnswer> {
  return call({
    method: 'POST',
    path: `/cartridges/${seg(id)}/update-stock`,
    body: { amount },
    ok: [200],
    failure: withStatus('Failed to increase stock by ID'),
    read: recordBody(cartridgeAnswer),
  });
}
