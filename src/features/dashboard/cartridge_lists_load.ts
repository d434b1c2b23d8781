import type { CartridgeLists } from '../../routes';

interface Waiting {
  resolve: (lists: CartridgeLists) => void;
  reject: (error: Error) => void;
}

/**
 * The dashboard's loads of the cartridge lists, which the inventory page is handed while they
 * run. Only the newest load speaks: an older one that ends later would hand out older lists.
 */
export class CartridgeListsLoad {
  /** The lists of the newest load; pending while it runs. */
  future!: Promise<CartridgeLists>;
  /** Inventory pages waiting for the lists of a load still running. */
  private readonly waiting: Waiting[] = [];
  private seq = 0;

  /** A load begins: the inventory page opened from now on gets its lists, or a newer load's. */
  start(): number {
    let settle!: Waiting;
    this.future = new Promise<CartridgeLists>((resolve, reject) => {
      settle = { resolve, reject };
    });
    // a page that never waits for it must not report an unhandled rejection
    this.future.catch(() => undefined);
    this.waiting.push(settle);
    return ++this.seq;
  }

  /** False for a load that is no longer the newest. */
  isNewest(load: number): boolean {
    return load === this.seq;
  }

  /** Every page still waiting gets the newest lists (or its failure). */
  settle(outcome: { lists: CartridgeLists } | { error: Error }): void {
    const waiting = this.waiting.splice(0);
    for (const page of waiting) {
      if ('error' in outcome) page.reject(outcome.error);
      else page.resolve(outcome.lists);
    }
  }
}
