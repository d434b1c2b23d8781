/*
 * The one sender of the change log. Changes go out strictly in order, one at a time, each
 * under its own key and with the token of the account whose store they are in; a change is
 * done only after a 2xx. No answer, a time-out, 5xx, 408 or 429 end the pass with the order
 * kept (tried again with backoff while online); a refusal settles the change with the server's
 * reason and holds the later changes of the same record, while the rest go on.
 */
import { checkmarkCircle } from 'ionicons/icons';
import { isOnline } from '../../api/core';
import { ApiError, TransportError } from '../../api/http';
import { TokenStore } from '../../api/token_store';
import { SnackbarHelper } from '../../core/snackbar_helper';
import { Broadcast } from '../../lib/broadcast';
import { errorText, localIsoString } from '../../lib/text';
import { platform } from '../../platform';
import type { SqlDatabase } from '../../platform/sql';
import {
  STORE_OWNER_KEY,
  adoptServerId,
  isTemporaryId,
  markChangeDone,
  markChangeRefused,
  rewriteChange,
  waitingChanges,
  type WaitingChange,
} from '../../store/change_log';
import {
  DatabaseHelper,
  LOCAL_CARTRIDGE_ID_KEY,
  QUEUE_KEY_PREFIX_PREFERENCE,
} from '../../store/database_helper';
import { getReadableType, integerOf, kindOf, type Payload } from './kinds';

/** What became of a change the sender tried. */
export type ChangeOutcome =
  /** `stock`: the cartridge's local stock as the answer set it, when it set one. */
  | { state: 'done'; answer: unknown; stock?: number }
  | { state: 'refused'; reason: string; status?: number }
  | { state: 'waiting'; reason: string };

/** Why a pass ended. */
type PassEnd = 'empty' | 'transient' | 'unauthorized' | 'stopped' | 'no-account';

export interface SenderOptions {
  /** The first wait before a pass that ended on a transient failure is tried again. */
  retryBaseMs: number;
  retryMaxMs: number;
}

const defaults: SenderOptions = { retryBaseMs: 2_000, retryMaxMs: 60_000 };

function refusalStatus(error: unknown): number | null {
  if (!(error instanceof ApiError) || error.status === undefined) return null;
  const { status } = error;
  if (status < 400 || status >= 500 || [401, 408, 429].includes(status)) return null;
  // the first send under this key is still being worked on: ask again later
  if (status === 409 && /idempotency-key/i.test(error.serverMessage ?? '')) return null;
  return status;
}

function unauthorized(error: unknown): boolean {
  return (error instanceof ApiError || error instanceof TransportError) && error.status === 401;
}

/** The user's words for a refusal: the server's own reason when it gave one. */
function reasonOf(error: unknown): string {
  if (error instanceof ApiError && error.serverMessage) {
    return `${error.serverMessage} (${error.status})`;
  }
  return errorText(error);
}

/** The stock a write's answer gives for its cartridge, if it gives one. */
function answeredStock(answer: unknown): number | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const record = answer as Record<string, unknown>;
  const nested = record.cartridge as Record<string, unknown> | undefined;
  const value = record.stock_quantity ?? nested?.stock_quantity;
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : null;
}

function answeredId(answer: unknown): number | null {
  if (typeof answer !== 'object' || answer === null) return null;
  const record = answer as Record<string, unknown>;
  const nested = (record.cartridge ?? record.data) as Record<string, unknown> | undefined;
  return integerOf(record.id ?? nested?.id);
}

const store = (): Promise<SqlDatabase> => DatabaseHelper.instance.database;

/** The change was given up before it went out. */
class GivenUp extends Error {}

async function legacyPrefix(): Promise<string> {
  const { preferences } = platform();
  let id = await preferences.getString(QUEUE_KEY_PREFIX_PREFERENCE);
  if (!id) {
    id = crypto.randomUUID();
    await preferences.setString(QUEUE_KEY_PREFIX_PREFERENCE, id);
  }
  return id;
}

export class ChangeSender {
  private options: SenderOptions = { ...defaults };
  private running: Promise<PassEnd> | null = null;
  private inFlight: { id: number; done: Promise<unknown> } | null = null;
  private stopped = false;
  private pauses = 0;
  private resumed: (() => void)[] = [];
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private retryMs = 0;
  /** Changes a screen waits for: their outcome is the screen's to report. */
  private readonly awaited = new Set<number>();
  private readonly outcomes = new Map<number, ChangeOutcome>();
  /** Done in this run of the app (a pass's list may still show them waiting). */
  private readonly settledIds = new Set<number>();
  /** Discarded in this run of the app: never sent, whatever a pass read before. */
  private readonly givenUp = new Set<number>();
  /** The key prefix of changes from before keys, read once per pass. */
  private legacyPrefix: Promise<string> | null = null;
  /** The id of the change being sent (null: none), for the pending list. */
  readonly sending = new Broadcast<number | null>();

