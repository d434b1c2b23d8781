import { DatabaseHelper } from '../store/database_helper';
import { applyStockDeltas, photoIdsOwnedByChanges } from '../store/change_log';
import { SnackbarHelper } from '../core/snackbar_helper';
import { ApiService } from './api_service';
import { changeSender, waitingMonitoring, waitingStockDeltas } from './changes/change_sender';
import { getReadableType } from './changes/kinds';
import { SyncCoordinator } from './sync_coordinator';
import { errorText } from '../lib/text';

export { getReadableType };

export interface SyncServiceOptions {
  /** Runs after every full pull that ran (the pending count follows it). */
  onComplete?: () => void;
}

/** What the pull brings, each with the name the user is told when it failed. */
const LISTS = [
  ['profil', 'syncUserProfile'],
  ['střelnice', 'syncRanges'],
  ['náboje', 'syncCartridges'],
  ['kalibry', 'syncCalibers'],
  ['aktivity', 'syncActivities'],
  ['zbraně', 'syncWeapons'],
  ['monitorování zásob', 'syncStockMonitoring'],
] as const;

/** Replays the offline queue and pulls every list into the local store. */
export class SyncService {
  isSyncingOfflineRequests = false;
  private readonly onComplete?: () => void;
  private readonly coordinator: SyncCoordinator;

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
    const [results] = await Promise.all([
      Promise.all(LISTS.map(([, pull]) => this[pull]())),
      this.syncTargetPhotos(),
    ]);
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

  /** Runs one list's pull; false (logged under `context`) when it failed. */
  private async pullList(context: string, work: () => Promise<void>): Promise<boolean> {
    try {
      await work();
      return true;
    } catch (error) {
      console.log(`${context}: ${errorText(error)}`);
      return false;
    }
  }

  syncUserProfile(): Promise<boolean> {
    return this.pullList('Chyba při synchronizaci profilu', async () => {
      console.log('Synchronizuji uživatelský profil...');
      const profile = await ApiService.getUserProfile();
      await DatabaseHelper.instance.insertOrUpdate('user_profile', profile);
      console.log('Uživatelský profil uložen do SQLite.');
    });
  }

  syncRanges(): Promise<boolean> {
    return this.pullList('Chyba při synchronizaci střelnic', async () => {
      const ranges = await ApiService.getUserRanges();
      const count = await DatabaseHelper.instance.replaceRanges(ranges);
      console.log(`Synchronizace střelnic dokončena. Počet: ${count}`);
    });
  }

  syncCartridges(): Promise<boolean> {
    return this.pullList('Chyba při synchronizaci nábojů', async () => {
      const { factory, reload } = await ApiService.getAllCartridges();
      const store = DatabaseHelper.instance;
      await store.upsertCartridges([...factory, ...reload]);
      // what still waits to be sent stays visible on top of the server's stock
      const db = await store.database;
      await applyStockDeltas(db, await waitingStockDeltas(db));
    });
  }

  syncCalibers(): Promise<boolean> {
    return this.pullList('Chyba při synchronizaci kalibrů', async () => {
      await DatabaseHelper.instance.replaceCalibers(await ApiService.getCalibers());
    });
  }

  syncActivities(): Promise<boolean> {
    return this.pullList('Chyba při synchronizaci aktivit', async () => {
      await DatabaseHelper.instance.upsertActivities(await ApiService.getUserActivities());
    });
  }

  syncWeapons(): Promise<boolean> {
    return this.pullList('Chyba při synchronizaci zbraní', async () => {
      await this.saveWeapons(await ApiService.getUserWeapons());
    });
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
    return this.pullList('Chyba při synchronizaci nastavení monitorování', async () => {
      const settings = await ApiService.getCaliberMonitoringSettings();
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
    });
  }
}
