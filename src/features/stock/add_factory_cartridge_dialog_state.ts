/*
 * Holds, checks and submits the form of a new factory cartridge. Starting the screen loads the
 * calibers, edits go through `setField`, and saving passes the text to `validateFactoryCartridge`,
 * which gives either a payload or messages by field. Just a payload reaches `StockService`;
 * messages go back into the state for the inputs to show. `isSaving` spans the whole request and
 * blocks a second one.
 */
import { ScreenState } from '../../core/screen_state';
import { SnackbarHelper } from '../../core/snackbar_helper';
import { errorText } from '../../lib/text';
import type { CaliberRecord, DataRecord } from '../../models/records';
import { parseTypedNumber, toIntegerOrNull } from '../../lib/parse';
import { ApiService } from '../../services/api_service';
import { StockService } from '../../services/stock_service';

/**
 * Every field is kept as typed text, so half-finished input such as "12," survives until it is
 * checked.
 */
export interface FactoryCartridgeForm {
  name: string;
  /** The chosen caliber's id as the selector gives it; empty while none is chosen. */
  caliberId: string;
  stock: string;
  manufacturer: string;
  price: string;
  barcode: string;
  bulletSpecification: string;
}

export type FormField = keyof FactoryCartridgeForm;

export interface CaliberChoice {
  id: number;
  name: string;
}

export interface AddFactoryCartridgeState {
  form: FactoryCartridgeForm;
  /**
   * A field has a key here just while it has a message; an empty object means nothing to show.
   */
  errors: Partial<Record<FormField, string>>;
  calibers: CaliberChoice[];
  isLoadingCalibers: boolean;
  isSaving: boolean;
}

const emptyForm: FactoryCartridgeForm = {
  name: '',
  caliberId: '',
  stock: '',
  manufacturer: '',
  price: '',
  barcode: '',
  bulletSpecification: '',
};

/**
 * Inclusive upper limit: 1000000000 pieces pass and 1000000001 are refused.
 */
const MAX_STOCK = 1_000_000_000;

/** A decimal typed the Czech way ("12,50") or the dot way; empty counts as 0. */
function decimal(text: string): number | null {
  return text.trim() === '' ? 0 : parseTypedNumber(text);
}

/** The checked payload of `create_factory_cartridge`, or the message of each wrong field. */
export function validateFactoryCartridge(
  form: FactoryCartridgeForm,
  calibers: readonly CaliberChoice[],
): { payload: DataRecord } | { errors: Partial<Record<FormField, string>> } {
  const errors: Partial<Record<FormField, string>> = {};
  const name = form.name.trim();
  if (name === '') errors.name = 'Zadejte název náboje';
  // Ids are compared as strings. An empty choice matches nothing, and neither does any choice
  // while the calibers are still loading, so saving that early yields the caliber message.
  const caliber = calibers.find((c) => String(c.id) === form.caliberId);
  if (!caliber) errors.caliberId = 'Vyberte kalibr';
  const stockText = form.stock.trim();
  // Blank stock means 0 pieces, while text that gives no integer becomes null and is rejected
  // below.
  const stock = stockText === '' ? 0 : toIntegerOrNull(stockText);
  if (stock === null || stock < 0 || stock > MAX_STOCK) {
    errors.stock = 'Zadejte celý počet kusů (0 nebo více)';
  }
  const price = decimal(form.price);
  if (price === null || price < 0) errors.price = 'Zadejte platnou cenu (0 nebo více)';
  const barcode = form.barcode.trim();
  // Accepts 1 to 64 printable ASCII characters without a space. Outer spaces were already trimmed,
  // so " 12345 " passes as "12345" but "123 45" fails; an empty code is allowed and is sent as
  // null.
  if (barcode !== '' && !/^[\x21-\x7e]{1,64}$/.test(barcode)) {
    errors.barcode = 'Čárový kód smí obsahovat jen znaky bez mezer';
  }
  // Returning here, after all the checks, lets the user see each wrong field at once. It also
  // guarantees that `caliber` is found and `stock` and `price` are numbers below. With stock blank
  // and price "12,50", the payload carries 0 and 12.5.
  if (Object.keys(errors).length > 0) return { errors };
  const optional = (text: string) => (text.trim() === '' ? null : text.trim());
  return {
    payload: {
      name,
      caliber_id: caliber!.id,
      type: 'factory',
      stock_quantity: stock,
      manufacturer: optional(form.manufacturer),
      price,
      barcode: optional(barcode),
      bullet_specification: optional(form.bulletSpecification),
    },
  };
}

