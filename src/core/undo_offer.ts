import { SnackbarHelper } from './snackbar_helper';

export const UNDO_LABEL = 'Vrátit';
/** Long enough to reach the button, short enough not to linger after the next tap. */
export const UNDO_MS = 5000;

/**
 * A bottom message that offers to take back what was just recorded. `undo` runs at most once,
 * however often the button is reached. A newer message replaces it, as any plain one.
 */
export function offerUndo(message: { text: string; header?: string }, undo: () => void): void {
  let used = false;
  SnackbarHelper.showMessage({
    ...message,
    durationMs: UNDO_MS,
    replaceable: true,
    action: {
      label: UNDO_LABEL,
      onPress: () => {
        if (used) return;
        used = true;
        undo();
      },
    },
  });
}