  configure(options: Partial<SenderOptions>): () => void {
    const before = this.options;
    this.options = { ...before, ...options };
    return () => {
      this.options = before;
    };
  }

  /** The change on its way to the server, which cannot be discarded until it is back. */
  get sendingId(): number | null {
    return this.inFlight?.id ?? null;
  }

  /** One pass over the waiting changes; a pass asked for while one runs joins it. */
  pass(): Promise<PassEnd> {
    if (this.stopped) return Promise.resolve('stopped');
    this.running ??= this.run().finally(() => {
      this.running = null;
    });
    return this.running;
  }

  /**
   * Sends the change a screen just recorded, after those before it, and tells what became of
   * it. An answer that got lost is asked for once more under the same key before the change is
   * reported as waiting.
   */
  async sendNow(id: number): Promise<ChangeOutcome> {
    this.awaited.add(id);
    try {
      let transientTries = 0;
      for (let round = 0; round < 20; round++) {
        const end = await this.pass();
        const outcome = this.outcomes.get(id);
        if (outcome && outcome.state !== 'waiting') return outcome;
        if (end === 'transient' && transientTries++ === 0) continue;
        if (end !== 'empty') {
          return outcome ?? { state: 'waiting', reason: 'Změna čeká na odeslání.' };
        }
      }
      return this.outcomes.get(id) ?? { state: 'waiting', reason: 'Změna čeká na odeslání.' };
    } finally {
      this.awaited.delete(id);
      this.outcomes.delete(id);
    }
  }

  /**
   * Stops sending (logout, another account's sign-in, deleting the store): waits for the change
   * in flight — its answer or its time limit — and starts nothing until `resume`.
   */
  async stop(): Promise<void> {
    this.stopped = true;
    this.clearRetry();
    await this.inFlight?.done.catch(() => undefined);
    await this.running?.catch(() => undefined);
  }

  resume(): void {
    this.stopped = false;
  }

  /** A refused change goes back into the log and, online, is sent at once under its key. */
  async retry(id: number): Promise<void> {
    await DatabaseHelper.instance.retryOfflineRequest(id);
    if (await isOnline()) void this.pass();
  }

  /** Gives a change up, unless it is on its way: then its answer decides. */
  async discard(id: number): Promise<void> {
    if (this.sendingId === id)
      throw new Error('Změna se právě odesílá, zkuste to po její odpovědi.');
    this.givenUp.add(id);
    await DatabaseHelper.instance.discardOfflineRequest(id);
  }

  /**
   * Runs `work` (the pull) with no change in flight and none starting until it ends, so what it
   * brings and what waits locally never cross.
   */
  async exclusive<T>(work: () => Promise<T>): Promise<T> {
    this.pauses++;
    try {
      await this.inFlight?.done.catch(() => undefined);
      return await work();
    } finally {
      if (--this.pauses === 0) for (const wake of this.resumed.splice(0)) wake();
    }
  }

