import { Directory, Filesystem } from '@capacitor/filesystem';

let databasesUri: Promise<string> | null = null;

/**
 * The app's databases directory as a file URI (Android). Filesystem has no name for it; it is the
 * sibling of the files directory, which is where the SQLite plugin keeps its files.
 */
export function nativeDatabasesUri(): Promise<string> {
  databasesUri ??= Filesystem.getUri({ directory: Directory.Data, path: '' }).then(({ uri }) => {
    const base = uri.replace(/\/+$/, '');
    return base.replace(/\/[^/]+$/, '') + '/databases';
  });
  return databasesUri;
}

export function base64ToBytes(base64: string): Uint8Array {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
  return bytes;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    text += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(text);
}

/** Bytes from a Filesystem read, which gives base64 text on native and a Blob on the web. */
export async function readResultBytes(data: string | Blob): Promise<Uint8Array> {
  if (typeof data === 'string') return base64ToBytes(data);
  return new Uint8Array(await data.arrayBuffer());
}
