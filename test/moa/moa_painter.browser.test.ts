/*
 * Draws with the painter on a real browser canvas and reads single pixels back, which shows what
 * is visible rather than which calls were made. The first block paints one fixed state on a
 * transparent canvas at twice the reference width, so an alpha of 0 proves that nothing was drawn
 * at a spot. The second block runs the whole export on a generated photo, with files kept in
 * memory, and decodes the written PNG to check its size and its pixels.
 */
import { describe, expect, it } from 'vitest';
import { browserCanvasFactory, createAnnotatedImage } from '../../src/moa/annotated_image';
import { paintMoa, screenPainter, type MoaPainter } from '../../src/moa/moa_painter';
import { measuredState } from '../support/moa';

type Rgba = [number, number, number, number];

/**
 * The pixel data comes as a typed array of four bytes from 0 to 255. Spreading it gives a plain
 * array that toEqual can compare with a literal.
 */
function pixel(ctx: CanvasRenderingContext2D, x: number, y: number): Rgba {
  return [...ctx.getImageData(x, y, 1, 1).data] as Rgba;
}

/**
 * The colour checks use ranges instead of exact values, because anti-aliasing at the edges of thin
 * strokes mixes the colours slightly.
 */
const isRed = ([r, g, b, a]: Rgba) => r > 200 && g < 100 && b < 100 && a > 200;
const isBlue = ([r, g, b, a]: Rgba) => r < 80 && g > 120 && b > 200 && a > 200;
const isOrange = ([r, g, b, a]: Rgba) => r > 220 && g > 120 && g < 180 && b < 60 && a > 200;
const isEmpty = ([, , , a]: Rgba) => a === 0;

function draw(painter: MoaPainter<'canvas'>): CanvasRenderingContext2D {
  // The size is set before anything is drawn, since changing the width or height of a canvas
  // clears it.
  const canvas = Object.assign(document.createElement('canvas'), { width: 800, height: 600 });
  const ctx = canvas.getContext('2d')!;
  paintMoa(ctx, { width: 800, height: 600 }, painter);
  return ctx;
}

// b = 2: the canvas is twice the reference width
const reference = { width: 400, height: 300 };
/**
 * The second group is the current one, so the first counts as finished and gets a label and a
 * circle. The point size of 6 leaves a visible hole inside the rings.
 */
const state = () => ({
  ...measuredState({
    calibration: [
      [100, 100],
      [100, 300],
    ],
    groups: [
      [
        [500, 200],
        [600, 200],
      ],
      [[400, 400]],
    ],
  }),
  pointSize: 6,
});

