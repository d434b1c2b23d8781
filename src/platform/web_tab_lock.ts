/*
 * One tab of the browser owns the stored database. The web store writes its whole in-memory
 * database back on each save, so two tabs writing it lose each other's rows, and two senders
 * send the same change log. The owner holds a Web Lock for the tab's life; another tab asks it
 * over a BroadcastChannel to let go, and takes the lock by force only from an owner that does not
 * answer.
 */
import type { TabLock, Unsubscribe } from './ports';
import type { SqlDriver } from './sql';

/** The lock's name, and the channel's. */
export const STORE_LOCK_NAME = 'zelvik-store';

export interface LockRequestOptions {
  ifAvailable?: boolean;
  steal?: boolean;
  signal?: AbortSignal;
}

/** What the adapter needs of `navigator.locks`. */
export interface LockManagerLike {
  request(
    name: string,
    options: LockRequestOptions,
    callback: (lock: unknown) => unknown,
  ): Promise<unknown>;
}

/** What the adapter needs of a `BroadcastChannel`. */
export interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

export interface WebTabLockOptions {
  locks: LockManagerLike;
  channel: ChannelLike;
  name?: string;
  /** How long a starting tab waits for an owner that is going away (the page it reloads). */
  startGraceMs?: number;
  /** How long the owner has to answer a request to let go before the lock is taken from it. */
  answerMs?: number;
  /** How long an owner that answered may take to let go (the change in flight has its own limit). */
  letGoMs?: number;
}

type Message = { type: 'let-go'; from: string } | { type: 'letting-go'; to: string };

function messageOf(data: unknown): Message | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, from, to } = data as Record<string, unknown>;
  if (type === 'let-go' && typeof from === 'string') return { type, from };
  if (type === 'letting-go' && typeof to === 'string') return { type, to };
  return null;
}

/** One hold of the lock: ended by `release`, or by another tab's steal. */
interface Hold {
  release: () => void;
}

export class WebTabLock implements TabLock {
  private readonly locks: LockManagerLike;
  private readonly channel: ChannelLike;
  private readonly name: string;
  private readonly startGraceMs: number;
  private readonly answerMs: number;
  private readonly letGoMs: number;
  private readonly id = crypto.randomUUID();
  private readonly listeners = new Set<(owns: boolean) => void>();
  private hold: Hold | null = null;
  private letGo: () => Promise<void> = async () => {};
  private claiming: Promise<boolean> | null = null;
  private taking: Promise<void> | null = null;
  private leaving: Promise<void> | null = null;
  private handingOver = false;
  private answered: (() => void) | null = null;

  constructor(options: WebTabLockOptions) {
    this.locks = options.locks;
    this.channel = options.channel;
    this.name = options.name ?? STORE_LOCK_NAME;
    this.startGraceMs = options.startGraceMs ?? 500;
    this.answerMs = options.answerMs ?? 2_000;
    this.letGoMs = options.letGoMs ?? 45_000;
    this.channel.addEventListener('message', (event) => this.receive(event.data));
  }

  /** False from the moment this tab starts letting go, so nothing opens the store again here. */
  owns(): boolean {
    return this.hold !== null && !this.handingOver;
  }

  claim(): Promise<boolean> {
    if (this.owns()) return Promise.resolve(true);
    this.claiming ??= (async () => {
      if (await this.request({ ifAvailable: true })) return true;
      // the page this one replaces may not have let go yet
      return this.request({ signal: AbortSignal.timeout(this.startGraceMs) });
    })().finally(() => {
      this.claiming = null;
    });
    return this.claiming;
  }

  takeOver(): Promise<void> {
    if (this.owns()) return Promise.resolve();
    this.taking ??= this.askAndTake().finally(() => {
      this.taking = null;
      this.answered = null;
    });
    return this.taking;
  }

  setLetGo(letGo: () => Promise<void>): void {
    this.letGo = letGo;
  }

