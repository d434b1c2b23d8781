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

/**
 * The background work a sign-in starts: the sync follows the connection from now on, and the
 * first run goes at once.
 */
export async function startSynchronization(
  connectivity: ConnectivityHelper,
  sync: SessionSync,
): Promise<void> {
  // the first check's "online" is this start itself: the watch takes the later changes
  await connectivity.ready;
  connectivity.registerSyncService(sync);
  // changes queued before this sign-in go up before the pull, which would else bring the
  // server's older values over them
  await sync.synchronize({ replay: connectivity.isOnline });
}
