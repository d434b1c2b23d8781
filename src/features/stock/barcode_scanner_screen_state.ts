import { navigation } from '../../core/navigation';
import { ScreenState } from '../../core/screen_state';
import { DatabaseHelper } from '../../store/database_helper';
import { SnackbarHelper } from '../../core/snackbar_helper';
import { offerUndo } from '../../core/undo_offer';
import { formatStockChange } from '../../lib/format';
import { errorText } from '../../lib/text';
import { toInteger, toIntegerOrNull } from '../../lib/parse';
import type { DataRecord } from '../../models/records';
import { platform, type ScanMode } from '../../platform';
import { ApiService, TransportError } from '../../services/api_service';
import { StockService } from '../../services/stock_service';
import { cartridgeIdOf } from './box_label';
import type { ScannerSource, BarcodeScannerArgs } from '../../routes';
import { readableError } from '../../services/readable_error';
export type { ScannerSource, BarcodeScannerArgs };

/** A cartridge a code belongs to, as the card shows it. */
export interface FoundCartridge {
  id: number;
  name: string;
  caliber: string;
  stock: number;
  record: DataRecord;
}

export type ScanOutcome =
  /** `fromLocal`: read from the phone's copy, the server was not asked. */
  | { kind: 'known'; code: string; cartridge: FoundCartridge; fromLocal: boolean }
  | { kind: 'unknown'; code: string; fromLocal: boolean }
  /** A QR code that is not one of our labels: shown, never opened. */
  | { kind: 'text'; text: string };

export type CameraState = 'off' | 'starting' | 'scanning' | 'denied' | 'unavailable' | 'failed';

export interface AssignChoice {
  id: number;
  name: string;
  caliber: string;
  barcode: string | null;
}

export interface BarcodeScannerState {
  typedCode: string;
  camera: CameraState;
  cameraError: string | null;
  checking: boolean;
  outcome: ScanOutcome | null;
  /** The amount field of a known cartridge's card. */
  amount: string;
  applying: boolean;
  /** The cartridges to link an unknown code to; null while the picker is closed. */
  assignChoices: AssignChoice[] | null;
  assignLoading: boolean;
  /** A refusal or failure shown on the screen itself. */
  message: string | null;
  /** What the last confirmed change (or its undo) did. */
  lastChange: string | null;
}

export const TEXTS = {
  empty: 'Zadejte nebo naskenujte kód',
  denied:
    'Přístup ke kameře byl zamítnut. Povolte ho v nastavení aplikace, nebo zadejte kód ručně.',
  unavailable: 'Kamera není k dispozici. Zadejte kód ručně.',
  foreignLabel: 'Tento štítek nepatří k vašim nábojům',
  assignOffline: 'Přiřazení kódu k náboji vyžaduje připojení k internetu.',
  badAmount: 'Zadejte počet kusů (celé číslo větší než 0)',
  noCodeInImage: 'Na obrázku nebyl nalezen žádný kód',
} as const;

const UNKNOWN_CALIBER = 'Neznámý kalibr';

function textOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

function caliberOf(record: DataRecord): string {
  const nested = record.caliber as DataRecord | null | undefined;
  return textOf(record.caliber_name) ?? textOf(nested?.name) ?? UNKNOWN_CALIBER;
}

/** A server record or a local row as the card shows it; null without an id. */
export function foundCartridge(record: DataRecord): FoundCartridge | null {
  const id = toIntegerOrNull(record.id);
  if (id === null) return null;
  return {
    id,
    name: textOf(record.name) ?? 'Neznámý název',
    caliber: caliberOf(record),
    stock: toInteger(record.stock_quantity, 0),
    record: { ...record },
  };
}

/** A positive whole number of pieces from the amount field; null for anything else. */
export function parseAmount(text: string): number | null {
  const trimmed = text.trim();
  if (!/^\d{1,6}$/.test(trimmed)) return null;
  const amount = Number(trimmed);
  return amount > 0 ? amount : null;
}

const WAITS = '(offline, odešle se po připojení)';

type Route = '/barcode-scanner' | '/qr-scan';

/**
 * The barcode scanner: a code from the camera, a picture or the typed field is checked and, by
 * the opener, changes a cartridge's stock, opens its log entry, or goes back as the result.
 * A scan never changes stock by itself: each change is one confirmed tap.
 */
export class BarcodeScannerScreenState extends ScreenState<BarcodeScannerState> {
  readonly source: ScannerSource;
  readonly mode: ScanMode;
  /** Counts the checks: only the newest one may show its answer. */
  private checkRun = 0;

