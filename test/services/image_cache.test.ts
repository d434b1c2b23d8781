/*
 * Checks that image paths are refused or encoded before use, and that a fetched image is then
 * answered from a cache. The main evidence is the number of requests the test server saw. An image
 * can come from memory, from a lasting store (files, or Cache Storage where it exists) or from the
 * network. Calling clearMemory between two reads forces the second one past memory.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImageCacheService, storageUrl } from '../../src/services/image_cache_service';
import { rejection, useApiFixture } from '../support/api';

const t = useApiFixture();
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 9, 9]);

afterEach(() => {
  vi.unstubAllGlobals();
  // Memory outlives a test, so an image left there could answer the next test without a request.
  ImageCacheService.clearMemory();
});

async function serveImages() {
  return t.serve((app) => {
    app.get('/storage/*', (req, reply) => {
      if (req.url.includes('missing')) return reply.code(404).send('not found');
      return reply.type('image/png').send(PNG);
    });
  });
}

async function bytes(blob: Blob): Promise<number[]> {
  return [...new Uint8Array(await blob.arrayBuffer())];
}

describe('image paths', () => {
  // A path has to stay relative and inside storage: climbing with either kind of slash, a leading
  // slash, a scheme and an empty path are all refused.
  it.each([
    ['../secret.txt'],
    ['targets/../../etc/passwd'],
    ['targets\\..\\x.png'],
    ['/etc/passwd'],
    ['https://evil.example/x.png'],
    ['javascript:alert(1)'],
    [''],
  ])('refuses %j', (path) => {
    expect(() => storageUrl(path)).toThrow(`Invalid image path: ${path}`);
  });

  it('encodes each segment and keeps the slashes between them', async () => {
    const server = await serveImages();
    // Unencoded, the # would start a fragment and the ? a query, cutting the path short; č becomes
    // its two UTF-8 bytes.
    expect(storageUrl('targets/1/terč #2?.png')).toBe(
      `${server.base}/storage/targets/1/ter%C4%8D%20%232%3F.png`,
    );
  });

  it('a refused path sends no request', async () => {
    const server = await serveImages();
    await rejection(ImageCacheService.getImage('../x.png'));
    expect(server.seen).toHaveLength(0);
  });
});

describe('image cache', () => {
  it('fetches an image once, then serves it from the files cache', async () => {
    const server = await serveImages();

    const first = await ImageCacheService.getImage('targets/1/a.png');
    ImageCacheService.clearMemory();
    const second = await ImageCacheService.getImage('targets/1/a.png');

    expect(await bytes(first)).toEqual([...PNG]);
    expect(await bytes(second)).toEqual([...PNG]);
    // The type has to survive the files cache along with the bytes.
    expect(second.type).toBe('image/png');
    expect(server.seen).toHaveLength(1);
    expect(server.seen[0].headers.authorization).toBeUndefined();
  });

  it('shares one download between callers that ask at the same time', async () => {
    const server = await serveImages();
    // Both calls start before an answer exists, so no cache can help; the second has to join the
    // first download.
    await Promise.all([
      ImageCacheService.getImage('targets/b.png'),
      ImageCacheService.getImage('targets/b.png'),
    ]);
    expect(server.seen).toHaveLength(1);
  });

  it('keeps the image in memory when the files cache cannot be written', async () => {
    const server = await serveImages();
    // A failed write must not fail getImage. Memory is not cleared between the calls, so it alone
    // can serve the second.
    vi.spyOn(t.device.files, 'write').mockRejectedValue(new Error('disk full'));

    await ImageCacheService.getImage('targets/c.png');
    await ImageCacheService.getImage('targets/c.png');

    expect(server.seen).toHaveLength(1);
  });

  it('raises a missing image and caches nothing', async () => {
    const server = await serveImages();
    expect((await rejection(ImageCacheService.getImage('missing.png'))).message).toBe(
      'Failed to load image: 404',
    );
    await rejection(ImageCacheService.getImage('missing.png'));
    // The second request shows that the failure was not remembered.
    expect(server.seen).toHaveLength(2);
  });

  it('uses Cache Storage where the platform has it', async () => {
    const entries = new Map<string, Response>();
    const cache = {
      // A Response body can be read only once, so a copy is handed out and the stored entry stays
      // readable.
      match: async (url: string) => entries.get(url)?.clone(),
      put: async (url: string, response: Response) => void entries.set(url, response),
    };
    vi.stubGlobal('caches', { open: async () => cache });
    const server = await serveImages();

    await ImageCacheService.getImage('targets/d.png');
    ImageCacheService.clearMemory();
    const again = await ImageCacheService.getImage('targets/d.png');

    // Entries are keyed by the full URL, server base included, not by the bare image path.
    expect([...entries.keys()]).toEqual([`${server.base}/storage/targets/d.png`]);
    expect(await bytes(again)).toEqual([...PNG]);
    expect(server.seen).toHaveLength(1);
  });
});
