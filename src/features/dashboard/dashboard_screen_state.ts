import { navigation } from '../../core/navigation';
import { ScreenState } from '../../core/screen_state';
import { ConnectivityHelper } from '../../services/connectivity_helper';
import { DatabaseHelper, type LowStockCaliber } from '../../store/database_helper';
import { SnackbarHelper } from '../../core/snackbar_helper';
import type { AmmoSummaryRow } from '../../store/rows';
import type { DataRecord } from '../../models/records';
import { LocationService } from '../../services/location_service';
import { SyncService } from '../../services/sync_service';
import { changeSender } from '../../services/changes/change_sender';
import {
  nextStockIn,
  startSynchronization,
  type SessionSync,
  type StartedSync,
} from '../../services/app_startup';
import { takeStartedSync } from '../../services/session_start';
import { APP_VERSION, availableUpdate, openUpdateDownload } from '../../services/update_check';
import { errorText } from '../../lib/text';
import { loadStatsGlance, type StatsGlance } from '../../services/stats_glance';
import type { CartridgeLists, DashboardArgs } from '../../routes';
import { getAmmoSummaryByCaliber } from './ammo_summary';
import { CartridgeListsLoad } from './cartridge_lists_load';
import { readableError } from '../../services/readable_error';
export type { DashboardArgs };
export { APP_VERSION };

/** The name the dashboard greets when none was handed over. */
export const DEFAULT_USER_NAME = 'User';

export type { AmmoSummaryRow, LowStockCaliber };

/** What the synchronisation must offer the screen. */
export type DashboardSync = SessionSync;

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
  /** Monitored calibers below their minimum stock, from the local store. */
  lowStock: LowStockCaliber[];
  /** This month's rounds and the stock's value, for the line under the buttons; null until read. */
  glance: StatsGlance | null;
}

export interface DashboardScreenOptions {
  username?: string | null;
  /** Delay of the pending-request count. */
  pendingCountDelayMs?: number;
  /** How long a burst of store writes is gathered before the screen reads again. */
  localReloadDelayMs?: number;
  /** Time limit of the start-up search for the nearest range. */
  locationTimeLimitMs?: number;
  connectivityHelper?: ConnectivityHelper;
  createSyncService?: (onComplete: () => void) => DashboardSync;
  /** The sync the sign-in started, if it did; taken over instead of starting another. */
  takeStartedSync?: () => Promise<StartedSync | null>;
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
  lowStock: [],
  glance: null,
};

export class DashboardScreenState extends ScreenState<DashboardState> {
  syncService: DashboardSync | null = null;
  pendingCountTimer: ReturnType<typeof setTimeout> | null = null;
  isCountingRequests = false;
  private recountWanted = false;

  private readonly pendingCountDelayMs: number;
  private readonly localReloadDelayMs: number;
  private readonly locationTimeLimitMs: number;
  private readonly createSyncService: (onComplete: () => void) => DashboardSync;
  private readonly takeStartedSync: () => Promise<StartedSync | null>;
  private readonly loads = new CartridgeListsLoad();
  private stopConnection: (() => void) | null = null;
  private stopMonitoringWatch: (() => void) | null = null;
  /** The start-up's first load is over (in or failed). */
  private firstLoadOver = false;
  private stopSendingWatch: (() => void) | null = null;
  private stopLocalWatch: (() => void) | null = null;
  private localReloadTimer: ReturnType<typeof setTimeout> | null = null;
  private helper: ConnectivityHelper | null;

  constructor(options: DashboardScreenOptions = {}) {
    super({ ...initialState, username: options.username ?? null });
    this.pendingCountDelayMs = options.pendingCountDelayMs ?? 500;
    this.localReloadDelayMs = options.localReloadDelayMs ?? 150;
    this.locationTimeLimitMs = options.locationTimeLimitMs ?? 15_000;
    this.helper = options.connectivityHelper ?? null;
    this.createSyncService =
      options.createSyncService ?? ((onComplete) => new SyncService(onComplete));
    this.takeStartedSync = options.takeStartedSync ?? takeStartedSync;
    this.loads.start();
  }

