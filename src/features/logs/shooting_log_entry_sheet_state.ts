/*
 * The entry of a new shooting log from the overview: the entry type, the cartridge-first and the
 * weapon-first flows, the form in its sheet and the submission. It lives inside the overview's
 * state and draws into the `entry` part of it.
 */
import { format } from 'date-fns';
import type { ActivityRow } from '../../store/rows';
import type { EntryCartridge, EntryWeapon } from '../../store/database_helper';
import { DatabaseHelper } from '../../store/database_helper';
import { SnackbarHelper } from '../../core/snackbar_helper';
import { errorText } from '../../lib/text';
import { toInteger, toIntegerOrNull } from '../../lib/parse';
import { formatPieces } from '../../lib/format';
import { ApiService } from '../../services/api_service';
import { LocationService } from '../../services/location_service';
import { RefusedChange, StockService } from '../../services/stock_service';
import { readableError } from '../../services/readable_error';

export type { EntryCartridge, EntryWeapon };

/** A weapon the form offers: the store's link of a weapon to the cartridge's caliber. */
export interface WeaponChoice {
  weapon_id: number;
  weapon_name: string | null;
}

export type EntryDialog =
  | { kind: 'type' }
  | { kind: 'spinner' }
  | { kind: 'cartridges'; cartridges: EntryCartridge[] }
  | { kind: 'weapons'; weapons: EntryWeapon[]; query: string };

export interface EntryForm {
  /** Tells one opening of the sheet from the next. */
  id: number;
  cartridge: EntryCartridge;
  preselectedWeapon: EntryWeapon | null;
  weapons: WeaponChoice[];
  activities: ActivityRow[];
  /** Range names. */
  ranges: string[];
  weaponId: string | null;
  activityId: string | null;
  /** Null: none chosen; empty text: "Bez střelnice". */
  range: string | null;
  shotsText: string;
  /** yyyy-MM-dd */
  date: string;
  note: string;
  /** The message under each field that failed the last "Uložit záznam". */
  errors: EntryErrors;
}

export type EntryErrors = Partial<Record<'weaponId' | 'activityId' | 'shotsText' | 'date', string>>;

export interface EntryState {
  dialog: EntryDialog | null;
  form: EntryForm | null;
}

export const noEntry: EntryState = { dialog: null, form: null };

/** Typed shots or a note, a chosen activity or another weapon: work that back would lose. */
export function entryHasWork(form: EntryForm | null): boolean {
  if (form === null) return false;
  const preselected = form.preselectedWeapon ? String(form.preselectedWeapon.id) : null;
  return (
    form.shotsText.trim() !== '' ||
    form.note.trim() !== '' ||
    form.activityId !== null ||
    form.weaponId !== preselected
  );
}

/** The body of POST /shooting-logs. */
export interface NewLogRecord {
  weapon_id: number;
  cartridge_id: number;
  shots_fired: number;
  activity_type: string;
  date: string;
  range?: string;
  note: string;
}

export type FormField = 'weaponId' | 'activityId' | 'range' | 'shotsText' | 'date' | 'note';

/** What the entry needs of the screen that holds it. */
export interface EntryHost {
  isShown(): boolean;
  entry(): EntryState;
  setEntry(entry: EntryState): void;
  loadLogs(forceRefresh: boolean): Promise<void>;
}

export const LOW_STOCK = 100;
export const EARLIEST_DAY = '2000-01-01';

/** Stock below which the form warns. */
export function isLowStock(cartridge: EntryCartridge): boolean {
  return toInteger(cartridge.stock_quantity, 0) < LOW_STOCK;
}

/** The weapons whose name contains the typed text, any case. */
export function matchingWeapons(weapons: readonly EntryWeapon[], query: string): EntryWeapon[] {
  const typed = query.trim().toLocaleLowerCase('cs');
  if (typed === '') return weapons.slice();
  return weapons.filter((w) => (w.name ?? '').toLocaleLowerCase('cs').includes(typed));
}

/** "Kalibry: a, b" or "Žádné kalibry". */
export function caliberLine(weapon: EntryWeapon): string {
  const names = weapon.calibers
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  return names.length === 0 ? 'Žádné kalibry' : `Kalibry: ${names.join(', ')}`;
}

/** "{caliber} - {stock} ks". */
export function cartridgeLine(cartridge: EntryCartridge): string {
  return `${cartridge.caliber_name || 'Neznámý kalibr'} - ${cartridge.stock_quantity ?? 0} ks`;
}

/** Without stock there is nothing to log: such a cartridge is shown, not offered. */
export function hasStock(cartridge: EntryCartridge): boolean {
  return toInteger(cartridge.stock_quantity, 0) > 0;
}