  onChange(listener: (owns: boolean) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private emit(): void {
    const owns = this.owns();
    for (const listener of [...this.listeners]) listener(owns);
  }

  private async askAndTake(): Promise<void> {
    const limit = new AbortController();
    let timer = setTimeout(() => limit.abort(), this.answerMs);
    this.answered = () => {
      clearTimeout(timer);
      timer = setTimeout(() => limit.abort(), this.letGoMs);
    };
    // queued before the owner hears the request, so the lock comes here when it lets go
    const granted = this.request({ signal: limit.signal });
    this.channel.postMessage({ type: 'let-go', from: this.id } satisfies Message);
    const ok = await granted;
    clearTimeout(timer);
    if (ok) return;
    console.log('Záložka s databází neodpověděla, přebírám ji.');
    await this.request({ steal: true });
  }

  /** True once this tab holds the lock; false when it was not available or the wait ended. */
  private request(options: LockRequestOptions): Promise<boolean> {
    return new Promise((resolve) => {
      let mine: Hold | null = null;
      this.locks
        .request(this.name, options, (lock) => {
          if (lock === null) {
            resolve(false);
            return undefined;
          }
          return new Promise<void>((release) => {
            mine = { release };
            this.hold = mine;
            this.emit();
            resolve(true);
          });
        })
        .then(
          () => undefined,
          () => {
            if (mine === null) resolve(false);
            else if (this.hold === mine) this.stolen();
          },
        );
    });
  }

  private receive(data: unknown): void {
    const message = messageOf(data);
    if (message?.type === 'let-go' && message.from !== this.id && this.hold !== null) {
      this.channel.postMessage({ type: 'letting-go', to: message.from } satisfies Message);
      void this.handOver();
    } else if (message?.type === 'letting-go' && message.to === this.id) {
      this.answered?.();
    }
  }

  /** Lets go when asked: the app closes the store first, then the lock goes to the asking tab. */
  private handOver(): Promise<void> {
    this.leaving ??= (async () => {
      this.handingOver = true;
      await this.runLetGo();
      const hold = this.hold;
      this.hold = null;
      this.handingOver = false;
      hold?.release();
      this.emit();
    })().finally(() => {
      this.leaving = null;
    });
    return this.leaving;
  }

  /** Another tab took the lock from this one: nothing may open the store here any more. */
  private stolen(): void {
    this.hold = null;
    // a hand-over under way tells when it ends
    if (!this.leaving) void this.runLetGo().then(() => this.emit());
  }

  private async runLetGo(): Promise<void> {
    try {
      await this.letGo();
    } catch (error) {
      console.log(`Uvolnění databáze pro jinou záložku selhalo: ${String(error)}`);
    }
  }
}

/** The tab that is the only one: a phone's WebView, or a browser without Web Locks. */
export class SoleTabLock implements TabLock {
  owns(): boolean {
    return true;
  }
  async claim(): Promise<boolean> {
    return true;
  }
  async takeOver(): Promise<void> {}
  setLetGo(): void {}
  onChange(): Unsubscribe {
    return () => {};
  }
}

/** Thrown by the store's driver in a tab that does not own the store. */
export class StoreElsewhereError extends Error {
  constructor() {
    super('the stored database is owned by another tab');
    this.name = 'StoreElsewhereError';
  }
}

/** The driver, opening, deleting and reading the database only while this tab owns it. */
export function ownedByTab(driver: SqlDriver, lock: TabLock): SqlDriver {
  const check = () => {
    if (!lock.owns()) throw new StoreElsewhereError();
  };
  return {
    open: async (name) => {
      check();
      return driver.open(name);
    },
    exists: (name) => driver.exists(name),
    deleteDatabase: async (name) => {
      check();
      return driver.deleteDatabase(name);
    },
    readDatabaseBytes: async (name) => {
      check();
      return driver.readDatabaseBytes(name);
    },
  };
}

/** The web adapter where the browser has Web Locks and BroadcastChannel, else the sole owner. */
export function browserTabLock(): TabLock {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks || typeof BroadcastChannel === 'undefined') return new SoleTabLock();
  const channel = new BroadcastChannel(STORE_LOCK_NAME);
  return new WebTabLock({ locks, channel });
}
