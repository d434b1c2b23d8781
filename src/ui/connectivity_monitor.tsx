import { cloudOfflineOutline } from 'ionicons/icons';
import { useEffect, type ReactNode } from 'react';
import { ConnectivityHelper } from '../services/connectivity_helper';
import { SnackbarHelper } from '../core/snackbar_helper';

/** Shows the banner once per offline spell: a repeated offline report is not a new spell. */
export class NoConnectionBanner {
  private shown = false;

  /** Returns true when this value should show the banner. */
  onConnectionValue(online: boolean): boolean {
    if (online) {
      this.shown = false;
      return false;
    }
    if (this.shown) return false;
    this.shown = true;
    return true;
  }
}

export function showNoInternetSnackBar(): void {
  // after the current frame, so it does not land in the middle of a screen change
  requestAnimationFrame(() =>
    SnackbarHelper.showMessage({
      header: 'Není k dispozici připojení',
      text: 'Data se ukládají offline a budou automaticky synchronizována po obnovení připojení',
      icon: cloudOfflineOutline,
      durationMs: 5000,
      action: { label: 'OK', onPress: () => {} },
    }),
  );
}

/** Wraps a screen and tells the user when the connection is gone; the child is shown as is. */
export function ConnectivityMonitor({ children }: { children: ReactNode }) {
  useEffect(() => {
    const helper = new ConnectivityHelper();
    const banner = new NoConnectionBanner();
    const stop = helper.onConnectionChange.subscribe((online) => {
      if (banner.onConnectionValue(online)) showNoInternetSnackBar();
    });
    return () => {
      stop();
      helper.dispose();
    };
  }, []);
  return <>{children}</>;
}
