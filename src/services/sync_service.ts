import { checkmarkCircle } from 'ionicons/icons';
import { isRecord } from '../store/row_mappers';
import {
  DatabaseHelper,
  LOCAL_CARTRIDGE_ID_KEY,
  QUEUE_KEY_PREFIX_PREFERENCE,
} from '../store/database_helper';
import { SnackbarHelper } from '../core/snackbar_helper';
import type { DataRecord } from '../models/records';
import { platform } from '../platform';
import { ApiError, ApiService } from './api_service';
import { SyncCoordinator } from './sync_coordinator';
import { errorText, localIsoString } from '../lib/text';

const readableTypes: Record<string, string> = {
  upload_target_photo: 'fotka terče',
  update_stock: 'aktualizace skladu',
  create_activity: 'aktivita',
};

export function getReadableType(type: string): string {
  return readableTypes[type] ?? type;
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** One path segment from a queued value. */
function seg(value: unknown): string {
  return encodeURIComponent(String(value ?? ''));
}

export interface SyncServiceOptions {
  /** Runs after every full pull that ran (the pending count follows it). */
  onComplete?: () => void;
}

/**
 * A refusal that sending again cannot change: the row is marked failed with its reason rather
 * than retried for ever. Time-outs, throttling, an expired session (fixed by signing in again),
 * 5xx and transport failures stay pending.
 */
function refusedForGood(error: unknown): boolean {
  if (!(error instanceof ApiError) || error.status === undefined) return false;
  const { status } = error;
  return status >= 400 && status < 500 && ![401, 408, 429].includes(status);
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

  async syncOfflineRequests(): Promise<void> {
    if (this.isSyncingOfflineRequests) {
      console.log('Synchronizace offline požadavků již probíhá, přeskakuji...');
      return;
    }
    this.isSyncingOfflineRequests = true;
    try {
      console.log('Začínám synchronizaci offline požadavků...');
      const store = DatabaseHelper.instance;
      const rows = await store.getPendingOfflineRequests();
      console.log(`Načteno ${rows.length} offline požadavků k synchronizaci.`);
      const installationId = await this.installationId();
      let synced = 0;
      const byType = new Map<string, number>();

      for (const row of rows) {
        if (typeof row.data !== 'string') {
          console.log(`Chyba: Hodnota dat v požadavku není typu String: ${String(row.data)}`);
          continue;
        }
        try {
          const payload: unknown = JSON.parse(row.data);
          console.log(`Synchronizuji požadavek ID ${row.id} typu ${row.request_type}`);
          let data = isRecord(payload) ? payload : {};
          if (row.request_type === 'upload_target_photo' && typeof data.created_at !== 'string') {
            // stamped once, so a retry after a lost answer is the same request under its key
            data = { ...data, created_at: localIsoString() };
            await store.updateOfflineRequestData(row.id, data);
          }
          // the server applies a repeat of the same key once, so a lost answer cannot double it
          const headers = { 'Idempotency-Key': `${installationId}-${row.id}` };
          const done = await this.replay(row.request_type, data, headers);
          if (!done) {
            console.log(`Neznámý typ požadavku: ${row.request_type}`);
            continue;
          }
          await store.markOfflineRequestCompleted(row.id);
          synced++;
          byType.set(row.request_type, (byType.get(row.request_type) ?? 0) + 1);
          console.log(`Požadavek ID ${row.id} byl synchronizován úspěšně.`);
        } catch (error) {
          console.log(`Chyba při synchronizaci požadavku ID ${row.id}: ${errorText(error)}`);
          if (refusedForGood(error)) await store.markOfflineRequestFailed(row.id, errorText(error));
        }
      }

      if (synced > 0) {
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
    } catch (error) {
      console.log(`Chyba při synchronizaci offline požadavků: ${errorText(error)}`);
    } finally {
      this.isSyncingOfflineRequests = false;
    }
  }

  /** Sends one queued change; false for a type this version does not know. */
  private async replay(
    type: string,
    data: DataRecord,
    headers: Record<string, string>,
  ): Promise<boolean> {
    const options = { headers };
    switch (type) {
      case 'update_stock':
        await ApiService.syncRequest(`/cartridges/${seg(data.id)}/update-stock`, data, options);
        return true;
      case 'update_caliber_monitoring':
        await ApiService.syncRequest(
          '/calibers/toggle-monitor',
          {
            caliber_id: data.caliber_id,
            is_monitored: data.is_monitored,
            threshold: data.monitoring_threshold,
          },
          options,
        );
        return true;
      case 'create_activity':
        await ApiService.syncRequest('/activities', data, options);
        return true;
      case 'delete_activity':
        await ApiService.syncRequest(`/activities/${seg(data.id)}/delete`, {}, options);
        return true;
      case 'create_shooting_log':
        await ApiService.syncRequest('/shooting-logs', data, options);
        return true;
      case 'upload_target_photo':
        await ApiService.syncRequest(
          `/cartridges/${seg(data.cartridge_id)}/targets`,
          data,
          options,
        );
        // the photo row is left to this replay by the full sync, so it is marked here
        if (present(data.photo_id)) {
          await DatabaseHelper.instance.markPhotoAsSynced(Number(data.photo_id));
        }
        return true;
      case 'create_factory_cartridge': {
        const { [LOCAL_CARTRIDGE_ID_KEY]: localId, ...cartridge } = data;
        await ApiService.createFactoryCartridge(cartridge, { replay: true, headers });
        // the pull that follows brings the server's copy; the local one would stay beside it
        if (present(localId)) {
          await DatabaseHelper.instance.deleteLocalCartridgeCopy(localId, cartridge.name);
        }
        return true;
      }
      default:
        return false;
    }
  }

  /** A random id of this installation and database, kept in the preferences. */
  private async installationId(): Promise<string> {
    const { preferences } = platform();
    let id = await preferences.getString(QUEUE_KEY_PREFIX_PREFERENCE);
    if (!id) {
      id = crypto.randomUUID();
      await preferences.setString(QUEUE_KEY_PREFIX_PREFERENCE, id);
    }
    return id;
  }

  // ---- full pull ------------------------------------------------------------------------

  /** The full pull; a pull asked for while one is waiting or running joins it. */
  async syncWithApi(): Promise<boolean> {
    if (this.coordinator.busy) console.log('Synchronizace již probíhá, přeskakuji...');
    return this.synchronize({ replay: false });
  }

  private async pullAll(): Promise<boolean> {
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
      await DatabaseHelper.instance.upsertCartridges([...factory, ...reload]);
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
      queued = await DatabaseHelper.instance.getPhotoIdsQueuedForUpload();
    } catch (error) {
      // without the queue a photo may be one its request will upload: leave them all for later
      console.log(`Error syncing photos: ${errorText(error)}`);
      return;
    }
    for (const photo of photos) {
      // a photo with a pending upload request goes up with that request, never twice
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
      await DatabaseHelper.instance.upsertStockMonitoring(settings);
      console.log('Nastavení monitorování kalibrů úspěšně synchronizováno.');
    });
  }
}