  private clearRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private scheduleRetry(): void {
    if (this.stopped || this.retryTimer !== null) return;
    const { retryBaseMs, retryMaxMs } = this.options;
    this.retryMs = Math.min(retryMaxMs, this.retryMs === 0 ? retryBaseMs : this.retryMs * 2);
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      void isOnline().then((online) => {
        if (online) void this.pass();
      });
    }, this.retryMs);
    (this.retryTimer as { unref?: () => void }).unref?.();
  }

  private whenUnpaused(): Promise<void> {
    if (this.pauses === 0) return Promise.resolve();
    return new Promise((resolve) => this.resumed.push(resolve));
  }

  private async run(): Promise<PassEnd> {
    const { preferences } = platform();
    // asked for anew at each use: an export or a close in between ends the handle it gave
    // the pass belongs to one account: its token, taken now, and its store
    const account = await preferences.getString(STORE_OWNER_KEY);
    const generation = TokenStore.generation;
    const token = await TokenStore.get();
    if (!token) return 'no-account';
    const held = new Set<string>();
    const tried = new Set<number>();
    const byType = new Map<string, number>();
    let end: PassEnd = 'empty';

    console.log('Začínám synchronizaci offline požadavků...');
    let changes = await waitingChanges(await store());
    console.log(
      `Načteno ${changes.filter((c) => c.status === 'pending').length} offline požadavků k synchronizaci.`,
    );
    for (const change of changes) if (change.status === 'failed') this.hold(held, change);
    // where the list is read up to: each change is looked at once, not the list again per change
    let at = 0;
    const untried = (): WaitingChange | undefined => {
      while (at < changes.length && (changes[at].status !== 'pending' || tried.has(changes[at].id)))
        at++;
      return changes[at];
    };
    this.legacyPrefix = null;
    for (;;) {
      let next = untried();
      if (!next) {
        // changes recorded while the pass ran go in this pass too
        changes = await waitingChanges(await store());
        at = 0;
        next = untried();
        if (!next) break;
      }
      tried.add(next.id);
      if (next.account !== null && account !== null && next.account !== account) {
        // not this account's to send: it waits for its own account
        continue;
      }
      const kind = kindOf(next.type);
      if (typeof next.data !== 'string') {
        console.log(`Chyba: Hodnota dat v požadavku není typu String: ${String(next.data)}`);
        continue;
      }
      if (!kind || next.payload === null) {
        console.log(`Neznámý typ požadavku: ${next.type}`);
        continue;
      }
      if (this.touchesHeld(held, next)) {
        this.hold(held, next);
        console.log(`Požadavek ID ${next.id} čeká: dřívější změna téhož záznamu byla odmítnuta.`);
        continue;
      }
      await this.whenUnpaused();
      if (this.stopped) {
        end = 'stopped';
        break;
      }
      // another sign-in or a logout since the pass began: its token is not this account's
      if (TokenStore.generation !== generation) {
        end = 'stopped';
        break;
      }
      const result = await this.sendOne(next, token, changes);
      if (result === 'done') {
        // a change a screen waits for is reported by that screen
        if (!this.awaited.has(next.id)) byType.set(next.type, (byType.get(next.type) ?? 0) + 1);
      } else if (result === 'refused') {
        this.hold(held, next);
      } else if (result !== 'skipped') {
        end = result;
        break;
      }
      // a create gave its id to the later changes: read them as they now are
      if (result === 'done' && kind.creates?.(next.payload)) {
        changes = await waitingChanges(await store());
        at = 0;
      }
    }

    if (end === 'transient') this.scheduleRetry();
    else if (end === 'empty') {
      this.retryMs = 0;
      this.clearRetry();
    }
    if (byType.size > 0) {
      const summary = [...byType]
        .map(([type, count]) => `${count}x ${getReadableType(type)}`)
        .join(', ');
      SnackbarHelper.showMessage({
        text: `Synchronizace dokončena\n${summary}`,
        color: 'success',
        icon: checkmarkCircle,
        durationMs: 4000,
      });
    }
    return end;
  }

  private hold(held: Set<string>, change: WaitingChange): void {
    const kind = kindOf(change.type);
    if (!kind || !change.payload) return;
    for (const ref of kind.touches(change.payload)) held.add(ref);
    const created = kind.creates?.(change.payload);
    if (created) held.add(created);
  }

  private touchesHeld(held: Set<string>, change: WaitingChange): boolean {
    const kind = kindOf(change.type);
    if (!kind || !change.payload) return false;
    return kind.touches(change.payload).some((ref) => held.has(ref));
  }

  /** Sends one change and settles it; what the pass does next. */
  private async sendOne(
    change: WaitingChange,
    token: string,
    /** What the pass knows to be waiting, for the stock a screen is shown. */
    waiting: readonly WaitingChange[],
  ): Promise<'done' | 'refused' | 'skipped' | 'transient' | 'unauthorized'> {
    const kind = kindOf(change.type)!;
    let payload = change.payload as Payload;
    if (change.type === 'upload_target_photo' && typeof payload.created_at !== 'string') {
      // stamped once, so a retry after a lost answer is the same request under its key
      payload = { ...payload, created_at: localIsoString() };
      await rewriteChange(await store(), change.id, payload);
    }
    const headers = {
      // a change queued before changes had keys keeps the one it was first sent under
      'Idempotency-Key':
        change.key ?? `${await (this.legacyPrefix ??= legacyPrefix())}-${change.id}`,
      Authorization: `Bearer ${token}`,
    };
    console.log(`Synchronizuji požadavek ID ${change.id} typu ${change.type}`);
    // in flight from here: a discard now is refused; one made before it is seen here
    const done = this.givenUp.has(change.id)
      ? Promise.reject(new GivenUp())
      : kind.send(payload, headers);
    this.inFlight = { id: change.id, done };
    this.sending.emit(change.id);
    let answer: unknown;
    try {
      answer = await done.catch((error: unknown) => {
        // a 2xx whose body the client could not read: the server did the change all the same
        if (error instanceof ApiError && error.status !== undefined && error.status < 300) {
          return null;
        }
        throw error;
      });
    } catch (error) {
      if (error instanceof GivenUp) return 'skipped';
      console.log(`Chyba při synchronizaci požadavku ID ${change.id}: ${errorText(error)}`);
      if (unauthorized(error)) {
        this.settle(change.id, { state: 'waiting', reason: errorText(error) });
        return 'unauthorized';
      }
      const status = refusalStatus(error);
      if (status === null) {
        this.settle(change.id, { state: 'waiting', reason: errorText(error) });
        return 'transient';
      }
      const reason = reasonOf(error);
      await markChangeRefused(await store(), change.id, reason, this.awaited.has(change.id));
      this.settle(change.id, { state: 'refused', reason, status });
      return 'refused';
    } finally {
      this.inFlight = null;
      this.sending.emit(null);
    }
    const stock = this.stockAfter(change, payload, answer, waiting);
    await markChangeDone(await store(), change.id, stock);
    this.settledIds.add(change.id);
    try {
      await this.afterDone(await store(), change, payload, answer);
    } catch (error) {
      // the change is on the server; the next pull brings the local store up to it
      console.log(`Chyba při zápisu odpovědi požadavku ID ${change.id}: ${errorText(error)}`);
    }
    console.log(`Požadavek ID ${change.id} byl synchronizován úspěšně.`);
    this.settle(
      change.id,
      stock ? { state: 'done', answer, stock: stock.stock } : { state: 'done', answer },
    );
    return 'done';
  }

  private settle(id: number, outcome: ChangeOutcome): void {
    if (this.awaited.has(id)) this.outcomes.set(id, outcome);
  }

  /**
   * The stock a screen is shown at once after its change: the server's, with what still waits
   * for the cartridge on top. None after a replay (the pull brings it), nor when the answer
   * gives none.
   */
  private stockAfter(
    change: WaitingChange,
    payload: Payload,
    answer: unknown,
    /** What the pass knows to be waiting. */
    waiting: readonly WaitingChange[],
  ): { cartridgeId: number; stock: number } | null {
    if (!this.awaited.has(change.id)) return null;
    const effect = kindOf(change.type)?.stockEffect?.(payload);
    const stock = answeredStock(answer);
    if (!effect || stock === null) return null;
    let still = 0;
    for (const other of waiting) {
      if (other.id === change.id || this.settledIds.has(other.id)) continue;
      const e = other.payload && kindOf(other.type)?.stockEffect?.(other.payload);
      if (e && e.cartridgeId === effect.cartridgeId) still += e.delta;
    }
    return { cartridgeId: effect.cartridgeId, stock: Math.max(0, stock + still) };
  }

  /** The local store follows what the server did (the stock goes with the change's settling). */
  private async afterDone(
    db: SqlDatabase,
    change: WaitingChange,
    payload: Payload,
    answer: unknown,
  ): Promise<void> {
    const store = DatabaseHelper.instance;
    if (change.type === 'upload_target_photo') {
      const photoId = integerOf(payload.photo_id);
      if (photoId !== null) await store.markPhotoAsSynced(photoId);
      return;
    }
    if (change.type === 'create_factory_cartridge') {
      const localId = integerOf(payload[LOCAL_CARTRIDGE_ID_KEY]);
      const serverId = answeredId(answer);
      if (localId === null) return;
      if (!isTemporaryId(localId) || serverId === null) {
        // a copy from before temporary ids: the pull brings the server's own
        await store.deleteLocalCartridgeCopy(localId, payload.name);
        return;
      }
      await adoptServerId(db, 'cartridges', localId, serverId);
      for (const later of await waitingChanges(db)) {
        const rewritten =
          later.payload && kindOf(later.type)?.withCartridgeId?.(later.payload, localId, serverId);
        if (rewritten) await rewriteChange(db, later.id, rewritten);
      }
    }
  }
}

/** The app's one sender. */
export const changeSender = new ChangeSender();
