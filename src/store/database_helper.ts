/*
 * The front of the local store: one instance holding the one connection, each operation handed
 * to the module of its table or concern (connection, cartridges, calibers, weapons, activities,
 * ranges, profile, offline queue, target photos, stock monitoring, screen queries).
 */
import { StoreConnection } from './connection';
import * as tableAccess from './table_access';
import * as cartridges from './cartridges';
import * as calibers from './calibers';
import * as weapons from './weapons';
import * as activities from './activities';
import * as ranges from './ranges';
import * as profile from './profile';
import * as offlineQueue from './offline_queue';
import * as targetPhotos from './target_photos';
import * as monitoring from './stock_monitoring';
import * as screenQueries from './screen_queries';
import type { TableName } from './database_schema';
import type { StockChangeOutcome } from './cartridges';
import type { StockMonitoringSetting } from './stock_monitoring';
import type { TargetPhotoInput } from './target_photos';
import type {
  EntryCartridge,
  EntryWeapon,
  InventoryCartridgeRow,
  LowStockCaliber,
} from './screen_queries';
import type {
  ActivityRow,
  AmmoSummaryRow,
  CaliberRow,
  CartridgeRow,
  DashboardCaliber,
  EmptyUserProfile,
  LocalCartridge,
  QueuedRequest,
  WaitingRequest,
  RangeRow,
  StockMonitoringRow,
  TargetPhotoRow,
  UserProfileRow,
  WeaponByCaliber,
  WeaponCaliberLink,
  WeaponRow,
} from './rows';
import type { DataRecord } from '../models/records';
import type { SqlDatabase } from '../platform/sql';
import { Broadcast } from '../lib/broadcast';

export type { EmptyUserProfile } from './rows';
export { DATABASE_NAME, DATABASE_VERSION, QUEUE_KEY_PREFIX_PREFERENCE } from './connection';
export { LOCAL_CARTRIDGE_ID_KEY, type StockChangeOutcome } from './cartridges';
export type { StockMonitoringSetting } from './stock_monitoring';
export type { TargetPhotoInput } from './target_photos';
export type {
  EntryCartridge,
  EntryWeapon,
  InventoryCartridgeRow,
  LowStockCaliber,
} from './screen_queries';

/**
 * The one local store of the application. `DatabaseHelper.instance` and `new DatabaseHelper()`
 * give the same object; it holds the one open database handle.
 */
export class DatabaseHelper {
  /**
   * Filled by the first construction, whichever way it is reached, and not cleared anywhere in
   * this class, so the same object stays in use after `closeDatabase` or `deleteDatabase`.
   */
  private static shared: DatabaseHelper | undefined;

  static get instance(): DatabaseHelper {
    // The constructor has already stored the new object in `shared` by the time it returns, so the
    // assignment here only writes the same reference again.
    return (DatabaseHelper.shared ??= new DatabaseHelper());
  }

  /** Caliber ids whose stock monitoring changed, for the whole application. */
  readonly monitoringChanges!: Broadcast<number>;

  /**
   * What the table modules are handed so that they can await its `database`. The `!` is needed
   * because the constructor can return before assigning the field; that happens only on an object
   * that is then thrown away.
   */
  private readonly connection!: StoreConnection;

  constructor() {
    // An object returned from a constructor takes the place of `this`, so a second `new
    // DatabaseHelper()` hands out the first instance. Without this line each call would build its
    // own connection and its own `monitoringChanges`, and a listener on one instance would miss
    // what another emits.
    if (DatabaseHelper.shared) return DatabaseHelper.shared;
    // Stored before the fields are built, so a use of `DatabaseHelper.instance` during their
    // construction finds this object rather than starting another one.
    DatabaseHelper.shared = this;
    this.monitoringChanges = new Broadcast<number>();
    this.connection = new StoreConnection();
  }

