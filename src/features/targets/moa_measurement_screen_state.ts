import { navigation } from '../../core/navigation';
import { ScreenState } from '../../core/screen_state';
import { SnackbarHelper } from '../../core/snackbar_helper';
import { errorText } from '../../lib/text';
import {
  browserCanvasFactory,
  createAnnotatedImage,
  type CanvasFactory,
} from '../../moa/annotated_image';
import {
  confirmCalibration,
  deleteSelected,
  calibrationFieldError,
  submitCalibrationDialog,
  submitDistanceDialog,
  type MoaEffect,
  type Outcome,
} from '../../moa/moa_actions';
import type { Size } from '../../moa/moa_geometry';
import {
  GestureRecognizer,
  applyGesture,
  clampZoom,
  identityZoom,
  longPressMs,
  viewToCanvas,
  zoomIn,
  zoomOut,
  type Gesture,
  type ZoomTransform,
} from '../../moa/moa_gestures';
import {
  convertMm,
  measureGroup,
  type AngleUnit,
  type GroupMeasures,
} from '../../moa/moa_measures';
import {
  EditMode,
  addGroup,
  canConfirm,
  getMeasurementData,
  initialMoaState,
  redo,
  reset,
  selectGroup,
  selectShot,
  setEditing,
  setPointSize,
  toggleStats,
  undo,
  clearSelection,
  type MoaMeasurementData,
  type MoaState,
} from '../../moa/moa_model';
import { formatMoa, parseNumberLenient } from '../../moa/moa_numbers';
import { platform } from '../../platform';
import type { MoaMeasurementArgs } from '../../routes';
export type { MoaMeasurementArgs };

export const moaTexts = {
  shareText: 'MOA měření',
  shareSubject: 'Sdílení výsledků střelby',
  shareError: 'Chyba při sdílení',
} as const;

/** Preference key of the moment the calibration hint stops being shown (ms since the epoch). */
export const confirmHintKey = 'moa_confirm_hint_until';

const vibrationMs = { light: 15, medium: 40 } as const;

export interface MoaDialog {
  open: boolean;
  text: string;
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
}

export interface MoaMeasurementOptions {
  canvas?: () => CanvasFactory;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** Where the steps of the computation are logged. */
  log?: (line: string) => void;
}

/** One group's row of the statistics panel, in the chosen unit. */
export interface GroupSummary {
  index: number;
  shots: number;
  /** The stored figure, always MOA. */
  moa: string | null;
  measures: GroupMeasures | null;
}

interface Pinch {
  startDistance: number;
  startMid: { x: number; y: number };
  startZoom: ZoomTransform;
}

export class MoaMeasurementScreenState extends ScreenState<MoaMeasurementView> {
  private readonly recognizer = new GestureRecognizer();
  private readonly pointers = new Map<number, { x: number; y: number }>();
  private pinch: Pinch | null = null;
  private longPressTimer: ReturnType<typeof setTimeout> | null = null;
  private photoUrlToRevoke: string | null = null;
  private readonly canvas: () => CanvasFactory;
  private readonly now: () => number;
  private readonly log: ((line: string) => void) | undefined;

  constructor(
    readonly args: MoaMeasurementArgs,
    options: MoaMeasurementOptions = {},
  ) {
    super({
      moa: initialMoaState(),
      photoUrl: null,
      photoError: null,
      area: null,
      zoom: identityZoom,
      calibrationDialog: { open: false, text: '' },
      distanceDialog: { open: false, text: '' },
      confirmHint: null,
      busy: null,
      unit: 'moa',
      statsPanelOpen: false,
    });
    this.canvas = options.canvas ?? browserCanvasFactory;
    this.now = options.now ?? Date.now;
    this.log = options.log;
  }

  protected override onStart(): void {
    // the first frame is up: calibration comes first
    this.setState({
      calibrationDialog: { open: true, text: this.state.moa.calibrationController },
    });
    void this.loadPhoto();
    // a hint left by a measurement that is gone means nothing now
    void platform().preferences.remove(confirmHintKey);
  }

  protected override onDispose(): void {
    this.clearLongPressTimer();
    if (this.photoUrlToRevoke) URL.revokeObjectURL(this.photoUrlToRevoke);
    this.photoUrlToRevoke = null;
    if (this.state.confirmHint) void platform().preferences.remove(confirmHintKey);
  }

