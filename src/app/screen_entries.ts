/**
 * What each opened screen was given, kept in memory and found through the key that the router's
 * location carries (a promise or a record with functions cannot travel in the history state).
 * An entry lives while its screen is in the stack.
 */
interface Entry {
  key: number;
  args: unknown;
  onClose?: (result: unknown) => void;
  result?: unknown;
  /** The screen's own watchers of its closing. */
  watchers: Set<() => void>;
}

export class ScreenEntries {
  private stack: Entry[] = [];
  private nextKey = 1;
  private first: { path: string; key: number } | null = null;

  /**
   * The screen the router starts at, asked for before there was a router: its address carries no
   * key, so it is found by its path for as long as it is in the stack.
   */
  start(path: string, args: unknown): number {
    const key = this.push(args);
    this.first = { path, key };
    return key;
  }

  /** The key of the entry shown at `pathname` with the router's `locationState`. */
  keyAt(pathname: string, locationState: unknown): number | undefined {
    const key = entryKeyOf(locationState);
    if (key !== undefined || this.first?.path !== pathname) return key;
    return this.has(this.first.key) ? this.first.key : undefined;
  }

  /** A screen put on top; returns the key its location carries. */
  push(args: unknown, onClose?: (result: unknown) => void): number {
    const entry: Entry = { key: this.nextKey++, args, onClose, watchers: new Set() };
    this.stack.push(entry);
    return entry.key;
  }

  /** A screen put in place of the top one, which is closed without a result. */
  replaceTop(args: unknown): number {
    const top = this.stack.pop();
    if (top) this.release([top]);
    return this.push(args);
  }

  /** Every screen is discarded. */
  clear(): void {
    this.release(this.stack.splice(0).reverse());
  }

  /** The top screen closes with `result`; it is handed over when the router has left it. */
  closeTop(result: unknown): void {
    const top = this.stack.at(-1);
    if (top) top.result = result;
  }

  has(key: number | undefined): boolean {
    return this.stack.some((e) => e.key === key);
  }

  argsOf(key: number | undefined): unknown {
    return this.stack.find((e) => e.key === key)?.args;
  }

  /**
   * The router shows the screen of `key` (undefined: one that was not opened): the screens
   * above it are gone, by a back of any kind.
   */
  showing(key: number | undefined): void {
    const index = this.stack.findIndex((e) => e.key === key);
    if (index < 0 && key !== undefined) return; // a screen this session no longer holds
    this.release(this.stack.splice(index + 1).reverse());
  }

  /** Calls `watcher` when the screen of `key` leaves the stack; returns the function that stops. */
  onClosed(key: number | undefined, watcher: () => void): () => void {
    const entry = this.stack.find((e) => e.key === key);
    entry?.watchers.add(watcher);
    return () => {
      entry?.watchers.delete(watcher);
    };
  }

  private release(entries: Entry[]): void {
    for (const entry of entries) {
      for (const watcher of [...entry.watchers]) watcher();
      entry.onClose?.(entry.result);
    }
  }
}

/** The key an entry's location carries. */
export function entryKeyOf(locationState: unknown): number | undefined {
  const key = (locationState as { entry?: unknown } | null)?.entry;
  return typeof key === 'number' ? key : undefined;
}