  constructor(
    args: BarcodeScannerArgs,
    private readonly route: Route = '/barcode-scanner',
  ) {
    super({
      typedCode: '',
      camera: 'off',
      cameraError: null,
      checking: false,
      outcome: null,
      amount: '1',
      applying: false,
      assignChoices: null,
      assignLoading: false,
      message: null,
      lastChange: null,
    });
    this.source = args.source;
    this.mode = args.mode ?? 'barcode';
  }

  /** The screen hands its code back instead of acting on it. */
  get returnsCode(): boolean {
    return this.source === 'result' || this.route === '/qr-scan';
  }

  protected override onDispose(): void {
    void this.stopCamera();
  }

  setTypedCode(typedCode: string): void {
    this.setState({ typedCode });
  }

  setAmount(amount: string): void {
    this.setState({ amount });
  }

  submitTyped(): Promise<void> {
    return this.handleCode(this.state.typedCode);
  }

  // ---- the camera -------------------------------------------------------------------------

  /** Asks for the camera if needed and reads one code; the typed field stays usable throughout. */
  async startCamera(preview: HTMLVideoElement | null = null): Promise<void> {
    const { camera } = this.state;
    if (camera === 'starting' || camera === 'scanning') return;
    const scanner = platform().barcodeScanner;
    if (!scanner) {
      this.setState({ camera: 'unavailable' });
      return;
    }
    this.setState({ camera: 'starting', cameraError: null });
    try {
      let permission = await scanner.checkPermission();
      if (permission !== 'granted' && this.isShown) permission = await scanner.requestPermission();
      if (permission !== 'granted') {
        console.log(`Přístup ke kameře: ${permission}`);
        this.setState({ camera: 'denied' });
        return;
      }
      if (!this.isShown) return;
      this.setState({ camera: 'scanning' });
      const code = await scanner.scan({ mode: this.mode, preview });
      this.setState({ camera: 'off' });
      if (code && this.isShown) await this.handleCode(code.text, code.format);
    } catch (error) {
      console.log(`Chyba kamery: ${errorText(error)}`);
      this.setState({ camera: 'failed', cameraError: readableError(error) });
    }
  }

  async stopCamera(): Promise<void> {
    try {
      await platform().barcodeScanner?.stop();
    } catch (error) {
      console.log(`Chyba při vypínání kamery: ${errorText(error)}`);
    }
  }

  /** A code from a picture (a photo of a box or a saved label). */
  async readImage(image: Blob): Promise<void> {
    const scanner = platform().barcodeScanner;
    if (!scanner) {
      this.setState({ message: TEXTS.unavailable });
      return;
    }
    try {
      const [first] = await scanner.readImage(image, this.mode);
      if (!first) {
        this.setState({ message: TEXTS.noCodeInImage });
        return;
      }
      await this.handleCode(first.text, first.format);
    } catch (error) {
      console.log(`Chyba při čtení obrázku: ${errorText(error)}`);
      this.setState({ message: `Obrázek se nepodařilo přečíst: ${readableError(error)}` });
    }
  }

  // ---- a code -----------------------------------------------------------------------------

  /** What a read or typed code does; `format` is the reader's, absent for a typed code. */
  /** The QR mode: a label's QR opens its cartridge, any other text is shown. */
  async scanQr(): Promise<void> {
    await this.stopCamera();
    const text = await navigation.openForResult('/qr-scan');
    if (typeof text === 'string' && text.trim() !== '') await this.handleCode(text, 'qr_code');
  }

  async handleCode(raw: string, format?: string): Promise<void> {
    const code = raw.trim();
    if (code === '') {
      this.setState({ message: TEXTS.empty });
      return;
    }
    this.setState({ message: null, lastChange: null });
    if (this.returnsCode) {
      void this.stopCamera();
      if (this.route === '/qr-scan') navigation.close('/qr-scan', code);
      else navigation.close('/barcode-scanner', code);
      return;
    }
    const labelId = cartridgeIdOf(code);
    if (labelId !== null) {
      this.setState({ outcome: null });
      // a label of someone else's cartridge (or one since deleted) opens nothing
      const own = await DatabaseHelper.instance.getDataById(labelId).catch(() => null);
      if (own === null) {
        this.whileShown(() => this.setState({ message: TEXTS.foreignLabel }));
        return;
      }
      // until the log entry form exists, a log starts from the cartridge's detail too
      this.whileShown(() => navigation.open('/cartridge-detail', { cartridge: { id: labelId } }));
      return;
    }
    if (format === 'qr_code') {
      this.checkRun++;
      this.setState({ outcome: { kind: 'text', text: code }, checking: false });
      return;
    }
    await this.check(code);
  }

