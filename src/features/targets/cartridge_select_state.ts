import { ScreenState } from '../../core/screen_state';
import { ConnectivityHelper } from '../../services/connectivity_helper';
import { DatabaseHelper } from '../../store/database_helper';
import { errorText } from '../../lib/text';
import { toInteger, toIntegerOrNull } from '../../lib/parse';
import type { DataRecord } from '../../models/records';
import { ApiService } from '../../services/api_service';
import { readableError } from '../../services/readable_error';

/** One cartridge of the list. */
export interface CartridgeOption {
  id: number;
  name: string;
  caliberId: number | null;
  caliberName: string;
  stock: number;
  /** "factory" or "reload". */
  type: string;
}

/** The cartridges of one caliber, by name. */
export interface CaliberGroup {
  caliberId: number | null;
  caliberName: string;
  cartridges: CartridgeOption[];
}

export interface CartridgeSelectView {
  online: boolean | null;
  loading: boolean;
  /** Where the list came from: the server, or the local store. */
  source: 'server' | 'local' | null;
  cartridges: CartridgeOption[];
  query: string;
  error: string | null;
}

export const UNKNOWN_CALIBER_NAME = 'Neznámý kalibr';

const collator = new Intl.Collator('cs', { numeric: true, sensitivity: 'base' });

/** A server record (nested caliber) or a local row (`caliber_name`) as an option. */
export function cartridgeOption(record: DataRecord): CartridgeOption | null {
  const id = toIntegerOrNull(record.id);
  if (id === null) return null;
  const caliber =
    typeof record.caliber === 'object' && record.caliber !== null
      ? (record.caliber as DataRecord)
      : null;
  const caliberName = record.caliber_name ?? caliber?.name;
  return {
    id,
    name: typeof record.name === 'string' && record.name ? record.name : `Náboj ${id}`,
    caliberId: toIntegerOrNull(record.caliber_id ?? caliber?.id),
    caliberName:
      typeof caliberName === 'string' && caliberName ? caliberName : UNKNOWN_CALIBER_NAME,
    stock: toInteger(record.stock_quantity, 0),
    type: String(record.type ?? record.cartridge_type ?? 'factory'),
  };
}

/** A cartridge with none in stock has nothing to shoot: it is listed, not chosen. */
export function isPickable(cartridge: CartridgeOption): boolean {
  return cartridge.stock > 0;
}

/** Lower case without diacritics, so "ctyri" finds "čtyři". */
function folded(text: string): string {
  return text
    .normalize('NFD')
    .replace(/\p{Diacritic}/gu, '')
    .toLowerCase();
}

/** The cartridges whose name, caliber or maker holds every word of the query, by caliber. */
export function groupByCaliber(cartridges: readonly CartridgeOption[], query = ''): CaliberGroup[] {
  const words = folded(query).split(/\s+/).filter(Boolean);
  const groups = new Map<string, CaliberGroup>();
  for (const cartridge of cartridges) {
    const text = folded(`${cartridge.name} ${cartridge.caliberName}`);
    if (!words.every((word) => text.includes(word))) continue;
    const key = `${cartridge.caliberId ?? ''}|${cartridge.caliberName}`;
    let group = groups.get(key);
    if (!group) {
      group = {
        caliberId: cartridge.caliberId,
        caliberName: cartridge.caliberName,
        cartridges: [],
      };
      groups.set(key, group);
    }
    group.cartridges.push(cartridge);
  }
  const sorted = [...groups.values()].sort((a, b) =>
    collator.compare(a.caliberName, b.caliberName),
  );
  for (const group of sorted) group.cartridges.sort((a, b) => collator.compare(a.name, b.name));
  return sorted;
}

export interface CartridgeSelectOptions {
  connectivity?: ConnectivityHelper;
}

/**
 * The user's cartridges to choose from: the server's while online, the local store's otherwise.
 * It watches the connection itself and loads again when it comes back.
 */
export class CartridgeSelectState extends ScreenState<CartridgeSelectView> {
  private readonly givenHelper: ConnectivityHelper | undefined;
  private ownHelper: ConnectivityHelper | null = null;
  private stopWatching: (() => void) | null = null;
  private loads = 0;

  constructor(options: CartridgeSelectOptions = {}) {
    super({
      online: null,
      loading: false,
      source: null,
      cartridges: [],
      query: '',
      error: null,
    });
    this.givenHelper = options.connectivity;
  }

  /** Built at the first use, not in the constructor: React may build a state it throws away. */
  private get helper(): ConnectivityHelper {
    if (this.givenHelper) return this.givenHelper;
    this.ownHelper ??= new ConnectivityHelper();
    return this.ownHelper;
  }

  protected override onStart(): void {
    // the watch starts after the first check, whose own report would be a second load
    void this.helper.ready.then(() => {
      if (!this.isShown) return;
      this.stopWatching = this.helper.onConnectionChange.subscribe((online) => {
        this.setState({ online });
        // back online: the server's stock is newer than the local copy
        if (online && this.state.source !== 'server') void this.load();
      });
      this.setState({ online: this.helper.isOnline });
      return this.load();
    });
  }

  protected override onDispose(): void {
    this.stopWatching?.();
    this.ownHelper?.dispose();
  }

  get groups(): CaliberGroup[] {
    return groupByCaliber(this.state.cartridges, this.state.query);
  }

  setQuery(query: string): void {
    this.setState({ query });
  }

  /** The list from the server when online, else (or when the server fails) from the store. */
  async load(): Promise<void> {
    const load = ++this.loads;
    this.setState({ loading: true, error: null });
    let cartridges: CartridgeOption[] | null = null;
    let source: CartridgeSelectView['source'] = null;
    let error: string | null = null;
    if (this.helper.isOnline) {
      try {
        const { factory, reload } = await ApiService.getAllCartridges();
        cartridges = [...factory, ...reload]
          .map((c) => cartridgeOption(c as DataRecord))
          .filter((c): c is CartridgeOption => c !== null);
        source = 'server';
      } catch (e) {
        console.log(`Chyba při načítání nábojů ze serveru: ${errorText(e)}`);
      }
    }
    if (cartridges === null) {
      try {
        const rows = await DatabaseHelper.instance.fetchCartridgesFromSQLite();
        cartridges = rows
          .map((row) => cartridgeOption(row))
          .filter((c): c is CartridgeOption => c !== null);
        source = 'local';
      } catch (e) {
        error = `Nepodařilo se načíst náboje: ${readableError(e)}`;
        console.log(error);
      }
    }
    // a later load wins over one that ends after it
    if (load !== this.loads) return;
    this.setState({
      loading: false,
      error,
      ...(cartridges ? { cartridges, source } : {}),
    });
  }
}
