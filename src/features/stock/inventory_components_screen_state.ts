import { ScreenState } from '../../core/screen_state';
import { DatabaseHelper } from '../../store/database_helper';
import { SnackbarHelper } from '../../core/snackbar_helper';
import { offerUndo } from '../../core/undo_offer';
import { formatStockChange } from '../../lib/format';
import { errorText } from '../../lib/text';
import { toNumber } from '../../lib/parse';
import type { ComponentItem, InventoryComponents } from '../../models/records';
import { ApiService } from '../../services/api_service';
import { readableError } from '../../services/readable_error';

/** The four lists, by the name the server gives each (also the path of its stock change). */
export type ComponentKind = keyof InventoryComponents;

export interface ComponentKindInfo {
  kind: ComponentKind;
  label: string;
  unit: string;
  /** Weighed, so an amount may have decimals; the others are counted in pieces. */
  fractions: boolean;
}

export const COMPONENT_KINDS: readonly ComponentKindInfo[] = [
  { kind: 'bullets', label: 'Střely', unit: 'ks', fractions: false },
  { kind: 'powders', label: 'Prach', unit: 'g', fractions: true },
  { kind: 'primers', label: 'Zápalky', unit: 'ks', fractions: false },
  { kind: 'brasses', label: 'Nábojnice', unit: 'ks', fractions: false },
];

export function kindInfo(kind: ComponentKind): ComponentKindInfo {
  return COMPONENT_KINDS.find((k) => k.kind === kind) ?? COMPONENT_KINDS[0];
}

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
  /** The item whose change dialog is open, with the amount typed there. */
  editing: { kind: ComponentKind; id: number; amount: string } | null;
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

/** The reloading components on the server: bullets, powders, primers and brass. */
export class InventoryComponentsScreenState extends ScreenState<InventoryComponentsState> {
  constructor() {
    super({
      status: 'loading',
      lists: null,
      kind: 'bullets',
      reason: null,
      changing: null,
      editing: null,
    });
  }

  // changes one after the other: an undo waits for a change still on its way
  private work: Promise<void> = Promise.resolve();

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

  // ---- the change dialog ------------------------------------------------------------------

  openChange(kind: ComponentKind, id: number): void {
    this.setState({ editing: { kind, id, amount: '1' } });
  }

  setChangeAmount(amount: string): void {
    const { editing } = this.state;
    if (editing) this.setState({ editing: { ...editing, amount } });
  }

  closeChange(): void {
    this.setState({ editing: null });
  }

  /** A step of the dialog's control: the dialog closes and the change goes to the server. */
  stepChange(direction: 1 | -1, amount: number): Promise<void> {
    const { editing } = this.state;
    if (!editing) return Promise.resolve();
    this.setState({ editing: null });
    return this.changeStock(editing.kind, editing.id, direction * amount);
  }

  // ---- stock ------------------------------------------------------------------------------

  /**
   * Changes an item's stock by `quantity` (signed) on the server; refused offline. Each change
   * is offered to be undone for a few seconds.
   */
  changeStock(kind: ComponentKind, id: number, quantity: number): Promise<void> {
    return this.inOrder(kind, id, quantity, false);
  }

  private inOrder(kind: ComponentKind, id: number, quantity: number, undoing: boolean) {
    const run = this.work.then(() => this.applyChange(kind, id, quantity, undoing));
    this.work = run;
    return run;
  }

  private async applyChange(
    kind: ComponentKind,
    id: number,
    quantity: number,
    undoing: boolean,
  ): Promise<void> {
    const key = `${kind}:${id}`;
    if (quantity === 0 || !Number.isFinite(quantity)) {
      SnackbarHelper.show(TEXTS.badQuantity);
      return;
    }
    if (!(await ApiService.isOnline())) {
      // an undo asked for on the way out still says why it did not happen
      if (undoing) SnackbarHelper.show(TEXTS.changeOffline);
      else this.whileShown(() => SnackbarHelper.show(TEXTS.changeOffline));
      return;
    }
    this.setState({ changing: key });
    const item = this.state.lists?.[kind].find((i) => i.id === id);
    try {
      const answer = await ApiService.increaseComponentStock(kind, id, quantity);
      const lists = this.state.lists;
      const shown = lists?.[kind].find((i) => i.id === id);
      const stock = typeof answer === 'number' ? answer : shown ? stockOf(shown) + quantity : null;
      if (lists && shown && stock !== null) {
        const updated = lists[kind].map((i) =>
          i.id === id ? { ...i, stock_quantity: stock, quantity: stock } : i,
        );
        const next = { ...lists, [kind]: updated };
        this.setState({ lists: next });
        if (lastLoaded) lastLoaded = { ...lastLoaded, lists: copyLists(next) };
      }
      const name = item?.name ?? `Komponenta ${id}`;
      const { unit } = kindInfo(kind);
      const text = formatStockChange(quantity, stock ?? Number.NaN, unit);
      console.log(`Zásoba komponenty ${name} změněna: ${text}`);
      if (undoing) {
        SnackbarHelper.showMessage({ header: `Změna vrácena: ${name}`, text });
      } else {
        offerUndo({ header: name, text }, () => void this.inOrder(kind, id, -quantity, true));
      }
    } catch (error) {
      console.log(`Chyba při úpravě zásoby komponenty: ${errorText(error)}`);
      const text = `${undoing ? 'Změnu se nepodařilo vrátit' : 'Nepodařilo se upravit zásobu'}: ${readableError(error)}`;
      if (undoing) SnackbarHelper.show(text);
      else this.whileShown(() => SnackbarHelper.show(text));
    } finally {
      this.setState({ changing: null });
    }
  }
}
