/*
 * Runs the web side of the Capacitor platform in a real browser, through the Platform ports only.
 * The image checks paint small PNGs, pass them through the images port and sample single pixels of
 * the result. The file and store checks write values and read them back, including what is
 * returned once a value is gone. One platform object serves all of them, so stored data is shared
 * between the tests and file names are chosen with that in mind.
 */
import { describe, expect, it } from 'vitest';
import { createCapacitorPlatform } from '../../src/platform/capacitor';
import type { Platform } from '../../src/platform/ports';

const platform: Platform = createCapacitorPlatform({ probeUrl: '/' });

async function pngOf(
  width: number,
  height: number,
  paint: (ctx: OffscreenCanvasRenderingContext2D) => void,
) {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  paint(ctx);
  // PNG is lossless, so the flat colours painted here can later be compared exactly.
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/**
 * Decodes the bytes onto a canvas and returns the size with a sampler. The sampler drops the alpha
 * byte, so colours compare as three numbers.
 */
async function pixels(bytes: Uint8Array) {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return {
    width: bitmap.width,
    height: bitmap.height,
    at: (x: number, y: number) => Array.from(ctx.getImageData(x, y, 1, 1).data.subarray(0, 3)),
  };
}

const RED = [255, 0, 0];
const BLUE = [0, 0, 255];

describe('canvas images', () => {
  // left half red, right half blue
  const halves = () =>
    pngOf(40, 20, (ctx) => {
      ctx.fillStyle = '#f00';
      ctx.fillRect(0, 0, 20, 20);
      ctx.fillStyle = '#00f';
      ctx.fillRect(20, 0, 20, 20);
    });

  it('decodes the size', async () => {
    expect(await platform.images.decode(await halves())).toEqual({ width: 40, height: 20 });
  });

  // Positive degrees turn clockwise: at 90 the red left half moves to the top, and at -90 to the
  // bottom. A quarter turn also swaps the size, 40 by 20 becoming 20 by 40, while a half turn
  // keeps it.
  it.each([
    [90, 20, 40, { top: RED, bottom: BLUE }],
    [-90, 20, 40, { top: BLUE, bottom: RED }],
    [180, 40, 20, { left: BLUE, right: RED }],
  ])('turns by %i° about the centre', async (degrees, width, height, expected) => {
    const out = await pixels(await platform.images.rotate(await halves(), degrees));
    expect([out.width, out.height]).toEqual([width, height]);
    // The samples lie 15 pixels from the line between the colours, so smoothing along that edge
    // cannot change them.
    const seen =
      'top' in expected
        ? { top: out.at(10, 5), bottom: out.at(10, 35) }
        : { left: out.at(5, 10), right: out.at(35, 10) };
    expect(seen).toEqual(expected);
  });

  it('draws marks where they are asked for and nowhere else', async () => {
    const white = await pngOf(30, 30, (ctx) => {
      ctx.fillStyle = '#fff';
      ctx.fillRect(0, 0, 30, 30);
    });
    // The second mark has a label, yet its centre must still show the mark's own red, so the label
    // may not cover that point.
    const marked = await platform.images.drawMarks(white, [
      { x: 8, y: 8, radius: 4, color: '#00ff00' },
      { x: 22, y: 22, radius: 3, color: '#ff0000', label: '1' },
    ]);
    const out = await pixels(marked);
    expect(out.at(8, 8)).toEqual([0, 255, 0]);
    expect(out.at(22, 22)).toEqual(RED);
    // This point is about 12 pixels from the first centre and 16 from the second, well outside the
    // radii of 4 and 3.
    expect(out.at(20, 6)).toEqual([255, 255, 255]);
  });

  it('rejects bytes that are not an image', async () => {
    // The string is matched as part of the error message, so the rejection must mention that the
    // image could not be decoded.
    await expect(platform.images.decode(new Uint8Array([1, 2, 3]))).rejects.toThrow('decoded');
  });
});

describe('files on the web', () => {
  const bytes = new Uint8Array([0, 1, 2, 250, 255]);

  it('writes, reads, copies and deletes in each directory', async () => {
    for (const dir of ['documents', 'cache', 'temp', 'databases'] as const) {
      // The time in the name keeps files of an earlier run from making the first exists check
      // fail. The slash also makes write deal with a folder that does not exist yet.
      const name = `t_${Date.now()}/${dir}.bin`;
      expect(await platform.files.exists(dir, name)).toBe(false);
      const uri = await platform.files.write(dir, name, bytes);
      expect(await platform.files.exists(dir, name)).toBe(true);
      expect(Array.from(await platform.files.read(dir, name))).toEqual(Array.from(bytes));
      // The address returned by write must work as a source by itself, for readPath here and for
      // copy below, without the directory and name.
      expect(Array.from(await platform.files.readPath(uri))).toEqual(Array.from(bytes));
      await platform.files.copy(uri, dir, `${name}.copy`);
      expect(Array.from(await platform.files.read(dir, `${name}.copy`))).toEqual(Array.from(bytes));
      await platform.files.delete(dir, name);
      await platform.files.delete(dir, name); // already gone: no error
      expect(await platform.files.exists(dir, name)).toBe(false);
    }
  });

  it('keeps temp files apart from cache files of the same name', async () => {
    // Both writes come before both reads. If the two directories shared one place, the second
    // write would replace the first and the cache read would give 2.
    await platform.files.write('cache', 'same.bin', new Uint8Array([1]));
    await platform.files.write('temp', 'same.bin', new Uint8Array([2]));
    expect(Array.from(await platform.files.read('cache', 'same.bin'))).toEqual([1]);
    expect(Array.from(await platform.files.read('temp', 'same.bin'))).toEqual([2]);
  });

  it('copies a picked image given as a blob: address', async () => {
    const url = URL.createObjectURL(new Blob([bytes]));
    await platform.files.copy(url, 'documents', 'picked.bin');
    // The object URL may be released only after the copy has finished, because copy reads the
    // picked data through it.
    URL.revokeObjectURL(url);
    expect(Array.from(await platform.files.read('documents', 'picked.bin'))).toEqual(
      Array.from(bytes),
    );
  });
});

describe('stores on the web', () => {
  it('preferences keep text, booleans and JSON; damaged JSON reads as absent', async () => {
    const prefs = platform.preferences;
    // A stored false has to stay different from a missing flag, which reads as null, so false is
    // the value worth checking.
    await prefs.setBool('flag', false);
    await prefs.setJson('obj', { a: [1, 'b'] });
    // The broken text is stored through setString because setJson could not produce it. getJson
    // must then answer null instead of throwing.
    await prefs.setString('broken', '{not json');
    expect(await prefs.getBool('flag')).toBe(false);
    expect(await prefs.getJson('obj')).toEqual({ a: [1, 'b'] });
    expect(await prefs.getJson('broken')).toBeNull();
    expect(await prefs.getBool('missing')).toBeNull();
    await prefs.clear();
    expect(await prefs.getString('obj')).toBeNull();
  });

  it('the secure store keeps, removes and clears values', async () => {
    const store = platform.secureStore;
    // Two keys are kept so that remove and clear can be told apart: the first goes by remove, the
    // second only by clear.
    await store.set('api_token', 't1');
    await store.set('other', 'o');
    expect(await store.get('api_token')).toBe('t1');
    await store.remove('api_token');
    expect(await store.get('api_token')).toBeNull();
    await store.clear();
    expect(await store.get('other')).toBeNull();
  });
});
