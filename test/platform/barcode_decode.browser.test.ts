/*
 * Writes real barcode images with the zxing-wasm writer and checks that WebBarcodeScanner reads
 * the same text and format back. The pictures go through readImage with either the ZXing detector
 * or the one createDetector picks, in barcode or QR mode. Further checks cover a picture without a
 * code, the origin of every loaded resource, and the QR on a rendered box label. The writer has to
 * be pointed at its wasm before the first image is written.
 */
import { prepareZXingModule as prepareWriter, writeBarcode } from 'zxing-wasm/writer';
import writerWasm from 'zxing-wasm/writer/zxing_writer.wasm?url';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import {
  createDetector,
  createZXingDetector,
  WebBarcodeScanner,
  zxingWasmUrl,
} from '../../src/platform/web_barcode_scanner';
import {
  cartridgeAddress,
  cartridgeIdOf,
  renderBoxLabel,
} from '../../src/features/stock/box_label';

// the writer's wasm from the dev server, like the reader's: nothing from a public address
beforeAll(() => {
  // Without this override the writer would look for its wasm at the library's default address, and
  // the check that no request leaves the origin would fail.
  prepareWriter({ overrides: { locateFile: () => writerWasm } });
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

async function barcodePng(text: string, format: 'EAN13' | 'Code128' | 'QRCode'): Promise<Blob> {
  const written = await writeBarcode(text, { format, scale: 4 });
  if (!written.image) throw new Error(`not written: ${written.error}`);
  return written.image;
}

/** A code in a larger, noisy picture, as a photo of a box would hold it. */
async function inScene(code: Blob): Promise<Blob> {
  // The scene is 400 wider and 300 higher than the code, which is drawn at (200, 150) and so sits
  // in the centre. The white box starts 20 pixels further out on each side, which leaves the code
  // a light margin against the darker background.
  const bitmap = await createImageBitmap(code);
  const canvas = new OffscreenCanvas(bitmap.width + 400, bitmap.height + 300);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#d8d2c4';
  ctx.fillRect(0, 0, canvas.width, canvas.height);
  ctx.fillStyle = '#5a4a3a';
  ctx.fillText('Sellier & Bellot 9mm Luger FMJ 124gr 50 ks', 20, 30);
  ctx.fillStyle = '#fff';
  ctx.fillRect(180, 130, bitmap.width + 40, bitmap.height + 40);
  ctx.drawImage(bitmap, 200, 150);
  return canvas.convertToBlob({ type: 'image/png' });
}

/**
 * Each row holds the title, the writer's format name, the text, the format name the scanner must
 * report, and the scan mode. The writer and the scanner spell formats differently, as in EAN13 and
 * ean_13.
 */
const cases = [
  ['EAN-13', 'EAN13', '8594001234561', 'ean_13', 'barcode'],
  ['Code 128', 'Code128', 'LOT-2024/07?A', 'code_128', 'barcode'],
  ['QR in barcode mode', 'QRCode', 'https://example.com/x?y=1', 'qr_code', 'barcode'],
  ['QR in QR mode', 'QRCode', 'zelvik://cartridge/17', 'qr_code', 'qr'],
] as const;

describe('decoding real barcode images on the web', () => {
  it.each(cases)('%s through ZXing from our assets', async (_n, format, text, expected, mode) => {
    // Naming the factory forces ZXing even in a browser with a detector of its own.
    const scanner = new WebBarcodeScanner({ detectorFactory: createZXingDetector });
    const codes = await scanner.readImage(await inScene(await barcodePng(text, format)), mode);
    expect(codes).toEqual([{ text, format: expected }]);
  });

  it.each(cases)(
    '%s through the detector the browser gets',
    async (_n, format, text, expected, mode) => {
      const scanner = new WebBarcodeScanner({ detectorFactory: createDetector });
      const codes = await scanner.readImage(await barcodePng(text, format), mode);
      expect(codes).toEqual([{ text, format: expected }]);
    },
  );

  it('QR mode does not read a product barcode', async () => {
    const scanner = new WebBarcodeScanner({ detectorFactory: createZXingDetector });
    // The same EAN-13 text is readable in barcode mode, so the empty list comes from the mode and
    // not from a bad picture.
    expect(await scanner.readImage(await barcodePng('8594001234561', 'EAN13'), 'qr')).toEqual([]);
  });

  it('a picture without a code gives none', async () => {
    const canvas = new OffscreenCanvas(200, 100);
    canvas.getContext('2d')!.fillRect(10, 10, 50, 50);
    const scanner = new WebBarcodeScanner();
    expect(await scanner.readImage(await canvas.convertToBlob(), 'barcode')).toEqual([]);
  });

  it('the reader wasm came from the app itself and no request left its origin', async () => {
    const scanner = new WebBarcodeScanner({ detectorFactory: createZXingDetector });
    // A scan has to run first, so that the reader's wasm has been requested by the time the
    // resource entries are listed.
    await scanner.readImage(await barcodePng('8594001234561', 'EAN13'), 'barcode');
    const addresses = performance.getEntriesByType('resource').map((e) => e.name);
    expect(addresses).toContain(zxingWasmUrl());
    expect(new URL(zxingWasmUrl()).origin).toBe(location.origin);
    // For a blob: address the URL origin is that of the page that made it, so local object URLs
    // pass this filter too.
    expect(addresses.filter((a) => new URL(a).origin !== location.origin)).toEqual([]);
  });
});

describe('a box label', () => {
  it("its PNG's QR reads back as the cartridge's address", async () => {
    // The long name with accents and a dash puts the label's text layout under strain while the QR
    // must stay readable.
    const png = await renderBoxLabel({
      id: 314,
      name: 'Vlastní 9mm 124gr — velmi dlouhý název laborace, který se nevejde',
      cartridge_type: 'reload',
      caliber_name: '9mm Luger',
      bullet_name: 'H&N 124gr HS',
      powder_name: 'Vihtavuori N320',
      powder_weight: '4.2',
      primer_name: 'Murom KVB-P',
      oal: '29.2',
    });
    // A PNG file starts with one non-ASCII byte followed by the letters PNG, hence the slice from
    // 1 to 4.
    expect([...png.slice(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
    const scanner = new WebBarcodeScanner({ detectorFactory: createZXingDetector });
    const [code] = await scanner.readImage(
      new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }),
      'qr',
    );
    // The address is checked in both directions: the label carries what cartridgeAddress builds,
    // and cartridgeIdOf turns it back into 314.
    expect(code.text).toBe(cartridgeAddress(314));
    expect(cartridgeIdOf(code.text)).toBe(314);
  });
});
