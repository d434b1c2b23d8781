import { config } from '../config';
import { platform } from '../platform';
import { errorText } from '../lib/text';
import { ApiError, apiTimeouts, exchange } from '../api/http';

const CACHE_NAME = 'zelvik-images';

/** Where cached images live; one store for the whole application. */
interface ImageStore {
  read(url: string, key: string): Promise<Blob | null>;
  write(url: string, key: string, image: Blob): Promise<void>;
}

/** Cache Storage (the web and the WebView have it). */
function cacheStorageStore(storage: CacheStorage): ImageStore {
  let opened: Promise<Cache> | null = null;
  const cache = () => (opened ??= storage.open(CACHE_NAME));
  return {
    async read(url) {
      const hit = await (await cache()).match(url);
      return hit ? hit.blob() : null;
    },
    async write(url, _key, image) {
      const headers = image.type ? { 'Content-Type': image.type } : undefined;
      await (await cache()).put(url, new Response(image, { headers }));
    },
  };
}

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

function typeOf(key: string): string {
  const ext = key.slice(key.lastIndexOf('.') + 1).toLowerCase();
  return TYPES[ext] ?? 'application/octet-stream';
}

/** The files port's cache directory; the file name is the encoded path, one flat folder. */
function filesStore(): ImageStore {
  const nameOf = (key: string) => `image_${encodeURIComponent(key)}`;
  return {
    async read(_url, key) {
      const files = platform().files;
      const name = nameOf(key);
      if (!(await files.exists('cache', name))) return null;
      const bytes = await files.read('cache', name);
      return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: typeOf(key) });
    },
    async write(_url, key, image) {
      await platform().files.write('cache', nameOf(key), new Uint8Array(await image.arrayBuffer()));
    },
  };
}

function memoryStore(): ImageStore {
  const images = new Map<string, Blob>();
  return {
    async read(url) {
      return images.get(url) ?? null;
    },
    async write(url, _key, image) {
      images.set(url, image);
    },
  };
}

let memory = memoryStore();
let inFlight = new Map<string, Promise<Blob>>();

function persistentStore(): ImageStore {
  return typeof caches !== 'undefined' ? cacheStorageStore(caches) : filesStore();
}

/**
 * The address of a stored image. The path comes from the server, so it may not leave
 * `/storage/`: no scheme, no leading slash, no `..`; each segment is encoded.
 */
export function storageUrl(path: string): string {
  const segments = path.split('/');
  if (
    path === '' ||
    /^[/\\]/.test(path) ||
    /^[a-z][a-z0-9+.-]*:/i.test(path) ||
    path.split(/[/\\]/).some((segment) => segment === '..')
  ) {
    throw new ApiError(`Invalid image path: ${path}`);
  }
  return `${config.baseUrl}/storage/${segments.map(encodeURIComponent).join('/')}`;
}

async function load(path: string, url: string): Promise<Blob> {
  const store = persistentStore();
  try {
    const cached = (await store.read(url, path)) ?? (await memory.read(url, path));
    if (cached) return cached;
  } catch (error) {
    console.log(`Image cache read failed: ${errorText(error)}`);
  }

  const response = await exchange({
    method: 'GET',
    url,
    headers: { Accept: 'image/*' },
    timeoutMs: apiTimeouts().requestMs,
    label: `GET /storage/${path}`,
    binary: true,
  });
  if (response.status !== 200 || !response.bytes) {
    throw new ApiError(`Failed to load image: ${response.status}`, response.status);
  }
  const image = new Blob([response.bytes as Uint8Array<ArrayBuffer>], {
    type: response.contentType ?? typeOf(path),
  });
  try {
    await store.write(url, path, image);
  } catch (error) {
    // a full or missing disk cache still leaves the image cached for this session
    console.log(`Image cache write failed: ${errorText(error)}`);
    await memory.write(url, path, image);
  }
  return image;
}

export const ImageCacheService = {
  /** The image stored on the server under `/storage/{path}`, from the cache when it is there. */
  getImage(path: string): Promise<Blob> {
    let url: string;
    try {
      url = storageUrl(path);
    } catch (error) {
      return Promise.reject(error);
    }
    const running = inFlight.get(url);
    if (running) return running;
    const loading = load(path, url).finally(() => inFlight.delete(url));
    inFlight.set(url, loading);
    return loading;
  },

  /** Forgets the in-memory fallback (tests; a signed-out session). */
  clearMemory(): void {
    memory = memoryStore();
    inFlight = new Map();
  },
};
