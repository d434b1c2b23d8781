import { navigation } from '../../core/navigation';
import { ScreenState } from '../../core/screen_state';
import { ConnectivityHelper } from '../../services/connectivity_helper';
import { DatabaseHelper, type InventoryCartridgeRow } from '../../store/database_helper';
import { SnackbarHelper } from '../../core/snackbar_helper';
import { errorText } from '../../lib/text';
import type { DataRecord } from '../../models/records';
import { toInteger } from '../../lib/parse';
import { platform } from '../../platform';
import { ApiService } from '../../services/api_service';
import type { Broadcast } from '../../lib/broadcast';
import type { CartridgeLists, CartridgeInventoryArgs } from '../../routes';
import {
  ALL_CALIBERS,
  caliberEntries,
  caliberIdOf,
  caliberNameOf,
  inventoryRecord,
  present,
  stockOf,
} from './inventory_records';
import { FACTORY_PAGE, RELOAD_PAGE, TabController } from './tab_controller';
export type { CartridgeLists, CartridgeInventoryArgs };

export const FACTORY_LEFT_KEY = 'factoryLeft';
export const SHOW_ZERO_STOCK_KEY = 'favorite_show_zero_stock';

// kept importable from the screen's module, where its tests and benches read them
export { CartridgeListsState, type CartridgeListsLoad } from './cartridge_lists_state';
export {
  ALL_CALIBERS,
  caliberEntries,
  caliberIdOf,
  caliberNameOf,
  inventoryRecord,
  isCaliberMonitored,
  stockOf,
} from './inventory_records';
export { TabController } from './tab_controller';

function sameEntries(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry === b[i]);
}

// ---- the screen -------------------------------------------------------------------------------

/** What the inventory needs of the local store. */
export interface InventoryStore {
  getInventoryCartridges(): Promise<InventoryCartridgeRow[]>;
  getStockMonitoringSettings(): Promise<
    { caliber_id?: number | null; is_monitored?: number | null; monitoring_threshold?: unknown }[]
  >;
  countPendingOfflineRequests(): Promise<number>;
  readonly monitoringChanges: Broadcast<number>;
  /** One signal per burst of writes to the store, whoever made them. */
  readonly localChanges: Broadcast<void>;
}

export interface FavoriteCartridgesOptions {
  connectivityHelper?: ConnectivityHelper;
  /** The local store; the app's own unless a bench or a view test gives another. */
  store?: InventoryStore;
  /** How long a burst of local changes is let settle before the list reads the store again. */
  localReloadDelayMs?: number;
}

export interface FavoriteCartridgesState {
  pendingRequestsCount: number;
  showFactoryCartridges: boolean;
  showZeroStock: boolean;
  selectedCaliber: string | null;
  calibers: string[];
  isLoading: boolean;
  factoryLeft: boolean;
  /** The page of the swipe view. */
  page: number;
  /** The displayed (filtered) lists. */
  factoryCartridges: DataRecord[];
  reloadCartridges: DataRecord[];
  /** The last value of the connection stream; false until one comes. */
  isOnline: boolean;
  isAddDialogOpen: boolean;
}

export class FavoriteCartridgesScreenState extends ScreenState<FavoriteCartridgesState> {
  readonly tabController = new TabController(2);
  originalFactoryCartridges: DataRecord[];
  originalReloadCartridges: DataRecord[];
  monitoringSubscription: (() => void) | null = null;

  private helper: ConnectivityHelper | null;
  private readonly store: InventoryStore;
  private stopConnection: (() => void) | null = null;
  private stopLocalWatch: (() => void) | null = null;
  private localReloadTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly localReloadDelayMs: number;
  /** Counts the loads begun: only the newest may fill the lists. */
  private loadsBegun = 0;
  private readonly onTab = (index: number) => this.handleTabChange(index);

  constructor(lists: CartridgeLists, options: FavoriteCartridgesOptions = {}) {
    super({
      pendingRequestsCount: 0,
      showFactoryCartridges: true,
      showZeroStock: false,
      selectedCaliber: null,
      calibers: [],
      isLoading: false,
      factoryLeft: true,
      page: FACTORY_PAGE,
      factoryCartridges: lists.factory,
      reloadCartridges: lists.reload,
      isOnline: false,
      isAddDialogOpen: false,
    });
    this.originalFactoryCartridges = [...lists.factory];
    this.originalReloadCartridges = [...lists.reload];
    this.helper = options.connectivityHelper ?? null;
    this.store = options.store ?? DatabaseHelper.instance;
    this.localReloadDelayMs = options.localReloadDelayMs ?? 150;
  }

  /** Built at first use: React may build a state and throw it away, and that one must not watch. */
  get connectivityHelper(): ConnectivityHelper {
    this.helper ??= new ConnectivityHelper();
    return this.helper;
  }