  /**
   * Signals that the store was written (a stock change, a new log, a pull), for the whole
   * application: lists and totals read the store again.
   */
  get localChanges(): Broadcast<void> {
    // This broadcast belongs to the connection, so code that holds only the connection can signal
    // on it; `monitoringChanges` belongs to the helper itself.
    return this.connection.localChanges;
  }

  /** The open database; the first use opens it, and callers meanwhile share that one open. */
  get database(): Promise<SqlDatabase> {
    return this.connection.database;
  }

  // ---- the file: tables, diagnostics, close, delete, export ------------------------------

  createAllTables(db: SqlDatabase): Promise<void> {
    // Works on the handle the caller passes in; this method does not read the `database` getter,
    // and so does not itself wait for the shared open.
    return this.connection.createAllTables(db);
  }

  debugDatabase(db: SqlDatabase): Promise<void> {
    return this.connection.debugDatabase(db);
  }

  deleteDatabase(): Promise<boolean> {
    return this.connection.deleteDatabase();
  }

  /**
   * The result can be null instead of bytes, so a caller has to check it before writing or sharing
   * the export.
   */
  exportDatabaseBytes(): Promise<Uint8Array | null> {
    return this.connection.exportDatabaseBytes();
  }

  closeDatabase(): Promise<void> {
    return this.connection.closeDatabase();
  }

  // ---- writes and reads by table name -------------------------------------------------------

  insertOrUpdate(table: string, record: DataRecord): Promise<void> {
    // A single record goes through as a list of one, so both forms take the same path and treat a
    // record alike.
    return this.insertOrUpdateAll(table, [record]);
  }

  /**
   * The table name is a plain string here, so a misspelt one gets past the compiler;
   * `getTableRows` takes a `TableName` and is checked at compile time.
   */
  insertOrUpdateAll(table: string, records: readonly DataRecord[]): Promise<void> {
    return tableAccess.insertOrUpdateAll(this.connection, table, records);
  }

  getTableRows(table: TableName): Promise<DataRecord[]> {
    return tableAccess.getTableRows(this.connection, table);
  }

  // ---- cartridges ---------------------------------------------------------------------------

  fetchCartridgesFromSQLite(): Promise<LocalCartridge[]> {
    return cartridges.fetchCartridgesFromSQLite(this.connection);
  }

  getAllCartridges(): Promise<CartridgeRow[]> {
    return cartridges.getAllCartridges(this.connection);
  }

  cacheCartridges(list: readonly DataRecord[]): Promise<void> {
    return cartridges.cacheCartridges(this.connection, list);
  }

  /**
   * The elements are `unknown`: the compiler vouches for nothing about their shape. The same
   * module function also runs inside the transaction of `writePulledStock`, so it must go on
   * working with any object that offers a `database` promise.
   */
  upsertCartridges(list: readonly unknown[]): Promise<number> {
    return cartridges.upsertCartridges(this.connection, list);
  }

  getDataById(id: number): Promise<CartridgeRow | null> {
    return cartridges.getDataById(this.connection, id);
  }

  /**
   * The code stays a string, like the TEXT column `barcode`; passed through a number, "0012" would
   * become 12 and no longer match.
   */
  getCartridgeByBarcode(code: string): Promise<CartridgeRow | null> {
    return cartridges.getCartridgeByBarcode(this.connection, code);
  }

  insertCartridge(record: DataRecord): Promise<number> {
    return cartridges.insertCartridge(this.connection, record);
  }

  saveOfflineFactoryCartridge(payload: DataRecord): Promise<number> {
    return cartridges.saveOfflineFactoryCartridge(this.connection, payload);
  }

  recordFactoryCartridge(payload: DataRecord): Promise<{ id: number; requestId: number }> {
    return cartridges.recordFactoryCartridge(this.connection, payload);
  }

  deleteLocalCartridgeCopy(id: unknown, name: unknown): Promise<void> {
    return cartridges.deleteLocalCartridgeCopy(this.connection, id, name);
  }

  setCartridgeStock(id: number, stock: number): Promise<void> {
    return cartridges.setCartridgeStock(this.connection, id, stock);
  }

