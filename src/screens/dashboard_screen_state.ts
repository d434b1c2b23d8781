import { config } from '../config';
import { navigation } from '../core/navigation';
import { ScreenState } from '../core/screen_state';
import { secureStorage } from '../core/secure_storage';
import { ConnectivityHelper } from '../helpers/connectivity_helper';
import { DATABASE_NAME, DatabaseHelper } from '../helpers/database_helper';
import { SnackbarHelper } from '../helpers/snackbar_helper';
import type { DataRecord } from '../models/records';
import { platform } from '../platform';
import { LocationService } from '../services/location_service';
import { SyncService } from '../services/sync_service';
import type { CartridgeLists } from './cartridge_inventory_state';
import { errorText } from '../helpers/text';

export const APP_VERSION = config.appVersion;
export const EXPORT_FILE_NAME = 'pelcor_export.db';
const UNKNOWN_CALIBER = 'Neznámý kalibr';
// letters, digits, dots and dashes: anything else has no place in the download address
const PLAIN_VERSION = /^[0-9A-Za-z.-]+$/;
const MB = 1_048_576;
/** The name the dashboard greets when none was handed over. */
export const DEFAULT_USER_NAME = 'User';

/** What the dashboard is opened with. */
export interface DashboardArgs {
  username: string | null;
}

/** One caliber with stock, and its cartridges with stock. */
export interface AmmoSummaryRow {
  caliber_id: number | null;
  caliber_name: string;
  is_global: number | null;
  total_quantity: number;
  cartridges: DataRecord[];
}

export interface StorageUse {
  usedBytes: number;
  limitBytes: number;
}

/** What the synchronisation must offer the screen. */
export interface DashboardSync {
  syncWithApi(): Promise<unknown>;
  handleOnlineStateChange(): unknown;
}

export type CartridgesStatus =
  | { status: 'unset' }
  | { status: 'done'; lists: CartridgeLists }
  | { status: 'error'; error: string };

export interface DashboardState {
  username: string | null;
  cartridges: CartridgesStatus;
  isLoading: boolean;
  pendingRequestsCount: number;
  expandedStates: boolean[];
  ammoSummary: AmmoSummaryRow[] | null;
  isSummaryExpanded: boolean;
  isLocationAvailable: boolean;
  /** The last value of the connection stream; null before the first one. */
  isOnline: boolean | null;
  /** The server's version while the update dialog is shown. */
  newVersion: string | null;
  /** The drawer is open (or still closing). */
  isDrawerOpen: boolean;
  /** The storage figures of the drawer header; null until they are read. */
  storage: StorageUse | null;
}

export interface DashboardScreenOptions {
  username?: string | null;
  /** Delay of the pending-request count. */
  pendingCountDelayMs?: number;
  /** Time limit of the start-up search for the nearest range. */
  locationTimeLimitMs?: number;
  connectivityHelper?: ConnectivityHelper;
  createSyncService?: (onComplete: () => void) => DashboardSync;
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === '';
}

function split(cartridges: readonly DataRecord[]): CartridgeLists {
  return {
    factory: cartridges.filter((c) => c.cartridge_type === 'factory'),
    reload: cartridges.filter((c) => c.cartridge_type === 'reload'),
  };
}

