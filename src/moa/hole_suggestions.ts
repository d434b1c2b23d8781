/*
 * Suggested holes in the canvas's terms: the photo's pixels go to the detector at the hole size
 * the calibration gives (or one guessed from the photo without it), and the holes come back as
 * canvas points, as the user would have marked them.
 */
import { detectHoles, photoSizedHoleDiameter, type GrayImage } from './hole_detector';
import {
  canvasPoint,
  containFit,
  imagePoint,
  imageToCanvas,
  type CanvasPoint,
  type Size,
} from './moa_geometry';
import { calibrationPixels, type MoaState } from './moa_model';

/** The hole taken when the caliber does not say: a .22's 5.6 mm. */
export const defaultHoleDiameterMm = 5.6;

export interface HoleSearch {
  /** The box the photo is shown in (canvas pixels). */
  readonly box: Size;
  /** Expected hole diameter in canvas pixels; null without a calibration. */
  readonly holeDiameterCanvasPx: number | null;
}

export interface HoleSuggestions {
  readonly points: readonly CanvasPoint[];
  /** The hole diameter searched for, in canvas pixels. */
  readonly holeDiameterCanvasPx: number;
  /** No calibration: the hole size was guessed from the photo, the points cannot be shots. */
  readonly inPixels: boolean;
}

/** The search a measurement asks for: the hole size from the calibration when there is one. */
export function holeSearchFor(
  state: MoaState,
  box: Size,
  bulletDiameterMm?: number | null,
): HoleSearch {
  const pixels = calibrationPixels(state.calibrationPoints);
  const mm = state.calibrationValueFromDialog;
  const pxPerMm = pixels > 0 && mm !== null && mm > 0 ? pixels / mm : null;
  const diameter =
    bulletDiameterMm && bulletDiameterMm > 0 ? bulletDiameterMm : defaultHoleDiameterMm;
  return { box, holeDiameterCanvasPx: pxPerMm === null ? null : diameter * pxPerMm };
}

export function suggestHoles(photo: GrayImage, search: HoleSearch): HoleSuggestions {
  const fit = containFit(search.box, photo);
  const inPixels = search.holeDiameterCanvasPx === null;
  const diameterImage = inPixels
    ? photoSizedHoleDiameter(photo.width, photo.height)
    : search.holeDiameterCanvasPx! / fit.scale;
  const holes = detectHoles(photo, { holeDiameterPx: diameterImage });
  return {
    points: holes.map((h) => {
      const p = imageToCanvas(imagePoint(h.x, h.y), fit);
      return canvasPoint(p.x, p.y);
    }),
    holeDiameterCanvasPx: diameterImage * fit.scale,
    inPixels,
  };
}
