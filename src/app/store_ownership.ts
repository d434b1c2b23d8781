import { platform, type TabLock } from '../platform';

/**
 * `checking`: asking for the store at start; `owner`: the app runs; `elsewhere`: another tab has
 * the store; `leaving`: handing it to another tab; `taking`: asking the other tab for it.
 */
export type Ownership = 'checking' | 'owner' | 'elsewhere' | 'leaving' | 'taking';

/**
 * Whether this tab runs the app or shows that another tab has it. Nothing opens the store before
 * the tab owns it, and a tab that hands it on stops its sender and closes the store first.
 */
export class StoreOwnership {
  private state: Ownership = 'checking';
  private readonly listeners = new Set<() => void>();
  private started = false;

  constructor(
    private readonly lock: TabLock,
    /** Stops the work on the store and closes it; the lock is handed on after it. */
    private readonly closeStore: () => Promise<void>,
  ) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): Ownership => this.state;

  /** Asks for the store once per tab; the view renders whatever it then becomes. */
  start(): void {
    if (this.started) return;
    this.started = true;
    this.lock.setLetGo(async () => {
      this.set('leaving');
      await this.closeStore();
    });
    this.lock.onChange((owns) => this.set(owns ? 'owner' : 'elsewhere'));
    void this.lock.claim().then(
      (owns) => this.set(owns ? 'owner' : 'elsewhere'),
      (error: unknown) => {
        // a browser whose lock fails runs as the only tab, as before tabs were counted
        console.log(`Zámek databáze nelze získat: ${String(error)}`);
        this.set('owner');
      },
    );
  }

  /** "Použít zde": the other tab lets go, then the app starts here. */
  async useHere(): Promise<void> {
    if (this.state !== 'elsewhere') return;
    this.set('taking');
    try {
      await this.lock.takeOver();
    } finally {
      this.set(this.lock.owns() ? 'owner' : 'elsewhere');
    }
  }

  private set(state: Ownership): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this.listeners]) listener();
  }
}

/** Before another tab gets the store: no change half sent, no statement half written. */
async function closeStore(): Promise<void> {
  const [{ changeSender }, { DatabaseHelper }] = await Promise.all([
    import('../services/changes/change_sender'),
    import('../store/database_helper'),
  ]);
  await changeSender.stop();
  await DatabaseHelper.instance.closeDatabase();
}

let tabOwnership: StoreOwnership | null = null;

/** One per tab, asked for at its first use: the lock is the tab's, whatever mounts the root. */
export function storeOwnership(): StoreOwnership {
  if (!tabOwnership) {
    tabOwnership = new StoreOwnership(platform().tabLock, closeStore);
    tabOwnership.start();
  }
  return tabOwnership;
}

/**
 * Settles once the tab knows whether it owns the store (at once, unless another tab holds it):
 * a first render after it draws the app straight away rather than an empty page first.
 */
export function ownershipKnown(): Promise<void> {
  const ownership = storeOwnership();
  return new Promise((resolve) => {
    const known = () => ownership.getSnapshot() !== 'checking';
    if (known()) return resolve();
    const stop = ownership.subscribe(() => {
      if (!known()) return;
      stop();
      resolve();
    });
  });
}