export const entryTexts = {
  required: 'Vyplňte povinná pole!',
  invalidShots: 'Zadejte platný počet vystřelených nábojů',
  noWeapon: 'Vyberte zbraň',
  noActivity: 'Vyberte aktivitu',
  noShots: 'Zadejte počet vystřelených nábojů',
  noDate: 'Vyberte datum střelby',
  shotsRange: (stock: number) =>
    stock > 0 ? `Zadejte počet od 1 do ${formatPieces(stock)}` : 'Náboj není skladem (0 ks)',
  noStock: (name: string) => `${name}: 0 ks, záznam nelze přidat`,
} as const;

/**
 * The checks of "Uložit záznam": every failing field's message at once, and the one bottom
 * message of the first failing check (the required fields before the number of shots).
 */
export function checkEntry(
  form: EntryForm,
): { record: NewLogRecord } | { errors: EntryErrors; message: string } {
  const errors: EntryErrors = {};
  const weaponId = form.preselectedWeapon
    ? form.preselectedWeapon.id
    : toIntegerOrNull(form.weaponId);
  if (weaponId === null) errors.weaponId = entryTexts.noWeapon;
  if (form.activityId === null) errors.activityId = entryTexts.noActivity;
  if (form.date === '') errors.date = entryTexts.noDate;
  const stock = toInteger(form.cartridge.stock_quantity, 0);
  const shots = toInteger(form.shotsText, 0);
  if (form.shotsText.trim() === '') errors.shotsText = entryTexts.noShots;
  else if (shots <= 0 || shots > stock) errors.shotsText = entryTexts.shotsRange(stock);
  if (Object.keys(errors).length > 0 || weaponId === null || form.activityId === null) {
    // all required fields given: only the number of shots is wrong
    const { shotsText, ...required } = errors;
    const onlyShots =
      Object.keys(required).length === 0 &&
      shotsText !== undefined &&
      shotsText !== entryTexts.noShots;
    return { errors, message: onlyShots ? entryTexts.invalidShots : entryTexts.required };
  }
  const record: NewLogRecord = {
    weapon_id: weaponId,
    cartridge_id: form.cartridge.id,
    shots_fired: shots,
    activity_type: form.activityId,
    date: form.date,
    note: form.note,
  };
  if (form.range !== null) record.range = form.range;
  return { record };
}

let nextFormId = 1;

export class ShootingLogEntrySheetState {
  private answer: ((choice: unknown) => void) | null = null;
  private formDone: ((record: NewLogRecord | null) => void) | null = null;

  constructor(
    private readonly host: EntryHost,
    private readonly rangeTimeLimitMs = 3000,
  ) {}

  private set(patch: Partial<EntryState>): void {
    this.host.setEntry({ ...this.host.entry(), ...patch });
  }

  /** Shows `dialog` and waits for its answer; null when it is dismissed. */
  private ask<T>(dialog: EntryDialog): Promise<T | null> {
    this.answer?.(null);
    this.set({ dialog });
    return new Promise<T | null>((resolve) => {
      this.answer = (choice) => resolve(choice as T | null);
    });
  }

  /** The open dialog's answer (null: dismissed); the dialog closes. */
  answerDialog(choice: unknown): void {
    const answer = this.answer;
    this.answer = null;
    this.set({ dialog: null });
    answer?.(choice);
  }

  /**
   * A dialog of that kind was dismissed (back, a tap beside it). A dialog that closes after its
   * answer reports its dismissal late, when the next one may already be open: that one stays.
   */
  dismissDialog(kind: EntryDialog['kind']): void {
    if (this.host.entry().dialog?.kind === kind) this.answerDialog(null);
  }

  setWeaponQuery(query: string): void {
    const dialog = this.host.entry().dialog;
    if (dialog?.kind === 'weapons') this.set({ dialog: { ...dialog, query } });
  }

  // ---- entry type -----------------------------------------------------------------------

  /** "Jak chcete přidat záznam?": the weapon-first or the cartridge-first flow. */
  async showEntryTypeSelection(): Promise<void> {
    const choice = await this.ask<'weapon' | 'cartridge'>({ kind: 'type' });
    if (choice === 'weapon') await this.showWeaponFirstFlow();
    else if (choice === 'cartridge') await this.showCartridgeSelectionDialog();
  }

  // ---- cartridge first ------------------------------------------------------------------