  /** Looks the code up: on the server while online, in the phone's copy otherwise. */
  async check(code: string): Promise<void> {
    const run = ++this.checkRun;
    this.setState({ checking: true, outcome: null, assignChoices: null });
    try {
      let record: DataRecord | null;
      let fromLocal = false;
      if (await ApiService.isOnline()) {
        try {
          const answer = await ApiService.checkBarcode(code);
          record = answer.exists && answer.cartridge ? answer.cartridge : null;
        } catch (error) {
          // a read may fall back to the phone's copy; a refusal of the server may not
          if (!(error instanceof TransportError)) throw error;
          console.log(`Server nedostupný, hledám kód v lokální databázi: ${errorText(error)}`);
          record = await DatabaseHelper.instance.getCartridgeByBarcode(code);
          fromLocal = true;
        }
      } else {
        console.log(`Offline: hledám kód ${code} v lokální databázi`);
        record = await DatabaseHelper.instance.getCartridgeByBarcode(code);
        fromLocal = true;
      }
      if (run !== this.checkRun) return;
      const cartridge = record ? foundCartridge(record) : null;
      if (cartridge && this.source === 'shooting_log') {
        // the shooting log opens its entry form for the cartridge of this code
        this.setState({ checking: false });
        navigation.close('/barcode-scanner', code);
        return;
      }
      this.setState({
        checking: false,
        amount: '1',
        outcome: cartridge
          ? { kind: 'known', code, cartridge, fromLocal }
          : { kind: 'unknown', code, fromLocal },
      });
    } catch (error) {
      if (run !== this.checkRun) return;
      console.log(`Chyba při kontrole kódu: ${errorText(error)}`);
      this.setState({ checking: false, message: `Kontrola kódu selhala: ${readableError(error)}` });
    }
  }

  // ---- stock ------------------------------------------------------------------------------

  /**
   * The confirmed change of the shown cartridge by the amount field, up (+1) or down (−1).
   * Online it goes to the server; offline the phone's copy changes and the change is queued.
   * A failure that may have reached the server is reported, not queued, so it never counts twice.
   */
  async applyChange(direction: 1 | -1): Promise<void> {
    const { outcome, applying } = this.state;
    if (outcome?.kind !== 'known' || applying) return;
    const amount = parseAmount(this.state.amount);
    if (amount === null) {
      this.setState({ message: TEXTS.badAmount });
      return;
    }
    const quantity = direction * amount;
    const { cartridge } = outcome;
    this.setState({ applying: true, message: null });
    try {
      // one stock mechanism for the whole app: online it follows the server, offline it queues
      const { stock, offline } = await StockService.changeStock(
        { id: cartridge.id, stock: cartridge.stock },
        quantity,
      );
      // the phone's copy follows, also when the cartridge was not on the phone yet
      if (!offline) await this.keepLocalCopy({ ...cartridge.record, stock_quantity: stock });
      const text = formatStockChange(quantity, stock);
      const line = `${cartridge.name}: ${text}${offline ? ` ${WAITS}` : ''}`;
      console.log(line);
      // the card closes: the same box again is a new scan and a new confirmation
      this.setState({ applying: false, outcome: null, amount: '1', lastChange: line });
      offerUndo(
        { header: offline ? `${cartridge.name} ${WAITS}` : cartridge.name, text },
        () => void this.undoChange(cartridge, -quantity, stock),
      );
    } catch (error) {
      console.log(`Chyba při úpravě zásoby: ${errorText(error)}`);
      const text =
        error instanceof TransportError
          ? `Server neodpověděl, zásoba nemusela být upravena. Zkontrolujte ji a zkuste to znovu. (${readableError(error)})`
          : `Nepodařilo se upravit zásobu: ${readableError(error)}`;
      this.setState({ applying: false, message: text });
    }
  }