/**
 * Keeps records with a numeric id and a name, the first one for a repeated id, because ids serve
 * as keys and values in the selector. Sorting follows Czech order and touches the new array, not
 * the given list.
 */
function choices(list: readonly CaliberRecord[]): CaliberChoice[] {
  const seen = new Set<number>();
  const result: CaliberChoice[] = [];
  for (const c of list) {
    if (typeof c.id !== 'number' || !c.name || seen.has(c.id)) continue;
    seen.add(c.id);
    result.push({ id: c.id, name: c.name });
  }
  return result.sort((a, b) => a.name.localeCompare(b.name, 'cs'));
}

export interface AddFactoryCartridgeOptions {
  /** Called once the cartridge is saved, on the server or queued. */
  onSaved: () => void;
  /** A code to start with (a scanned box nobody has scanned before). */
  barcode?: string;
}

/** The form of a new factory cartridge; the server's own call queues it when it must. */
export class AddFactoryCartridgeDialogState extends ScreenState<AddFactoryCartridgeState> {
  constructor(private readonly options: AddFactoryCartridgeOptions) {
    // The empty form is copied by the spread, so the shared constant is never edited.
    super({
      form: { ...emptyForm, barcode: options.barcode ?? '' },
      errors: {},
      calibers: [],
      isLoadingCalibers: true,
      isSaving: false,
    });
  }

  protected override onStart(): void {
    void this.loadCalibers();
  }

  /** The server's calibers, or the stored ones when it cannot be reached. */
  async loadCalibers(): Promise<void> {
    const list = await ApiService.getCalibers();
    this.setState({ calibers: choices(list), isLoadingCalibers: false });
  }

  setField(field: FormField, value: string): void {
    // Takes the edited field's message out and keeps the rest: with `name` and `price` both wrong,
    // typing a name leaves the price message standing until that field is edited or the form is
    // checked again.
    const { [field]: _gone, ...errors } = this.state.errors;
    this.setState({ form: { ...this.state.form, [field]: value }, errors });
  }

  /** Validates, then creates the cartridge; the dialog closes only after success. */
  async saveFactoryCartridge(): Promise<boolean> {
    // A repeated tap during a save returns false instead of creating a second cartridge.
    if (this.state.isSaving) return false;
    const checked = validateFactoryCartridge(this.state.form, this.state.calibers);
    if ('errors' in checked) {
      this.setState({ errors: checked.errors });
      return false;
    }
    this.setState({ isSaving: true, errors: {} });
    try {
      const answer = (await StockService.createFactoryCartridge(checked.payload)) as DataRecord;
      console.log(`Tovární náboj uložen: ${String(checked.payload.name)}`);
      // The message and `onSaved` go through `whileShown`, but the result is true regardless,
      // since the cartridge has been accepted by then.
      this.whileShown(() => {
        SnackbarHelper.showMessage({
          text:
            answer.offline === true
              ? 'Náboj uložen offline, odešle se po obnovení připojení'
              : 'Tovární náboj byl přidán',
          color: 'success',
          durationMs: 3000,
        });
        this.options.onSaved();
      });
      return true;
    } catch (error) {
      // The form is left untouched on failure, so the user can try again with the same values.
      const text = errorText(error);
      console.log(`Chyba při ukládání továrního náboje: ${text}`);
      this.whileShown(() =>
        SnackbarHelper.showMessage({
          text: `Chyba při ukládání náboje: ${text}`,
          color: 'danger',
          durationMs: 4000,
        }),
      );
      return false;
    } finally {
      // Runs after success and failure alike, and on success after `onSaved` has had its chance to
      // close the form.
      this.setState({ isSaving: false });
    }
  }
}
