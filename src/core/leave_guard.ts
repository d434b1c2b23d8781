import { topScreenState } from './screen_state';

export const DISCARD_QUESTION = 'Zahodit rozpracované změny?';
export const DISCARD = 'Zahodit';
export const KEEP_EDITING = 'Pokračovat v úpravách';

let asking: Promise<boolean> | null = null;

/**
 * Asks whether to throw away work in progress; true for "Zahodit". A second call while the
 * question shows joins it, so a double back press asks once.
 */
export function askToDiscard(): Promise<boolean> {
  asking ??= (async () => {
    try {
      // fetched with the first question, so the app's first screen does not wait for it
      const [{ alertController }, { defineCustomElement }] = await Promise.all([
        import('@ionic/core/components'),
        import('@ionic/core/components/ion-alert.js'),
      ]);
      defineCustomElement();
      const alert = await alertController.create({
        header: DISCARD_QUESTION,
        cssClass: 'discard-question',
        buttons: [
          { text: KEEP_EDITING, role: 'cancel' },
          { text: DISCARD, role: 'destructive' },
        ],
      });
      await alert.present();
      const { role } = await alert.onDidDismiss();
      return role === 'destructive';
    } finally {
      asking = null;
    }
  })();
  return asking;
}

/** True when leaving the top screen now would lose work. */
export function topScreenHasUnsavedWork(): boolean {
  return topScreenState()?.hasUnsavedWork ?? false;
}

/** Resolves true when the top screen may be left: nothing to lose, or the user chose to. */
export async function mayLeaveTopScreen(): Promise<boolean> {
  if (!topScreenHasUnsavedWork()) return true;
  return askToDiscard();
}

// The roles under which Ionic dismisses an overlay the user did not close by its own buttons
// (a tap beside it, a swipe, Escape, Android back); a close by the app's own state has none.
const userDismissRoles = new Set(['backdrop', 'gesture', 'back', 'cancel']);

/**
 * `canDismiss` for a sheet: while `unsaved`, a dismissal by back, Escape, a swipe or a tap beside
 * it asks first; a close by the sheet's own buttons or a save goes through.
 */
export function sheetCanDismiss(
  unsaved: boolean,
): true | ((data?: unknown, role?: string) => Promise<boolean>) {
  if (!unsaved) return true;
  return async (_data, role) =>
    role === undefined || !userDismissRoles.has(role) ? true : askToDiscard();
}
