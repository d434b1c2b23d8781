// What the MOA measurement screen shows and is given: its state's shape, texts and options.
import type { CanvasFactory } from '../../moa/annotated_image';
import type { HoleWorkerRequest } from '../../moa/hole_detect_worker';
import type { HoleSuggestions } from '../../moa/hole_suggestions';
import type { Size } from '../../moa/moa_geometry';
import type { ZoomTransform } from '../../moa/moa_gestures';
import type { AngleUnit, measureHelp } from '../../moa/moa_measures';
import type { MoaState } from '../../moa/moa_model';
import type { HoleSearchView } from './moa_hole_search';

export const moaTexts = {
  shareText: 'MOA měření',
  shareSubject: 'Sdílení výsledků střelby',
  shareError: 'Chyba při sdílení',
} as const;

/** Preference key of the moment the calibration hint stops being shown (ms since the epoch). */
export const confirmHintKey = 'moa_confirm_hint_until';

export interface MoaDialog {
  open: boolean;
  text: string;
  /** Something was typed, or the button pressed: from then on a wrong text is told. */
  touched: boolean;
}

export interface MoaMeasurementView {
  moa: MoaState;
  /** An address the `<img>` shows the photo from; null until it is read. */
  photoUrl: string | null;
  photoError: string | null;
  /** The box the photo is fitted into (the canvas area, un-zoomed); null until laid out. */
  area: Size | null;
  zoom: ZoomTransform;
  calibrationDialog: MoaDialog;
  distanceDialog: MoaDialog;
  /** The hint after the second calibration point, with its "POTVRDIT". */
  confirmHint: { until: number } | null;
  busy: 'confirm' | 'share' | null;
  unit: AngleUnit;
  statsPanelOpen: boolean;
  /** The measure whose explanation is open, as "{group}:{measure}". */
  helpOpen: string | null;
  /** "Najít zásahy": running, and what it suggested that is not yet accepted or rejected. */
  holeSearch: HoleSearchView;
  /** The one finger on the area, in area pixels; null when none is. */
  finger: { x: number; y: number } | null;
}

/** The measures of the statistics panel that have an explanation. */
export type MeasureKey = Exclude<keyof typeof measureHelp, 'units'>;

export interface MoaMeasurementOptions {
  canvas?: () => CanvasFactory;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** Where the steps of the computation are logged. */
  log?: (line: string) => void;
  /** The hole search; a worker of its own in the app. */
  findHoles?: (request: HoleWorkerRequest) => Promise<HoleSuggestions>;
}
