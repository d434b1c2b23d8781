import { DatabaseHelper } from '../store/database_helper';
import { applyStockDeltas, photoIdsOwnedByChanges } from '../store/change_log';
import { SnackbarHelper } from '../core/snackbar_helper';
import { ApiService } from './api_service';
import { getCalibers } from '../api/calibers';
import { getUserRanges } from '../api/ranges';
import { changeSender } from './changes/change_sender';
import { waitingMonitoring, waitingStockDeltas } from './changes/waiting_effects';
import { getReadableType } from './changes/kinds';
import { SyncCoordinator } from './sync_coordinator';
import { errorText } from '../lib/text';
import { Broadcast } from '../lib/broadcast';
import type { SqlDatabase } from '../platform/sql';
import { nextStockIn, type StartedSync } from './app_startup';

export { getReadableType };

export interface SyncServiceOptions {
  /** Runs after every full pull that ran (the pending count follows it). */
  onComplete?: () => void;
}

/** What the pull brings, each with the name the user is told when it failed. */
const LISTS = [
  ['profil', 'syncUserProfile'],
  ['střelnice', 'syncRanges'],
  ['náboje', 'stock'],
  ['kalibry', 'stock'],
  ['aktivity', 'syncActivities'],
  ['zbraně', 'syncWeapons'],
  ['monitorování zásob', 'syncStockMonitoring'],
] as const;

const CARTRIDGES_FAILED = 'Chyba při synchronizaci nábojů';
const CALIBERS_FAILED = 'Chyba při synchronizaci kalibrů';

/** What still waits to be sent stays visible on top of the server's stock. */
async function rebaseStock(tx: SqlDatabase): Promise<void> {
  await applyStockDeltas(tx, await waitingStockDeltas(tx));
}

/**
 * The pull's writes, one at a time. A write asked for `first` goes before the others waiting,
 * and after it the next write lets the readers that waited for it in (a macrotask later), so
 * the stock summary waits neither behind lists that arrived sooner nor behind those after.
 */
class WriteTurns {
  private busy = false;
  private readonly waiting: (() => void)[] = [];

  async run<T>(first: boolean, work: () => Promise<T>): Promise<T> {
    if (this.busy) {
      await new Promise<void>((go) => (first ? this.waiting.unshift(go) : this.waiting.push(go)));
    }
    this.busy = true;
    try {
      return await work();
    } finally {
      if (first) setTimeout(this.next, 0);
      else this.next();
    }
  }

  private readonly next = (): void => {
    const go = this.waiting.shift();
    if (go) go();
    else this.busy = false;
  };
}

/**
 * Replays the offline queue and pulls every list into the local store. The lists are the
 * server's own: the screens' reads that fall back to the local rows would hide a failed list
 * (and write its old rows back).
 */
export class SyncService {
  isSyncingOfflineRequests = false;
  /**
   * Once per pull, as soon as the lists the stock summary reads (cartridges and calibers) are
   * written or have failed; the other lists may still be on their way.
   */
  readonly stockPulled = new Broadcast<void>();
  /** After every full pull that ran; the screen that takes the sync over may set it. */
  onComplete?: () => void;
  private readonly coordinator: SyncCoordinator;
  private readonly writes = new WriteTurns();

  constructor(options: SyncServiceOptions | (() => void) = {}) {
    this.onComplete = typeof options === 'function' ? options : options.onComplete;
    this.coordinator = new SyncCoordinator(
      { replay: () => this.syncOfflineRequests(), pull: () => this.pullAll() },
      () => this.onComplete?.(),
    );
  }

  /** A replay or pull is running or waiting. */
  get isSyncing(): boolean {
    return this.coordinator.busy;
  }

  /**
   * Replay (when asked) then pull, in that order; joins the run already waiting or running.
   * Resolves with whether every list was pulled.
   */
  synchronize(options: { replay: boolean }): Promise<boolean> {
    return this.coordinator.request(options);
  }

  async handleOnlineStateChange(): Promise<void> {
    console.log('Připojení obnoveno, spouštím synchronizaci...');
    await this.synchronize({ replay: true });
    console.log('Kompletní synchronizace dokončena');
  }

