/*
 * Reads, writes, copies and deletes app files by logical directory and relative name. Calls that
 * take a directory and name go through `locate`, which checks the name and yields the plugin's
 * location; `readPath` and the source of `copy` take a path as given. Bytes cross the plugin
 * bridge as base64 when written.
 */
import { Capacitor } from '@capacitor/core';
import { Directory as FsDirectory, Filesystem } from '@capacitor/filesystem';
import type { Directory, Files } from '../ports';
import { bytesToBase64, nativeDatabasesUri, readResultBytes } from './native_paths';

/** Either a path inside a Filesystem directory, or (no directory) an absolute file URI. */
interface FsLocation {
  path: string;
  directory?: FsDirectory;
}

/**
 * Returns the name unchanged or throws. `targets/12.png` splits into two plain parts and passes;
 * `a//b` has an empty part and `../x` a parent step, so both fail.
 */
export function checkName(name: string): string {
  const parts = name.split('/');
  if (!name || name.startsWith('/') || parts.some((p) => p === '' || p === '.' || p === '..')) {
    throw new Error(`invalid file name: ${name}`);
  }
  return name;
}

function isWebAddress(path: string): boolean {
  return /^(blob:|data:|https?:)/i.test(path);
}

async function fetchBytes(address: string): Promise<Uint8Array> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`cannot read ${address}: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * App files through Filesystem. `documents` is the app's private data directory (Android's public
 * Documents folder would need storage permissions and be visible to other apps); `temp` lives
 * under the cache; `databases` is where the SQLite plugin keeps its files.
 */
export class CapacitorFiles implements Files {
  private async locate(dir: Directory, name: string): Promise<FsLocation> {
    const file = checkName(name);
    switch (dir) {
      case 'documents':
        return { path: file, directory: FsDirectory.Data };
      case 'cache':
        return { path: file, directory: FsDirectory.Cache };
      case 'temp':
        return { path: `tmp/${file}`, directory: FsDirectory.Cache };
      case 'databases':
        // The native path is already a full URI, so no directory goes with it; `uriOf` relies on
        // that absence.
        if (Capacitor.isNativePlatform()) return { path: `${await nativeDatabasesUri()}/${file}` };
        return { path: `databases/${file}`, directory: FsDirectory.Data };
    }
  }

  async exists(dir: Directory, name: string): Promise<boolean> {
    try {
      // Any failure reads as absent, even a refused name, because `locate` runs inside the `try`.
      await Filesystem.stat(await this.locate(dir, name));
      return true;
    } catch {
      return false;
    }
  }

  async read(dir: Directory, name: string): Promise<Uint8Array> {
    const { data } = await Filesystem.readFile(await this.locate(dir, name));
    return readResultBytes(data);
  }

  async readPath(path: string): Promise<Uint8Array> {
    if (isWebAddress(path)) return fetchBytes(path);
    const { data } = await Filesystem.readFile({ path });
    return readResultBytes(data);
  }

  async write(dir: Directory, name: string, bytes: Uint8Array): Promise<string> {
    const target = await this.locate(dir, name);
    // `recursive` creates missing parent folders, such as `tmp` on the first temporary file.
    const { uri } = await Filesystem.writeFile({
      ...target,
      data: bytesToBase64(bytes),
      recursive: true,
    });
    return uri;
  }

  async copy(fromPath: string, dir: Directory, name: string): Promise<string> {
    // A web address names no file the native copy could open, so its bytes are read and written
    // instead.
    if (isWebAddress(fromPath) || !Capacitor.isNativePlatform()) {
      return this.write(dir, name, await this.readPath(fromPath));
    }
    const target = await this.locate(dir, name);
    // `targets/12.png` gives `targets`, which must exist before the copy; a name without a slash
    // gives an empty parent and skips `mkdir`.
    const parent = target.path.includes('/')
      ? target.path.slice(0, target.path.lastIndexOf('/'))
      : '';
    if (parent) {
      await Filesystem.mkdir({ path: parent, directory: target.directory, recursive: true }).catch(
        () => undefined, // already there
      );
    }
    // a native copy keeps a large photo off the bridge
    const { uri } = await Filesystem.copy({
      from: fromPath,
      to: target.path,
      toDirectory: target.directory,
    });
    return uri;
  }

  async delete(dir: Directory, name: string): Promise<void> {
    // Locating first makes a bad name throw; `exists` alone would report it as absent and the call
    // would end quietly.
    const target = await this.locate(dir, name);
    if (!(await this.exists(dir, name))) return;
    await Filesystem.deleteFile(target);
  }

  async uriOf(dir: Directory, name: string): Promise<string> {
    const target = await this.locate(dir, name);
    if (!target.directory) return target.path;
    return (await Filesystem.getUri({ path: target.path, directory: target.directory })).uri;
  }
}
