/*
 * Runs several simulated tabs against one fake lock and one fake message channel, to check that a
 * single tab at a time may use the web store. A tab starts in 'checking' and becomes 'owner' or
 * 'elsewhere'; useHere moves it through 'taking' to 'owner', while the tab that gives way passes
 * through 'leaving' to 'elsewhere'. The giving tab has to close its store before it releases the
 * lock, unless a time limit runs out and the lock is taken from it. The last two groups check what
 * depends on this state: the app's first render and the wrapped SQL driver.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StoreOwnership } from '../../src/app/store_ownership';
import type { Platform } from '../../src/platform';
import type { SqlDriver } from '../../src/platform/sql';
import {
  StoreElsewhereError,
  WebTabLock,
  browserTabLock,
  ownedByTab,
} from '../../src/platform/web_tab_lock';
import { until } from '../support/dom';
import { FakeChannelBus, FakeLocks, type FakeChannel } from '../support/fake_tabs';

/**
 * One simulated tab: its lock, its end of the channel, the ownership state built on both, and a
 * record of how its store was closed.
 */
interface Tab {
  id: number;
  lock: WebTabLock;
  channel: FakeChannel;
  app: StoreOwnership;
  /** What happened to the store in this tab, in order. */
  events: string[];
  /** Holds the closing of the store until called (a change in flight). */
  holdClose?: Promise<void>;
}

/** Tabs of one origin; short limits so a silent owner is given up on quickly. */
function browser() {
  // Each call makes its own locks and bus, so the tabs of one test cannot meet those of another.
  const locks = new FakeLocks();
  const bus = new FakeChannelBus();
  const open = (timing: { answerMs?: number; letGoMs?: number } = {}): Tab => {
    // The id is what heldBy reports, so a test can compare the lock's holder with a tab.
    const { tab: id, locks: view } = locks.forTab();
    const channel = bus.open();
    // A new tab waits 30 ms for a lock that is about to come free. When taking over, it allows the
    // owner 100 ms to answer and then 1000 ms to let go, unless the test sets other limits.
    const lock = new WebTabLock({
      locks: view,
      channel,
      startGraceMs: 30,
      answerMs: timing.answerMs ?? 100,
      letGoMs: timing.letGoMs ?? 1_000,
    });
    // The closing callback writes into this object, so it has to exist before the StoreOwnership
    // that takes the callback. The null is replaced in the next statement, before start().
    const tab: Tab = {
      id,
      lock,
      channel,
      events: [],
      app: null as unknown as StoreOwnership,
    };
    // Records the lock's state at the moment of closing, then waits on holdClose. 'closed' is
    // added after that wait, so its absence means that the closing is still under way.
    tab.app = new StoreOwnership(lock, async () => {
      // the store closes while this tab still holds the lock, and nothing may reopen it
      tab.events.push(`close:held=${locks.heldBy === id}:owns=${lock.owns()}`);
      await tab.holdClose;
      tab.events.push('closed');
    });
    tab.app.start();
    return tab;
  };
  return { locks, open };
}

