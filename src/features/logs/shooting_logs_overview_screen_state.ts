import { navigation } from '../../core/navigation';
import { ScreenState } from '../../core/screen_state';
import type { ActivityRow } from '../../store/rows';
import { DatabaseHelper } from '../../store/database_helper';
import { SnackbarHelper } from '../../core/snackbar_helper';
import { errorText } from '../../lib/text';
import type { ShootingLogRecord, TargetRecord } from '../../models/records';
import type { ShootingLogsOverviewArgs } from '../../routes';
import { platform } from '../../platform';
import { ApiService } from '../../services/api_service';
import { ImageCacheService } from '../../services/image_cache_service';
import {
  CACHED_LOGS,
  CACHED_TARGETS,
  cachedLogs,
  cachedTargets,
  LOGS_CACHE_TIME,
  storeLogs,
  storeTargets,
  TARGETS_CACHE_MS,
  TARGETS_CACHE_TIME,
} from '../../services/shooting_logs_cache';
import {
  noEntry,
  ShootingLogEntrySheetState,
  type EntryState,
} from './shooting_log_entry_sheet_state';
import { exportLogs } from './shooting_logs_export';
import type { ImageLoad } from './target_detail_screen_state';
import {
  emptyFilters,
  filterChoices,
  filterLogs,
  filterTargets,
  getUniqueValues,
  type FilterOptions,
  type SortOrder,
} from './shooting_logs_filter';
import { readableError } from '../../services/readable_error';
import { formatInteger } from '../../lib/format';

export type { FilterOptions, SortOrder };

export { CACHED_LOGS, LOGS_CACHE_TIME, CACHED_TARGETS, TARGETS_CACHE_TIME, TARGETS_CACHE_MS };

export type FilterKind = 'weapon' | 'cartridge' | 'range';
export type ActionEntry = 'Přidat terč' | 'Naskenovat náboj' | 'Ruční zadání';

export interface ShootingLogsOverviewState {
  filterOptions: FilterOptions;
  logs: ShootingLogRecord[];
  targets: TargetRecord[];
  isLoading: boolean;
  showTargets: boolean;
  sortOrder: SortOrder;
  activities: ActivityRow[];
  /** Rounds a weapon had fired before its logs, by weapon name, for weapons the store knows. */
  initialShots: Record<string, number>;
  filterSheetOpen: boolean;
  /** The selection dialog or the date-range picker open over the sheet. */
  selecting: FilterKind | 'date' | null;
  entry: EntryState;
  exporting: boolean;
  /** Target photos by `image_path`, as far as they have been asked for. */
  images: Record<string, ImageLoad>;
}

export interface ShootingLogsOverviewOptions {
  /** The clock the targets cache is aged by. */
  now?: () => Date;
  /** Time limit of the nearest-range search of the entry form. */
  rangeTimeLimitMs?: number;
  /** The filters and the view the screen opens with (all off, the logs: by default). */
  initial?: ShootingLogsOverviewArgs;
}

/** The user's shooting logs and targets: both lists, their caches, filters, entry and export. */
export class ShootingLogsOverviewScreenState extends ScreenState<ShootingLogsOverviewState> {
  readonly entry: ShootingLogEntrySheetState;
  private readonly now: () => Date;
  private readonly imageUrls: string[] = [];

  constructor(options: ShootingLogsOverviewOptions = {}) {
    super({
      filterOptions: { ...emptyFilters(), ...options.initial?.initialFilter },
      logs: [],
      targets: [],
      isLoading: true,
      showTargets: options.initial?.showTargets ?? false,
      sortOrder: 'newest',
      activities: [],
      initialShots: {},
      filterSheetOpen: false,
      selecting: null,
      entry: noEntry,
      exporting: false,
      images: {},
    });
    this.now = options.now ?? (() => new Date());
    this.entry = new ShootingLogEntrySheetState(
      {
        isShown: () => this.isShown,
        entry: () => this.state.entry,
        setEntry: (entry) => this.setState({ entry }),
        loadLogs: (force) => this.loadLogs(force),
      },
      options.rangeTimeLimitMs,
    );
  }

  protected override onStart(): void {
    this.loadData().catch((error: unknown) => console.log(`Error: ${errorText(error)}`));
  }

  protected override onDispose(): void {
    this.entry.dispose();
    for (const url of this.imageUrls) URL.revokeObjectURL(url);
    this.imageUrls.length = 0;
  }

