/*
 * Turns the promise of cartridge lists held in the screen's arguments into a state that a page can
 * render: waiting at first, then done with both lists or error with a readable text.
 */
import { ScreenState } from '../../core/screen_state';
import type { CartridgeInventoryArgs, CartridgeLists } from '../../routes';
import { readableError } from '../../services/readable_error';

export type CartridgeListsLoad =
  | { status: 'waiting' }
  | { status: 'done'; lists: CartridgeLists }
  | { status: 'error'; error: string };

/** Waits for the lists of the dashboard's newest load. */
export class CartridgeListsState extends ScreenState<CartridgeListsLoad> {
  constructor(private readonly args: CartridgeInventoryArgs) {
    super({ status: 'waiting' });
  }

  protected override onStart(): void {
    // Not awaited: a rejected promise is caught inside waitForLists and becomes the error state.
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
      this.setState({ status: 'error', error: readableError(error) });
    }
  }
}
