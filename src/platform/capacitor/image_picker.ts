import { Camera, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import type { ImagePicker, ImageSource, PickedImage } from '../ports';

/** Native cancel codes for the camera and the gallery; the web rejects with a message instead. */
const CANCEL_CODES = new Set(['OS-PLUG-CAMR-0006', 'OS-PLUG-CAMR-0020']);

export function isCancel(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof code === 'string' && CANCEL_CODES.has(code)) return true;
  return typeof message === 'string' && /cancel/i.test(message);
}

function picked(result: MediaResult | undefined): PickedImage | null {
  if (!result?.webPath) return null;
  // on the web there is no file, only a blob: address, which the files port reads as well
  return { path: result.uri ?? result.webPath, webPath: result.webPath };
}

export class CapacitorImagePicker implements ImagePicker {
  async pick(source: ImageSource, options: { quality?: number } = {}): Promise<PickedImage | null> {
    const quality = options.quality ?? 90;
    try {
      if (source === 'camera') {
        return picked(await Camera.takePhoto({ quality, correctOrientation: true }));
      }
      const { results } = await Camera.chooseFromGallery({
        quality,
        correctOrientation: true,
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: false,
      });
      return picked(results[0]);
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
  }
}