  // ---- replay ---------------------------------------------------------------------------

  /** Sends the waiting changes through the app's one sender (a pass already running is joined). */
  async syncOfflineRequests(): Promise<void> {
    if (this.isSyncingOfflineRequests) {
      console.log('Synchronizace offline požadavků již probíhá, přeskakuji...');
      return;
    }
    this.isSyncingOfflineRequests = true;
    try {
      await changeSender.pass();
    } catch (error) {
      console.log(`Chyba při synchronizaci offline požadavků: ${errorText(error)}`);
    } finally {
      this.isSyncingOfflineRequests = false;
    }
  }

  // ---- full pull ------------------------------------------------------------------------

  /** The full pull; a pull asked for while one is waiting or running joins it. */
  async syncWithApi(): Promise<boolean> {
    if (this.coordinator.busy) console.log('Synchronizace již probíhá, přeskakuji...');
    return this.synchronize({ replay: false });
  }

  private async pullAll(): Promise<boolean> {
    // offline the banner says so; a pull would only fail list by list
    if (!(await ApiService.isOnline())) {
      console.log('Synchronizace: bez připojení, data se nestahují.');
      return false;
    }
    return changeSender.exclusive(() => this.pullLists());
  }

  private async pullLists(): Promise<boolean> {
    console.log('Synchronizace: Začínám synchronizaci všech dat.');
    // every list is asked for at once; each settles with its own outcome and never rejects
    const stock = this.syncStock().then((outcome) => {
      this.stockPulled.emit();
      return outcome;
    });
    const pulls = LISTS.map(([name, pull]) =>
      pull === 'stock'
        ? stock.then((outcome) => (name === 'náboje' ? outcome.cartridges : outcome.calibers))
        : this[pull](),
    );
    const [results] = await Promise.all([Promise.all(pulls), this.syncTargetPhotos()]);
    const failed = LISTS.filter((_, i) => !results[i]).map(([name]) => name);
    if (failed.length > 0) {
      console.log(`Chyba při synchronizaci všech dat: ${failed.join(', ')}`);
      SnackbarHelper.showMessage({
        text: `Chyba při synchronizaci: nepodařilo se načíst ${failed.join(', ')}`,
        color: 'danger',
      });
      return false;
    }
    console.log('Synchronizace všech dat dokončena.');
    SnackbarHelper.showMessage({ text: 'Data byla úspěšně synchronizována', color: 'success' });
    return true;
  }

  /**
   * Fetches one list and writes it; false (logged under `context`) when either failed. The
   * writes of a pull go one at a time, and those of the stock summary's lists (`first`) before
   * any other still waiting, so the summary does not wait behind lists that arrived sooner.
   */
  private async pullList<T>(
    context: string,
    fetch: () => Promise<T>,
    write: (list: T) => Promise<void>,
    first = false,
  ): Promise<boolean> {
    try {
      const list = await fetch();
      await this.writes.run(first, () => write(list));
      return true;
    } catch (error) {
      console.log(`${context}: ${errorText(error)}`);
      return false;
    }
  }

  syncUserProfile(): Promise<boolean> {
    return this.pullList(
      'Chyba při synchronizaci profilu',
      () => {
        console.log('Synchronizuji uživatelský profil...');
        return ApiService.getUserProfile();
      },
      async (profile) => {
        await DatabaseHelper.instance.insertOrUpdate('user_profile', profile);
        console.log('Uživatelský profil uložen do SQLite.');
      },
    );
  }

  syncRanges(): Promise<boolean> {
    return this.pullList('Chyba při synchronizaci střelnic', getUserRanges, async (ranges) => {
      const count = await DatabaseHelper.instance.replaceRanges(ranges);
      console.log(`Synchronizace střelnic dokončena. Počet: ${count}`);
    });
  }