const state = (tab: Tab) => tab.app.getSnapshot();

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('one tab owns the web store', () => {
  it('the first tab owns it; a second one shows the notice and nothing is closed', async () => {
    const { locks, open } = browser();
    const first = open();
    // Finding out who holds the lock is asynchronous, so even the first tab begins undecided.
    expect(state(first)).toBe('checking');
    await until(() => state(first) === 'owner');
    const second = open();
    await until(() => state(second) === 'elsewhere');
    expect(first.lock.owns()).toBe(true);
    expect(second.lock.owns()).toBe(false);
    expect(locks.heldBy).toBe(first.id);
    expect(first.events).toEqual([]);
  });

  it('"Použít zde" waits for the owner to close its store, then runs here; the owner shows the notice', async () => {
    const { locks, open } = browser();
    const first = open();
    await until(() => state(first) === 'owner');
    const second = open();
    await until(() => state(second) === 'elsewhere');

    let finishClose!: () => void;
    // The executor runs at once, so finishClose is set before it is called below; the compiler
    // cannot see that, hence the definite assignment.
    first.holdClose = new Promise((resolve) => (finishClose = resolve));
    const taking = second.app.useHere();
    expect(state(second)).toBe('taking');
    await until(() => state(first) === 'leaving');
    // longer than the answer limit: an owner that answered is not robbed while it closes
    await new Promise((resolve) => setTimeout(resolve, 250));
    // 250 ms is past the 100 ms answer limit but well inside the 1000 ms for letting go, so the
    // second tab must still be waiting.
    expect(second.lock.owns()).toBe(false);
    expect(locks.heldBy).toBe(first.id);
    finishClose();
    await taking;

    expect(state(second)).toBe('owner');
    expect(state(first)).toBe('elsewhere');
    expect(locks.heldBy).toBe(second.id);
    // The owner gives up its right to the store (owns=false) while it still holds the lock. This
    // way nothing new opens the store during the closing, and no other tab gets in before it ends.
    expect(first.events).toEqual(['close:held=true:owns=false', 'closed']);
    expect(second.events).toEqual([]);

    // and back again
    await first.app.useHere();
    // The same handover in the other direction. The second tab has no holdClose, so its closing
    // does not wait.
    expect(state(first)).toBe('owner');
    expect(state(second)).toBe('elsewhere');
    expect(second.events).toEqual(['close:held=true:owns=false', 'closed']);
  });

  it.each([
    {
      case: 'an owner that does not answer (a frozen tab)',
      answerMs: 50,
      letGoMs: 1_000,
      deaf: true,
      // it heard nothing: it learns from the lost lock, when the other tab already has it
      firstClose: 'close:held=false:owns=false',
    },
    {
      case: 'an owner that answers but does not let go in time',
      answerMs: 50,
      letGoMs: 100,
      deaf: false,
      firstClose: 'close:held=true:owns=false',
    },
  ])('the store is taken from $case', async ({ answerMs, letGoMs, deaf, firstClose }) => {
    const { locks, open } = browser();
    const first = open();
    await until(() => state(first) === 'owner');
    // This closing never ends, so the owner cannot let go by itself and the takeover has to rely
    // on a limit.
    first.holdClose = new Promise(() => {});
    // A deaf owner runs into the 50 ms answer limit. One that hears answers in time and then runs
    // into the 100 ms for letting go.
    first.channel.deaf = deaf;
    const second = open({ answerMs, letGoMs });
    await until(() => state(second) === 'elsewhere');

    await second.app.useHere();
    expect(state(second)).toBe('owner');
    expect(locks.heldBy).toBe(second.id);
    // the robbed tab may no longer open the store, and stops its work on it
    expect(first.lock.owns()).toBe(false);
    // A deaf owner may notice the loss after the takeover has finished, so its closing is waited
    // for.
    await until(() => first.events.length > 0);
    // Just the start of the closing is recorded, since holdClose stays pending. held=false in the
    // deaf case means that the lock had already moved when the closing began.
    expect(first.events).toEqual([firstClose]);
  });

  it('a tab that replaces a page going away (a reload) owns the store', async () => {
    const { locks, open } = browser();
    const old = open();
    await until(() => state(old) === 'owner');
    const fresh = open();
    // The old page goes after 5 ms, inside the 30 ms grace, so the new tab gets the lock while
    // still checking.
    setTimeout(() => locks.closeTab(old.id), 5);
    await until(() => state(fresh) !== 'checking');
    expect(state(fresh)).toBe('owner');
  });

  it('a tab whose owner was closed takes the store without asking anyone', async () => {
    const { locks, open } = browser();
    const first = open();
    await until(() => state(first) === 'owner');
    const second = open();
    await until(() => state(second) === 'elsewhere');
    // Closing the tab frees the lock, but the second tab stays on its notice until useHere is
    // called.
    locks.closeTab(first.id);
    await second.app.useHere();
    expect(state(second)).toBe('owner');
    expect(locks.heldBy).toBe(second.id);
  });

  it.each([
    { case: 'no Web Locks', navigator: {} },
    { case: 'no navigator at all', navigator: undefined },
  ])('a browser with $case owns the store, as before', async ({ navigator }) => {
    vi.stubGlobal('navigator', navigator);
    const lock = browserTabLock();
    // With no lock to ask for, the tab counts as owner at once, even before StoreOwnership is
    // started.
    expect(lock.owns()).toBe(true);
    const app = new StoreOwnership(lock, async () => {});
    app.start();
    await until(() => app.getSnapshot() === 'owner');
  });
});

