import { config } from '../../config';
import { navigation } from '../../core/navigation';
import { ScreenState } from '../../core/screen_state';
import { secureStorage } from '../../services/session/secure_storage';
import { ConnectivityHelper } from '../../services/connectivity_helper';
import { DATABASE_NAME, DatabaseHelper, type LowStockCaliber } from '../../store/database_helper';
import { SnackbarHelper } from '../../core/snackbar_helper';
import type { AmmoSummaryRow } from '../../store/rows';
import type { DataRecord } from '../../models/records';
import { platform } from '../../platform';
import { LocationService } from '../../services/location_service';
import { clearPreferencesKeepingHeldChanges, deleteLocalStore } from '../../services/account_store';
import { ApiService } from '../../services/api_service';
import { SyncService } from '../../services/sync_service';
import type { CartridgeLists } from '../../routes';
import { errorText } from '../../lib/text';
import type { DashboardArgs } from '../../routes';
export type { DashboardArgs };

export const APP_VERSION = config.appVersion;
export const EXPORT_FILE_NAME = 'pelcor_export.db';
// letters, digits, dots and dashes: anything else has no place in the download address
const PLAIN_VERSION = /^[0-9A-Za-z.-]+$/;
const MB = 1_048_576;
/** The name the dashboard greets when none was handed over. */
export const DEFAULT_USER_NAME = 'User';

export type { AmmoSummaryRow, LowStockCaliber };

export interface StorageUse {
  usedBytes: number;
  limitBytes: number;
}

/** What the synchronisation must offer the screen. */
export interface DashboardSync {
  /** Replay (when asked) then pull, joined with any run already waiting. */
  synchronize(options: { replay: boolean }): Promise<unknown>;
  syncWithApi(): Promise<unknown>;
  handleOnlineStateChange(): unknown;
}

