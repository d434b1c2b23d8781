/*
 * The client's operations by their names: one facade over the REST client's modules (`api/`,
 * one per resource, shaped like the service's routes) and, for the few that fall back to the
 * phone's store, over `server_or_local.ts`. Every endpoint goes through `api/endpoint.ts`;
 * server JSON is checked there into the record types of `models/records.ts`.
 */
import * as account from '../api/account';
import * as activities from '../api/activities';
import * as calibers from '../api/calibers';
import * as cartridges from '../api/cartridges';
import * as components from '../api/components';
import * as core from '../api/core';
import * as logs from '../api/logs';
import * as publicFiles from '../api/public';
import * as ranges from '../api/ranges';
import * as replay from '../api/replay';
import * as weapons from '../api/weapons';
import { ApiError, TransportError, setApiTimeouts } from '../api/http';
import * as serverOrLocal from './server_or_local';

/**
 * The error classes are passed on as values, so callers can test with `instanceof` against the
 * same classes that `http` exports. The `export type` lines below leave nothing at run time; the
 * types for creating a factory cartridge come from `server_or_local`, as does the function itself.
 */
export { ApiError, TransportError, setApiTimeouts };
export type { LoginRefused } from '../api/account';
export type { CartridgesByType } from '../api/cartridges';
export type { CreateFactoryCartridgeOptions, OfflineSaved } from './server_or_local';
export type { ConfiguredClient, RequestOptions } from '../api/core';
export type { SyncOptions } from '../api/replay';
export type { TargetPhotoUpload } from '../api/uploads';

/**
 * Entries are direct references with no wrapper, so arguments, results and rejections pass through
 * unchanged. The module an entry is taken from decides whether the phone's store can step in, and
 * one resource may be split between two: `getUserRanges` and `deleteShootingRange` come from
 * `serverOrLocal`, while `updateShootingRange` comes straight from `ranges`. Pointing an entry at
 * the other module can therefore change its behaviour offline and its result type, even though the
 * name that callers use stays the same.
 */
export const ApiService = {
  get: core.get,
  isOnline: core.isOnline,
  getConfiguredClient: core.getConfiguredClient,
  syncRequest: replay.syncRequest,
  checkVersion: publicFiles.checkVersion,
  // inventory
  getAllCartridges: cartridges.getAllCartridges,
  getCartridgeDetails: serverOrLocal.getCartridgeDetails,
  getFactoryCartridges: cartridges.getFactoryCartridges,
  createFactoryCartridge: serverOrLocal.createFactoryCartridge,
  checkBarcode: cartridges.checkBarcode,
  assignBarcode: cartridges.assignBarcode,
  increaseCartridge: cartridges.increaseCartridge,
  getInventoryComponents: components.getInventoryComponents,
  increaseComponentStock: components.increaseComponentStock,
  getCalibers: serverOrLocal.getCalibers,
  createCaliber: calibers.createCaliber,
  updateCaliber: calibers.updateCaliber,
  deleteCaliber: calibers.deleteCaliber,
  getCaliberMonitoringSettings: calibers.getCaliberMonitoringSettings,
  toggleCaliberMonitoring: calibers.toggleCaliberMonitoring,
  // account, records, places
  login: account.login,
  getUserProfile: account.getUserProfile,
  getUserWeapons: weapons.getUserWeapons,
  createWeapon: weapons.createWeapon,
  updateWeapon: weapons.updateWeapon,
  deleteWeapon: weapons.deleteWeapon,
  getUserActivities: activities.getUserActivities,
  createActivity: activities.createActivity,
  updateActivity: activities.updateActivity,
  deleteActivity: activities.deleteActivity,
  createShootingLog: logs.createShootingLog,
  getShootingLogs: logs.getShootingLogs,
  getTargets: logs.getTargets,
  getUserRanges: serverOrLocal.getUserRanges,
  updateShootingRange: ranges.updateShootingRange,
  deleteShootingRange: serverOrLocal.deleteShootingRange,
  uploadTargetPhoto: serverOrLocal.uploadTargetPhoto,
};
