import { randomBytes } from 'node:crypto';
import { mkdirSync, realpathSync, writeFileSync } from 'node:fs';
import { extname, join, resolve, sep } from 'node:path';

/** File extension by the first bytes; anything unknown is stored as `.bin`. */
export function imageExtension(bytes: Buffer): string {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpg';
  if (bytes.subarray(0, 4).toString('latin1') === 'GIF8') return 'gif';
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return 'bin';
}

export const CONTENT_TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.apk': 'application/vnd.android.package-archive',
  '.txt': 'text/plain; charset=utf-8',
};

export const contentType = (path: string): string =>
  CONTENT_TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream';

/** Writes `bytes` under `storageDir/folder/` with a random name; gives the path under /storage/. */
export function saveFile(storageDir: string, folder: string, bytes: Buffer): string {
  const name = `${randomBytes(12).toString('hex')}.${imageExtension(bytes)}`;
  mkdirSync(join(storageDir, folder), { recursive: true });
  writeFileSync(join(storageDir, folder, name), bytes);
  return `${folder}/${name}`;
}

/**
 * The file for a path under a root, or null when the path climbs out of it (`..`, absolute,
 * backslashes, NUL, symbolic links that lead outside).
 */
export function safeResolve(root: string, relative: string): string | null {
  if (relative === '' || /[\0\\]/.test(relative) || relative.startsWith('/')) return null;
  if (relative.split('/').some((part) => part === '..' || part === '.' || part === '')) return null;
  const full = resolve(root, relative);
  if (!full.startsWith(resolve(root) + sep)) return null;
  try {
    const real = realpathSync(full);
    return real.startsWith(realpathSync(root) + sep) ? real : null;
  } catch {
    return full; // not there: the caller answers 404
  }
}