  /** The lists of the newest load; pending while it runs. */
  get cartridgesFuture(): Promise<CartridgeLists> {
    return this.loads.future;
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
    // during the first load the pull's monitoring write would fetch the logs for the line of
    // statistics beside the stock's write; the load reads the low stock itself when it is over
    this.stopMonitoringWatch = DatabaseHelper.instance.monitoringChanges.subscribe(() => {
      if (this.firstLoadOver) void this.loadLowStock();
    });
    // the badge follows the sender: a change sent from any screen leaves the count at once
    this.stopSendingWatch = changeSender.sending.subscribe((id) => {
      if (id === null) this.updatePendingRequestsCount();
    });
    // a change recorded anywhere (the detail, the scanner, a log, the pull) shows here at once
    this.stopLocalWatch = DatabaseHelper.instance.localChanges.subscribe(() =>
      this.scheduleLocalReload(),
    );
    // the nearest-range search starts when the first load is over (`initializeApp`): at once,
    // it fetched and wrote the ranges while the first pull was writing the stock
    void this.initializeApp();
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
    this.stopSendingWatch?.();
    this.stopSendingWatch = null;
    this.stopLocalWatch?.();
    this.stopLocalWatch = null;
    if (this.localReloadTimer !== null) clearTimeout(this.localReloadTimer);
    this.localReloadTimer = null;
    this.connectivityHelper.dispose();
  }

  // ---- start-up ---------------------------------------------------------------------------

  async initializeApp(): Promise<void> {
    this.setState({ isLoading: true });
    const load = this.loads.start();
    try {
      const onComplete = () => this.updatePendingRequestsCount();
      const started = await this.takeStartedSync();
      if (started) started.sync.onComplete = onComplete;
      const sync = started?.sync ?? this.createSyncService(onComplete);
      this.syncService = sync;
      // the summary shows as soon as the pull has the stock in; the other lists follow, and
      // their writes read the store again (the local watch)
      const watch = started ? { stockIn: started.stockIn, stop: () => {} } : nextStockIn(sync);
      const synced = startSynchronization(this.connectivityHelper, sync, started?.first);
      try {
        await Promise.race([synced, watch.stockIn]);
      } finally {
        watch.stop();
      }
      synced.catch((error: unknown) => console.log(`Error in initialization: ${errorText(error)}`));

      // asked for together, so both are read before the rest of the pull writes
      const [cartridges, summary] = await Promise.all([
        DatabaseHelper.instance.fetchCartridgesFromSQLite(),
        getAmmoSummaryByCaliber(),
      ]);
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
    } catch (error) {
      console.log(`Error in initialization: ${errorText(error)}`);
      // the inventory page shows the failure instead of waiting for ever
      this.finishLoad(load, { error });
      this.setState({ isLoading: false });
    }
    this.firstLoadOver = true;
    const cached = await LocationService.getCachedNearestRange();
    if (!cached) {
      void this.preloadLocationData();
    } else {
      console.log(`Nalezena cachovaná střelnice: ${String(cached.name)} (${cached.distance} km)`);
    }
  }

  async refreshData(): Promise<void> {
    this.setState({ isLoading: true });
    const load = this.loads.start();
    try {
      await this.syncService?.syncWithApi();
      LocationService.clearCache();
      this.setState({ isLocationAvailable: false });
      void this.preloadLocationData();
      const summary = await getAmmoSummaryByCaliber();
      const cartridges = await DatabaseHelper.instance.fetchCartridgesFromSQLite();
      this.finishLoad(load, { lists: split(cartridges), summary });
      void this.loadLowStock();
    } catch (error) {
      console.log(`Error refreshing data: ${errorText(error)}`);
      this.finishLoad(load, { error });
    }
    this.setState({ isLoading: false });
  }

  /** Only the newest load speaks; every page still waiting gets its lists (or its failure). */
  private finishLoad(
    load: number,
    outcome: { lists: CartridgeLists; summary: AmmoSummaryRow[] } | { error: unknown },
  ): void {
    if (!this.loads.isNewest(load)) return;
    if ('error' in outcome) {
      const error =
        outcome.error instanceof Error ? outcome.error : new Error(String(outcome.error));
      this.loads.settle({ error });
      if (this.state.cartridges.status !== 'done') {
        this.setState({ cartridges: { status: 'error', error: readableError(error) } });
      }
      return;
    }
    this.loads.settle({ lists: outcome.lists });
    this.setState({
      ammoSummary: outcome.summary,
      expandedStates: outcome.summary.map(() => false),
      cartridges: { status: 'done', lists: outcome.lists },
    });
  }