  setCartridgeBarcode(id: number, barcode: string): Promise<void> {
    return cartridges.setCartridgeBarcode(this.connection, id, barcode);
  }

  /**
   * Takes a change together with the request that belongs to it, where `setCartridgeStock` takes
   * the stock figure itself. Leaving out `options` is the same as a `withoutRow` that is not set.
   */
  applyQueuedStockChange(
    cartridgeId: number,
    change: number,
    request: { type: string; payload: DataRecord },
    options: { withoutRow?: boolean } = {},
  ): Promise<StockChangeOutcome> {
    return cartridges.applyQueuedStockChange(
      this.connection,
      cartridgeId,
      change,
      request,
      options,
    );
  }

  getCartridgesOfCaliber(caliberId: number): Promise<CartridgeRow[]> {
    return cartridges.getCartridgesOfCaliber(this.connection, caliberId);
  }

  // ---- calibers -----------------------------------------------------------------------------

  getCalibers(): Promise<CaliberRow[]> {
    return calibers.getCalibers(this.connection);
  }

  /**
   * The pull's two lists the stock summary reads, in one transaction: the calibers replaced,
   * the cartridges upserted and then `rebase` run over them (what still waits to be sent).
   */
  async writePulledStock(
    lists: { cartridges?: readonly unknown[]; calibers?: readonly unknown[] },
    rebase: (tx: SqlDatabase) => Promise<void>,
  ): Promise<void> {
    // The open is awaited before the transaction starts. Inside it the modules must be given `tx`
    // in place of the connection, or their writes would not be part of this transaction.
    const db = await this.connection.database;
    await db.transaction(async (tx) => {
      // the table modules' own transactions join this one
      const joined = { database: Promise.resolve(tx) };
      // Calibers come first because `cartridges.caliber_id` refers to `calibers.id`. A list left
      // out skips its step and leaves that table alone, but an empty array is truthy and still
      // reaches `replaceCalibers`.
      if (lists.calibers) await calibers.replaceCalibers(joined, lists.calibers);
      // `rebase` runs only after fresh cartridges were written. Say the pull brings a stock of 100
      // and `rebase` applies a waiting change of -20: the result is 80. Run again without a fresh
      // 100, such a callback would take the 80 down to 60.
      if (lists.cartridges) {
        await cartridges.upsertCartridges(joined, lists.cartridges);
        // Awaited, so the transaction does not end before the callback has finished, and an error
        // in it rejects the whole transaction. The callback has to work through the `tx` it is
        // given, not through the helper's `database`.
        await rebase(tx);
      }
    });
  }

  replaceCalibers(list: readonly unknown[]): Promise<number> {
    return calibers.replaceCalibers(this.connection, list);
  }

  getOwnCalibers(): Promise<CaliberRow[]> {
    return calibers.getOwnCalibers(this.connection);
  }

  saveCaliber(record: DataRecord): Promise<void> {
    return calibers.saveCaliber(this.connection, record);
  }

  /**
   * Three tables declare a foreign key to `calibers.id`: `cartridges`, `weapon_calibers` and
   * `stock_monitoring`. Consider their rows before changing how a caliber is removed.
   */
  deleteLocalCaliber(id: number): Promise<void> {
    return calibers.deleteLocalCaliber(this.connection, id);
  }

  // ---- weapons and their calibers ----------------------------------------------------------

  getWeaponsByCaliber(caliberId: number): Promise<WeaponByCaliber[]> {
    return weapons.getWeaponsByCaliber(this.connection, caliberId);
  }

  /**
   * The key of `weapon_calibers` is the pair, so weapon 5 can have the rows (5, 1) and (5, 2) but
   * not (5, 1) twice; the table links a caliber to a given weapon at most once.
   */
  getWeaponLinksByCaliber(caliberId: number): Promise<WeaponCaliberLink[]> {
    return weapons.getWeaponLinksByCaliber(this.connection, caliberId);
  }

  upsertWeapons(list: readonly unknown[]): Promise<void> {
    return weapons.upsertWeapons(this.connection, list);
  }