describe("the app's first render", () => {
  it('waits until the tab knows whether it owns the store, and only until then', async () => {
    const { open, locks } = browser();
    const owner = open();
    await until(() => state(owner) === 'owner');
    const { locks: view } = locks.forTab();
    // Shares the locks with the owner but sits on a bus of its own, so this tab learns of the
    // owner through the lock alone.
    const lock = new WebTabLock({
      locks: view,
      channel: new FakeChannelBus().open(),
      startGraceMs: 60,
    });
    // Clears the module cache so that the imports below get fresh state. The platform is imported
    // again as well, because the copy used by store_ownership must be the one that receives this
    // lock.
    vi.resetModules();
    const { installPlatform } = await import('../../src/platform');
    const restore = installPlatform({ tabLock: lock } as unknown as Platform);
    try {
      const { ownershipKnown, storeOwnership } = await import('../../src/app/store_ownership');
      let known = false;
      const waiting = ownershipKnown().then(() => (known = true));
      // another tab holds the store: this one gives it the grace of a reload first
      await new Promise((resolve) => setTimeout(resolve, 20));
      // 20 ms have passed of the 60 ms grace, so the answer must still be open.
      expect(known).toBe(false);
      expect(storeOwnership().getSnapshot()).toBe('checking');
      await waiting;
      expect(storeOwnership().getSnapshot()).toBe('elsewhere');
      expect(locks.heldBy).toBe(owner.id);
      // once known, at once
      await ownershipKnown();
    } finally {
      restore();
    }
  });
});

describe("the store's driver in a tab", () => {
  it('opens, deletes and reads the database only while the tab owns the store', async () => {
    // Logs what reaches the real driver; calls that the wrapper refuses must leave no trace here.
    const calls: string[] = [];
    const driver: SqlDriver = {
      open: async (name) => {
        calls.push(`open ${name}`);
        return {} as Awaited<ReturnType<SqlDriver['open']>>;
      },
      exists: async () => true,
      deleteDatabase: async (name) => void calls.push(`delete ${name}`),
      readDatabaseBytes: async (name) => {
        calls.push(`read ${name}`);
        return null;
      },
    };
    const { open } = browser();
    const first = open();
    await until(() => state(first) === 'owner');
    const second = open();
    await until(() => state(second) === 'elsewhere');
    const inFirst = ownedByTab(driver, first.lock);
    const inSecond = ownedByTab(driver, second.lock);

    await inFirst.open('pelcor.db');
    for (const attempt of [
      inSecond.open('pelcor.db'),
      inSecond.deleteDatabase('pelcor.db'),
      inSecond.readDatabaseBytes('pelcor.db'),
    ]) {
      await expect(attempt).rejects.toBeInstanceOf(StoreElsewhereError);
    }
    // Asking whether the file exists is allowed without ownership, unlike the three calls above.
    expect(await inSecond.exists('pelcor.db')).toBe(true);

    await second.app.useHere();
    // The wrapper that worked before the takeover now refuses: ownership is looked up at the time
    // of the call, not when the driver is wrapped.
    await expect(inFirst.open('pelcor.db')).rejects.toBeInstanceOf(StoreElsewhereError);
    await inSecond.readDatabaseBytes('pelcor.db');
    // Two calls got through: the open by the first tab while it was owner, and the read by the
    // second after it took over.
    expect(calls).toEqual(['open pelcor.db', 'read pelcor.db']);
  });
});
