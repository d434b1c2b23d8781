/*
 * The hole search off the user-interface thread: decodes the photo, reads its pixels and runs
 * the detector. One request a worker; the answer is the suggestions or an error text.
 */
import { lumaOf } from './hole_detector';
import { suggestHoles, type HoleSearch, type HoleSuggestions } from './hole_suggestions';

export interface HoleWorkerRequest extends HoleSearch {
  readonly bytes: Uint8Array;
}

export type HoleWorkerAnswer =
  | { readonly ok: true; readonly suggestions: HoleSuggestions }
  | { readonly ok: false; readonly error: string };

async function answer(request: HoleWorkerRequest): Promise<HoleWorkerAnswer> {
  try {
    const bitmap = await createImageBitmap(new Blob([request.bytes as Uint8Array<ArrayBuffer>]));
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('2D canvas is not available');
    ctx.drawImage(bitmap, 0, 0);
    bitmap.close();
    const { data, width, height } = ctx.getImageData(0, 0, canvas.width, canvas.height);
    return { ok: true, suggestions: suggestHoles(lumaOf(data, width, height), request) };
  } catch (error) {
    return { ok: false, error: error instanceof Error ? error.message : String(error) };
  }
}

self.onmessage = (event: MessageEvent<HoleWorkerRequest>) => {
  void answer(event.data).then((result) => self.postMessage(result));
};
