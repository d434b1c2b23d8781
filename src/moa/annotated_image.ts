/*
 * The photo with the measurement drawn over it at the photo's own size, as a PNG in the
 * temporary folder. The marks were made on the photo as the screen showed it (fitted whole
 * into its box), so every point goes through that fit into image pixels first.
 */
import type { Files } from '../platform/ports';
import {
  boundsOf,
  canvasToImage,
  centerOf,
  containFit,
  type ImagePoint,
  type ImageSpace,
  type Size,
} from './moa_geometry';
import { boundsMargin, calibrationPixels, type GroupStats, type MoaState } from './moa_model';
import {
  exportLabelPx,
  paintMoa,
  screenLabelPx,
  type MoaPainter,
  type PaintContext,
} from './moa_painter';

export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly source: CanvasImageSource;
  close(): void;
}

export interface DrawingSurface {
  readonly ctx: PaintContext & {
    drawImage(image: CanvasImageSource, dx: number, dy: number, dw: number, dh: number): void;
  };
  encodePng(): Promise<Uint8Array>;
}

/** Decoding and off-screen drawing; the browser's canvas in the app, a stand-in in tests. */
export interface CanvasFactory {
  decode(bytes: Uint8Array): Promise<DecodedImage>;
  create(size: Size): DrawingSurface;
}

/** The browser's canvas: `OffscreenCanvas` where there is one, else a detached `<canvas>`. */
export function browserCanvasFactory(): CanvasFactory {
  return {
    async decode(bytes) {
      let bitmap: ImageBitmap;
      try {
        bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      } catch {
        throw new Error('the image cannot be decoded');
      }
      return {
        width: bitmap.width,
        height: bitmap.height,
        source: bitmap,
        close: () => bitmap.close(),
      };
    },
    create({ width, height }) {
      if (typeof OffscreenCanvas !== 'undefined') {
        const canvas = new OffscreenCanvas(width, height);
        const ctx = canvas.getContext('2d');
        if (!ctx) throw new Error('2D canvas is not available');
        return {
          ctx,
          encodePng: async () =>
            new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()),
        };
      }
      const canvas = Object.assign(document.createElement('canvas'), { width, height });
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('2D canvas is not available');
      return {
        ctx,
        encodePng: () =>
          new Promise<Uint8Array>((resolve, reject) =>
            canvas.toBlob((blob) => {
              if (!blob) return reject(new Error('PNG encoding failed'));
              blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
            }, 'image/png'),
          ),
      };
    },
  };
}

/**
 * The painter of the annotated image: every point in image pixels, each non-empty group's
 * centre and bounds measured again there (its MOA values stay those of the screen), all groups
 * drawn as finished ones, sizes designed for the image itself. `box` is the size of the area in
 * which the photo was shown; raises "Invalid scale factor" when nothing of it could be seen.
 */
export function exportPainter(state: MoaState, image: Size, box: Size): MoaPainter<ImageSpace> {
  const fit = containFit(box, image);
  const toImage = (points: MoaState['calibrationPoints']): ImagePoint[] =>
    points.map((p) => canvasToImage(p, fit));
  const calibrationPoints = toImage(state.calibrationPoints);
  const groups = state.groups.map(toImage);
  const groupStats = new Map<number, GroupStats<ImageSpace>>();
  groups.forEach((shots, index) => {
    if (shots.length === 0) return;
    const screen = state.groupStats.get(index);
    groupStats.set(index, {
      maxMoa: screen?.maxMoa ?? 0,
      minMoa: screen?.minMoa ?? 0,
      avgMoa: screen?.avgMoa ?? 0,
      circularMoa: screen?.circularMoa ?? 0,
      center: centerOf(shots),
      bounds: boundsOf(shots, boundsMargin),
    });
  });
  return {
    groups,
    currentGroupIndex: -1,
    calibrationPoints,
    groupStats,
    selectedPoint: null,
    aimPoint: state.aimPoint === null ? null : canvasToImage(state.aimPoint, fit),
    showStats: true,
    referenceSize: image,
    isExport: true,
    pointSize: (state.pointSize * image.width) / box.width,
    calibrationMm: state.calibrationValueFromDialog ?? 0,
    calibrationPixels: calibrationPixels(calibrationPoints),
    // the image shown whole on a phone is scaled by fit.scale: its labels stay 12 px there
    textScale: Math.max(1, screenLabelPx / exportLabelPx / fit.scale),
  };
}

export interface AnnotateDeps {
  files: Pick<Files, 'readPath' | 'write'>;
  canvas: CanvasFactory;
  /** Milliseconds since the epoch, for the file name. */
  now?: () => number;
}

/** Writes "annotated_{ms}.png" to the temporary folder and returns the path the files port gave. */
export async function createAnnotatedImage(
  photoPath: string,
  box: Size,
  state: MoaState,
  { files, canvas, now = Date.now }: AnnotateDeps,
): Promise<string> {
  const photo = await canvas.decode(await files.readPath(photoPath));
  let png: Uint8Array;
  try {
    const image = { width: photo.width, height: photo.height };
    const painter = exportPainter(state, image, box);
    const surface = canvas.create(image);
    surface.ctx.drawImage(photo.source, 0, 0, image.width, image.height);
    paintMoa(surface.ctx, image, painter);
    png = await surface.encodePng();
  } finally {
    photo.close();
  }
  return files.write('temp', `annotated_${now()}.png`, png);
}
