/*
 * Builds a complete device for tests in Node: SQLite and files work on real temporary folders, and
 * the other services are in-memory doubles. The SQL driver and the file double are given the same
 * database folder, so a database can be copied, read or deleted as a file. A test changes the
 * doubles through the returned device, and the dispose function puts the previous platform back
 * and removes both folders.
 */
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BetterSqliteDriver } from '../../src/platform/node/better_sqlite_driver';
import { installPlatform } from '../../src/platform';
import type { Directory, Files, Platform } from '../../src/platform/ports';
import {
  FakeBiometrics,
  FakeConnectivity,
  FakeAppShell,
  FakeHaptics,
  FakeImagePicker,
  FakeImages,
  FakeLocation,
  FakePreferences,
  FakeReachability,
  FakeSecureStore,
  FakeShare,
  FakeUrlOpener,
} from './fake_devices';
import { FakeTabLock } from './fake_tabs';

export * from './fake_devices';

/** Files in a temp folder of their own, one sub-folder per directory. */
export class FakeFiles implements Files {
  readonly root = mkdtempSync(join(tmpdir(), 'zelvik-files-'));

  /** `databasesFolder`: where the SQL driver keeps its files, so both see the same database. */
  constructor(private readonly databasesFolder?: string) {}

  /**
   * Turns a directory and a name into a real path for the methods below. The folder is made on
   * first use, even by a mere existence check, so reading a missing file fails on the file and not
   * on its folder.
   */
  private file(dir: Directory, name: string) {
    // Keeps the joined path inside its folder: "../x" and "/x" throw, and so does "a..b", since
    // two dots in a row are refused anywhere.
    if (name.includes('..') || name.startsWith('/')) throw new Error(`bad file name: ${name}`);
    const folder =
      dir === 'databases' && this.databasesFolder ? this.databasesFolder : join(this.root, dir);
    mkdirSync(folder, { recursive: true });
    return join(folder, name);
  }
  async exists(dir: Directory, name: string) {
    return existsSync(this.file(dir, name));
  }
  async read(dir: Directory, name: string) {
    // Node returns a Buffer; the copy gives callers a plain Uint8Array, as the port promises.
    return new Uint8Array(readFileSync(this.file(dir, name)));
  }
  async readPath(path: string) {
    return new Uint8Array(readFileSync(path.replace(/^file:\/\//, '')));
  }
  async write(dir: Directory, name: string, bytes: Uint8Array) {
    const path = this.file(dir, name);
    writeFileSync(path, bytes);
    return path;
  }
  async copy(fromPath: string, dir: Directory, name: string) {
    const path = this.file(dir, name);
    copyFileSync(fromPath.replace(/^file:\/\//, ''), path);
    return path;
  }
  async delete(dir: Directory, name: string) {
    // With force, deleting a file that does not exist succeeds quietly.
    rmSync(this.file(dir, name), { force: true });
  }
  async uriOf(dir: Directory, name: string) {
    return this.file(dir, name);
  }
  dispose() {
    rmSync(this.root, { recursive: true, force: true });
  }
}

/**
 * Narrows the ports to their doubles, so tests can set answers and read records without casts.
 */
export interface FakePlatform extends Platform {
  preferences: FakePreferences;
  secureStore: FakeSecureStore;
  connectivity: FakeConnectivity;
  reachability: FakeReachability;
  location: FakeLocation;
  imagePicker: FakeImagePicker;
  images: FakeImages;
  files: FakeFiles;
  share: FakeShare;
  urlOpener: FakeUrlOpener;
  haptics: FakeHaptics;
  appShell: FakeAppShell;
  biometrics: FakeBiometrics;
  tabLock: FakeTabLock;
  /** Folder of the SQLite files. */
  sqlFolder: string;
}

export function createFakePlatform(): FakePlatform {
  const sqlFolder = mkdtempSync(join(tmpdir(), 'zelvik-sql-'));
  return {
    sql: new BetterSqliteDriver(sqlFolder),
    sqlFolder,
    preferences: new FakePreferences(),
    secureStore: new FakeSecureStore(),
    connectivity: new FakeConnectivity(),
    reachability: new FakeReachability(),
    location: new FakeLocation(),
    imagePicker: new FakeImagePicker(),
    images: new FakeImages(),
    files: new FakeFiles(sqlFolder),
    share: new FakeShare(),
    urlOpener: new FakeUrlOpener(),
    haptics: new FakeHaptics(),
    appShell: new FakeAppShell(),
    biometrics: new FakeBiometrics(),
    tabLock: new FakeTabLock(),
  };
}

/**
 * A fresh fake platform installed for one test; call the returned `dispose` in `afterEach`.
 * Each call gets its own database folder, so tests never share a file.
 */
export function useFakePlatform(): { device: FakePlatform; dispose: () => void } {
  const device = createFakePlatform();
  const restore = installPlatform(device);
  return {
    device,
    // The platform is restored before its folders vanish. The file double removes only its own
    // root, so the shared SQL folder needs its own removal. An open database is not closed here;
    // close it before calling this.
    dispose: () => {
      restore();
      device.files.dispose();
      rmSync(device.sqlFolder, { recursive: true, force: true });
    },
  };
}