  protected override onStart(): void {
    console.log('=== Initializing Favorite Cartridges Screen ===');
    this.tabController.addListener(this.onTab);
    this.monitoringSubscription = this.store.monitoringChanges.subscribe((caliberId) => {
      console.log(`Detekována změna monitorování kalibru ${caliberId}, aktualizuji data`);
      void this.refreshCartridges();
    });
    this.stopConnection = this.connectivityHelper.onConnectionChange.subscribe((online) =>
      this.setState({ isOnline: online }),
    );
    if (this.connectivityHelper.isOnline) this.setState({ isOnline: true });
    // a change recorded anywhere (the detail, the scanner, a log, the pull) shows here too
    this.stopLocalWatch = this.store.localChanges.subscribe(() => this.scheduleLocalReload());
    void this.initialize();
  }

  protected override onDispose(): void {
    this.monitoringSubscription?.();
    this.monitoringSubscription = null;
    this.tabController.removeListener(this.onTab);
    this.stopConnection?.();
    this.stopConnection = null;
    this.stopLocalWatch?.();
    this.stopLocalWatch = null;
    if (this.localReloadTimer !== null) clearTimeout(this.localReloadTimer);
    this.localReloadTimer = null;
    this.connectivityHelper.dispose();
  }

  /** The start-up load, after the view's first frame. */
  async initialize(): Promise<void> {
    this.setState({ isLoading: true });
    try {
      await Promise.all([
        this.loadPreferences(),
        this.loadZeroStockPreference(),
        this.updatePendingRequestsCount(),
      ]);
      this.setState({ showFactoryCartridges: this.state.factoryLeft });
      // the swipe view follows the kind the screen opens on
      this.tabController.animateTo(this.state.factoryLeft ? FACTORY_PAGE : RELOAD_PAGE);
      await this.refreshCartridges();
    } catch (error) {
      console.log(`Error during initialization: ${errorText(error)}`);
      this.whileShown(() =>
        SnackbarHelper.showMessage({ text: 'Chyba při načítání dat', durationMs: 4000 }),
      );
    }
    this.setState({ isLoading: false });
  }

  async loadPreferences(): Promise<void> {
    const stored = await platform().preferences.getBool(FACTORY_LEFT_KEY);
    const factoryLeft = stored ?? true;
    this.setState({ factoryLeft, showFactoryCartridges: factoryLeft });
    this.updateCartridges();
  }

  async loadZeroStockPreference(): Promise<void> {
    const stored = await platform().preferences.getBool(SHOW_ZERO_STOCK_KEY);
    this.setState({ showZeroStock: stored ?? false });
  }

  async updatePendingRequestsCount(): Promise<void> {
    const count = await this.store.countPendingOfflineRequests();
    this.setState({ pendingRequestsCount: count || 0 });
  }

  // ---- loading --------------------------------------------------------------------------------

  async refreshCartridges(): Promise<void> {
    const load = ++this.loadsBegun;
    this.setState({ isLoading: true });
    try {
      const online = (await platform().connectivity.current()) !== 'none';
      const all = await this.fetchCartridges(online);
      if (!this.isShown) return;
      const monitoring = await this.monitoringByCaliber();
      if (load !== this.loadsBegun) {
        // a newer load fills the lists
        this.setState({ isLoading: false });
        return;
      }
      this.fillOriginals(all, monitoring);
      // the filter is back to "Vše" before the refilter, so the list matches the drop-down
      this.setState({ selectedCaliber: ALL_CALIBERS });
      this.updateCartridges();
      this.setState({ isLoading: false });
    } catch (error) {
      const text = errorText(error);
      console.log(`Chyba při načítání dat: ${text}`);
      this.setState({ isLoading: false });
      this.whileShown(() =>
        SnackbarHelper.showMessage({
          text: `Chyba při načítání: ${text}`,
          durationMs: 5000,
          action: { label: 'Opakovat', onPress: () => void this.refreshCartridges() },
        }),
      );
    }
  }

  private scheduleLocalReload(): void {
    if (this.localReloadTimer !== null) clearTimeout(this.localReloadTimer);
    this.localReloadTimer = setTimeout(() => {
      this.localReloadTimer = null;
      void this.reloadLocal();
    }, this.localReloadDelayMs);
  }

  /**
   * The lists read again from the local store, with no server and no spinner: the kind, the
   * caliber chosen and the zero-stock switch stay as the user left them (a caliber with no
   * cartridges left falls back to "Vše").
   */
  async reloadLocal(): Promise<void> {
    if (!this.isShown) return;
    const load = ++this.loadsBegun;
    try {
      const all = await this.fetchCartridgesFromSQLite();
      const monitoring = await this.monitoringByCaliber();
      if (!this.isShown || load !== this.loadsBegun) return;
      this.fillOriginals(all, monitoring);
      this.updateCartridges();
    } catch (error) {
      console.log(`Chyba při načítání dat ze SQLite: ${errorText(error)}`);
    }
  }

