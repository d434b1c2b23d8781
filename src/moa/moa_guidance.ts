/*
 * What the screen tells the user to do next: the step of the measurement and a one-line hint.
 */
import { EditMode, type MoaState } from './moa_model';
import { numberText } from './moa_numbers';

export const steps = ['Kalibrace', 'Vzdálenost', 'Zásahy'] as const;

/** 0 calibration, 1 distance, 2 shots. */
export function currentStep(state: MoaState): 0 | 1 | 2 {
  if (!state.isCalibrationConfirmed || state.calibrationPoints.length < 2) return 0;
  return state.distanceController === '' ? 1 : 2;
}

export const guidanceTexts = {
  tapCalibration: (mm: string) => `Klepněte na dva body vzdálené ${mm} mm`,
  tapAim: 'Klepněte na bod, kam jste mířili',
  tapShots: 'Klepněte na zásahy',
  editing: 'Podržte bod a táhněte, nebo ho vyberte a smažte',
} as const;

/** The hint under the steps; null when there is nothing to say. */
export function guidanceHint(state: MoaState): string | null {
  if (state.isPlacingAimPoint) return guidanceTexts.tapAim;
  if (state.isEditing) return guidanceTexts.editing;
  const value = state.calibrationValueFromDialog;
  if (state.editMode === EditMode.calibration && state.calibrationPoints.length < 2) {
    return value === null ? null : guidanceTexts.tapCalibration(numberText(value));
  }
  return currentStep(state) === 2 ? guidanceTexts.tapShots : null;
}
