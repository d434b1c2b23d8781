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
import type { CanvasPoint, Size } from '../../moa/moa_geometry';
import { findHolesInWorker } from '../../moa/hole_worker_client';
import {
  applyGesture,
  identityZoom,
  viewToCanvas,
  zoomIn,
  zoomOut,
  type Gesture,
} from '../../moa/moa_gestures';
import type { AngleUnit, GroupMeasures } from '../../moa/moa_measures';
import {
  addGroup,
  reset,
  selectGroup,
  selectShot,
  setEditing,
  setPointSize,
  startPlacingAimPoint,
  toggleStats,
} from '../../moa/moa_edits';
import { redo, undo } from '../../moa/moa_history';
import {
  EditMode,
  canConfirm,
  clearSelection,
  getMeasurementData,
  initialMoaState,
  type MoaMeasurementData,
  type MoaState,
} from '../../moa/moa_model';
import { platform } from '../../platform';
import type { MoaMeasurementArgs } from '../../routes';
import { MoaHoleSearch } from './moa_hole_search';
import { MoaTouchInput } from './moa_touch_input';
import { ConfirmHint } from './moa_confirm_hint';
export { holeTexts } from './moa_hole_search';
import { groupSummaries, inUnit, offsetText, type GroupSummary } from './moa_stats_summary';
export type { MoaMeasurementArgs };
export type { GroupSummary };
import {
  moaTexts,
  type MoaMeasurementOptions,
  type MoaMeasurementView,
} from './moa_measurement_view';
export * from './moa_measurement_view';

const vibrationMs = { light: 15, medium: 40 } as const;

