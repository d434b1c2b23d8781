import { checkmarkCircle } from 'ionicons/icons';
import { createTableStatement } from '../database/database_schema';
import {
  DatabaseHelper,
  LOCAL_CARTRIDGE_ID_KEY,
  QUEUE_KEY_PREFIX_PREFERENCE,
} from '../helpers/database_helper';
import { SnackbarHelper } from '../helpers/snackbar_helper';
import type { DataRecord } from '../models/records';
import { platform, type SqlDatabase, type SqlValue } from '../platform';
import { ApiService } from './api_service';
import { errorText, localIsoString } from '../helpers/text';

const readableTypes: Record<string, string> = {
  upload_target_photo: 'fotka terče',
  update_stock: 'aktualizace skladu',
  create_activity: 'aktivita',
};

export function getReadableType(type: string): string {
  return readableTypes[type] ?? type;
}

function isRecord(value: unknown): value is DataRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** A value SQLite can keep; nested maps and lists become null. */
function sql(value: unknown): SqlValue {
  if (value === undefined || value === null) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number' || typeof value === 'string') return value;
  return null;
}

function text(value: unknown): string | null {
  return present(value) && !isRecord(value) && !Array.isArray(value) ? String(value) : null;
}

function orEmpty(value: unknown): string {
  return text(value) ?? '';
}

/** Exactly two comma-separated numbers, else no coordinates. */
export function parseLocation(location: unknown): {
  latitude: number | null;
  longitude: number | null;
} {
  const parts = typeof location === 'string' ? location.split(',') : [];
  if (parts.length === 2) {
    const [lat, lon] = parts.map((p) => p.trim());
    const latitude = lat === '' ? NaN : Number(lat);
    const longitude = lon === '' ? NaN : Number(lon);
    if (Number.isFinite(latitude) && Number.isFinite(longitude)) return { latitude, longitude };
  }
  return { latitude: null, longitude: null };
}

/** One path segment from a queued value. */
function seg(value: unknown): string {
  return encodeURIComponent(String(value ?? ''));
}

function number(value: unknown, fallback: number): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : fallback;
}

interface QueueRow {
  id: number;
  request_type: string;
  data: unknown;
  status: string;
}

export interface SyncServiceOptions {
  /** Runs after a replay and full pull started by a returning connection. */
  onComplete?: () => void;
}

/** Replays the offline queue and pulls every list into the local store. */
export class SyncService {
  isSyncing = false;
  isSyncingOfflineRequests = false;
  private readonly onComplete?: () => void;

  constructor(options: SyncServiceOptions | (() => void) = {}) {
    this.onComplete = typeof options === 'function' ? options : options.onComplete;
  }