interface Waiting {
  resolve: (lists: CartridgeLists) => void;
  reject: (error: Error) => void;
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
  /** Changes the server refused; they wait for the user in the list of waiting changes. */
  failedRequestsCount: number;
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
  /** Monitored calibers below their minimum stock, from the local store. */
  lowStock: LowStockCaliber[];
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

/** Calibers with stock, each with its cartridges, from the local store. */
export async function getAmmoSummaryByCaliper(): Promise<AmmoSummaryRow[]> {
  const store = DatabaseHelper.instance;
  try {
    console.log('Starting to load ammo summary...');
    const rows = await store.getAmmoSummaryByCaliber();
    for (const c of await store.getCalibersForDashboard()) {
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
  failedRequestsCount: 0,
  expandedStates: [],
  ammoSummary: null,
  isSummaryExpanded: false,
  isLocationAvailable: false,
  isOnline: null,
  newVersion: null,
  isDrawerOpen: false,
  storage: null,
  lowStock: [],
};

export class DashboardScreenState extends ScreenState<DashboardState> {
  syncService: DashboardSync | null = null;
  /** The lists of the newest load; pending while it runs. */
  cartridgesFuture!: Promise<CartridgeLists>;
  pendingCountTimer: ReturnType<typeof setTimeout> | null = null;
  isCountingRequests = false;

  private readonly pendingCountDelayMs: number;
  private readonly locationTimeLimitMs: number;
  private readonly createSyncService: (onComplete: () => void) => DashboardSync;
  /** Inventory pages waiting for the lists of a load still running. */
  private readonly waiting: Waiting[] = [];
  private loadSeq = 0;
  private stopConnection: (() => void) | null = null;
  private stopMonitoringWatch: (() => void) | null = null;
  private helper: ConnectivityHelper | null;

  constructor(options: DashboardScreenOptions = {}) {
    super({ ...initialState, username: options.username ?? null });
    this.pendingCountDelayMs = options.pendingCountDelayMs ?? 500;
    this.locationTimeLimitMs = options.locationTimeLimitMs ?? 15_000;
    this.helper = options.connectivityHelper ?? null;
    this.createSyncService =
      options.createSyncService ?? ((onComplete) => new SyncService(onComplete));
    this.startLoad();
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
    this.stopMonitoringWatch = DatabaseHelper.instance.monitoringChanges.subscribe(
      () => void this.loadLowStock(),
    );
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
    this.stopMonitoringWatch?.();
    this.stopMonitoringWatch = null;
    this.connectivityHelper.dispose();
  }

  // ---- start-up ---------------------------------------------------------------------------

  async initializeApp(): Promise<void> {
    this.setState({ isLoading: true });
    const load = this.startLoad();
    try {
      const sync = this.createSyncService(() => this.updatePendingRequestsCount());
      this.syncService = sync;
      // the first check's "online" is this start itself: the watch takes the later changes
      await this.connectivityHelper.ready;
      this.connectivityHelper.registerSyncService(sync);
      // changes queued before this sign-in go up before the pull, which would else bring the
      // server's older values over them
      await sync.synchronize({ replay: this.connectivityHelper.isOnline });

      const cartridges = await DatabaseHelper.instance.fetchCartridgesFromSQLite();
      const summary = await getAmmoSummaryByCaliper();
      console.log(`Načteno ${cartridges.length} nábojů`);
      const filled = cartridges.map((c) => ({
        ...c,
        cartridge_type: isEmpty(c.cartridge_type) ? 'unknown' : c.cartridge_type,
        caliber_name: isEmpty(c.caliber_name) ? 'Unknown' : c.caliber_name,
      }));
      this.finishLoad(load, { lists: split(filled), summary });
      this.setState({ isLoading: false });
      void this.loadLowStock();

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
      this.finishLoad(load, { error });
      this.setState({ isLoading: false });
    }
  }

  async refreshData(): Promise<void> {
    this.setState({ isLoading: true });
    const load = this.startLoad();
    try {
      await this.syncService?.syncWithApi();
      LocationService.clearCache();
      this.setState({ isLocationAvailable: false });
      void this.preloadLocationData();
      const summary = await getAmmoSummaryByCaliper();
      const cartridges = await DatabaseHelper.instance.fetchCartridgesFromSQLite();
      this.finishLoad(load, { lists: split(cartridges), summary });
      void this.loadLowStock();
    } catch (error) {
      console.log(`Error refreshing data: ${errorText(error)}`);
      this.finishLoad(load, { error });
    }
    this.setState({ isLoading: false });
  }

  /** A load begins: the inventory page opened from now on gets its lists, or a newer load's. */
  private startLoad(): number {
    let settle!: Waiting;
    this.cartridgesFuture = new Promise<CartridgeLists>((resolve, reject) => {
      settle = { resolve, reject };
    });
    // a page that never waits for it must not report an unhandled rejection
    this.cartridgesFuture.catch(() => undefined);
    this.waiting.push(settle);
    return ++this.loadSeq;
  }

  /**
   * Only the newest load speaks: an older one that ends later would hand out older lists. Every
   * page still waiting gets the newest lists (or its failure).
   */
  private finishLoad(
    load: number,
    outcome: { lists: CartridgeLists; summary: AmmoSummaryRow[] } | { error: unknown },
  ): void {
    if (load !== this.loadSeq) return;
    const waiting = this.waiting.splice(0);
    if ('error' in outcome) {
      const error =
        outcome.error instanceof Error ? outcome.error : new Error(String(outcome.error));
      for (const page of waiting) page.reject(error);
      if (this.state.cartridges.status !== 'done') {
        this.setState({ cartridges: { status: 'error', error: errorText(error) } });
      }
      return;
    }
    for (const page of waiting) page.resolve(outcome.lists);
    this.setState({
      ammoSummary: outcome.summary,
      expandedStates: outcome.summary.map(() => false),
      cartridges: { status: 'done', lists: outcome.lists },
    });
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
      const { pending, failed } = await DatabaseHelper.instance.countWaitingOfflineRequests();
      this.setState({ pendingRequestsCount: pending, failedRequestsCount: failed });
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

  /** Failures are logged by the client; only a plain version other than ours opens the dialog. */
  async checkVersion(): Promise<void> {
    const version = await ApiService.checkVersion();
    if (version !== null && version !== APP_VERSION) this.setState({ newVersion: version });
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

  /** The list of waiting and refused changes; what was put back is sent as soon as it can be. */
  async openPendingChanges(): Promise<void> {
    await navigation.openForResult('/pending-changes');
    this.updatePendingRequestsCount();
    if (this.connectivityHelper.isOnline) await this.syncService?.synchronize({ replay: true });
  }

  openCartridgeDetail(cartridge: DataRecord): void {
    navigation.open('/cartridge-detail', { cartridge: { ...cartridge } });
  }

  // ---- low stock --------------------------------------------------------------------------

  /** Reads the low-stock list from the local store, so it is there offline too. */
  async loadLowStock(): Promise<void> {
    try {
      this.setState({ lowStock: await DatabaseHelper.instance.getLowStockCalibers() });
    } catch (error) {
      console.log(`Chyba při načítání nízkých zásob: ${errorText(error)}`);
    }
  }

  openCaliberMonitoring(caliber: LowStockCaliber): void {
    navigation.open('/caliber-monitoring', {
      caliberId: caliber.caliber_id,
      caliberName: caliber.caliber_name,
    });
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

  /** The logout question; unsent changes are named, they stay for this account. */
  logoutMessage(): string {
    const unsent = this.state.pendingRequestsCount + this.state.failedRequestsCount;
    const question = 'Opravdu se chcete odhlásit?';
    return unsent > 0 ? `${question}\n${unsent} neodeslaných změn čeká na synchronizaci` : question;
  }

  async deleteDatabase(): Promise<void> {
    try {
      await secureStorage.clear();
      // another account's held changes are not this user's to drop
      await clearPreferencesKeepingHeldChanges();
      const path = await this.databasePath();
      // every sync waits, so no late answer writes into the new file
      if (await deleteLocalStore()) {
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
      const { files } = platform();
      const source = await this.databasePath();
      // taken alone, after the statements in flight: a replay's "completed" is in the copy
      const content = await DatabaseHelper.instance.exportDatabaseBytes();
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
