import { navigation } from '../core/navigation';
import { SnackbarHelper } from '../core/snackbar_helper';
import type { DataRecord } from '../models/records';
import { changeSender } from '../services/changes/change_sender';
import { deleteLocalData, exportDatabase, shareDatabaseFile } from '../services/database_files';
import { secureStorage } from '../services/session/secure_storage';
import { DatabaseHelper } from '../store/database_helper';
import { readableError } from '../services/readable_error';

const MB = 1_048_576;

export interface StorageUse {
  usedBytes: number;
  limitBytes: number;
}

export interface DrawerSnapshot {
  /** The drawer is open (or still closing). */
  isOpen: boolean;
  /** The storage figures of the header; null until they are read. */
  storage: StorageUse | null;
}

function bytes(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(n) && n > 0 ? n : 0;
}

/** "{used} MB / {limit} MB" of the drawer header. */
export function storageText(use: StorageUse): string {
  return `${(use.usedBytes / MB).toFixed(1)} MB / ${(use.limitBytes / MB).toFixed(0)} MB`;
}

/** The logout question; unsent changes are named, they stay for this account. */
export function logoutMessage(unsent: number): string {
  const question = 'Opravdu se chcete odhlásit?';
  return unsent > 0 ? `${question}\n${unsent} neodeslaných změn čeká na synchronizaci` : question;
}

/** The delete question; unsent changes are named, deleting drops them with the store. */
export function deleteMessage(unsent: number): string {
  const question = 'Opravdu chcete smazat databázi?\nTato akce je NEVRATNÁ!';
  return unsent > 0 ? `${question}\n${unsent} neodeslaných změn bude ztraceno.` : question;
}

/**
 * The app drawer's figures and its system functions. Not a screen state: the drawer lives on
 * its screen's page, and Android's back must keep reaching that screen.
 */
export class DrawerState {
  private current: DrawerSnapshot = { isOpen: false, storage: null };
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly getSnapshot = (): DrawerSnapshot => this.current;

  get state(): DrawerSnapshot {
    return this.current;
  }

  private setState(patch: Partial<DrawerSnapshot>): void {
    this.current = { ...this.current, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  async loadStorageUse(): Promise<StorageUse> {
    const profile = (await DatabaseHelper.instance.getUserProfile()) as DataRecord;
    return { usedBytes: bytes(profile.storage_used), limitBytes: bytes(profile.storage_limit) };
  }

  /** The drawer is being built: its storage figures are read again each time. */
  async openDrawer(): Promise<void> {
    this.setState({ isOpen: true, storage: null });
    const storage = await this.loadStorageUse().catch(() => ({ usedBytes: 0, limitBytes: 0 }));
    if (this.current.isOpen) this.setState({ storage });
  }

  drawerClosed(): void {
    this.setState({ isOpen: false });
  }

  async logout(): Promise<void> {
    try {
      // the change on its way goes out with this account's token before the token goes
      await changeSender.stop();
      await secureStorage.clear();
      navigation.resetTo('/login');
    } catch (error) {
      SnackbarHelper.show(`Chyba při odhlášení: ${readableError(error)}`);
    }
  }

  async deleteDatabase(): Promise<void> {
    try {
      await deleteLocalData();
      SnackbarHelper.show('Databáze byla úspěšně smazána.');
      navigation.resetTo('/login');
    } catch (error) {
      SnackbarHelper.show(`Chyba při mazání databáze: ${readableError(error)}`);
    }
  }

  /** The user sees no message either way. */
  /** Says where the copy went, or that none was made. */
  async exportDatabase(): Promise<void> {
    const place = await exportDatabase();
    SnackbarHelper.show(
      place === null ? 'Databázi se nepodařilo exportovat' : `Databáze uložena do ${place}`,
    );
  }

  async shareDatabaseFile(): Promise<void> {
    if (!(await shareDatabaseFile())) {
      SnackbarHelper.show('Databázi nelze sdílet: nejprve ji exportujte');
    }
  }
}
export { APP_VERSION } from '../services/update_check';