  private async loadPhoto(): Promise<void> {
    try {
      const bytes = await platform().files.readPath(this.args.photoPath);
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>]));
      if (!this.isShown) {
        URL.revokeObjectURL(url);
        return;
      }
      this.photoUrlToRevoke = url;
      this.setState({ photoUrl: url, photoError: null });
    } catch (error) {
      this.setState({ photoError: errorText(error) });
    }
  }

  // ---- the measurement ----------------------------------------------------------------------

  get canUndo(): boolean {
    return this.state.moa.undoHistory.length > 0;
  }

  get canRedo(): boolean {
    return this.state.moa.redoHistory.length > 0;
  }

  /** A calibration or shots placed: back asks before they are thrown away. */
  override get hasUnsavedWork(): boolean {
    const { calibrationPoints, groups } = this.state.moa;
    return calibrationPoints.length > 0 || groups.some((shots) => shots.length > 0);
  }

  get canConfirm(): boolean {
    return canConfirm(this.state.moa) && this.state.busy === null;
  }

  private setMoa(moa: MoaState): void {
    this.setState({ moa });
    // while marks are moved, back leaves that mode before it leaves the screen
    this.setEditMode(moa.isEditing ? () => this.setEditing(false) : null);
  }

  private apply(outcome: Outcome, dialog?: 'calibrationDialog' | 'distanceDialog'): void {
    this.setMoa(outcome.state);
    for (const effect of outcome.effects) this.carryOut(effect, dialog);
  }

  private carryOut(effect: MoaEffect, dialog?: 'calibrationDialog' | 'distanceDialog'): void {
    switch (effect.kind) {
      case 'message':
        if (effect.action) this.showConfirmHint(effect.durationMs);
        else SnackbarHelper.showMessage({ text: effect.text, durationMs: effect.durationMs });
        return;
      case 'hideMessage':
        this.hideConfirmHint();
        return;
      case 'openDistanceDialog':
        this.setState({
          distanceDialog: { open: true, text: this.state.moa.distanceController },
        });
        return;
      case 'closeDialog':
        if (dialog) this.setState({ [dialog]: { ...this.state[dialog], open: false } });
        return;
      case 'haptic':
        void platform().haptics.vibrate(vibrationMs[effect.strength]);
        return;
    }
  }

  // ---- the calibration hint ----------------------------------------------------------------

  /*
   * The hint stays for a day. Its end is kept as a time, in the preferences, rather than only as
   * a toast timer: a WebView in the background stops its timers, and a return to the screen
   * checks the time (see `checkConfirmHint`).
   */
  private showConfirmHint(durationMs: number): void {
    const until = this.now() + durationMs;
    this.setState({ confirmHint: { until } });
    void platform().preferences.setString(confirmHintKey, String(until));
  }

  private hideConfirmHint(): void {
    if (!this.state.confirmHint) return;
    this.setState({ confirmHint: null });
    void platform().preferences.remove(confirmHintKey);
  }

  /** Milliseconds the hint has left; 0 when none is shown. */
  get confirmHintLeftMs(): number {
    const hint = this.state.confirmHint;
    return hint ? Math.max(0, hint.until - this.now()) : 0;
  }

  /** The screen is seen again: a hint whose day is over goes. */
  async checkConfirmHint(): Promise<void> {
    if (!this.state.confirmHint) return;
    const stored = Number(await platform().preferences.getString(confirmHintKey));
    const until = Number.isFinite(stored) && stored > 0 ? stored : this.state.confirmHint?.until;
    if (until !== undefined && this.now() >= until) this.hideConfirmHint();
  }

  /** The hint went by itself (its time ran out). */
  confirmHintDismissed(): void {
    this.hideConfirmHint();
  }

  /** "POTVRDIT" on the hint. */
  confirmCalibration(): void {
    this.apply(confirmCalibration(this.state.moa));
  }

  // ---- dialogs ------------------------------------------------------------------------------

  setCalibrationText(text: string): void {
    this.setState({ calibrationDialog: { ...this.state.calibrationDialog, text } });
  }

  /** "Neplatné číslo" while the field holds no number. */
  get calibrationError(): string | null {
    return calibrationFieldError(this.state.calibrationDialog.text);
  }

  /** "Začít označování". */
  submitCalibration(): void {
    const before = this.state.moa;
    const outcome = submitCalibrationDialog(before, this.state.calibrationDialog.text);
    // The dialog comes before any point is marked: taps must go on marking the calibration
    // points until both exist (the tap after the second one leads on to the distance and the
    // shots), or the first tap would only be told to finish a calibration it cannot start.
    const moa =
      outcome.state !== before && outcome.state.calibrationPoints.length < 2
        ? { ...outcome.state, editMode: EditMode.calibration }
        : outcome.state;
    this.apply({ state: moa, effects: outcome.effects }, 'calibrationDialog');
  }

  setDistanceText(text: string): void {
    this.setState({ distanceDialog: { ...this.state.distanceDialog, text } });
  }

  /** "Dokončit". */
  submitDistance(): void {
    this.apply(
      submitDistanceDialog(this.state.moa, this.state.distanceDialog.text, this.log),
      'distanceDialog',
    );
  }

  // ---- touches on the canvas ----------------------------------------------------------------

  /** The canvas area was laid out; `size` is the box the photo is fitted into. */
  setArea(size: Size): void {
    const area = this.state.area;
    if (area && area.width === size.width && area.height === size.height) return;
    this.setState({ area: { width: size.width, height: size.height } });
  }

  private gestures(gestures: Gesture[]): void {
    for (const gesture of gestures) this.apply(applyGesture(this.state.moa, gesture, this.log));
  }

  private clearLongPressTimer(): void {
    if (this.longPressTimer !== null) clearTimeout(this.longPressTimer);
    this.longPressTimer = null;
  }

  /** A finger went down at (x, y) on the area (its top left is 0, 0). */
  pointerDown(id: number, x: number, y: number): void {
    this.pointers.set(id, { x, y });
    if (this.pointers.size === 2) {
      // a second finger: a pinch, not a mark
      this.clearLongPressTimer();
      this.gestures(this.recognizer.cancel());
      const [a, b] = [...this.pointers.values()];
      this.pinch = {
        startDistance: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)),
        startMid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
        startZoom: this.state.zoom,
      };
      return;
    }
    if (this.pointers.size > 2) return;
    this.gestures(this.recognizer.down(viewToCanvas(x, y, this.state.zoom), this.now()));
    this.clearLongPressTimer();
    this.longPressTimer = setTimeout(() => {
      this.longPressTimer = null;
      this.gestures(this.recognizer.tick(this.now()));
    }, longPressMs);
  }

  pointerMove(id: number, x: number, y: number): void {
    if (!this.pointers.has(id)) return;
    this.pointers.set(id, { x, y });
    if (this.pinch) {
      if (this.pointers.size >= 2) this.pinchTo();
      return;
    }
    this.gestures(this.recognizer.move(viewToCanvas(x, y, this.state.zoom), this.now()));
  }

  pointerUp(id: number, x: number, y: number): void {
    if (!this.pointers.delete(id)) return;
    if (this.pinch) {
      // the pinch ends with its last finger; a finger left behind marks nothing
      if (this.pointers.size === 0) this.pinch = null;
      return;
    }
    this.clearLongPressTimer();
    this.gestures(this.recognizer.up(viewToCanvas(x, y, this.state.zoom), this.now()));
  }

  pointerCancel(id: number): void {
    if (!this.pointers.delete(id)) return;
    if (this.pointers.size === 0) this.pinch = null;
    this.clearLongPressTimer();
    this.gestures(this.recognizer.cancel());
  }

  /** Scales by the fingers' spread; the canvas point under their middle follows the middle. */
  private pinchTo(): void {
    const pinch = this.pinch!;
    const [a, b] = [...this.pointers.values()];
    const spread = Math.max(1, Math.hypot(a.x - b.x, a.y - b.y));
    const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
    const start = pinch.startZoom;
    const { scale } = clampZoom({ ...start, scale: (start.scale * spread) / pinch.startDistance });
    const anchor = viewToCanvas(pinch.startMid.x, pinch.startMid.y, start);
    this.setState({
      zoom: { scale, translateX: mid.x - anchor.x * scale, translateY: mid.y - anchor.y * scale },
    });
  }

  zoomIn(): void {
    if (this.state.area) this.setState({ zoom: zoomIn(this.state.zoom, this.state.area) });
  }

  zoomOut(): void {
    if (this.state.area) this.setState({ zoom: zoomOut(this.state.zoom, this.state.area) });
  }

  // ---- controls and tools -------------------------------------------------------------------

  undo(): void {
    this.setMoa(undo(this.state.moa, this.log));
  }

  redo(): void {
    this.setMoa(redo(this.state.moa, this.log));
  }

  /** "Nová skupina". */
  addGroup(): void {
    this.setMoa(addGroup(this.state.moa));
  }

  selectGroup(index: number): void {
    this.setMoa(selectGroup(this.state.moa, index));
  }

  /** "Reset", once confirmed. */
  reset(): void {
    this.hideConfirmHint();
    this.setMoa(reset(this.state.moa));
  }

  /** "Upravit" (true) and "Přidat" (false). */
  setEditing(isEditing: boolean): void {
    this.setMoa(setEditing(this.state.moa, isEditing));
  }

  /** "Ukázat" / "Skrýt". */
  toggleStats(): void {
    this.setMoa(toggleStats(this.state.moa));
  }

  setPointSize(value: number): void {
    this.setMoa(setPointSize(this.state.moa, value));
  }

  /** "Bod:" — a shot of the current group by its index; a negative one clears the choice. */
  selectShot(index: number): void {
    const moa = this.state.moa;
    this.setMoa(index < 0 ? clearSelection(moa) : selectShot(moa, index));
  }

  /** "Smazat". */
  deleteSelected(): void {
    this.apply(deleteSelected(this.state.moa, this.log));
  }

  // ---- statistics panel ---------------------------------------------------------------------

  setUnit(unit: AngleUnit): void {
    this.setState({ unit });
  }

  setStatsPanelOpen(statsPanelOpen: boolean): void {
    this.setState({ statsPanelOpen });
  }

  /** Every group that has shots, with the stored MOA and the further measures. */
  groupSummaries(): GroupSummary[] {
    const moa = this.state.moa;
    const out: GroupSummary[] = [];
    moa.groups.forEach((shots, index) => {
      if (shots.length === 0) return;
      const value = moa.groupMoa.get(index);
      out.push({
        index,
        shots: shots.length,
        moa: value === undefined ? null : formatMoa(value),
        measures: measureGroup(shots, moa.calibrationPoints, moa.calibrationValueFromDialog, {
          bulletDiameterMm: this.args.bulletDiameterMm,
        }),
      });
    });
    return out;
  }

  /**
   * A length on the target in the chosen unit, two decimals; null when an angle is asked for
   * and no distance is known.
   */
  inUnit(mm: number): string | null {
    const unit = this.state.unit;
    const distance = parseNumberLenient(this.state.moa.distanceController);
    if ((unit === 'moa' || unit === 'mrad') && !(distance !== null && distance > 0)) return null;
    return convertMm(mm, unit, distance ?? 0).toFixed(2);
  }

  // ---- results ------------------------------------------------------------------------------

  private annotate(): Promise<string> {
    return createAnnotatedImage(
      this.args.photoPath,
      this.state.area ?? { width: 0, height: 0 },
      this.state.moa,
      { files: platform().files, canvas: this.canvas(), now: this.now },
    );
  }

  /** The confirm action: the measurement with its annotated image closes the screen. */
  async confirm(): Promise<MoaMeasurementData | null> {
    if (!this.canConfirm) return null;
    this.setState({ busy: 'confirm' });
    try {
      const data = await getMeasurementData(this.state.moa, () => this.annotate());
      this.whileShown(() => navigation.close('/moa-measurement', data));
      return data;
    } catch (error) {
      console.log(`Error in MOA confirm: ${errorText(error)}`);
      this.whileShown(() => SnackbarHelper.show(`Chyba: ${errorText(error)}`));
      return null;
    } finally {
      this.setState({ busy: null });
    }
  }

  /** "Sdílet s anotacemi". */
  async share(): Promise<void> {
    if (this.state.busy !== null) return;
    this.setState({ busy: 'share' });
    try {
      const path = await this.annotate();
      await platform().share.shareFile(path, {
        title: moaTexts.shareSubject,
        text: moaTexts.shareText,
        mimeType: 'image/png',
      });
    } catch (error) {
      this.whileShown(() => SnackbarHelper.show(`${moaTexts.shareError}: ${errorText(error)}`));
    } finally {
      this.setState({ busy: null });
    }
  }
}