  async showCartridgeSelectionDialog(): Promise<void> {
    try {
      this.set({ dialog: { kind: 'spinner' } });
      const cartridges = await DatabaseHelper.instance.getCartridgesWithCaliber();
      if (!this.host.isShown()) return;
      this.set({ dialog: null });
      if (cartridges.length === 0) {
        SnackbarHelper.showMessage({
          text: 'Žádné náboje nenalezeny v databázi',
          durationMs: 4000,
        });
        return;
      }
      const cartridge = await this.ask<EntryCartridge>({ kind: 'cartridges', cartridges });
      if (cartridge && this.host.isShown()) await this.showShootingLogForm(cartridge);
    } catch (error) {
      this.set({ dialog: null });
      SnackbarHelper.show(`Chyba při načítání nábojů: ${readableError(error)}`);
    }
  }

  /** The form for the cartridge a scanned code belongs to. */
  async showFormForBarcode(code: string): Promise<void> {
    try {
      const store = DatabaseHelper.instance;
      const row = await store.getCartridgeByBarcode(code);
      const cartridge =
        row === null
          ? undefined
          : (await store.getCartridgesWithCaliber()).find((c) => c.id === row.id);
      if (!this.host.isShown()) return;
      if (cartridge === undefined) {
        SnackbarHelper.show(`Náboj s kódem ${code} není v místní databázi`);
        return;
      }
      // its form could never be saved
      if (!hasStock(cartridge)) {
        SnackbarHelper.show(entryTexts.noStock(cartridge.name || 'Neznámý náboj'));
        return;
      }
      await this.showShootingLogForm(cartridge);
    } catch (error) {
      SnackbarHelper.show(`Chyba při načítání nábojů: ${readableError(error)}`);
    }
  }

  // ---- weapon first ---------------------------------------------------------------------

  async showWeaponFirstFlow(): Promise<void> {
    try {
      this.set({ dialog: { kind: 'spinner' } });
      const weapons = await DatabaseHelper.instance.getWeaponsWithCalibers();
      if (!this.host.isShown()) return;
      this.set({ dialog: null });
      const weapon = await this.ask<EntryWeapon>({ kind: 'weapons', weapons, query: '' });
      if (!weapon) return;
      const cartridges = await DatabaseHelper.instance.getCartridgesForWeapon(weapon.id);
      if (!this.host.isShown()) return;
      const cartridge = await this.ask<EntryCartridge>({ kind: 'cartridges', cartridges });
      if (cartridge && this.host.isShown()) {
        await this.showShootingLogForm(cartridge, { preselectedWeapon: weapon });
      }
    } catch (error) {
      this.set({ dialog: null });
      console.log(`Error in weapon first flow: ${errorText(error)}`);
      SnackbarHelper.show(`Chyba: ${readableError(error)}`);
    }
  }

  // ---- the form -------------------------------------------------------------------------

  async showShootingLogForm(
    cartridge: EntryCartridge,
    { preselectedWeapon = null }: { preselectedWeapon?: EntryWeapon | null } = {},
  ): Promise<void> {
    let record: NewLogRecord | null;
    try {
      const store = DatabaseHelper.instance;
      const weapons: WeaponChoice[] = preselectedWeapon
        ? [{ weapon_id: preselectedWeapon.id, weapon_name: preselectedWeapon.name }]
        : cartridge.caliber_id === null
          ? []
          : (await store.getWeaponLinksByCaliber(cartridge.caliber_id)).flatMap((link) =>
              typeof link.weapon_id === 'number'
                ? [{ weapon_id: link.weapon_id, weapon_name: link.weapon_name ?? null }]
                : [],
            );
      const activities = await store.getActivities();
      const ranges = (await ApiService.getUserRanges()).flatMap((r) =>
        typeof r.name === 'string' && r.name !== '' ? [r.name] : [],
      );
      if (!this.host.isShown()) return;
      if (weapons.length === 0) {
        SnackbarHelper.showMessage({
          text: 'Žádné zbraně nebyly nalezeny pro tento kalibr',
          durationMs: 4000,
        });
        return;
      }
      const form: EntryForm = {
        id: nextFormId++,
        cartridge,
        preselectedWeapon,
        weapons,
        activities,
        ranges,
        weaponId: preselectedWeapon ? String(preselectedWeapon.id) : null,
        activityId: null,
        range: null,
        shotsText: '',
        date: format(new Date(), 'yyyy-MM-dd'),
        note: '',
        errors: {},
      };
      const cached = await LocationService.getCachedNearestRange();
      if (!this.host.isShown()) return;
      if (cached) {
        form.range = String(cached.name ?? '');
        console.log(`Předvyplněna nejbližší střelnice: ${form.range}`);
      }
      const closed = new Promise<NewLogRecord | null>((resolve) => {
        this.formDone = resolve;
      });
      this.set({ form });
      if (form.range === null) void this.searchNearestRange(form.id);
      record = await closed;
    } catch (error) {
      this.set({ form: null });
      SnackbarHelper.show(`Chyba: ${readableError(error)}`);
      return;
    }
    if (record) await this.submit(record, cartridge);
  }