  /**
   * The cartridges and the calibers, the lists the stock summary reads: both asked for at once
   * and written together in one transaction, with what still waits to be sent applied again on
   * top of the server's stock. When that write fails, each list is written alone, so one that
   * cannot be written does not keep the other out.
   */
  async syncStock(): Promise<{ cartridges: boolean; calibers: boolean }> {
    const fetched = async <T>(context: string, fetch: () => Promise<T>) => {
      try {
        return { list: await fetch() };
      } catch (error) {
        console.log(`${context}: ${errorText(error)}`);
        return null;
      }
    };
    const [cartridges, calibers] = await Promise.all([
      fetched(CARTRIDGES_FAILED, async () => {
        const { factory, reload } = await ApiService.getAllCartridges();
        return [...factory, ...reload];
      }),
      fetched(CALIBERS_FAILED, getCalibers),
    ]);
    const store = DatabaseHelper.instance;
    const write = (lists: { cartridges?: readonly unknown[]; calibers?: readonly unknown[] }) =>
      this.writes.run(true, () => store.writePulledStock(lists, rebaseStock));
    if (cartridges && calibers) {
      try {
        await write({ cartridges: cartridges.list, calibers: calibers.list });
        return { cartridges: true, calibers: true };
      } catch {
        // written one by one below, each failure under its own list's name
      }
    }
    const alone = async (context: string, lists: Parameters<typeof write>[0]) => {
      try {
        await write(lists);
        return true;
      } catch (error) {
        console.log(`${context}: ${errorText(error)}`);
        return false;
      }
    };
    return {
      calibers: calibers !== null && (await alone(CALIBERS_FAILED, { calibers: calibers.list })),
      cartridges:
        cartridges !== null && (await alone(CARTRIDGES_FAILED, { cartridges: cartridges.list })),
    };
  }

  syncActivities(): Promise<boolean> {
    return this.pullList(
      'Chyba při synchronizaci aktivit',
      () => ApiService.getUserActivities(),
      async (activities) => {
        await DatabaseHelper.instance.upsertActivities(activities);
      },
    );
  }

  syncWeapons(): Promise<boolean> {
    return this.pullList(
      'Chyba při synchronizaci zbraní',
      () => ApiService.getUserWeapons(),
      (weapons) => this.saveWeapons(weapons),
    );
  }

  saveWeapons(weapons: readonly unknown[]): Promise<void> {
    return DatabaseHelper.instance.upsertWeapons(weapons);
  }

  async syncTargetPhotos(): Promise<void> {
    const photos = await DatabaseHelper.instance.getUnsyncedPhotos();
    if (photos.length === 0) return;
    let queued: Set<number>;
    try {
      queued = await photoIdsOwnedByChanges(await DatabaseHelper.instance.database);
    } catch (error) {
      // without the queue a photo may be one its request will upload: leave them all for later
      console.log(`Error syncing photos: ${errorText(error)}`);
      return;
    }
    for (const photo of photos) {
      // a photo that a change uploads is that change's alone, whatever became of it
      if (queued.has(Number(photo.id))) continue;
      try {
        await ApiService.uploadTargetPhoto({
          photo_path: String(photo.photo_path ?? ''),
          note: photo.note,
          created_at: photo.created_at,
        });
        await DatabaseHelper.instance.markPhotoAsSynced(Number(photo.id));
      } catch (error) {
        console.log(`Error syncing photo ID ${photo.id}: ${errorText(error)}`);
      }
    }
  }

  syncStockMonitoring(): Promise<boolean> {
    return this.pullList(
      'Chyba při synchronizaci nastavení monitorování',
      () => ApiService.getCaliberMonitoringSettings(),
      async (settings) => {
        if (!settings || settings.length === 0) {
          console.log('Žádná nastavení monitorování k dispozici.');
          return;
        }
        const store = DatabaseHelper.instance;
        await store.upsertStockMonitoring(settings);
        for (const setting of await waitingMonitoring(await store.database)) {
          await store.writeStockMonitoring(setting);
        }
        console.log('Nastavení monitorování kalibrů úspěšně synchronizováno.');
      },
    );
  }
}

/** A sign-in's first sync: replay (when online), then the pull, with its stock-in moment kept. */
export async function startFirstSync(): Promise<StartedSync> {
  const sync = new SyncService();
  const { stockIn } = nextStockIn(sync);
  const first = sync.synchronize({ replay: await ApiService.isOnline() });
  return { sync, first, stockIn };
}
