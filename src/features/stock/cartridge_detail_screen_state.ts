import { format } from 'date-fns';
import { navigation } from '../../core/navigation';
import { ScreenState } from '../../core/screen_state';
import { DatabaseHelper } from '../../store/database_helper';
import { SnackbarHelper } from '../../core/snackbar_helper';
import { offerUndo } from '../../core/undo_offer';
import { errorText } from '../../lib/text';
import { formatStockChange } from '../../lib/format';
import { toIntegerOrNull } from '../../lib/parse';
import type { DataRecord } from '../../models/records';
import { ApiService } from '../../services/api_service';
import { shareBoxLabel, type CanvasFactory } from './box_label';
import { cartridgeDetailOf, type CartridgeDetail } from './cartridge_detail';
import { LocationService } from '../../services/location_service';
import { RefusedChange, StockService } from '../../services/stock_service';
import type { CartridgeDetailArgs } from '../../routes';
import { readableError } from '../../services/readable_error';
export type { CartridgeDetailArgs };

export type NearestRangeLine =
  | { status: 'searching' }
  | { status: 'found'; name: string; distance: number }
  | { status: 'none' };

export interface Choice {
  id: number;
  name: string;
}

/** A typed count or note, or a chosen activity: work that closing the sheet by back would lose. */
export function logFormHasWork(form: LogForm | null): boolean {
  if (form === null || form.saving) return false;
  return form.shotsText.trim() !== '' || form.note.trim() !== '' || form.activityId !== null;
}

export interface LogForm {
  weapons: Choice[];
  activities: Choice[];
  weaponId: number | null;
  activityId: number | null;
  shotsText: string;
  /** yyyy-MM-dd */
  date: string;
  range: string;
  note: string;
  saving: boolean;
}

export interface MonitoringForm {
  monitored: boolean;
  thresholdText: string;
  saving: boolean;
}

export interface CartridgeDetailState {
  cartridge: CartridgeDetail;
  /** Where the shown data came from: as given, completed from the server, or the local row. */
  source: 'given' | 'server' | 'local';
  isLoading: boolean;
  /** The amount a step of the stock control moves, as typed. */
  amountText: string;
  /** Null for a cartridge whose caliber is not known. */
  monitoring: MonitoringForm | null;
  nearestRange: NearestRangeLine;
  logForm: LogForm | null;
  /** The code being typed while the barcode dialog is open. */
  barcodeForm: { code: string; saving: boolean } | null;
}

export interface CartridgeDetailOptions {
  /** Time limit of the nearest-range line's search. */
  rangeTimeLimitMs?: number;
  /** Time limit of the search that fills the log form's range. */
  formRangeTimeLimitMs?: number;
  /** Where the box label is drawn; the browser's canvas unless a test gives its own. */
  labelCanvas?: CanvasFactory;
}

const DEFAULT_THRESHOLD = 100;
const WAITS = 'odešle se po připojení';

/** The detail of one cartridge: its data, stock changes, a quick log, its caliber's monitoring. */
export class CartridgeDetailScreenState extends ScreenState<CartridgeDetailState> {
  private readonly rangeTimeLimitMs: number;
  private readonly formRangeTimeLimitMs: number;
  private readonly labelCanvas: CanvasFactory | undefined;
  // stock changes one after the other, each checked against the stock the one before left
  private stockWork: Promise<void> = Promise.resolve();

  constructor(args: CartridgeDetailArgs, options: CartridgeDetailOptions = {}) {
    // a copy: the list that handed the record over keeps its own
    const cartridge = cartridgeDetailOf({ ...args.cartridge });
    super({
      cartridge,
      source: 'given',
      isLoading: cartridge.id !== null,
      amountText: '1',
      monitoring: null,
      nearestRange: { status: 'searching' },
      logForm: null,
      barcodeForm: null,
    });
    this.rangeTimeLimitMs = options.rangeTimeLimitMs ?? 5000;
    this.formRangeTimeLimitMs = options.formRangeTimeLimitMs ?? 3000;
    this.labelCanvas = options.labelCanvas;
  }