export class MoaMeasurementScreenState extends ScreenState<MoaMeasurementView> {
  private readonly touch = new MoaTouchInput({
    zoom: () => this.state.zoom,
    setZoom: (zoom) => this.setState({ zoom }),
    gestures: (gestures) => this.gestures(gestures),
    finger: (finger) => this.setState({ finger }),
    now: () => this.now(),
  });
  private photoUrlToRevoke: string | null = null;
  private readonly hint = new ConfirmHint(
    {
      read: () => this.state.confirmHint,
      write: (confirmHint) => this.setState({ confirmHint }),
    },
    () => this.now(),
  );
  private readonly canvas: () => CanvasFactory;
  private readonly now: () => number;
  private readonly log: ((line: string) => void) | undefined;
  private readonly holes: MoaHoleSearch;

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
      calibrationDialog: { open: false, text: '', touched: false },
      distanceDialog: { open: false, text: '', touched: false },
      confirmHint: null,
      busy: null,
      unit: 'moa',
      statsPanelOpen: false,
      helpOpen: null,
      holeSearch: { searching: false, suggestions: null },
      finger: null,
    });
    this.canvas = options.canvas ?? browserCanvasFactory;
    this.now = options.now ?? Date.now;
    this.log = options.log;
    this.holes = new MoaHoleSearch(
      {
        view: () => this.state.holeSearch,
        setView: (holeSearch) => this.setState({ holeSearch }),
        moa: () => this.state.moa,
        setMoa: (moa) => this.setMoa(moa),
        area: () => this.state.area,
        whileShown: (action) => this.whileShown(action),
      },
      args,
      options.findHoles ?? findHolesInWorker,
      options.log,
    );
  }

  protected override onStart(): void {
    // the first frame is up: calibration comes first
    this.setState({
      calibrationDialog: {
        open: true,
        text: this.state.moa.calibrationController,
        touched: false,
      },
    });
    void this.loadPhoto();
    // a hint left by a measurement that is gone means nothing now
    void this.hint.forget();
  }

  protected override onDispose(): void {
    this.touch.dispose();
    if (this.photoUrlToRevoke) URL.revokeObjectURL(this.photoUrlToRevoke);
    this.photoUrlToRevoke = null;
    if (this.state.confirmHint) void this.hint.forget();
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
    // the hint asks to confirm two calibration points: it goes with either of them
    if (moa.calibrationPoints.length < 2) this.hint.hide();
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
        if (effect.action) this.hint.show(effect.durationMs);
        else SnackbarHelper.showMessage({ text: effect.text, durationMs: effect.durationMs });
        return;
      case 'hideMessage':
        this.hint.hide();
        return;
      case 'openDistanceDialog':
        this.setState({
          distanceDialog: {
            open: true,
            text: this.state.moa.distanceController,
            touched: false,
          },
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

  // ---- the calibration hint (kept for a day: see `ConfirmHint`) ---------------------------

  /** Milliseconds the hint has left; 0 when none is shown. */
  get confirmHintLeftMs(): number {
    return this.hint.leftMs();
  }

  /** The screen is seen again: a hint whose day is over goes. */
  checkConfirmHint(): Promise<void> {
    return this.hint.check();
  }

  /** The hint went by itself (its time ran out). */
  confirmHintDismissed(): void {
    this.hint.hide();
  }

  /** "POTVRDIT" on the hint. */
  confirmCalibration(): void {
    this.apply(confirmCalibration(this.state.moa, this.log));
  }

  // ---- dialogs ------------------------------------------------------------------------------

  setCalibrationText(text: string): void {
    this.setState({ calibrationDialog: { ...this.state.calibrationDialog, text, touched: true } });
  }

  /** "Neplatné číslo" while the field holds no number, once the user typed or pressed on. */
  get calibrationError(): string | null {
    const dialog = this.state.calibrationDialog;
    return dialog.touched ? calibrationFieldError(dialog.text) : null;
  }

  /** "Začít označování". */
  submitCalibration(): void {
    const before = this.state.moa;
    const outcome = submitCalibrationDialog(before, this.state.calibrationDialog.text);
    if (outcome.state === before) {
      this.setState({ calibrationDialog: { ...this.state.calibrationDialog, touched: true } });
    }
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
    this.setState({ distanceDialog: { ...this.state.distanceDialog, text, touched: true } });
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
    for (const gesture of gestures) {
      // a tap on a suggested hole accepts it
      if (gesture.kind === 'tap' && this.holes.acceptAt(gesture.at)) continue;
      this.apply(applyGesture(this.state.moa, gesture, this.log));
    }
  }

  /**
   * The loupe under the finger: while a point is being placed (a finger down where a tap marks)
   * or dragged. `finger` is where to show it (area pixels), `at` the canvas point it magnifies.
   */
  get loupe(): { finger: { x: number; y: number }; at: CanvasPoint } | null {
    const { finger, moa, zoom } = this.state;
    if (finger === null) return null;
    if (moa.isEditing) {
      return moa.isMovingPoint && moa.selectedPoint ? { finger, at: moa.selectedPoint } : null;
    }
    return { finger, at: viewToCanvas(finger.x, finger.y, zoom) };
  }

  /** A finger went down at (x, y) on the area (its top left is 0, 0). */
  pointerDown(id: number, x: number, y: number): void {
    this.touch.down(id, x, y);
  }

  pointerMove(id: number, x: number, y: number): void {
    this.touch.move(id, x, y);
  }

  pointerUp(id: number, x: number, y: number): void {
    this.touch.up(id, x, y);
  }

  pointerCancel(id: number): void {
    this.touch.cancel(id);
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
    this.hint.hide();
    this.setMoa(reset(this.state.moa));
  }

  /** "Upravit" (true) and "Přidat" (false). */
  setEditing(isEditing: boolean): void {
    this.setMoa(setEditing(this.state.moa, isEditing));
  }

  /** "Záměrný bod": the next tap places the point of aim. */
  placeAimPoint(): void {
    this.setMoa(startPlacingAimPoint(this.state.moa));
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

  // ---- suggested holes ---------------------------------------------------------------------

  get canAcceptSuggestions(): boolean {
    return this.holes.canAccept;
  }

  /** "Najít zásahy". */
  searchHoles(): Promise<void> {
    return this.holes.search();
  }

  /** "Přidat všechny". */
  acceptAllSuggestions(): void {
    this.holes.acceptAll();
  }

  acceptSuggestion(index: number): void {
    this.holes.accept(index);
  }

  rejectSuggestion(index: number): void {
    this.holes.reject(index);
  }

  /** "Odmítnout". */
  rejectAllSuggestions(): void {
    this.holes.rejectAll();
  }

  // ---- statistics panel ---------------------------------------------------------------------

  setUnit(unit: AngleUnit): void {
    this.setState({ unit });
  }

  setStatsPanelOpen(statsPanelOpen: boolean): void {
    this.setState({ statsPanelOpen });
  }

  /** A "?" of the panel: opens its explanation, or closes it when it is open. */
  toggleHelp(key: string): void {
    this.setState({ helpOpen: this.state.helpOpen === key ? null : key });
  }

  /** "Posun středu" of a group in the chosen unit; null without an aim point. */
  offsetText(measures: GroupMeasures): string | null {
    return offsetText(measures, this.state.unit, this.state.moa.distanceController);
  }

  /** Every group that has shots, with the stored MOA and the further measures. */
  groupSummaries(): GroupSummary[] {
    return groupSummaries(this.state.moa, this.args.bulletDiameterMm);
  }

  /** A length on the target in the chosen unit; null for an angle without a distance. */
  inUnit(mm: number): string | null {
    return inUnit(mm, this.state.unit, this.state.moa.distanceController);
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