  /** The unfiltered lists of both kinds from loaded records; records of another kind are dropped. */
  private fillOriginals(
    all: readonly DataRecord[],
    monitoring: Map<number, { monitored: number; min: number }>,
  ): void {
    const factory: DataRecord[] = [];
    const reload: DataRecord[] = [];
    for (const record of all) {
      if (record.type === 'factory') factory.push(this.marked(record, monitoring));
      else if (record.type === 'reload') reload.push(this.marked(record, monitoring));
    }
    this.originalFactoryCartridges = factory;
    this.originalReloadCartridges = reload;
  }

  private async monitoringByCaliber(): Promise<Map<number, { monitored: number; min: number }>> {
    const map = new Map<number, { monitored: number; min: number }>();
    for (const row of await this.store.getStockMonitoringSettings()) {
      const id = toInteger(row.caliber_id, Number.NaN);
      if (Number.isNaN(id) || map.has(id)) continue;
      map.set(id, {
        monitored: toInteger(row.is_monitored, 0),
        min: toInteger(row.monitoring_threshold, 0),
      });
    }
    return map;
  }

  /**
   * A copy with the caliber's monitoring (0 and 100 without a stored setting) and its caliber
   * name filled in. A record without a caliber id keeps its place in the list: only the look-up
   * is skipped, so a cartridge whose caliber is gone is not hidden.
   */
  private marked(
    record: DataRecord,
    monitoring: Map<number, { monitored: number; min: number }>,
  ): DataRecord {
    const copy: DataRecord = { ...record, caliber_name: caliberNameOf(record) };
    const id = caliberIdOf(record);
    if (id === null) return copy;
    const setting = monitoring.get(id);
    copy.caliber_is_monitored = setting?.monitored ?? 0;
    copy.caliber_monitoring_threshold = setting?.min ?? 100;
    return copy;
  }

  async fetchCartridges(online: boolean): Promise<DataRecord[]> {
    try {
      if (!online) return await this.fetchCartridgesFromSQLite();
      const lists = await ApiService.getAllCartridges();
      const factory = (lists.factory ?? []) as DataRecord[];
      const reload = (lists.reload ?? []) as DataRecord[];
      console.log(`Načteno z API: Factory=${factory.length}, Reload=${reload.length}`);
      return [...factory, ...reload];
    } catch (error) {
      console.log(`Chyba při načítání dat z API nebo SQLite: ${errorText(error)}`);
      try {
        const local = await this.fetchCartridgesFromSQLite();
        console.log(`Načteno ze SQLite: ${local.length} nábojů.`);
        return local;
      } catch (localError) {
        console.log(`Chyba při načítání dat ze SQLite: ${errorText(localError)}`);
        return [];
      }
    }
  }

  async fetchCartridgesFromSQLite(): Promise<DataRecord[]> {
    console.log('Začínám načítání nábojů z SQLite...');
    const started = performance.now();
    const rows = await this.store.getInventoryCartridges();
    console.log(`SQL dotaz: ${Math.round(performance.now() - started)}ms`);
    const records = rows.map(inventoryRecord);
    console.log(
      `Celkové zpracování: ${Math.round(performance.now() - started)}ms (${records.length} záznamů)`,
    );
    return records;
  }

  // ---- filtering ------------------------------------------------------------------------------

  private unfilteredOfShownKind(): DataRecord[] {
    return this.state.showFactoryCartridges
      ? this.originalFactoryCartridges
      : this.originalReloadCartridges;
  }

  // a list is replaced, never changed in place: its calibers are counted once, not at each refilter
  private entriesOf: { list: DataRecord[]; entries: string[] } | null = null;

  private caliberEntriesOf(list: DataRecord[]): string[] {
    if (this.entriesOf?.list !== list) this.entriesOf = { list, entries: caliberEntries(list) };
    return this.entriesOf.entries;
  }

  /**
   * Refilters the kind shown into its displayed list. The drop-down offers the calibers of that
   * kind only; a caliber chosen from the former entries that the new ones lack gives way to "Vše".
   */
  updateCartridges(): void {
    const calibers = this.caliberEntriesOf(this.unfilteredOfShownKind());
    const { calibers: former, selectedCaliber: selected } = this.state;
    if (!sameEntries(calibers, former)) {
      const lost = selected !== null && former.includes(selected) && !calibers.includes(selected);
      this.setState(lost ? { calibers, selectedCaliber: ALL_CALIBERS } : { calibers });
    }
    const filtered = this.filterByCaliber(this.unfilteredOfShownKind());
    if (this.state.showFactoryCartridges) this.setState({ factoryCartridges: filtered });
    else this.setState({ reloadCartridges: filtered });
  }