  protected override onStart(): void {
    void this.loadDetails();
    void this.loadNearestRange();
  }

  private get cartridgeId(): number | null {
    return this.state.cartridge.id;
  }

  // ---- loading ----------------------------------------------------------------------------

  /** The full record from the server online, else the local row; then the caliber's monitoring. */
  async loadDetails(): Promise<void> {
    const id = this.cartridgeId;
    if (id !== null) {
      let record: DataRecord | null;
      let source: CartridgeDetailState['source'] = 'given';
      try {
        const online = await ApiService.isOnline();
        record = await ApiService.getCartridgeDetails(id);
        source = online ? 'server' : 'local';
      } catch (error) {
        console.log(`Chyba při načítání detailu náboje ${id}: ${errorText(error)}`);
        record = await DatabaseHelper.instance.getDataById(id).catch(() => null);
        if (record) source = 'local';
      }
      if (record) {
        const loaded = cartridgeDetailOf(record);
        // what the record lacks (a log's cartridge has no caliber id of its own) stays as given
        const given = this.state.cartridge;
        this.setState({
          cartridge: {
            ...loaded,
            id: loaded.id ?? given.id,
            caliberId: loaded.caliberId ?? given.caliberId,
            caliberName: loaded.caliberId === null ? given.caliberName : loaded.caliberName,
          },
          source,
        });
      }
    }
    this.setState({ isLoading: false });
    await this.loadMonitoring();
  }

  async loadMonitoring(): Promise<void> {
    const caliberId = this.state.cartridge.caliberId;
    if (caliberId === null) return;
    try {
      const setting = await DatabaseHelper.instance.getStockMonitoring(caliberId);
      this.setState({
        monitoring: {
          monitored: setting?.is_monitored === 1,
          thresholdText: String(setting?.monitoring_threshold ?? DEFAULT_THRESHOLD),
          saving: false,
        },
      });
    } catch (error) {
      console.log(`Chyba při načítání monitorování kalibru ${caliberId}: ${errorText(error)}`);
      this.setState({
        monitoring: { monitored: false, thresholdText: String(DEFAULT_THRESHOLD), saving: false },
      });
    }
  }

  async loadNearestRange(): Promise<void> {
    this.setState({ nearestRange: { status: 'searching' } });
    const range = await LocationService.findNearestRange(this.rangeTimeLimitMs);
    this.setState({
      nearestRange: range
        ? { status: 'found', name: String(range.name ?? ''), distance: range.distance }
        : { status: 'none' },
    });
  }

  // ---- stock ------------------------------------------------------------------------------

  setAmountText(value: string): void {
    this.setState({ amountText: value });
  }

  /** The typed amount added (+1) or removed (−1). */
  changeByTypedAmount(direction: 1 | -1): Promise<void> {
    const amount = toIntegerOrNull(this.state.amountText);
    if (amount === null || amount <= 0) {
      SnackbarHelper.show('Zadejte celý počet kusů větší než nula.');
      return Promise.resolve();
    }
    return this.changeStock(direction * amount);
  }

  /**
   * Changes are made in the order they were asked for; each is checked against the stock the
   * previous one left. Each recorded one is offered to be undone for a few seconds.
   */
  changeStock(change: number): Promise<void> {
    return this.inOrder(change, false);
  }

  private inOrder(change: number, undoing: boolean): Promise<void> {
    const work = this.stockWork.then(() => this.applyStockChange(change, undoing));
    this.stockWork = work;
    return work;
  }