  /**
   * "Vrátit": the opposite of a confirmed change, recorded like any other change (the card that
   * made it is gone by then, so the cartridge and the stock it left come with the offer).
   */
  private async undoChange(cartridge: FoundCartridge, quantity: number, known: number) {
    try {
      const { stock, offline } = await StockService.changeStock(
        { id: cartridge.id, stock: known },
        quantity,
      );
      if (!offline) await this.keepLocalCopy({ ...cartridge.record, stock_quantity: stock });
      const text = formatStockChange(quantity, stock);
      const line = `${cartridge.name}: změna vrácena, ${text}${offline ? ` ${WAITS}` : ''}`;
      console.log(line);
      const { outcome } = this.state;
      // a card of the same cartridge scanned meanwhile shows the stock the undo left
      if (outcome?.kind === 'known' && outcome.cartridge.id === cartridge.id) {
        this.setState({ outcome: { ...outcome, cartridge: { ...outcome.cartridge, stock } } });
      }
      this.setState({ lastChange: line });
      SnackbarHelper.showMessage({ header: `Změna vrácena: ${cartridge.name}`, text });
    } catch (error) {
      console.log(`Chyba při vrácení změny zásoby: ${errorText(error)}`);
      const text = `Změnu se nepodařilo vrátit: ${readableError(error)}`;
      this.setState({ message: text });
      SnackbarHelper.show(text);
    }
  }

  private async keepLocalCopy(record: DataRecord): Promise<void> {
    try {
      await DatabaseHelper.instance.upsertCartridges([record]);
    } catch (error) {
      // the next full pull brings it
      console.log(`Lokální kopie náboje nebyla uložena: ${errorText(error)}`);
    }
  }

  // ---- an unknown code ----------------------------------------------------------------------

  /** Opens the list of cartridges to link the shown unknown code to; needs the server. */
  async openAssign(): Promise<void> {
    if (this.state.outcome?.kind !== 'unknown' || this.state.assignLoading) return;
    if (!(await ApiService.isOnline())) {
      this.setState({ message: TEXTS.assignOffline });
      this.whileShown(() => SnackbarHelper.show(TEXTS.assignOffline));
      return;
    }
    this.setState({ assignLoading: true, message: null });
    try {
      const { factory, reload } = await ApiService.getAllCartridges();
      const choices: AssignChoice[] = [];
      for (const record of [...factory, ...reload]) {
        const found = foundCartridge(record);
        if (found) {
          choices.push({
            id: found.id,
            name: found.name,
            caliber: found.caliber,
            barcode: textOf(record.barcode),
          });
        }
      }
      choices.sort((a, b) => a.name.localeCompare(b.name, 'cs'));
      this.setState({ assignLoading: false, assignChoices: choices });
    } catch (error) {
      console.log(`Chyba při načítání nábojů: ${errorText(error)}`);
      this.setState({
        assignLoading: false,
        message: `Nepodařilo se načíst náboje: ${readableError(error)}`,
      });
    }
  }

  closeAssign(): void {
    this.setState({ assignChoices: null });
  }

  /** Links the shown unknown code to a cartridge; the card then shows that cartridge. */
  async assignTo(id: number): Promise<void> {
    const { outcome } = this.state;
    if (outcome?.kind !== 'unknown') return;
    if (!(await ApiService.isOnline())) {
      this.setState({ message: TEXTS.assignOffline });
      return;
    }
    this.setState({ assignLoading: true, message: null });
    try {
      const record = await ApiService.assignBarcode(id, outcome.code);
      await this.keepLocalCopy(record);
      const cartridge = foundCartridge({ ...record, id: record.id ?? id });
      const text = `Kód ${outcome.code} byl přiřazen k náboji ${cartridge?.name ?? id}`;
      console.log(text);
      this.setState({
        assignLoading: false,
        assignChoices: null,
        amount: '1',
        outcome: cartridge
          ? { kind: 'known', code: outcome.code, cartridge, fromLocal: false }
          : outcome,
      });
      this.whileShown(() => SnackbarHelper.show(text));
    } catch (error) {
      console.log(`Chyba při přiřazování kódu: ${errorText(error)}`);
      this.setState({
        assignLoading: false,
        message: `Nepodařilo se přiřadit kód: ${readableError(error)}`,
      });
    }
  }

  /** A new factory cartridge with the code filled in; when one was made, the code is checked again. */
  async newFactoryCartridge(): Promise<void> {
    const { outcome } = this.state;
    if (outcome?.kind !== 'unknown') return;
    const made = await navigation.openForResult('/add-factory-cartridge', {
      barcode: outcome.code,
    });
    if (made && this.isShown) await this.check(outcome.code);
  }

  dismissOutcome(): void {
    this.checkRun++;
    this.setState({ outcome: null, assignChoices: null, checking: false });
  }
}
