import type { ConnectivityHelper, OnlineStateHandler } from './connectivity_helper';
import type { Broadcast } from '../lib/broadcast';

/** What the start of a signed-in session needs of the synchronisation. */
export interface SessionSync extends OnlineStateHandler {
  /** Replay (when asked) then pull, joined with any run already waiting. */
  synchronize(options: { replay: boolean }): Promise<unknown>;
  syncWithApi(): Promise<unknown>;
  /** Once per pull, when the lists the stock summary reads are in (the rest may still come). */
  readonly stockPulled?: Broadcast<void>;
}

/** The first sync of a sign-in, begun as the sign-in succeeds. */
export interface StartedSync {
  sync: SessionSync & { onComplete?: () => void };
  /** That first run: the waiting changes go up, then every list comes down. */
  first: Promise<unknown>;
  /** Settles once that pull has written the lists the stock summary reads (or failed them). */
  stockIn: Promise<void>;
}

/**
 * Settles at the sync's next stock-in moment (never, for a sync that tells none); `stop` gives
 * the wait up.
 */
export function nextStockIn(sync: SessionSync): { stockIn: Promise<void>; stop: () => void } {
  let stop = () => {};
  const stockIn = new Promise<void>((resolve) => {
    stop =
      sync.stockPulled?.subscribe(() => {
        stop();
        resolve();
      }) ?? stop;
  });
  return { stockIn, stop };
}

/**
 * The background work a sign-in starts: the sync follows the connection from now on, and the
 * first run goes at once.
 */
export async function startSynchronization(
  connectivity: ConnectivityHelper,
  sync: SessionSync,
  /** The first run, when the sign-in has started it already. */
  first?: Promise<unknown>,
): Promise<void> {
  // the first check's "online" is this start itself: the watch takes the later changes
  await connectivity.ready;
  connectivity.registerSyncService(sync);
  // changes queued before this sign-in go up before the pull, which would else bring the
  // server's older values over them
  await (first ?? sync.synchronize({ replay: connectivity.isOnline }));
}