  /**
   * An entry of `calibers` is either a bare id or an object with id and name, so test its type
   * before reading `name`. A null `userId` is accepted and passed on as it is.
   */
  getWeaponsOfUser(
    userId: number | null,
  ): Promise<(WeaponRow & { calibers: (number | { id: number; name: string })[] })[]> {
    return weapons.getWeaponsOfUser(this.connection, userId);
  }

  deleteLocalWeapon(id: number): Promise<void> {
    return weapons.deleteLocalWeapon(this.connection, id);
  }

  // ---- activities ---------------------------------------------------------------------------

  upsertActivities(list: readonly unknown[]): Promise<number> {
    // Passes the helper itself, where the neighbouring methods pass the connection. The module can
    // therefore call the helper's other methods; handing it the connection instead would take
    // those away.
    return activities.upsertActivities(this, list);
  }

  getActivities(): Promise<ActivityRow[]> {
    return activities.getActivities(this.connection);
  }

  getOwnActivities(): Promise<ActivityRow[]> {
    return activities.getOwnActivities(this.connection);
  }

  deleteLocalActivity(id: number): Promise<void> {
    return activities.deleteLocalActivity(this.connection, id);
  }

  // ---- ranges -------------------------------------------------------------------------------

  getRanges(): Promise<RangeRow[]> {
    return ranges.getRanges(this.connection);
  }

  saveRanges(list: readonly DataRecord[]): Promise<void> {
    return ranges.saveRanges(this.connection, list);
  }

  replaceRanges(list: readonly unknown[]): Promise<number> {
    return ranges.replaceRanges(this.connection, list);
  }

  deleteRange(id: number | string): Promise<void> {
    return ranges.deleteRange(this.connection, id);
  }

  // ---- profile ------------------------------------------------------------------------------

  getUserProfile(): Promise<UserProfileRow | EmptyUserProfile> {
    return profile.getUserProfile(this.connection);
  }

  /** The signed-in user's id, as the local profile holds it; null without a profile. */
  async getProfileUserId(): Promise<number | null> {
    // The profile is read anew on each call and not cached here, so the answer follows whatever
    // profile the store holds at that moment.
    return profile.profileUserId(await this.getUserProfile());
  }

  // ---- the offline queue ---------------------------------------------------------------------

  addOfflineRequest(type: string, payload: unknown): Promise<number> {
    return offlineQueue.addOfflineRequest(this.connection, type, payload);
  }

  insertOfflineRequest(row: DataRecord): Promise<number> {
    return offlineQueue.insertOfflineRequest(this.connection, row);
  }

  getPendingOfflineRequests(): Promise<QueuedRequest[]> {
    return offlineQueue.getPendingOfflineRequests(this.connection);
  }

  /**
   * Completed rows stay in the table. `offline_requests.id` is not AUTOINCREMENT, so SQLite
   * normally gives the highest id plus one: were the last row, 7, deleted, the next request would
   * be 7 again, although ids must not repeat for an account.
   */
  markOfflineRequestCompleted(id: number): Promise<void> {
    return offlineQueue.markOfflineRequestCompleted(this.connection, id);
  }

  getWaitingOfflineRequests(): Promise<WaitingRequest[]> {
    return offlineQueue.getWaitingOfflineRequests(this.connection);
  }

  retryOfflineRequest(id: number): Promise<void> {
    return offlineQueue.retryOfflineRequest(this.connection, id);
  }

  discardOfflineRequest(id: number): Promise<void> {
    return offlineQueue.discardOfflineRequest(this.connection, id);
  }

  countPendingOfflineRequests(): Promise<number> {
    return offlineQueue.countPendingOfflineRequests(this.connection);
  }

  /**
   * Keeps the two waiting statuses apart: three pending and one failed give `{ pending: 3, failed:
   * 1 }`. `readHeldChanges` counts them together, so a failed request alone is enough for an
   * account's queue to be held.
   */
  countWaitingOfflineRequests(): Promise<{ pending: number; failed: number }> {
    return offlineQueue.countWaitingOfflineRequests(this.connection);
  }