  /** A target card's photo through the image cache; each path is fetched once per visit. */
  async requestImage(path: string): Promise<void> {
    if (this.state.images[path]) return;
    this.setImage(path, { status: 'loading' });
    try {
      const blob = await ImageCacheService.getImage(path);
      if (!this.isShown) return;
      const url = URL.createObjectURL(blob);
      this.imageUrls.push(url);
      this.setImage(path, { status: 'shown', url });
    } catch (error) {
      console.log(`Chyba při načítání terče: ${errorText(error)}`);
      this.setImage(path, { status: 'failed', reason: errorText(error) });
    }
  }

  private setImage(path: string, load: ImageLoad): void {
    this.setState({ images: { ...this.state.images, [path]: load } });
  }

  // ---- loading ----------------------------------------------------------------------------

  async loadData({ clearCache = false }: { clearCache?: boolean } = {}): Promise<void> {
    this.setState({ isLoading: true });
    try {
      if (clearCache) {
        const preferences = platform().preferences;
        const keys = this.state.showTargets
          ? [CACHED_TARGETS, TARGETS_CACHE_TIME]
          : [CACHED_LOGS, LOGS_CACHE_TIME];
        for (const key of keys) await preferences.remove(key);
      }
      const activities = await DatabaseHelper.instance.getActivities();
      this.setState({ activities });
      void this.loadInitialShots();
      await Promise.all([this.loadLogs(clearCache), this.loadTargets(clearCache)]);
    } finally {
      this.setState({ isLoading: false });
    }
  }

  /** The weapons' rounds before their logs; a store that cannot tell leaves them out. */
  private async loadInitialShots(): Promise<void> {
    try {
      const weapons = await DatabaseHelper.instance.getWeaponsWithCalibers();
      const initialShots: Record<string, number> = {};
      for (const weapon of weapons) {
        if (weapon.name !== null) initialShots[weapon.name] = Number(weapon.initial_shots ?? 0);
      }
      this.setState({ initialShots });
    } catch (error) {
      console.log(`Chyba při načítání zbraní: ${errorText(error)}`);
    }
  }

  async loadLogs(forceRefresh: boolean): Promise<void> {
    try {
      if (!forceRefresh) {
        const cached = await cachedLogs();
        if (cached) {
          this.setState({ logs: cached });
          console.log('Using cached logs');
          return;
        }
      }
      console.log('Loading logs from API...');
      const logs = await ApiService.getShootingLogs();
      // a list for a screen that is gone is neither shown nor kept
      if (!this.isShown) return;
      this.setState({ logs });
      await storeLogs(logs, this.now());
      console.log('Logs cache updated');
    } catch (error) {
      console.log(`Error: ${errorText(error)}`);
      this.showError(`Nepodařilo se načíst záznamy: ${readableError(error)}`);
    }
  }

  async loadTargets(forceRefresh: boolean): Promise<void> {
    try {
      if (!forceRefresh) {
        const cached = await cachedTargets(this.now());
        if (cached) {
          this.setState({ targets: cached });
          console.log('Using cached targets');
          return;
        }
      }
      console.log('Loading targets from API...');
      const targets = await ApiService.getTargets();
      if (!this.isShown) return;
      this.setState({ targets });
      await storeTargets(targets, this.now());
      console.log('Cache updated');
    } catch (error) {
      console.log(`Error: ${errorText(error)}`);
      this.showError(`Nepodařilo se načíst terče: ${readableError(error)}`);
    }
  }

  /** A red message with "Zkusit znovu", which loads again from the caches where they hold. */
  showError(message: string): void {
    this.whileShown(() =>
      SnackbarHelper.showMessage({
        text: message,
        color: 'danger',
        action: {
          label: 'Zkusit znovu',
          onPress: () => {
            this.loadData({ clearCache: false }).catch((error: unknown) =>
              console.log(`Error: ${errorText(error)}`),
            );
          },
        },
      }),
    );
  }

  // ---- the lists --------------------------------------------------------------------------

  getFilteredLogs(): ShootingLogRecord[] {
    const { logs, filterOptions, sortOrder } = this.state;
    return filterLogs(logs, filterOptions, sortOrder);
  }

  getFilteredTargets(): TargetRecord[] {
    const { targets, filterOptions, sortOrder } = this.state;
    return filterTargets(targets, filterOptions, sortOrder);
  }