  /**
   * The records of the chosen caliber (all for "Vše"), without those out of stock unless they are
   * asked for; the order stays. A record gets its caliber name from the nested caliber when it
   * has none; only such a record is copied, the others are passed on as they are.
   */
  filterByCaliber(list: readonly DataRecord[]): DataRecord[] {
    const { selectedCaliber, showZeroStock } = this.state;
    const byCaliber =
      selectedCaliber !== null && selectedCaliber !== '' && selectedCaliber !== ALL_CALIBERS;
    const kept: DataRecord[] = [];
    for (const record of list) {
      const own = record.caliber_name;
      const name = present(own) ? own : caliberNameOf(record);
      if (byCaliber && name !== selectedCaliber) continue;
      if (!showZeroStock && !(stockOf(record) > 0)) continue;
      kept.push(name === own ? record : { ...record, caliber_name: name });
    }
    return kept;
  }

  /** The displayed list of the kind shown. */
  get displayed(): DataRecord[] {
    return this.state.showFactoryCartridges
      ? this.state.factoryCartridges
      : this.state.reloadCartridges;
  }

  // ---- controls -------------------------------------------------------------------------------

  /** A tap on the left (true) or the right button. */
  selectSide(left: boolean): void {
    const factory = left ? this.state.factoryLeft : !this.state.factoryLeft;
    this.setState({ showFactoryCartridges: factory });
    this.tabController.animateTo(factory ? FACTORY_PAGE : RELOAD_PAGE);
    this.updateCartridges();
  }

  /** Long press: the buttons change places, the selected side stays, so the kind shown flips. */
  swapToggleButtons(): void {
    const factoryLeft = !this.state.factoryLeft;
    const factory = !this.state.showFactoryCartridges;
    this.setState({ factoryLeft, showFactoryCartridges: factory });
    this.updateCartridges();
    this.tabController.animateTo(factory ? FACTORY_PAGE : RELOAD_PAGE);
    void platform()
      .preferences.setBool(FACTORY_LEFT_KEY, factoryLeft)
      .catch((error: unknown) =>
        console.log(`Chyba při ukládání pořadí tlačítek: ${errorText(error)}`),
      );
    SnackbarHelper.showMessage({
      text: factoryLeft
        ? 'Tlačítka přehodnocena: Tovární vlevo, Přebíjené vpravo'
        : 'Tlačítka přehodnocena: Přebíjené vlevo, Tovární vpravo',
      durationMs: 800,
    });
  }

  /** Any change of the swipe view's page, by a swipe or by the buttons. */
  handleTabChange(index: number): void {
    if (!this.isShown) return;
    const factory = index === FACTORY_PAGE;
    this.setState({ page: index, showFactoryCartridges: factory });
    if (factory) {
      this.connectivityHelper
        .refreshConnectionState()
        .catch((error: unknown) => console.log(`Error checking connectivity: ${errorText(error)}`));
    }
    this.updateCartridges();
  }

  /** The swipe view came to rest on `index`. */
  swipedTo(index: number): void {
    this.tabController.animateTo(index);
  }

  setShowZeroStock(show: boolean): void {
    this.setState({ showZeroStock: show });
    void platform()
      .preferences.setBool(SHOW_ZERO_STOCK_KEY, show)
      .catch((error: unknown) => console.log(`Chyba při ukládání nastavení: ${errorText(error)}`));
    this.updateCartridges();
  }

  selectCaliber(caliber: string): void {
    console.log(`Vybraný kalibr: ${caliber}`);
    this.setState({ selectedCaliber: caliber });
    this.updateCartridges();
  }

  // ---- moves ----------------------------------------------------------------------------------

  /** The detail screen is not waited for; the list does not reload when it returns. */
  openCartridgeDetail(record: DataRecord): void {
    navigation.open('/cartridge-detail', { cartridge: { ...record, cartridge_id: record.id } });
  }

  /** The caliber's stock monitoring; nothing happens without a caliber id. */
  openCaliberMonitoring(record: DataRecord): void {
    const caliberId = caliberIdOf(record);
    if (caliberId === null) return;
    navigation.open('/caliber-monitoring', {
      caliberId,
      caliberName: caliberNameOf(record) ?? 'Neznámý kalibr',
    });
  }

  /** The add dialog; only while factory cartridges are shown and the device is online. */
  showAddFactoryCartridgeDialog(): void {
    if (!this.state.showFactoryCartridges || !this.state.isOnline) return;
    this.setState({ isAddDialogOpen: true });
  }

  closeAddDialog(): void {
    this.setState({ isAddDialogOpen: false });
  }

  /** The dialog saved a cartridge: the list is loaded again with it. */
  factoryCartridgeSaved(): void {
    this.setState({ isAddDialogOpen: false });
    void this.refreshCartridges();
  }
}
