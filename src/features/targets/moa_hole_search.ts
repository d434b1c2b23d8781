/*
 * "Najít zásahy" for the measurement screen: the search runs in a worker, its suggestions wait
 * for the user, and only what the user accepts becomes shots.
 */
import { SnackbarHelper } from '../../core/snackbar_helper';
import { errorText } from '../../lib/text';
import type { HoleWorkerRequest } from '../../moa/hole_detect_worker';
import { holeSearchFor, type HoleSuggestions } from '../../moa/hole_suggestions';
import { pickRadius } from '../../moa/moa_actions';
import { addShots } from '../../moa/moa_edits';
import { nearestWithin, type CanvasPoint, type Size } from '../../moa/moa_geometry';
import { currentStep } from '../../moa/moa_guidance';
import type { MoaLog, MoaState } from '../../moa/moa_model';
import { platform } from '../../platform';
import type { MoaMeasurementArgs } from '../../routes';

export const holeTexts = {
  none: 'Žádné zásahy nenalezeny',
  failed: 'Chyba při hledání zásahů',
} as const;

export interface HoleSearchView {
  searching: boolean;
  /** What the search suggested and the user has neither accepted nor rejected yet. */
  suggestions: HoleSuggestions | null;
}

export interface HoleSearchHost {
  view(): HoleSearchView;
  setView(view: HoleSearchView): void;
  moa(): MoaState;
  setMoa(moa: MoaState): void;
  area(): Size | null;
  whileShown(action: () => void): void;
}

const idle: HoleSearchView = { searching: false, suggestions: null };

export class MoaHoleSearch {
  constructor(
    private readonly host: HoleSearchHost,
    private readonly args: MoaMeasurementArgs,
    private readonly find: (request: HoleWorkerRequest) => Promise<HoleSuggestions>,
    private readonly log?: MoaLog,
  ) {}

  /** Suggestions become shots only with a calibration, its confirmation and a distance. */
  get canAccept(): boolean {
    const suggestions = this.host.view().suggestions;
    return suggestions !== null && !suggestions.inPixels && currentStep(this.host.moa()) === 2;
  }

  /** Looks for holes in the photo; nothing is marked until the user says so. */
  async search(): Promise<void> {
    const area = this.host.area();
    if (this.host.view().searching || !area) return;
    this.host.setView({ searching: true, suggestions: null });
    try {
      const bytes = await platform().files.readPath(this.args.photoPath);
      const search = holeSearchFor(this.host.moa(), area, this.args.bulletDiameterMm);
      // the worker takes the bytes over: it gets a copy of its own
      const suggestions = await this.find({ ...search, bytes: bytes.slice() });
      this.host.whileShown(() => {
        const found = suggestions.points.length > 0;
        this.host.setView({ searching: false, suggestions: found ? suggestions : null });
        if (!found) SnackbarHelper.showMessage({ text: holeTexts.none, durationMs: 4000 });
      });
    } catch (error) {
      console.log(`Error in hole search: ${errorText(error)}`);
      this.host.whileShown(() => {
        this.host.setView(idle);
        SnackbarHelper.show(`${holeTexts.failed}: ${errorText(error)}`);
      });
    }
  }

  /** Every suggestion a shot of the current group, in one undo step. */
  acceptAll(): void {
    const suggestions = this.host.view().suggestions;
    if (!suggestions || !this.canAccept) return;
    this.host.setMoa(addShots(this.host.moa(), suggestions.points, this.log));
    this.host.setView(idle);
  }

  /** One suggestion accepted, by its index in the list. */
  accept(index: number): void {
    const point = this.host.view().suggestions?.points[index];
    if (!point || !this.canAccept) return;
    this.host.setMoa(addShots(this.host.moa(), [point], this.log));
    this.reject(index);
  }

  /** One suggestion dropped. */
  reject(index: number): void {
    const suggestions = this.host.view().suggestions;
    if (!suggestions) return;
    const points = suggestions.points.filter((_, i) => i !== index);
    this.host.setView({
      searching: false,
      suggestions: points.length > 0 ? { ...suggestions, points } : null,
    });
  }

  rejectAll(): void {
    this.host.setView(idle);
  }

  /** A tap at `at` accepts the suggestion under it; false when there is none there. */
  acceptAt(at: CanvasPoint): boolean {
    const suggestions = this.host.view().suggestions;
    if (!suggestions || !this.canAccept || this.host.moa().isEditing) return false;
    const radius = Math.max(pickRadius, suggestions.holeDiameterCanvasPx / 2);
    const hit = nearestWithin(suggestions.points, at, radius);
    if (!hit) return false;
    this.accept(hit.index);
    return true;
  }
}