  getUniqueValues<T>(list: readonly T[], selector: (item: T) => string): string[] {
    return getUniqueValues(list, selector);
  }

  /** The choices of a filter: the values of the loaded logs that the other filters leave. */
  choicesOf(kind: FilterKind): string[] {
    return filterChoices(this.state.logs, this.state.filterOptions)[kind];
  }

  getWeaponsForCaliber(caliberId: number) {
    return DatabaseHelper.instance.getWeaponLinksByCaliber(caliberId);
  }

  getCartridgesForWeapon(weaponId: number) {
    return DatabaseHelper.instance.getCartridgesForWeapon(weaponId);
  }

  // ---- view switch, sort, filters ---------------------------------------------------------

  setShowTargets(showTargets: boolean): void {
    this.setState({ showTargets });
  }

  toggleSortOrder(): void {
    this.setState({ sortOrder: this.state.sortOrder === 'newest' ? 'oldest' : 'newest' });
  }

  resetFilters(): void {
    this.setState({ filterOptions: emptyFilters() });
  }

  openFilterSheet(): void {
    this.setState({ filterSheetOpen: true });
  }

  closeFilterSheet(): void {
    this.setState({ filterSheetOpen: false, selecting: null });
  }

  /** "Vymazat" in the sheet: every filter off, and the sheet closes. */
  clearFiltersAndClose(): void {
    this.setState({ filterOptions: emptyFilters(), filterSheetOpen: false, selecting: null });
  }

  openSelection(selecting: FilterKind | 'date'): void {
    this.setState({ selecting });
  }

  /** Dismissed: nothing changes. */
  closeSelection(): void {
    this.setState({ selecting: null });
  }

  /** A value of a selection dialog; null is "Všechny". The dialog closes. */
  chooseFilter(kind: FilterKind, value: string | null): void {
    const filterOptions = { ...this.state.filterOptions };
    if (value === null) delete filterOptions[kind];
    else filterOptions[kind] = value;
    this.setState({ filterOptions, selecting: null });
  }

  /** The date-range picker's choice: its first and last day. */
  chooseDateRange(from: Date, to: Date): void {
    const [first, last] = from.getTime() <= to.getTime() ? [from, to] : [to, from];
    this.setState({
      filterOptions: { ...this.state.filterOptions, dateFrom: first, dateTo: last },
      selecting: null,
    });
  }

  // ---- moves ------------------------------------------------------------------------------

  /** The action button's entries in the shown view. */
  actionEntries(): ActionEntry[] {
    return this.state.showTargets ? ['Přidat terč'] : ['Naskenovat náboj', 'Ruční zadání'];
  }

  openCartridge(log: ShootingLogRecord): void {
    if (log.cartridge) navigation.open('/cartridge-detail', { cartridge: { ...log.cartridge } });
  }

  openTarget(target: TargetRecord): void {
    navigation.open('/target-detail', { target });
  }

  /** The target photo screen; an upload there brings the targets fresh from the server. */
  async addTarget(): Promise<void> {
    const result = await navigation.openForResult('/target-photo');
    if (result?.uploaded) await this.loadTargets(true);
  }

  /** A scanned box opens the entry form for its cartridge. */
  async scanCartridge(): Promise<void> {
    const code = await navigation.openForResult('/barcode-scanner', { source: 'shooting_log' });
    if (typeof code === 'string' && code !== '') await this.entry.showFormForBarcode(code);
  }

  manualEntry(): void {
    void this.entry.showEntryTypeSelection();
  }

  // ---- export -----------------------------------------------------------------------------

  /** The logs as filtered now, as a CSV file to share (a download on the web). */
  async exportCsv(): Promise<void> {
    if (this.state.exporting) return;
    this.setState({ exporting: true });
    try {
      const logs = this.getFilteredLogs();
      if (logs.length === 0) {
        SnackbarHelper.show('Žádné záznamy k exportu');
        return;
      }
      const path = await exportLogs(logs, this.state.activities, this.now());
      const name = path.split('/').pop() ?? path;
      this.whileShown(() =>
        SnackbarHelper.show(`Exportováno ${formatInteger(logs.length)} záznamů do ${name}`),
      );
    } catch (error) {
      console.log(`Chyba při exportu záznamů: ${errorText(error)}`);
      this.whileShown(() => SnackbarHelper.show(`Chyba při exportu: ${readableError(error)}`));
    } finally {
      this.setState({ exporting: false });
    }
  }
}