  async handleOnlineStateChange(): Promise<void> {
    if (this.isSyncing || this.isSyncingOfflineRequests) return;
    try {
      console.log('Připojení obnoveno, spouštím synchronizaci...');
      await this.syncOfflineRequests();
      await this.syncWithApi();
      console.log('Kompletní synchronizace dokončena');
      this.onComplete?.();
    } catch (error) {
      console.log(`Chyba při synchronizaci: ${errorText(error)}`);
    }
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
      const db = await DatabaseHelper.instance.database;
      const rows = await db.query<QueueRow>(
        'SELECT id, request_type, data, status FROM offline_requests WHERE status = ?',
        ['pending'],
      );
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
          const data = isRecord(payload) ? payload : {};
          // the server applies a repeat of the same key once, so a lost answer cannot double it
          const headers = { 'Idempotency-Key': `${installationId}-${row.id}` };
          const done = await this.replay(row.request_type, data, headers);
          if (!done) {
            console.log(`Neznámý typ požadavku: ${row.request_type}`);
            continue;
          }
          await db.run('UPDATE offline_requests SET status = ? WHERE id = ?', [
            'completed',
            row.id,
          ]);
          synced++;
          byType.set(row.request_type, (byType.get(row.request_type) ?? 0) + 1);
          console.log(`Požadavek ID ${row.id} byl synchronizován úspěšně.`);
        } catch (error) {
          console.log(`Chyba při synchronizaci požadavku ID ${row.id}: ${errorText(error)}`);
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
          const db = await this.db();
          await db.run('DELETE FROM cartridges WHERE id = ? AND name = ?', [
            sql(localId),
            sql(cartridge.name),
          ]);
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

  async syncWithApi(): Promise<void> {
    if (this.isSyncing) {
      console.log('Synchronizace již probíhá, přeskakuji...');
      return;
    }
    this.isSyncing = true;
    try {
      console.log('Synchronizace: Začínám synchronizaci všech dat.');
      await Promise.all([
        this.syncUserProfile(),
        this.syncRanges(),
        this.syncCartridges(),
        this.syncCalibers(),
        this.syncActivities(),
        this.syncWeapons(),
        this.syncTargetPhotos(),
        this.syncStockMonitoring(),
      ]);
      console.log('Synchronizace všech dat dokončena.');
      SnackbarHelper.showMessage({ text: 'Data byla úspěšně synchronizována', color: 'success' });
    } catch (error) {
      console.log(`Chyba při synchronizaci všech dat: ${errorText(error)}`);
      SnackbarHelper.showMessage({
        text: `Chyba při synchronizaci: ${errorText(error)}`,
        color: 'danger',
      });
    } finally {
      this.isSyncing = false;
    }
  }

  private db(): Promise<SqlDatabase> {
    return DatabaseHelper.instance.database;
  }

  async syncUserProfile(): Promise<void> {
    try {
      console.log('Synchronizuji uživatelský profil...');
      const profile = await ApiService.getUserProfile();
      await DatabaseHelper.instance.insertOrUpdate('user_profile', profile);
      console.log('Uživatelský profil uložen do SQLite.');
    } catch (error) {
      console.log(`Chyba při synchronizaci profilu: ${errorText(error)}`);
    }
  }

  async syncRanges(): Promise<void> {
    try {
      const ranges = await ApiService.getUserRanges();
      const rows = ranges.filter(isRecord).map((r) => {
        const { latitude, longitude } = parseLocation(r.location);
        return [
          sql(r.id),
          sql(r.name),
          orEmpty(r.location),
          orEmpty(r.address),
          latitude,
          longitude,
          orEmpty(r.notes),
          number(r.hourly_rate, 0),
          sql(r.user_id),
          sql(r.created_at),
          sql(r.updated_at),
        ];
      });
      const db = await this.db();
      await db.transaction(async (tx) => {
        console.log('Odstraňuji a znovu vytvářím tabulku ranges před synchronizací.');
        await tx.execute('DROP TABLE IF EXISTS ranges');
        await tx.execute(createTableStatement('ranges'));
        await tx.runMany(
          `INSERT OR REPLACE INTO ranges (id, name, location, address, latitude, longitude, notes,
            hourly_rate, user_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          rows,
        );
      });
      console.log(`Synchronizace střelnic dokončena. Počet: ${rows.length}`);
    } catch (error) {
      console.log(`Chyba při synchronizaci střelnic: ${errorText(error)}`);
    }
  }

  async syncCartridges(): Promise<void> {
    try {
      const { factory, reload } = await ApiService.getAllCartridges();
      const rows: SqlValue[][] = [];
      for (const item of [...factory, ...reload]) {
        try {
          rows.push(cartridgeRow(item));
        } catch (error) {
          const name = isRecord(item) ? String(item.name) : String(item);
          console.log(`Chyba při synchronizaci náboje ${name}: ${errorText(error)}`);
        }
      }
      const db = await this.db();
      await db.transaction((tx) =>
        tx.runMany(
          // an upsert, not a replace: the columns kept only here (is_favorite, …) survive a pull
          `INSERT INTO cartridges (${CARTRIDGE_PULL_COLUMNS.join(', ')})
           VALUES (${CARTRIDGE_PULL_COLUMNS.map(() => '?').join(', ')})
           ON CONFLICT(id) DO UPDATE SET ${CARTRIDGE_PULL_COLUMNS.slice(1)
             .map((c) => `${c} = excluded.${c}`)
             .join(', ')}`,
          rows,
        ),
      );
    } catch (error) {
      console.log(`Chyba při synchronizaci nábojů: ${errorText(error)}`);
    }
  }

  async syncCalibers(): Promise<void> {
    try {
      const calibers = await ApiService.getCalibers();
      const rows: SqlValue[][] = [];
      for (const item of calibers) {
        if (!isRecord(item) || !present(item.id) || !present(item.name)) {
          console.log(`Chyba: Neplatný kalibr ${JSON.stringify(item)} - přeskočeno.`);
          continue;
        }
        rows.push([
          sql(item.id),
          sql(item.name),
          orEmpty(item.description),
          orEmpty(item.bullet_diameter),
          orEmpty(item.case_length),
          orEmpty(item.max_pressure),
          sql(item.user_id),
          sql(item.is_global) ?? 0,
          sql(item.created_at),
          sql(item.updated_at),
        ]);
      }
      const db = await this.db();
      await db.transaction(async (tx) => {
        await tx.run('DELETE FROM calibers');
        await tx.runMany(
          `INSERT OR REPLACE INTO calibers (id, name, description, bullet_diameter, case_length,
            max_pressure, user_id, is_global, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
          rows,
        );
      });
    } catch (error) {
      console.log(`Chyba při synchronizaci kalibrů: ${errorText(error)}`);
    }
  }

  async syncActivities(): Promise<void> {
    try {
      const activities = await ApiService.getUserActivities();
      await DatabaseHelper.instance.insertOrUpdateAll('activities', activities);
    } catch (error) {
      console.log(`Chyba při synchronizaci aktivit: ${errorText(error)}`);
    }
  }

  async syncWeapons(): Promise<void> {
    try {
      const weapons = await ApiService.getUserWeapons();
      await this.saveWeapons(weapons);
    } catch (error) {
      console.log(`Chyba při synchronizaci zbraní: ${errorText(error)}`);
    }
  }

  async saveWeapons(weapons: unknown[]): Promise<void> {
    const db = await this.db();
    const now = localIsoString();
    await db.transaction(async (tx) => {
      for (const item of weapons) {
        if (!isRecord(item) || !present(item.id) || !present(item.name)) {
          console.log(`Neplatná data zbraně: ${JSON.stringify(item)} - přeskočeno.`);
          continue;
        }
        await tx.run(
          `INSERT OR REPLACE INTO weapons (id, user_id, name, created_at, updated_at, initial_shots)
           VALUES (?, ?, ?, ?, ?, ?)`,
          [
            sql(item.id),
            // the columns are NOT NULL; a weapon without them is still kept
            sql(item.user_id) ?? 0,
            sql(item.name),
            sql(item.created_at) ?? now,
            sql(item.updated_at) ?? now,
            number(item.initial_shots, 0),
          ],
        );
        if (!Array.isArray(item.calibers)) continue;
        await tx.run('DELETE FROM weapon_calibers WHERE weapon_id = ?', [sql(item.id)]);
        for (const caliber of item.calibers) {
          const caliberId = isRecord(caliber) ? caliber.id : caliber;
          if (!present(caliberId) || isRecord(caliberId)) {
            console.log(`Neplatný kalibr: ${JSON.stringify(caliber)} - přeskočeno.`);
            continue;
          }
          await tx.run(
            'INSERT OR REPLACE INTO weapon_calibers (weapon_id, caliber_id) VALUES (?, ?)',
            [sql(item.id), sql(caliberId)],
          );
        }
      }
    });
  }

  async syncTargetPhotos(): Promise<void> {
    const photos = await DatabaseHelper.instance.getUnsyncedPhotos();
    if (photos.length === 0) return;
    let queued: Set<number>;
    try {
      queued = await this.photosQueuedForReplay(await this.db());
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

  /** Photo ids that a pending `upload_target_photo` row will upload. */
  private async photosQueuedForReplay(db: SqlDatabase): Promise<Set<number>> {
    const rows = await db.query<{ data: unknown }>(
      'SELECT data FROM offline_requests WHERE request_type = ? AND status = ?',
      ['upload_target_photo', 'pending'],
    );
    const ids = new Set<number>();
    for (const row of rows) {
      try {
        const data: unknown = typeof row.data === 'string' ? JSON.parse(row.data) : null;
        if (isRecord(data) && present(data.photo_id)) ids.add(Number(data.photo_id));
      } catch {
        // an unreadable row cannot name a photo
      }
    }
    return ids;
  }

  async syncStockMonitoring(): Promise<void> {
    try {
      const settings = await ApiService.getCaliberMonitoringSettings();
      if (!settings || settings.length === 0) {
        console.log('Žádná nastavení monitorování k dispozici.');
        return;
      }
      const db = await this.db();
      const now = localIsoString();
      await db.transaction(async (tx) => {
        for (const item of settings) {
          // one item without its caliber must not roll back the others
          if (!isRecord(item) || !present(item.caliber_id)) continue;
          const caliberId = sql(item.caliber_id);
          const monitored = item.is_monitored === 1 || item.is_monitored === true ? 1 : 0;
          const threshold = sql(item.threshold) ?? sql(item.monitoring_threshold) ?? 100;
          const existing = await tx.query(
            'SELECT id FROM stock_monitoring WHERE caliber_id = ? LIMIT 1',
            [caliberId],
          );
          if (existing.length === 0) {
            await tx.run(
              `INSERT INTO stock_monitoring (caliber_id, is_monitored, monitoring_threshold,
                created_at, updated_at) VALUES (?, ?, ?, ?, ?)`,
              [caliberId, monitored, threshold, now, now],
            );
            console.log(`Vložen nový záznam monitorování pro kalibr ${caliberId}`);
          } else {
            await tx.run(
              `UPDATE stock_monitoring SET is_monitored = ?, monitoring_threshold = ?, updated_at = ?
               WHERE caliber_id = ?`,
              [monitored, threshold, now, caliberId],
            );
            console.log(`Aktualizován existující záznam monitorování pro kalibr ${caliberId}`);
          }
        }
      });
      console.log('Nastavení monitorování kalibrů úspěšně synchronizováno.');
    } catch (error) {
      console.log(`Chyba při synchronizaci nastavení monitorování: ${errorText(error)}`);
    }
  }
}

const CARTRIDGE_PULL_COLUMNS = [
  'id',
  'name',
  'cartridge_type',
  'caliber_id',
  'caliber_name',
  'stock_quantity',
  'price',
  'manufacturer',
  'bullet_specification',
  'bullet_name',
  'bullet_weight_grains',
  'powder_name',
  'powder_weight',
  'primer_name',
  'oal',
  'velocity_ms',
  'barcode',
  'created_at',
  'updated_at',
];

/** One server cartridge as a `cartridges` row (in the order of the pull's columns); raises for a cartridge that cannot be kept. */
function cartridgeRow(item: unknown): SqlValue[] {
  if (!isRecord(item)) throw new Error('not a record');
  if (!present(item.id)) throw new Error('ID must be defined for insert or update operations.');
  if (!present(item.name)) throw new Error('name is missing');
  const caliber = isRecord(item.caliber) ? item.caliber : {};
  const bullet = isRecord(item.bullet) ? item.bullet : {};
  const powder = isRecord(item.powder) ? item.powder : {};
  const primer = isRecord(item.primer) ? item.primer : {};
  return [
    sql(item.id),
    sql(item.name),
    text(item.type) ?? 'factory',
    sql(item.caliber_id) ?? sql(caliber.id),
    text(caliber.name) ?? 'Unknown',
    sql(item.stock_quantity) ?? 0,
    text(item.price) ?? '0',
    sql(item.manufacturer),
    sql(item.bullet_specification),
    sql(bullet.name),
    text(bullet.weight_grains),
    sql(powder.name),
    text(powder.weight),
    sql(primer.name),
    sql(item.oal),
    sql(item.velocity_ms),
    sql(item.barcode),
    sql(item.created_at),
    sql(item.updated_at),
  ];
}