  private async applyStockChange(change: number, undoing: boolean): Promise<void> {
    const { id, stock } = this.state.cartridge;
    if (id === null) return;
    try {
      const result = await StockService.changeStock({ id, stock }, change);
      this.setState({ cartridge: { ...this.state.cartridge, stock: result.stock } });
      const text = formatStockChange(change, result.stock);
      // the message outlives the screen: an undo after leaving is recorded all the same
      if (undoing) {
        SnackbarHelper.showMessage({
          header: result.offline ? `Změna vrácena offline, ${WAITS}` : 'Změna vrácena',
          text,
        });
      } else {
        offerUndo(
          { text, header: result.offline ? `Uloženo offline, ${WAITS}` : undefined },
          () => void this.inOrder(-change, true),
        );
      }
    } catch (error) {
      this.report('Chyba při změně zásoby', error);
    }
  }

  /** A refusal is the user's to correct; any other failure is logged and named. */
  private report(context: string, error: unknown): void {
    if (error instanceof RefusedChange) {
      SnackbarHelper.show(error.message);
      return;
    }
    console.log(`${context}: ${errorText(error)}`);
    SnackbarHelper.show(`${context}: ${readableError(error)}`);
  }

  // ---- quick shooting log -----------------------------------------------------------------

  /** Opens the form with this caliber's weapons and the activities; the range fills itself. */
  async openLogForm(): Promise<void> {
    const caliberId = this.state.cartridge.caliberId;
    const store = DatabaseHelper.instance;
    const [links, activities] = await Promise.all([
      caliberId === null ? Promise.resolve([]) : store.getWeaponLinksByCaliber(caliberId),
      store.getActivities(),
    ]).catch((error: unknown) => {
      console.log(`Chyba při načítání zbraní a aktivit: ${errorText(error)}`);
      return [[], []] as const;
    });
    const weapons = links.flatMap((link) => {
      const id = toIntegerOrNull(link.weapon_id);
      return id === null ? [] : [{ id, name: String(link.weapon_name ?? `Zbraň ${id}`) }];
    });
    const choices = activities.flatMap((activity) => {
      const id = toIntegerOrNull(activity.id);
      return id === null ? [] : [{ id, name: String(activity.activity_name ?? '') }];
    });
    this.setState({
      logForm: {
        weapons,
        activities: choices,
        weaponId: weapons.length === 1 ? weapons[0].id : null,
        activityId: null,
        shotsText: '',
        date: format(new Date(), 'yyyy-MM-dd'),
        range: '',
        note: '',
        saving: false,
      },
    });
    void this.prefillRange();
  }

  private async prefillRange(): Promise<void> {
    const range = await LocationService.findNearestRange(this.formRangeTimeLimitMs);
    const form = this.state.logForm;
    // only into a form still open whose range the user has not typed
    if (!range || !form || form.range !== '') return;
    this.updateLogForm({ range: String(range.name ?? '') });
  }

  updateLogForm(patch: Partial<Omit<LogForm, 'weapons' | 'activities' | 'saving'>>): void {
    const form = this.state.logForm;
    if (form) this.setState({ logForm: { ...form, ...patch } });
  }

  closeLogForm(): void {
    this.setState({ logForm: null });
  }

  async saveLog(): Promise<void> {
    const form = this.state.logForm;
    const { id } = this.state.cartridge;
    if (!form || form.saving || id === null) return;
    this.setState({ logForm: { ...form, saving: true } });
    // after the stock changes already asked for
    await this.stockWork;
    const stock = this.state.cartridge.stock;
    try {
      const result = await StockService.logShots(
        { id, stock },
        {
          weaponId: form.weaponId,
          activityId: form.activityId,
          shots: toIntegerOrNull(form.shotsText) ?? Number.NaN,
          date: form.date,
          range: form.range,
          note: form.note,
        },
      );
      this.setState({ cartridge: { ...this.state.cartridge, stock: result.stock }, logForm: null });
      SnackbarHelper.show(
        result.offline
          ? 'Záznam uložen offline, odešle se po připojení.'
          : 'Záznam ve střeleckém deníku byl uložen.',
      );
    } catch (error) {
      const current = this.state.logForm;
      if (current) this.setState({ logForm: { ...current, saving: false } });
      this.report('Chyba při ukládání záznamu', error);
    }
  }