describe('the painter on a real canvas', () => {
  it('draws a calibration cross of half-length 8 b in blue', () => {
    const ctx = draw(screenPainter(state(), reference));
    // The arms span 16 px each way, from 84 to 116: 112 and 84 lie on the cross and 120 just
    // beyond its end.
    expect(isBlue(pixel(ctx, 112, 100))).toBe(true);
    expect(isBlue(pixel(ctx, 84, 100))).toBe(true);
    expect(isEmpty(pixel(ctx, 120, 100))).toBe(true);
  });

  it('draws a shot of the current group as a red ring of radius a, hollow inside', () => {
    const ctx = draw(screenPainter(state(), reference));
    // With a radius of 6 and a stroke of 2 px the ring covers distances 5 to 7 from the centre,
    // which includes both pixels tested here.
    expect(isRed(pixel(ctx, 406, 400))).toBe(true);
    expect(isRed(pixel(ctx, 400, 393))).toBe(true);
    expect(isEmpty(pixel(ctx, 400, 400))).toBe(true);
    // another group's shots are orange
    expect(isOrange(pixel(ctx, 506, 200))).toBe(true);
  });

  it('puts the label of a finished group on a white box under its bounds', () => {
    // bounds 490..610 × 190..210; t = 6, two lines of 1.2 × 24 px: 216 to 285.6
    const ctx = draw(screenPainter(state(), reference));
    // x = 492 lies in the padding left of the text, so the box colour is read without any glyph
    // over it.
    const inBox = pixel(ctx, 492, 282);
    expect(inBox.slice(0, 3)).toEqual([255, 255, 255]);
    // The box is about 90 % opaque, 0.9 × 255 = 229.5, with a little room for rounding.
    expect(inBox[3]).toBeGreaterThanOrEqual(228);
    expect(inBox[3]).toBeLessThanOrEqual(231);
    expect(isEmpty(pixel(ctx, 492, 288))).toBe(true);
    // the text itself is dark
    const dark = ctx.getImageData(498, 222, 100, 56).data;
    let darkest = 255;
    // Only the red channel is read, every fourth byte, which is enough to tell dark text from the
    // white box.
    for (let i = 0; i < dark.length; i += 4) darkest = Math.min(darkest, dark[i]);
    expect(darkest).toBeLessThan(120);
  });

  it('draws the export four times as large (label box reaches further down)', () => {
    const painter = screenPainter(state(), reference);
    expect(isEmpty(pixel(draw(painter), 495, 340))).toBe(true);
    // In the export the labels are 48 px instead of 24 and t is 16 instead of 6, so the box
    // reaches to about 373 and covers y = 340, where the screen version has already ended at
    // 285.6.
    const exported = pixel(draw({ ...painter, isExport: true }), 495, 340);
    expect(exported.slice(0, 3)).toEqual([255, 255, 255]);
  });

  it('draws the green group circle through the farthest shots', () => {
    // G1: shots at x 500 and 600, centre (550, 200): the circle's top is at (550, 150)
    const ctx = draw(screenPainter(state(), reference));
    const [r, g, b, a] = pixel(ctx, 550, 150);
    expect(g).toBeGreaterThan(r + 40);
    expect(g).toBeGreaterThan(b + 40);
    // The alpha limits show that the line is translucent.
    expect(a).toBeGreaterThan(40);
    expect(a).toBeLessThan(120);
    // Empty pixels 10 px outside and inside the line show a thin outline of radius 50 without a
    // filling.
    expect(isEmpty(pixel(ctx, 550, 140))).toBe(true);
    expect(isEmpty(pixel(ctx, 550, 160))).toBe(true);
  });

  it('paints no statistics while they are hidden', () => {
    const ctx = draw({ ...screenPainter(state(), reference), showStats: false });
    // This is the pixel that was white with the statistics shown; the shot ring below must remain.
    expect(isEmpty(pixel(ctx, 492, 282))).toBe(true);
    expect(isOrange(pixel(ctx, 506, 200))).toBe(true);
  });
});

describe('createAnnotatedImage in the browser', () => {
  // The grey #808080 is 128 in each channel, a value that none of the marks has, so untouched
  // photo pixels are easy to recognise.
  async function grayPhoto(width: number, height: number): Promise<Uint8Array> {
    const canvas = new OffscreenCanvas(width, height);
    const ctx = canvas.getContext('2d')!;
    ctx.fillStyle = '#808080';
    ctx.fillRect(0, 0, width, height);
    return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
  }

  it('writes a PNG of the photo’s size with the shot on its image pixel', async () => {
    // The map stands in for the file system. The write function returns the path it stored under,
    // so the path handed back by the export can be used to find the bytes.
    const written = new Map<string, Uint8Array>();
    const files = {
      readPath: async () => grayPhoto(300, 400),
      write: async (dir: string, name: string, bytes: Uint8Array) => {
        written.set(`${dir}/${name}`, bytes);
        return `${dir}/${name}`;
      },
    };
    // a portrait photo in a landscape box: s = 1.5, bars of 175 px; image (150, 200) is at (400, 300)
    const marked = {
      ...measuredState({ groups: [[[400, 300]]] }),
      pointSize: 8,
    };
    const path = await createAnnotatedImage('photo.png', { width: 800, height: 600 }, marked, {
      files,
      canvas: browserCanvasFactory(),
    });
    expect(path).toMatch(/^temp\/annotated_\d+\.png$/);

    const bitmap = await createImageBitmap(
      new Blob([written.get(path)! as Uint8Array<ArrayBuffer>]),
    );
    expect([bitmap.width, bitmap.height]).toEqual([300, 400]);
    const canvas = Object.assign(document.createElement('canvas'), { width: 300, height: 400 });
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(bitmap, 0, 0);
    // ring of radius a = 8 × 300 / 800 = 3, stroke 2
    expect(isOrange(pixel(ctx, 152, 202))).toBe(true);
    // Far from the marks the photo shows through unchanged and fully opaque.
    expect(pixel(ctx, 20, 20)).toEqual([128, 128, 128, 255]);
  });
});