  /** Debounced: a burst of calls gives one count. */
  updatePendingRequestsCount(): void {
    // a count already running may have read before the latest change: count again after it
    if (this.isCountingRequests) {
      this.recountWanted = true;
      return;
    }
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
      if (this.recountWanted) {
        this.recountWanted = false;
        this.updatePendingRequestsCount();
      }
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
    const version = await availableUpdate();
    if (version !== null) this.setState({ newVersion: version });
  }

  closeUpdateDialog(): void {
    this.setState({ newVersion: null });
  }

  /** Opens the download; the dialog stays open. */
  async downloadUpdate(): Promise<void> {
    const version = this.state.newVersion;
    if (version === null) return;
    if (!(await openUpdateDownload(version))) {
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
      getAmmoSummaryByCaliber().then(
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
  /** A burst of writes (a pull writes many rows) gives one read. */
  private scheduleLocalReload(): void {
    if (this.localReloadTimer !== null) clearTimeout(this.localReloadTimer);
    this.localReloadTimer = setTimeout(() => {
      this.localReloadTimer = null;
      void this.reloadLocal();
    }, this.localReloadDelayMs);
  }

  /** The summary, the lists and the low stock read again from the store; no network. */
  async reloadLocal(): Promise<void> {
    if (!this.isShown || this.state.cartridges.status !== 'done') return;
    const load = this.loads.start();
    try {
      const summary = await getAmmoSummaryByCaliber();
      const cartridges = await DatabaseHelper.instance.fetchCartridgesFromSQLite();
      const expanded = this.state.expandedStates;
      this.finishLoad(load, { lists: split(cartridges), summary });
      // the panels the user opened stay open when the same calibers come back
      if (summary.length === expanded.length) this.setState({ expandedStates: expanded });
      void this.loadLowStock();
    } catch (error) {
      console.log(`Chyba při načítání dat: ${errorText(error)}`);
      this.finishLoad(load, { error });
    }
  }

  /** Each return to the screen: a stock changed on a screen above may be below its minimum. */
  viewEntered(): void {
    this.updatePendingRequestsCount();
    // the first entry comes while the first load runs, which reads the low stock when it ends
    if (this.firstLoadOver) void this.loadLowStock();
  }

  async loadLowStock(): Promise<void> {
    // the line of statistics counts the same low calibers and follows the same moments
    void this.loadGlance();
    try {
      this.setState({ lowStock: await DatabaseHelper.instance.getLowStockCalibers() });
    } catch (error) {
      console.log(`Chyba při načítání nízkých zásob: ${errorText(error)}`);
    }
  }

  async loadGlance(): Promise<void> {
    try {
      this.setState({ glance: await loadStatsGlance(new Date()) });
    } catch (error) {
      console.log(`Chyba při načítání přehledu statistik: ${errorText(error)}`);
    }
  }

  openStats(): void {
    navigation.open('/stats');
  }

  openCaliberMonitoring(caliber: LowStockCaliber): void {
    navigation.open('/caliber-monitoring', {
      caliberId: caliber.caliber_id,
      caliberName: caliber.caliber_name,
    });
  }
}

const wholeFormat = new Intl.NumberFormat('cs-CZ', { maximumFractionDigits: 0 });
const moneyFormat = new Intl.NumberFormat('cs-CZ', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 2,
});

/** Czech plural: one, two to four, the rest. */
function plural(count: number, one: string, few: string, many: string): string {
  return count === 1 ? one : count >= 2 && count <= 4 ? few : many;
}

/**
 * The line under the buttons: "Tento měsíc 350 ran · Zásoby 12 345,00 Kč · 2 kalibry pod minimem"
 * (an unknown count of rounds reads "–").
 */
export function glanceParts(glance: StatsGlance, belowMinimum: number): string[] {
  const rounds = glance.roundsThisMonth;
  return [
    rounds === null
      ? 'Tento měsíc – ran'
      : `Tento měsíc ${wholeFormat.format(rounds)} ${plural(rounds, 'rána', 'rány', 'ran')}`,
    `Zásoby ${moneyFormat.format(glance.stockValue / 100)}\u00a0Kč`,
    `${belowMinimum} ${plural(belowMinimum, 'kalibr', 'kalibry', 'kalibrů')} pod minimem`,
  ];
}