  // ---- caliber monitoring -----------------------------------------------------------------

  updateMonitoring(patch: Partial<Omit<MonitoringForm, 'saving'>>): void {
    const monitoring = this.state.monitoring;
    if (monitoring) this.setState({ monitoring: { ...monitoring, ...patch } });
  }

  async saveMonitoring(): Promise<void> {
    const monitoring = this.state.monitoring;
    const caliberId = this.state.cartridge.caliberId;
    if (!monitoring || monitoring.saving || caliberId === null) return;
    this.setState({ monitoring: { ...monitoring, saving: true } });
    try {
      const threshold = toIntegerOrNull(monitoring.thresholdText) ?? Number.NaN;
      const { offline } = await StockService.saveCaliberMonitoring(
        caliberId,
        monitoring.monitored,
        threshold,
      );
      const what = monitoring.monitored ? 'Sledování zásob zapnuto' : 'Sledování zásob vypnuto';
      SnackbarHelper.show(offline ? `${what} (offline, odešle se po připojení)` : what);
    } catch (error) {
      this.report('Chyba při ukládání sledování zásob', error);
    }
    const current = this.state.monitoring;
    if (current) this.setState({ monitoring: { ...current, saving: false } });
  }

  openCaliberMonitoring(): void {
    const { caliberId, caliberName } = this.state.cartridge;
    if (caliberId === null) return;
    navigation.open('/caliber-monitoring', { caliberId, caliberName });
  }

  // ---- barcode ----------------------------------------------------------------------------

  openBarcodeForm(): void {
    this.setState({ barcodeForm: { code: this.state.cartridge.barcode ?? '', saving: false } });
  }

  setBarcodeText(code: string): void {
    const form = this.state.barcodeForm;
    if (form) this.setState({ barcodeForm: { ...form, code } });
  }

  closeBarcodeForm(): void {
    this.setState({ barcodeForm: null });
  }

  /** The scanner reads the code into the form; assigning it stays the user's tap. */
  async scanBarcode(): Promise<void> {
    const code = await navigation.openForResult('/barcode-scanner', { source: 'result' });
    if (typeof code !== 'string' || code.trim() === '') return;
    this.setState({ barcodeForm: { code: code.trim(), saving: false } });
  }

  /** A printable box label with the cartridge's QR, through the share sheet; says where it went. */
  async shareLabel(): Promise<void> {
    const c = this.state.cartridge;
    const label = {
      id: c.id,
      name: c.name,
      cartridge_type: c.kind,
      caliber_name: c.caliberName,
      manufacturer: c.manufacturer,
      bullet_name: c.bulletName,
      powder_name: c.powderName,
      powder_weight: c.powderWeight,
      primer_name: c.primerName,
      oal: c.oal,
    };
    try {
      const { outcome, fileName } = await shareBoxLabel(label, this.labelCanvas);
      if (outcome === 'downloaded')
        SnackbarHelper.show(`Štítek uložen do Stažené soubory/${fileName}`);
      else if (outcome === 'shared') SnackbarHelper.show(`Štítek ${fileName} předán ke sdílení`);
    } catch (error) {
      SnackbarHelper.show(`Štítek se nepodařilo vytvořit: ${readableError(error)}`);
    }
  }

  async assignBarcode(): Promise<void> {
    const form = this.state.barcodeForm;
    const { id } = this.state.cartridge;
    if (!form || form.saving || id === null) return;
    this.setState({ barcodeForm: { ...form, saving: true } });
    try {
      const barcode = await StockService.assignBarcode(id, form.code);
      this.setState({ cartridge: { ...this.state.cartridge, barcode }, barcodeForm: null });
      SnackbarHelper.show(`Čárový kód ${barcode} byl přiřazen.`);
    } catch (error) {
      const current = this.state.barcodeForm;
      if (current) this.setState({ barcodeForm: { ...current, saving: false } });
      this.report('Chyba při přiřazení čárového kódu', error);
    }
  }
}