  // ---- target photos ------------------------------------------------------------------------

  insertTargetPhoto(request: TargetPhotoInput): Promise<number> {
    return targetPhotos.insertTargetPhoto(this.connection, request);
  }

  getUnsyncedPhotos(): Promise<TargetPhotoRow[]> {
    return targetPhotos.getUnsyncedPhotos(this.connection);
  }

  /**
   * While `is_synced` is 0 or null, `readHeldChanges` treats the photo as unsent, and one such
   * photo is enough for the account's work to be held even with nothing waiting in the queue.
   */
  markPhotoAsSynced(id: number): Promise<void> {
    return targetPhotos.markPhotoAsSynced(this.connection, id);
  }

  // ---- stock monitoring ---------------------------------------------------------------------

  notifyMonitoringChanged(caliberId: number): void {
    console.log(`Notifikuji o změně monitorování kalibru: ${caliberId}`);
    this.monitoringChanges.emit(caliberId);
  }

  async saveCaliberMonitoring(
    caliberId: number,
    monitored: boolean,
    threshold: number,
  ): Promise<void> {
    // The write is awaited before the signal, so a listener that reads the setting at once finds
    // the new values. If the write fails, the error goes to the caller and no signal is sent.
    await monitoring.saveCaliberMonitoring(this.connection, caliberId, monitored, threshold);
    this.notifyMonitoringChanged(caliberId);
  }

  /**
   * Sends no signal on `monitoringChanges` from here, unlike `saveCaliberMonitoring`; a caller
   * whose listeners need to know calls `notifyMonitoringChanged` for each caliber.
   */
  upsertStockMonitoring(settings: readonly unknown[]): Promise<void> {
    return monitoring.upsertStockMonitoring(this.connection, settings);
  }

  getStockMonitoring(caliberId: number): Promise<StockMonitoringSetting | null> {
    return monitoring.getStockMonitoring(this.connection, caliberId);
  }

  /**
   * `queued` is optional and the result may be null, so check the number before using it as an id.
   * As with the upsert above, this method does not itself emit on `monitoringChanges`.
   */
  writeStockMonitoring(
    setting: StockMonitoringSetting,
    queued?: DataRecord,
  ): Promise<number | null> {
    return monitoring.writeStockMonitoring(this.connection, setting, queued);
  }

  getStockMonitoringSettings(): Promise<
    Pick<StockMonitoringRow, 'caliber_id' | 'is_monitored' | 'monitoring_threshold'>[]
  > {
    return monitoring.getStockMonitoringSettings(this.connection);
  }

  // ---- what the screens list: dashboard, low stock, inventory, log entry --------------------

  getCalibersForDashboard(): Promise<DashboardCaliber[]> {
    return screenQueries.getCalibersForDashboard(this.connection);
  }

  getAmmoSummaryByCaliber(): Promise<AmmoSummaryRow[]> {
    return screenQueries.getAmmoSummaryByCaliber(this.connection);
  }

  getLowStockCalibers(): Promise<LowStockCaliber[]> {
    return screenQueries.getLowStockCalibers(this.connection);
  }

  getInventoryCartridges(): Promise<InventoryCartridgeRow[]> {
    return screenQueries.getInventoryCartridges(this.connection);
  }

  /**
   * Gives the same element type as `getCartridgesWithCaliber`, so a list can switch between one
   * weapon's cartridges and the wider selection without converting rows.
   */
  getCartridgesForWeapon(weaponId: number): Promise<EntryCartridge[]> {
    return screenQueries.getCartridgesForWeapon(this.connection, weaponId);
  }

  getCartridgesWithCaliber(): Promise<EntryCartridge[]> {
    return screenQueries.getCartridgesWithCaliber(this.connection);
  }

  getWeaponsWithCalibers(): Promise<EntryWeapon[]> {
    return screenQueries.getWeaponsWithCalibers(this.connection);
  }
}
