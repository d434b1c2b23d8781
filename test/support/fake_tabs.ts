// Browser tabs of one origin for the store's lock: a Web Locks manager and a BroadcastChannel,
// in memory, with tabs that can be closed or stop listening.
import type { TabLock, Unsubscribe } from '../../src/platform/ports';
import type {
  ChannelLike,
  LockManagerLike,
  LockRequestOptions,
} from '../../src/platform/web_tab_lock';

function abortError(): Error {
  const error = new Error('The request was aborted.');
  error.name = 'AbortError';
  return error;
}

interface Request {
  tab: number;
  callback: (lock: unknown) => unknown;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
  stolen: boolean;
}

/** One lock name's worth of the Web Locks API (exclusive mode), shared by the tabs. */
export class FakeLocks {
  private holder: Request | null = null;
  private readonly queue: Request[] = [];
  private nextTab = 1;

  /** The tab holding the lock, if any. */
  get heldBy(): number | null {
    return this.holder?.tab ?? null;
  }

  /** `navigator.locks` as one tab sees it. */
  forTab(): { tab: number; locks: LockManagerLike } {
    const tab = this.nextTab++;
    return {
      tab,
      locks: { request: (_name, options, callback) => this.request(tab, options, callback) },
    };
  }

  /** The tab's document goes away: its lock is released and its waiting requests dropped. */
  closeTab(tab: number): void {
    for (let i = this.queue.length - 1; i >= 0; i--) {
      if (this.queue[i]!.tab === tab) this.queue.splice(i, 1);
    }
    if (this.holder?.tab === tab) {
      this.holder = null;
      this.grantNext();
    }
  }

  private request(
    tab: number,
    options: LockRequestOptions,
    callback: (lock: unknown) => unknown,
  ): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const request: Request = { tab, callback, resolve, reject, stolen: false };
      if (options.signal?.aborted) {
        reject(abortError());
        return;
      }
      if (options.steal) {
        const previous = this.holder;
        if (previous) {
          previous.stolen = true;
          previous.reject(abortError());
        }
        this.grant(request);
        return;
      }
      if (this.holder || this.queue.length > 0) {
        if (options.ifAvailable) {
          Promise.resolve()
            .then(() => callback(null))
            .then(resolve, reject);
          return;
        }
        this.queue.push(request);
        options.signal?.addEventListener('abort', () => {
          const at = this.queue.indexOf(request);
          if (at < 0) return;
          this.queue.splice(at, 1);
          reject(abortError());
        });
        return;
      }
      this.grant(request);
    });
  }

  private grant(request: Request): void {
    this.holder = request;
    Promise.resolve()
      .then(() => request.callback({ name: 'lock', mode: 'exclusive' }))
      .then(
        (value) => this.settle(request, () => request.resolve(value)),
        (error: unknown) => this.settle(request, () => request.reject(error)),
      );
  }

  private settle(request: Request, answer: () => void): void {
    if (request.stolen) return;
    answer();
    if (this.holder === request) {
      this.holder = null;
      this.grantNext();
    }
  }

  private grantNext(): void {
    const next = this.queue.shift();
    if (next) this.grant(next);
  }
}

export interface FakeChannel extends ChannelLike {
  /** A frozen tab: messages to it are lost. */
  deaf: boolean;
}

/** A BroadcastChannel name: a message reaches every other channel, a task later. */
export class FakeChannelBus {
  private readonly channels: (FakeChannel & { deliver: (data: unknown) => void })[] = [];

  open(): FakeChannel {
    const channels = this.channels;
    const listeners: ((event: { data: unknown }) => void)[] = [];
    const channel: FakeChannel & { deliver: (data: unknown) => void } = {
      deaf: false,
      addEventListener: (_type, listener) => void listeners.push(listener),
      deliver: (data) => {
        for (const listener of listeners) listener({ data });
      },
      postMessage(message: unknown) {
        const data: unknown = structuredClone(message);
        for (const other of channels) {
          if (other === channel) continue;
          setTimeout(() => {
            if (!other.deaf) other.deliver(data);
          }, 0);
        }
      },
    };
    channels.push(channel);
    return channel;
  }
}

/** The store's lock for tests that are not about tabs: owns unless told otherwise. */
export class FakeTabLock implements TabLock {
  owned = true;
  private letGo: () => Promise<void> = async () => {};
  private readonly listeners = new Set<(owns: boolean) => void>();

  owns(): boolean {
    return this.owned;
  }
  async claim(): Promise<boolean> {
    return this.owned;
  }
  async takeOver(): Promise<void> {
    this.set(true);
  }
  setLetGo(letGo: () => Promise<void>): void {
    this.letGo = letGo;
  }
  onChange(listener: (owns: boolean) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /** Another tab asks for the store: lets go as the real one does. */
  async handOver(): Promise<void> {
    this.owned = false;
    await this.letGo();
    this.set(false);
  }
  private set(owned: boolean): void {
    this.owned = owned;
    for (const listener of [...this.listeners]) listener(owned);
  }
}
