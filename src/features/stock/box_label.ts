import QRCode from 'qrcode';
import { errorText } from '../../lib/text';
import { toNumberOrNull } from '../../lib/parse';
import type { DataRecord } from '../../models/records';
import { platform } from '../../platform';

/** The app's own address of a cartridge, as a box label's QR holds it. */
export function cartridgeAddress(id: number): string {
  return `zelvik://cartridge/${id}`;
}

/** The cartridge id of one of our label addresses; null for any other text. */
export function cartridgeIdOf(text: string): number | null {
  const match = /^zelvik:\/\/cartridge\/(\d{1,15})\/?$/i.exec(text.trim());
  if (!match) return null;
  const id = Number(match[1]);
  return Number.isSafeInteger(id) && id > 0 ? id : null;
}

function textOf(value: unknown): string | null {
  if (typeof value === 'number') return String(value);
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

function nestedName(record: DataRecord, key: string): string | null {
  const nested = record[key];
  if (typeof nested === 'string') return textOf(nested);
  if (nested && typeof nested === 'object') return textOf((nested as DataRecord).name);
  return null;
}

function measure(value: unknown, unit: string): string | null {
  const number = toNumberOrNull(value);
  if (number === null) return null;
  return `${number.toLocaleString('cs-CZ', { maximumFractionDigits: 3 })} ${unit}`;
}

export interface LabelText {
  title: string;
  lines: string[];
}

/**
 * What a label says of a cartridge, from a server record or a local row alike: its name and
 * caliber, and for a reload what it is made of.
 */
export function labelText(cartridge: DataRecord): LabelText {
  const title = textOf(cartridge.name) ?? 'Náboj';
  const lines: string[] = [];
  const caliber = textOf(cartridge.caliber_name) ?? nestedName(cartridge, 'caliber');
  if (caliber) lines.push(`Kalibr: ${caliber}`);
  const type = cartridge.cartridge_type ?? cartridge.type;
  if (type === 'reload') {
    const powder = cartridge.powder as DataRecord | null | undefined;
    const bullet = textOf(cartridge.bullet_name) ?? nestedName(cartridge, 'bullet');
    const powderName = textOf(cartridge.powder_name) ?? nestedName(cartridge, 'powder');
    const charge = measure(cartridge.powder_weight ?? powder?.weight, 'gr');
    const primer = textOf(cartridge.primer_name) ?? nestedName(cartridge, 'primer');
    const oal = measure(cartridge.oal, 'mm');
    if (bullet) lines.push(`Střela: ${bullet}`);
    if (powderName || charge)
      lines.push(`Prach: ${[powderName, charge].filter(Boolean).join(', ')}`);
    if (primer) lines.push(`Zápalka: ${primer}`);
    if (oal) lines.push(`OAL: ${oal}`);
  } else {
    const maker = textOf(cartridge.manufacturer);
    if (maker) lines.push(`Výrobce: ${maker}`);
  }
  return { title, lines };
}

/** The 2D drawing calls a label needs; a canvas's context has them all. */
export interface LabelContext {
  fillStyle: unknown;
  font: string;
  textBaseline: CanvasTextBaseline;
  fillRect(x: number, y: number, w: number, h: number): void;
  fillText(text: string, x: number, y: number, maxWidth?: number): void;
  measureText(text: string): { width: number };
}

/** A drawing surface of a given size that can give back its picture as PNG bytes. */
export interface LabelCanvas {
  context: LabelContext;
  toPng(): Promise<Uint8Array>;
}

export type CanvasFactory = (width: number, height: number) => LabelCanvas;

/** An off-screen canvas where the engine has one, a detached `<canvas>` otherwise. */
export const browserCanvas: CanvasFactory = (width, height) => {
  if (typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(width, height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Kreslení není k dispozici');
    return {
      context,
      toPng: async () =>
        new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()),
    };
  }
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('Kreslení není k dispozici');
  return {
    context,
    toPng: () =>
      new Promise((resolve, reject) =>
        canvas.toBlob((blob) => {
          if (!blob) reject(new Error('Obrázek štítku se nepodařilo vytvořit'));
          else void blob.arrayBuffer().then((b) => resolve(new Uint8Array(b)), reject);
        }, 'image/png'),
      ),
  };
};

// the label in pixels: about 70 × 35 mm at 300 dpi, readable by a phone from a hand's length
const WIDTH = 840;
const HEIGHT = 420;
const MARGIN = 24;
const QUIET_ZONE = 4; // modules of white around the code, as QR readers expect

/** Cuts `text` with an ellipsis to fit `width`. */
function fitted(context: LabelContext, text: string, width: number): string {
  if (context.measureText(text).width <= width) return text;
  let cut = text;
  while (cut.length > 1 && context.measureText(`${cut}…`).width > width) cut = cut.slice(0, -1);
  return `${cut}…`;
}

/**
 * `text` broken at spaces into at most `maxLines` lines of `width`; a word wider than a line is
 * broken where it must be, and what does not fit on the last line is cut with an ellipsis.
 */
function wrapped(context: LabelContext, text: string, width: number, maxLines: number): string[] {
  const fits = (line: string) => context.measureText(line).width <= width;
  const lines: string[] = [];
  let rest = text.trim().replace(/\s+/g, ' ');
  while (rest !== '' && lines.length < maxLines - 1) {
    if (fits(rest)) break;
    let end = rest.lastIndexOf(' ');
    while (end > 0 && !fits(rest.slice(0, end))) end = rest.lastIndexOf(' ', end - 1);
    if (end <= 0) {
      // one word longer than the line: as many of its letters as fit
      end = 1;
      while (end < rest.length && fits(rest.slice(0, end + 1))) end++;
    }
    lines.push(rest.slice(0, end).trimEnd());
    rest = rest.slice(end).trimStart();
  }
  if (rest !== '') lines.push(fitted(context, rest, width));
  return lines;
}

/** The label as a PNG: the QR of the cartridge's address on the left, its text on the right. */
export async function renderBoxLabel(
  cartridge: DataRecord,
  createCanvas: CanvasFactory = browserCanvas,
): Promise<Uint8Array> {
  const id = toNumberOrNull(cartridge.id);
  if (id === null || !Number.isInteger(id)) throw new Error('Náboj nemá ID');
  const qr = QRCode.create(cartridgeAddress(id), { errorCorrectionLevel: 'M' });
  const { context, toPng } = createCanvas(WIDTH, HEIGHT);
  context.fillStyle = '#ffffff';
  context.fillRect(0, 0, WIDTH, HEIGHT);

  const size = qr.modules.size;
  const module = Math.floor((HEIGHT - 2 * MARGIN) / (size + 2 * QUIET_ZONE));
  const origin = Math.floor((HEIGHT - module * size) / 2);
  context.fillStyle = '#000000';
  for (let row = 0; row < size; row++) {
    for (let col = 0; col < size; col++) {
      if (qr.modules.get(row, col)) {
        context.fillRect(origin + col * module, origin + row * module, module, module);
      }
    }
  }

  const { title, lines } = labelText(cartridge);
  const left = origin * 2 + module * size;
  const width = WIDTH - left - MARGIN;
  context.textBaseline = 'top';
  context.font = 'bold 40px sans-serif';
  const titleLines = wrapped(context, title, width, 2);
  titleLines.forEach((line, index) => {
    context.fillText(line, left, MARGIN + 8 + index * 48);
  });
  const top = MARGIN + 32 + titleLines.length * 48;
  context.font = '28px sans-serif';
  lines.forEach((line, index) => {
    context.fillText(fitted(context, line, width), left, top + index * 44);
  });
  return toPng();
}

function fileNameOf(cartridge: DataRecord): string {
  return `stitek_naboje_${String(cartridge.id)}.png`;
}

/**
 * Makes the cartridge's label and hands it to the share sheet (a download on the web, where the
 * browser cannot share files), so that it can be printed.
 */
export async function shareBoxLabel(
  cartridge: DataRecord,
  createCanvas: CanvasFactory = browserCanvas,
): Promise<void> {
  try {
    const png = await renderBoxLabel(cartridge, createCanvas);
    const device = platform();
    const path = await device.files.write('temp', fileNameOf(cartridge), png);
    await device.share.shareFile(path, {
      title: 'Štítek',
      text: labelText(cartridge).title,
      mimeType: 'image/png',
    });
  } catch (error) {
    console.log(`Chyba při vytváření štítku: ${errorText(error)}`);
    throw error;
  }
}
