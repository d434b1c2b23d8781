import { mayLeaveTopScreen, topScreenHasUnsavedWork } from './leave_guard';
import { topScreenState } from './screen_state';

/**
 * Priorities on Ionic's `ionBackButton` event; the highest handler runs, and passes on by calling
 * the next one. Ionic's own: overlays 100 (those that close on a tap beside them), the menu 99,
 * the router 0 (one step back in the history).
 */
export const BACK_PRIORITY = {
  /** An overlay that Ionic leaves open on back, because only its buttons close it. */
  heldOverlay: 60,
  editMode: 50,
  navigation: 10,
} as const;

interface BackButtonDetail {
  register(priority: number, handler: (next: () => void) => Promise<unknown> | void): void;
}

const overlayTags = [
  'ion-modal',
  'ion-alert',
  'ion-action-sheet',
  'ion-popover',
  'ion-picker',
  'ion-loading',
];

interface OverlayElement extends HTMLElement {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/** The overlay shown on top, if any; Ionic marks the others `overlay-hidden`. */
function topOverlay(): OverlayElement | null {
  const shown = document.querySelectorAll<OverlayElement>(
    overlayTags.map((tag) => `${tag}:not(.overlay-hidden)`).join(','),
  );
  return shown.length > 0 ? shown[shown.length - 1] : null;
}

export interface BackMoves {
  canGoBack(): boolean;
  back(): void;
  /** On the first screen; without it the press goes on to the router's own step back. */
  atRoot?: () => void;
}

/**
 * Android's back, in order: the top overlay closes, then the top screen leaves its edit mode,
 * then the navigation goes back, and on the first screen the platform's default. Returns the
 * function that stops listening.
 */
export function listenForBack(moves: BackMoves): () => void {
  const onBack = (event: Event) => {
    const { register } = (event as CustomEvent<BackButtonDetail>).detail;
    register(BACK_PRIORITY.heldOverlay, (next) => {
      const overlay = topOverlay();
      if (overlay === null) return next();
      // a wait cannot be dismissed; the press is spent
      if (overlay.tagName !== 'ION-LOADING') void overlay.dismiss(undefined, 'back');
    });
    register(BACK_PRIORITY.editMode, async (next) => {
      const top = topScreenState();
      if (!top?.isEditing) return next();
      // a form with changes asks before back closes it
      if (!(await mayLeaveTopScreen())) return;
      top.leaveEditMode();
    });
    register(BACK_PRIORITY.navigation, async (next) => {
      if (!(await mayLeaveTopScreen())) return;
      if (moves.canGoBack()) moves.back();
      else if (moves.atRoot) moves.atRoot();
      else next();
    });
  };
  // Escape on a screen is its back; on an overlay Ionic closes the overlay itself
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.defaultPrevented || topOverlay() !== null) return;
    const top = topScreenState();
    if (!top?.isEditing && !moves.canGoBack()) return;
    void requestBack(() => {
      if (moves.canGoBack()) moves.back();
    });
  };
  document.addEventListener('ionBackButton', onBack);
  document.addEventListener('keydown', onKey);
  return () => {
    document.removeEventListener('ionBackButton', onBack);
    document.removeEventListener('keydown', onKey);
  };
}

/**
 * For the app bar's back button: a click that would lose work is stopped and asked about first;
 * after "Zahodit" `leave` goes back. Any other click goes on to the button's own move.
 */
export function guardBackClick(
  event: { stopPropagation(): void; preventDefault(): void },
  leave: () => void,
): void {
  if (!topScreenHasUnsavedWork()) return;
  event.stopPropagation();
  event.preventDefault();
  void mayLeaveTopScreen().then((ok) => {
    if (ok) leave();
  });
}

/**
 * A back asked for by the screen itself (its own back button): work that would be lost is asked
 * about first, then an edit mode is left, or else `leave` runs.
 */
export async function requestBack(leave: () => void): Promise<void> {
  if (!(await mayLeaveTopScreen())) return;
  if (topScreenState()?.leaveEditMode()) return;
  leave();
}
