import type { DataRecord } from '../models/records';
import { ScreenState } from '../core/screen_state';
import { errorText } from '../helpers/text';

/** The dashboard's cartridges split by type. */
export interface CartridgeLists {
  factory: DataRecord[];
  reload: DataRecord[];
}

/** What the inventory page is opened with: the dashboard's lists, perhaps still loading. */
export interface CartridgeInventoryArgs {
  cartridges: Promise<CartridgeLists>;
}

export type CartridgeInventory =
  | { status: 'waiting' }
  | { status: 'done'; lists: CartridgeLists }
  | { status: 'error'; error: string };

/** Waits for the dashboard's cartridge lists. */
export class CartridgeInventoryState extends ScreenState<CartridgeInventory> {
  constructor(private readonly args: CartridgeInventoryArgs) {
    super({ status: 'waiting' });
  }

  protected override onStart(): void {
    void this.waitForLists();
  }

  async waitForLists(): Promise<void> {
    try {
      const value = await this.args.cartridges;
      // an absent list is given as empty
      this.setState({
        status: 'done',
        lists: { factory: value.factory ?? [], reload: value.reload ?? [] },
      });
    } catch (error) {
      this.setState({ status: 'error', error: errorText(error) });
    }
  }
}