function bytes(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** "{used} MB / {limit} MB" of the drawer header. */
export function storageText(use: StorageUse): string {
  return `${(use.usedBytes / MB).toFixed(1)} MB / ${(use.limitBytes / MB).toFixed(0)} MB`;
}

/** The download address, or null when the server's text is no plain version. */
export function downloadUrl(version: string): string | null {
  if (!PLAIN_VERSION.test(version)) return null;
  return `${config.baseUrl}/downloads/Zelvik_${encodeURIComponent(version)}.apk`;
}

/** Reads the local store directly: calibers with stock, each with its cartridges. */
export async function getAmmoSummaryByCaliper(): Promise<AmmoSummaryRow[]> {
  try {
    console.log('Starting to load ammo summary...');
    const db = await DatabaseHelper.instance.database;
    // The group key is the joined caliber id: every cartridge whose caliber is gone falls into the
    // one NULL group, and its cartridges are then found by the same test.
    const summary = await db.query<Omit<AmmoSummaryRow, 'cartridges'>>(
      `SELECT calibers.id AS caliber_id,
              COALESCE(calibers.name, ?) AS caliber_name,
              calibers.is_global AS is_global,
              SUM(cartridges.stock_quantity) AS total_quantity
         FROM cartridges
         LEFT JOIN calibers ON cartridges.caliber_id = calibers.id
        WHERE cartridges.stock_quantity > 0
        GROUP BY calibers.id, calibers.name, calibers.is_global
        ORDER BY caliber_name ASC`,
      [UNKNOWN_CALIBER],
    );
    const rows: AmmoSummaryRow[] = [];
    for (const row of summary) {
      const known = row.caliber_id !== null;
      const found = await db.query<DataRecord>(
        `SELECT cartridges.*, calibers.name AS joined_caliber_name,
                calibers.is_global AS joined_is_global
           FROM cartridges
           LEFT JOIN calibers ON cartridges.caliber_id = calibers.id
          WHERE cartridges.stock_quantity > 0 AND ${known ? 'calibers.id = ?' : 'calibers.id IS NULL'}
          ORDER BY cartridges.name`,
        known ? [row.caliber_id] : [],
      );
      const cartridges = found.map(({ joined_caliber_name, joined_is_global, ...cartridge }) => ({
        ...cartridge,
        caliber_name: joined_caliber_name ?? UNKNOWN_CALIBER,
        is_global: joined_is_global ?? 0,
      }));
      console.log(`Caliber ${row.caliber_name}: ${cartridges.length} cartridges`);
      rows.push({ ...row, total_quantity: Number(row.total_quantity), cartridges });
    }
    const calibers = await db.query<DataRecord>(
      'SELECT id, name, user_id, is_global FROM calibers ORDER BY name',
    );
    for (const c of calibers) {
      console.log(
        `Kalibr v DB: id=${String(c.id)}, name=${String(c.name)}, user_id=${String(c.user_id)}, is_global=${String(c.is_global)}`,
      );
    }
    return rows;
  } catch (error) {
    console.log(`Error loading ammo summary: ${errorText(error)}`);
    console.log(error instanceof Error ? (error.stack ?? '') : '');
    throw error;
  }
}

const initialState: DashboardState = {
  username: null,
  cartridges: { status: 'unset' },
  isLoading: false,
  pendingRequestsCount: 0,
  expandedStates: [],
  ammoSummary: null,
  isSummaryExpanded: false,
  isLocationAvailable: false,
  isOnline: null,
  newVersion: null,
  isDrawerOpen: false,
  storage: null,
};

export class DashboardScreenState extends ScreenState<DashboardState> {
  syncService: DashboardSync | null = null;
  /** Pending until the first load has split the cartridges; replaced by every refresh. */
  cartridgesFuture: Promise<CartridgeLists>;
  pendingCountTimer: ReturnType<typeof setTimeout> | null = null;
  isCountingRequests = false;

  private readonly pendingCountDelayMs: number;
  private readonly locationTimeLimitMs: number;
  private readonly createSyncService: (onComplete: () => void) => DashboardSync;
  private settleFirstLoad: {
    resolve: (lists: CartridgeLists) => void;
    reject: (error: Error) => void;
  } | null = null;
  private stopConnection: (() => void) | null = null;
  private helper: ConnectivityHelper | null;

  constructor(options: DashboardScreenOptions = {}) {
    super({ ...initialState, username: options.username ?? null });
    this.pendingCountDelayMs = options.pendingCountDelayMs ?? 500;
    this.locationTimeLimitMs = options.locationTimeLimitMs ?? 15_000;
    this.helper = options.connectivityHelper ?? null;
    this.createSyncService =
      options.createSyncService ?? ((onComplete) => new SyncService(onComplete));
    this.cartridgesFuture = new Promise<CartridgeLists>((resolve, reject) => {
      this.settleFirstLoad = { resolve, reject };
    });
    // a page that never waits for it must not report an unhandled rejection
    this.cartridgesFuture.catch(() => undefined);
  }

  /** Built at first use: React may build a state and throw it away, and that one must not watch. */
  get connectivityHelper(): ConnectivityHelper {
    this.helper ??= new ConnectivityHelper();
    return this.helper;
  }

  /** The start-up work, side by side. */
  protected override onStart(): void {
    this.stopConnection = this.connectivityHelper.onConnectionChange.subscribe((online) =>
      this.setState({ isOnline: online }),
    );
    if (this.connectivityHelper.isOnline) this.setState({ isOnline: true });
    void this.initializeApp();
    void this.preloadLocationData();
    void this.checkLocationAvailability();
    this.updatePendingRequestsCount();
  }

  /**
   * A running sync and the pending-count timer are not stopped. The connection watch goes with
   * the screen, else every later sign-in would add one more sync on each reconnect.
   */
  protected override onDispose(): void {
    this.stopConnection?.();
    this.stopConnection = null;
    this.connectivityHelper.dispose();
  }

  // ---- start-up ---------------------------------------------------------------------------

  async initializeApp(): Promise<void> {
    this.setState({ isLoading: true });
    try {
      const sync = this.createSyncService(() => this.updatePendingRequestsCount());
      this.syncService = sync;
      this.connectivityHelper.registerSyncService(sync);
      await sync.syncWithApi();

      const cartridges = await DatabaseHelper.instance.fetchCartridgesFromSQLite();
      const summary = await getAmmoSummaryByCaliper();
      console.log(`Načteno ${cartridges.length} nábojů`);
      const filled = cartridges.map((c) => ({
        ...c,
        cartridge_type: isEmpty(c.cartridge_type) ? 'unknown' : c.cartridge_type,
        caliber_name: isEmpty(c.caliber_name) ? 'Unknown' : c.caliber_name,
      }));
      this.whileShown(() => {
        const lists = split(filled);
        this.settleFirstLoad?.resolve(lists);
        this.settleFirstLoad = null;
        this.setState({
          ammoSummary: summary,
          expandedStates: summary.map(() => false),
          cartridges: { status: 'done', lists },
          isLoading: false,
        });
      });

      void this.checkVersion();
      this.updatePendingRequestsCount();

      const cached = await LocationService.getCachedNearestRange();
      if (!cached) {
        void this.preloadLocationData();
      } else {
        console.log(`Nalezena cachovaná střelnice: ${String(cached.name)} (${cached.distance} km)`);
      }
    } catch (error) {
      console.log(`Error in initialization: ${errorText(error)}`);
      // the inventory page shows the failure instead of waiting for ever
      if (this.settleFirstLoad) {
        this.settleFirstLoad.reject(error instanceof Error ? error : new Error(String(error)));
        this.settleFirstLoad = null;
        this.setState({ cartridges: { status: 'error', error: errorText(error) } });
      }
      this.setState({ isLoading: false });
    }
  }

  async refreshData(): Promise<void> {
    this.setState({ isLoading: true });
    try {
      await this.syncService?.syncWithApi();
      LocationService.clearCache();
      this.setState({ isLocationAvailable: false });
      void this.preloadLocationData();
      const summary = await getAmmoSummaryByCaliper();
      const cartridges = await DatabaseHelper.instance.fetchCartridgesFromSQLite();
      this.whileShown(() => {
        const lists = split(cartridges);
        this.settleFirstLoad?.resolve(lists);
        this.settleFirstLoad = null;
        this.cartridgesFuture = Promise.resolve(lists);
        this.setState({
          ammoSummary: summary,
          expandedStates: summary.map(() => false),
          cartridges: { status: 'done', lists },
        });
      });
    } catch (error) {
      console.log(`Error refreshing data: ${errorText(error)}`);
    }
    this.setState({ isLoading: false });
  }

  /** Debounced: a burst of calls gives one count. */
  updatePendingRequestsCount(): void {
    if (this.isCountingRequests) return;
    if (this.pendingCountTimer !== null) clearTimeout(this.pendingCountTimer);
    this.pendingCountTimer = setTimeout(() => {
      this.pendingCountTimer = null;
      void this.countPendingRequests();
    }, this.pendingCountDelayMs);
  }

  private async countPendingRequests(): Promise<void> {
    this.isCountingRequests = true;
    try {
      const db = await DatabaseHelper.instance.database;
      const [row] = await db.query<{ count: number | null }>(
        "SELECT COUNT(*) AS count FROM offline_requests WHERE status = 'pending'",
      );
      this.setState({ pendingRequestsCount: Number(row?.count ?? 0) });
    } catch (error) {
      console.log(`Chyba při počítání offline požadavků: ${errorText(error)}`);
    } finally {
      this.isCountingRequests = false;
    }
  }

  async checkLocationAvailability(): Promise<void> {
    const cached = await LocationService.getCachedNearestRange();
    this.setState({ isLocationAvailable: cached !== null });
  }

  async preloadLocationData(): Promise<void> {
    try {
      const range = await LocationService.findNearestRange(this.locationTimeLimitMs);
      if (!range) return;
      this.whileShown(() => {
        this.setState({ isLocationAvailable: true });
        console.log(
          `Předběžně načtena nejbližší střelnice: ${String(range.name)} (${range.distance} km)`,
        );
      });
    } catch (error) {
      console.log(`Chyba při předběžném načítání polohy: ${errorText(error)}`);
    }
  }

  // ---- version ----------------------------------------------------------------------------

  async checkVersion(): Promise<void> {
    try {
      const response = await fetch(`${config.baseUrl}/actual_version.txt`, { cache: 'no-store' });
      if (response.status !== 200) return;
      const version = (await response.text()).trim();
      if (version !== APP_VERSION) this.setState({ newVersion: version });
    } catch (error) {
      console.log(`Chyba při kontrole verze: ${errorText(error)}`);
    }
  }

  closeUpdateDialog(): void {
    this.setState({ newVersion: null });
  }

  /** Opens the download; the dialog stays open. */
  async downloadUpdate(): Promise<void> {
    const version = this.state.newVersion;
    if (version === null) return;
    const url = downloadUrl(version);
    if (url === null) {
      console.log(
        `Verze ze serveru není platná, odkaz ke stažení nebude otevřen: ${JSON.stringify(version)}`,
      );
      return;
    }
    try {
      await platform().urlOpener.open(url);
    } catch (error) {
      console.log(`Error launching URL: ${errorText(error)}`);
      this.whileShown(() =>
        SnackbarHelper.showMessage({
          text: 'Nepodařilo se otevřít odkaz ke stažení',
          durationMs: 4000,
        }),
      );
    }
  }

  // ---- summary ----------------------------------------------------------------------------

  /** Opening the card before the first load has finished loads the summary on its own. */
  toggleSummary(): void {
    const open = !this.state.isSummaryExpanded;
    this.setState({ isSummaryExpanded: open });
    if (open && this.state.ammoSummary === null) {
      getAmmoSummaryByCaliper().then(
        (summary) => {
          if (this.state.ammoSummary === null) {
            this.setState({ ammoSummary: summary, expandedStates: summary.map(() => false) });
          }
        },
        () => undefined, // logged by the query; the card stays empty
      );
    }
  }

  togglePanel(index: number): void {
    const expandedStates = this.state.expandedStates.slice();
    expandedStates[index] = !expandedStates[index];
    this.setState({ expandedStates });
  }

  async loadStorageUse(): Promise<StorageUse> {
    const profile = (await DatabaseHelper.instance.getUserProfile()) as DataRecord;
    return { usedBytes: bytes(profile.storage_used), limitBytes: bytes(profile.storage_limit) };
  }

  // ---- drawer -----------------------------------------------------------------------------

  /** The drawer is being built: its storage figures are read again each time. */
  async openDrawer(): Promise<void> {
    this.setState({ isDrawerOpen: true, storage: null });
    const storage = await this.loadStorageUse().catch(() => ({ usedBytes: 0, limitBytes: 0 }));
    if (this.state.isDrawerOpen) this.setState({ storage });
  }

  drawerClosed(): void {
    this.setState({ isDrawerOpen: false });
  }

  // ---- navigation -------------------------------------------------------------------------

  openCartridgeInventory(): void {
    navigation.open('/favorite-cartridges', { cartridges: this.cartridgesFuture });
  }

  openCartridgeDetail(cartridge: DataRecord): void {
    navigation.open('/cartridge-detail', { cartridge: { ...cartridge } });
  }

  // ---- system functions -------------------------------------------------------------------

  async logout(): Promise<void> {
    try {
      await secureStorage.clear();
      navigation.resetTo('/login');
    } catch (error) {
      SnackbarHelper.show(`Chyba při odhlášení: ${errorText(error)}`);
    }
  }

  async deleteDatabase(): Promise<void> {
    try {
      const { files, preferences, sql } = platform();
      await DatabaseHelper.instance.closeDatabase();
      await secureStorage.clear();
      await preferences.clear();
      const path = await this.databasePath();
      // on the web the file is an entry of the browser's store, which only the driver sees
      const exists =
        (await files.exists('databases', DATABASE_NAME).catch(() => false)) ||
        (await sql.readDatabaseBytes(DATABASE_NAME)) !== null;
      if (exists) {
        await sql.deleteDatabase(DATABASE_NAME);
        console.log(`Databázový soubor byl úspěšně smazán z cesty: ${path}`);
      } else {
        console.log(`Databázový soubor nebyl nalezen na cestě: ${path}`);
      }
      SnackbarHelper.show('Databáze byla úspěšně smazána.');
      navigation.resetTo('/login');
    } catch (error) {
      SnackbarHelper.show(`Chyba při mazání databáze: ${errorText(error)}`);
    }
  }

  /** Copies the database to the documents folder; the user sees no message either way. */
  async exportDatabase(): Promise<void> {
    try {
      const { files, sql } = platform();
      const source = await this.databasePath();
      // closed, so the copy holds every committed change; the next use opens it again
      await DatabaseHelper.instance.closeDatabase();
      const content = await sql.readDatabaseBytes(DATABASE_NAME);
      if (content === null) {
        console.log(`Původní databázový soubor neexistuje na cestě: ${source}`);
        return;
      }
      const target = await files.write('documents', EXPORT_FILE_NAME, content);
      console.log(`Databáze byla exportována na: ${target}`);
    } catch (error) {
      console.log(`Chyba při exportu databáze: ${errorText(error)}`);
    }
  }

  /** Shares the copy of the last export; never exports itself. */
  async shareDatabaseFile(): Promise<void> {
    try {
      const { files, share } = platform();
      const path = await files.uriOf('documents', EXPORT_FILE_NAME);
      if (!(await files.exists('documents', EXPORT_FILE_NAME))) {
        console.log(`Databázový soubor neexistuje na cestě: ${path}`);
        return;
      }
      await share.shareFile(path, {
        title: 'Sdílet databázi',
        text: 'Sdílet databázi',
        mimeType: 'application/vnd.sqlite3',
      });
    } catch (error) {
      console.log(`Chyba při sdílení databáze: ${errorText(error)}`);
    }
  }

  private async databasePath(): Promise<string> {
    try {
      return await platform().files.uriOf('databases', DATABASE_NAME);
    } catch {
      return DATABASE_NAME;
    }
  }
}
