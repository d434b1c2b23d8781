import { ScreenState } from '../../core/screen_state';
import { DatabaseHelper } from '../../store/database_helper';
import { SnackbarHelper } from '../../core/snackbar_helper';
import { errorText } from '../../lib/text';
import { parseTypedNumber, toNumber } from '../../lib/parse';
import type { ComponentItem, InventoryComponents } from '../../models/records';
import { ApiService } from '../../services/api_service';
import { readableError } from '../../services/readable_error';

/** The four lists, by the name the server gives each (also the path of its stock change). */
export type ComponentKind = keyof InventoryComponents;

export const COMPONENT_KINDS: readonly { kind: ComponentKind; label: string; unit: string }[] = [
  { kind: 'bullets', label: 'Střely', unit: 'ks' },
  { kind: 'powders', label: 'Prach', unit: 'g' },
  { kind: 'primers', label: 'Zápalky', unit: 'ks' },
  { kind: 'brasses', label: 'Nábojnice', unit: 'ks' },
];

export const TEXTS = {
  offline:
    'Jste offline. Komponenty se v telefonu neukládají; seznam se načte po připojení k internetu.',
  changeOffline: 'Změna zásoby komponent vyžaduje připojení k internetu.',
  badQuantity: 'Zadejte nenulové množství',
  empty: 'Žádné komponenty',
} as const;

export interface InventoryComponentsState {
  status: 'loading' | 'ready' | 'empty';
  lists: InventoryComponents | null;
  kind: ComponentKind;
  /** Why the lists are missing or old; null when they are fresh from the server. */
  reason: string | null;
  /** The item whose stock is being changed, as "kind:id". */
  changing: string | null;
}

// The last lists loaded in this run, for this account: the server is their only home.
let lastLoaded: { account: number | null; lists: InventoryComponents } | null = null;

/** Forgets the kept lists (another account signs in). */
export function forgetInventoryComponents(): void {
  lastLoaded = null;
}

function copyLists(lists: InventoryComponents): InventoryComponents {
  return {
    bullets: lists.bullets.map((i) => ({ ...i })),
    powders: lists.powders.map((i) => ({ ...i })),
    primers: lists.primers.map((i) => ({ ...i })),
    brasses: lists.brasses.map((i) => ({ ...i })),
  };
}

export function stockOf(item: ComponentItem): number {
  return toNumber(item.stock_quantity ?? item.quantity, 0);
}

export function caliberNameOf(item: ComponentItem): string | null {
  if (typeof item.caliber === 'string') return item.caliber;
  return item.caliber?.name ?? item.caliber_name ?? null;
}

/** A signed change from the dialog's text ("25", "-3", "12,5"); null for none or zero. */
export function parseQuantity(text: string): number | null {
  const value = parseTypedNumber(text);
  return value === null || value === 0 || !Number.isFinite(value) ? null : value;
}

/** The reloading components on the server: bullets, powders, primers and brass. */
export class InventoryComponentsScreenState extends ScreenState<InventoryComponentsState> {
  constructor() {
    super({ status: 'loading', lists: null, kind: 'bullets', reason: null, changing: null });
  }

  protected override onStart(): void {
    void this.load();
  }

  setKind(kind: ComponentKind): void {
    this.setState({ kind });
  }

  private async account(): Promise<number | null> {
    try {
      return await DatabaseHelper.instance.getProfileUserId();
    } catch {
      return null;
    }
  }

  /** The kept lists of this account, with the reason they are shown; the empty state otherwise. */
  private async showKept(reason: string): Promise<void> {
    const account = await this.account();
    const kept = lastLoaded && lastLoaded.account === account ? lastLoaded.lists : null;
    this.setState(
      kept
        ? {
            status: 'ready',
            lists: copyLists(kept),
            reason: `${reason} Zobrazen naposledy načtený seznam.`,
          }
        : { status: 'empty', lists: null, reason },
    );
  }

  /** Pull-to-refresh and the first load. */
  async load(): Promise<void> {
    if (this.state.lists === null) this.setState({ status: 'loading' });
    if (!(await ApiService.isOnline())) {
      await this.showKept(TEXTS.offline);
      return;
    }
    try {
      const lists = await ApiService.getInventoryComponents();
      lastLoaded = { account: await this.account(), lists: copyLists(lists) };
      const count = COMPONENT_KINDS.reduce((sum, { kind }) => sum + lists[kind].length, 0);
      console.log(`Načteno ${count} komponent`);
      this.setState({ status: 'ready', lists, reason: null });
    } catch (error) {
      console.log(`Chyba při načítání komponent: ${errorText(error)}`);
      await this.showKept(`Komponenty se nepodařilo načíst: ${readableError(error)}.`);
    }
  }

  /** Changes an item's stock by `quantity` (signed) on the server; refused offline. */
  async changeStock(kind: ComponentKind, id: number, quantity: number): Promise<void> {
    const key = `${kind}:${id}`;
    if (this.state.changing !== null) return;
    if (quantity === 0 || !Number.isFinite(quantity)) {
      SnackbarHelper.show(TEXTS.badQuantity);
      return;
    }
    if (!(await ApiService.isOnline())) {
      this.whileShown(() => SnackbarHelper.show(TEXTS.changeOffline));
      return;
    }
    this.setState({ changing: key });
    try {
      const answer = await ApiService.increaseComponentStock(kind, id, quantity);
      const lists = this.state.lists;
      const item = lists?.[kind].find((i) => i.id === id);
      const stock = typeof answer === 'number' ? answer : item ? stockOf(item) + quantity : null;
      if (lists && item && stock !== null) {
        const updated = lists[kind].map((i) =>
          i.id === id ? { ...i, stock_quantity: stock, quantity: stock } : i,
        );
        const next = { ...lists, [kind]: updated };
        this.setState({ lists: next });
        if (lastLoaded) lastLoaded = { ...lastLoaded, lists: copyLists(next) };
      }
      const text = `Zásoba upravena: ${item?.name ?? id} → ${stock ?? '?'}`;
      console.log(text);
      this.whileShown(() => SnackbarHelper.show(text));
    } catch (error) {
      console.log(`Chyba při úpravě zásoby komponenty: ${errorText(error)}`);
      this.whileShown(() =>
        SnackbarHelper.show(`Nepodařilo se upravit zásobu: ${readableError(error)}`),
      );
    } finally {
      this.setState({ changing: null });
    }
  }
}
