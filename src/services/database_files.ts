import { errorText } from '../lib/text';
import { platform } from '../platform';
import { DATABASE_NAME, DatabaseHelper } from '../store/database_helper';
import { clearPreferencesKeepingHeldChanges, deleteLocalStore } from './account_store';
import { secureStorage } from './session/secure_storage';
import { changeSender } from './changes/change_sender';

export const EXPORT_FILE_NAME = 'pelcor_export.db';

async function databasePath(): Promise<string> {
  try {
    return await platform().files.uriOf('databases', DATABASE_NAME);
  } catch {
    return DATABASE_NAME;
  }
}

/** Erases the sign-in, the preferences and the database file; a failure is raised. */
export async function deleteLocalData(): Promise<void> {
  // the change on its way gets its answer (or its time limit) before the store goes
  await changeSender.stop();
  await secureStorage.clear();
  // another account's held changes are not this user's to drop
  await clearPreferencesKeepingHeldChanges();
  const path = await databasePath();
  // every sync waits, so no late answer writes into the new file
  if (await deleteLocalStore()) {
    console.log(`Databázový soubor byl úspěšně smazán z cesty: ${path}`);
  } else {
    console.log(`Databázový soubor nebyl nalezen na cestě: ${path}`);
  }
}

/** Copies the database to the documents folder; failures are only logged. */
/** The copy's place as the user finds it; null when there was nothing to copy or it failed. */
export async function exportDatabase(): Promise<string | null> {
  try {
    const { files } = platform();
    const source = await databasePath();
    // taken alone, after the statements in flight: a replay's "completed" is in the copy
    const content = await DatabaseHelper.instance.exportDatabaseBytes();
    if (content === null) {
      console.log(`Původní databázový soubor neexistuje na cestě: ${source}`);
      return null;
    }
    const target = await files.write('documents', EXPORT_FILE_NAME, content);
    console.log(`Databáze byla exportována na: ${target}`);
    return `Dokumenty/${EXPORT_FILE_NAME}`;
  } catch (error) {
    console.log(`Chyba při exportu databáze: ${errorText(error)}`);
    return null;
  }
}

/** Shares the copy of the last export; never exports itself. Failures are only logged. */
/** True when the share sheet took the copy; false when there is none yet or it failed. */
export async function shareDatabaseFile(): Promise<boolean> {
  try {
    const { files, share } = platform();
    const path = await files.uriOf('documents', EXPORT_FILE_NAME);
    if (!(await files.exists('documents', EXPORT_FILE_NAME))) {
      console.log(`Databázový soubor neexistuje na cestě: ${path}`);
      return false;
    }
    await share.shareFile(path, {
      title: 'Sdílet databázi',
      text: 'Sdílet databázi',
      mimeType: 'application/vnd.sqlite3',
    });
    return true;
  } catch (error) {
    console.log(`Chyba při sdílení databáze: ${errorText(error)}`);
    return false;
  }
}
