import { navigation } from '../../core/navigation';
import { ScreenState } from '../../core/screen_state';
import { DatabaseHelper } from '../../store/database_helper';
import { SnackbarHelper } from '../../core/snackbar_helper';
import { errorText } from '../../lib/text';
import { toIntegerOrNull } from '../../lib/parse';
import type { DataRecord } from '../../models/records';
import { RefusedChange, StockService } from '../../services/stock_service';
import { cartridgeDetailOf, type CartridgeKind } from './cartridge_detail';
import type { CaliberMonitoringArgs } from '../../routes';
import { readableError } from '../../services/readable_error';
import { halereTimes } from '../../lib/format';
export type { CaliberMonitoringArgs };

export interface CaliberCartridge {
  id: number | null;
  name: string;
  kind: CartridgeKind;
  stock: number;
  /** stock × price per piece, Kč */
  value: number;
  /** The row as stored, handed to the detail screen. */
  record: DataRecord;
}

export interface CaliberStock {
  totalStock: number;
  totalValue: number;
  /** The saved setting (not the form's). */
  monitored: boolean;
  threshold: number;
  /** Monitored and below its minimum. */
  isBelow: boolean;
}

export interface CaliberMonitoringState {
  status: 'loading' | 'ready' | 'error';
  error: string | null;
  cartridges: CaliberCartridge[];
  stock: CaliberStock;
  form: { monitored: boolean; thresholdText: string; saving: boolean };
}

const DEFAULT_THRESHOLD = 100;

/** The stock information of a caliber from its cartridges and its saved monitoring. */
export function caliberStockOf(
  cartridges: readonly CaliberCartridge[],
  monitored: boolean,
  threshold: number,
): CaliberStock {
  const totalStock = cartridges.reduce((sum, c) => sum + c.stock, 0);
  const totalValue = cartridges.reduce((sum, c) => sum + c.value, 0);
  return {
    totalStock,
    totalValue,
    monitored,
    threshold,
    isBelow: monitored && totalStock < threshold,
  };
}

/**
 * A caliber's stock over its factory and reloaded cartridges, read from the local store so it
 * works offline, and the switch and minimum of its monitoring.
 */
export class CaliberMonitoringScreenState extends ScreenState<CaliberMonitoringState> {
  private stopWatching: (() => void) | null = null;
  private stopLocalWatch: (() => void) | null = null;
  private reloadTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(readonly args: CaliberMonitoringArgs) {
    super({
      status: 'loading',
      error: null,
      cartridges: [],
      stock: caliberStockOf([], false, DEFAULT_THRESHOLD),
      form: { monitored: false, thresholdText: String(DEFAULT_THRESHOLD), saving: false },
    });
  }

  protected override onStart(): void {
    // a change saved elsewhere (the detail screen) shows here too
    this.stopWatching = DatabaseHelper.instance.monitoringChanges.subscribe((caliberId) => {
      if (caliberId === this.args.caliberId) void this.load();
    });
    // a stock change recorded anywhere: the totals read the store again, once per burst
    this.stopLocalWatch = DatabaseHelper.instance.localChanges.subscribe(() => {
      if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
      this.reloadTimer = setTimeout(() => {
        this.reloadTimer = null;
        void this.load();
      }, 150);
    });
    void this.load();
  }

  protected override onDispose(): void {
    this.stopWatching?.();
    this.stopWatching = null;
    this.stopLocalWatch?.();
    this.stopLocalWatch = null;
    if (this.reloadTimer !== null) clearTimeout(this.reloadTimer);
    this.reloadTimer = null;
  }

  async load(): Promise<void> {
    const { caliberId } = this.args;
    try {
      const store = DatabaseHelper.instance;
      const [rows, setting] = await Promise.all([
        store.getCartridgesOfCaliber(caliberId),
        store.getStockMonitoring(caliberId),
      ]);
      const cartridges = rows.map((row) => {
        const detail = cartridgeDetailOf(row);
        return {
          id: detail.id,
          name: detail.name,
          kind: detail.kind,
          stock: detail.stock,
          // in whole haléře, so the value is the shown piece price times the stock
          value: (halereTimes(detail.price, detail.stock) ?? 0) / 100,
          record: row,
        };
      });
      const monitored = setting?.is_monitored === 1;
      const threshold = setting?.monitoring_threshold ?? DEFAULT_THRESHOLD;
      this.setState({
        status: 'ready',
        error: null,
        cartridges,
        stock: caliberStockOf(cartridges, monitored, threshold),
        form: { monitored, thresholdText: String(threshold), saving: false },
      });
    } catch (error) {
      console.log(`Chyba při načítání zásob kalibru ${caliberId}: ${errorText(error)}`);
      this.setState({ status: 'error', error: readableError(error) });
    }
  }

  setMonitored(monitored: boolean): void {
    this.setState({ form: { ...this.state.form, monitored } });
  }

  setThresholdText(thresholdText: string): void {
    this.setState({ form: { ...this.state.form, thresholdText } });
  }

  async save(): Promise<void> {
    const form = this.state.form;
    if (form.saving) return;
    this.setState({ form: { ...form, saving: true } });
    try {
      const threshold = toIntegerOrNull(form.thresholdText) ?? Number.NaN;
      const { offline } = await StockService.saveCaliberMonitoring(
        this.args.caliberId,
        form.monitored,
        threshold,
      );
      const what = form.monitored ? 'Sledování zásob zapnuto' : 'Sledování zásob vypnuto';
      SnackbarHelper.show(offline ? `${what} (offline, odešle se po připojení)` : what);
      // the announcement of the change has started a reload of this dialog
    } catch (error) {
      if (error instanceof RefusedChange) {
        SnackbarHelper.show(error.message);
      } else {
        console.log(`Chyba při ukládání sledování zásob: ${errorText(error)}`);
        SnackbarHelper.show(`Chyba při ukládání sledování zásob: ${readableError(error)}`);
      }
    }
    this.setState({ form: { ...this.state.form, saving: false } });
  }

  openCartridge(cartridge: CaliberCartridge): void {
    navigation.open('/cartridge-detail', { cartridge: { ...cartridge.record } });
  }
}