  private async searchNearestRange(formId: number): Promise<void> {
    const range = await LocationService.findNearestRange(this.rangeTimeLimitMs);
    // only into the sheet it was started for, while it is still open
    if (!range || !this.host.isShown() || this.host.entry().form?.id !== formId) return;
    const name = String(range.name ?? '');
    this.updateForm({ range: name });
    SnackbarHelper.showMessage({
      text: `Nalezena nejbližší střelnice: ${name} (${range.distance} km)`,
      durationMs: 5000,
      action: { label: 'Použít', onPress: () => this.updateForm({ range: name }) },
    });
  }

  /** A changed field's message goes with the change. */
  updateForm(patch: Partial<Pick<EntryForm, FormField>>): void {
    const form = this.host.entry().form;
    if (!form) return;
    const errors: EntryErrors = { ...form.errors };
    for (const field of Object.keys(patch)) delete errors[field as keyof EntryErrors];
    this.set({ form: { ...form, ...patch, errors } });
  }

  /** Closes the sheet without a record. */
  closeForm(): void {
    this.finishForm(null);
  }

  private finishForm(record: NewLogRecord | null): void {
    const done = this.formDone;
    this.formDone = null;
    this.set({ form: null });
    done?.(record);
  }

  /** "Uložit záznam": every failing field says why; the sheet closes with the record. */
  saveForm(): void {
    const form = this.host.entry().form;
    if (!form) return;
    const checked = checkEntry(form);
    if ('errors' in checked) {
      this.set({ form: { ...form, errors: checked.errors } });
      SnackbarHelper.showMessage({ text: checked.message, durationMs: 4000 });
      return;
    }
    this.finishForm(checked.record);
  }

  // ---- submission -----------------------------------------------------------------------

  private async submit(record: NewLogRecord, cartridge: EntryCartridge): Promise<void> {
    try {
      console.log(`Ukládám záznam do deníku: ${JSON.stringify(record)}`);
      await ApiService.createShootingLog({ ...record });
      await this.host.loadLogs(true);
      if (!this.host.isShown()) return;
      SnackbarHelper.showMessage({
        text: 'Záznam byl úspěšně přidán',
        color: 'success',
        durationMs: 4000,
      });
    } catch (error) {
      console.log(`Error saving log: ${errorText(error)}`);
      if (!this.host.isShown()) return;
      const offline = !(await ApiService.isOnline().catch(() => false));
      SnackbarHelper.showMessage({
        text: `Chyba při ukládání záznamu: ${readableError(error)}`,
        color: 'danger',
        durationMs: offline ? 10_000 : 4000,
        // the typed entry is not lost offline: it waits in the queue with its shots off the stock
        action: offline
          ? { label: 'Uložit offline', onPress: () => void this.saveOffline(record, cartridge) }
          : undefined,
      });
    }
  }

  /** Queues the log for the replay and lowers the local stock, in one step of the store. */
  async saveOffline(record: NewLogRecord, cartridge: EntryCartridge): Promise<void> {
    try {
      const result = await StockService.logShots(
        { id: cartridge.id, stock: toInteger(cartridge.stock_quantity, 0) },
        {
          weaponId: record.weapon_id,
          activityId: toIntegerOrNull(record.activity_type),
          shots: record.shots_fired,
          date: record.date,
          range: record.range ?? null,
          note: record.note,
        },
      );
      if (!result.offline) await this.host.loadLogs(true);
      if (!this.host.isShown()) return;
      SnackbarHelper.showMessage(
        result.offline
          ? { text: 'Záznam uložen offline, odešle se po připojení.', durationMs: 4000 }
          : { text: 'Záznam byl úspěšně přidán', color: 'success', durationMs: 4000 },
      );
    } catch (error) {
      if (!this.host.isShown()) return;
      SnackbarHelper.showMessage({
        text:
          error instanceof RefusedChange
            ? error.message
            : `Chyba při ukládání záznamu: ${readableError(error)}`,
        color: 'danger',
        durationMs: 4000,
      });
    }
  }

  /** Gives back a pending dialog or sheet when the screen goes. */
  dispose(): void {
    this.answer?.(null);
    this.answer = null;
    this.formDone?.(null);
    this.formDone = null;
  }
}
