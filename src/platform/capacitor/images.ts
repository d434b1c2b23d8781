/*
 * Turns encoded photo bytes into a bitmap, draws it on a canvas of the needed size and encodes
 * that canvas as PNG bytes. Rotating and marking both follow this path and release the bitmap in a
 * finally block, so a failed draw or encode does not hold on to its pixels. Decoding stops after
 * the first step and reports just the size. No state is kept between calls.
 */
import type { ImageBitmapLike, Images, Mark } from '../ports';

type Surface = OffscreenCanvas | HTMLCanvasElement;
type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/**
 * Prefers OffscreenCanvas and falls back to a canvas element that is never attached to the page.
 * The size is fixed here, since resizing a canvas later would erase it.
 */
function surface(width: number, height: number): { canvas: Surface; ctx: Context2D } {
  const canvas: Surface =
    typeof OffscreenCanvas !== 'undefined'
      ? new OffscreenCanvas(width, height)
      : Object.assign(document.createElement('canvas'), { width, height });
  const ctx = canvas.getContext('2d') as Context2D | null;
  if (!ctx) throw new Error('2D canvas is not available');
  return { canvas, ctx };
}

async function bitmapOf(bytes: Uint8Array): Promise<ImageBitmap> {
  try {
    return await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  } catch {
    // The decoder's own error is replaced, so callers see one message whatever was wrong with the
    // bytes.
    throw new Error('the image cannot be decoded');
  }
}

async function png(canvas: Surface): Promise<Uint8Array> {
  // The two canvas kinds encode differently: OffscreenCanvas returns a promise, the element calls
  // back and reports failure as a null blob, which becomes a rejection here.
  const blob =
    'convertToBlob' in canvas
      ? await canvas.convertToBlob({ type: 'image/png' })
      : await new Promise<Blob>((resolve, reject) =>
          canvas.toBlob(
            (b) => (b ? resolve(b) : reject(new Error('PNG encoding failed'))),
            'image/png',
          ),
        );
  return new Uint8Array(await blob.arrayBuffer());
}

/** The size of the box that holds a w×h image turned by `degrees`. */
export function rotatedSize(
  width: number,
  height: number,
  degrees: number,
): { width: number; height: number } {
  // For 400×300 turned by 90 degrees, cos is 0 and sin is 1, giving 300×400. A 100×100 image at 45
  // degrees needs 141×141.
  const rad = (degrees * Math.PI) / 180;
  // round away float noise so quarter turns swap the sides exactly
  const cos = Math.abs(Math.round(Math.cos(rad) * 1e9) / 1e9);
  const sin = Math.abs(Math.round(Math.sin(rad) * 1e9) / 1e9);
  return {
    width: Math.round(width * cos + height * sin),
    height: Math.round(width * sin + height * cos),
  };
}

/** Decoding, turning and marking photos on a canvas; the results are PNG. */
export class CanvasImages implements Images {
  async decode(bytes: Uint8Array): Promise<ImageBitmapLike> {
    const bitmap = await bitmapOf(bytes);
    // The size is copied before close(), because a closed bitmap reports 0×0.
    const size = { width: bitmap.width, height: bitmap.height };
    bitmap.close();
    return size;
  }

  async rotate(bytes: Uint8Array, degrees: number): Promise<Uint8Array> {
    const bitmap = await bitmapOf(bytes);
    try {
      const size = rotatedSize(bitmap.width, bitmap.height, degrees);
      const { canvas, ctx } = surface(size.width, size.height);
      // The origin moves to the canvas centre before turning, and the image is then drawn centred
      // on it. Turning first would swing the photo around the top left corner and out of the box.
      ctx.translate(size.width / 2, size.height / 2);
      ctx.rotate((degrees * Math.PI) / 180);
      ctx.drawImage(bitmap, -bitmap.width / 2, -bitmap.height / 2);
      return await png(canvas);
    } finally {
      bitmap.close();
    }
  }

  async drawMarks(bytes: Uint8Array, marks: Mark[]): Promise<Uint8Array> {
    const bitmap = await bitmapOf(bytes);
    try {
      const { canvas, ctx } = surface(bitmap.width, bitmap.height);
      ctx.drawImage(bitmap, 0, 0);
      for (const mark of marks) {
        ctx.beginPath();
        // A negative radius would make arc() throw, so it is drawn as 0.
        ctx.arc(mark.x, mark.y, Math.max(0, mark.radius), 0, Math.PI * 2);
        ctx.fillStyle = mark.color;
        ctx.fill();
        if (mark.label) {
          // Radius 10 gives 16px text starting 14 pixels right of the mark's centre; radius 5
          // would give 8px and is raised to 10.
          const size = Math.max(10, Math.round(mark.radius * 1.6));
          ctx.font = `bold ${size}px sans-serif`;
          ctx.textBaseline = 'middle';
          ctx.fillText(mark.label, mark.x + mark.radius + size / 4, mark.y);
        }
      }
      return await png(canvas);
    } finally {
      bitmap.close();
    }
  }
}
