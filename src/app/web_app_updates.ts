import { Workbox } from 'workbox-window';
import { SnackbarHelper } from '../core/snackbar_helper';
import type { MessengerMessage } from '../core/messenger';
import { platform } from '../platform';

export const UPDATE_TEXT = 'Je k dispozici nová verze aplikace';
export const UPDATE_ACTION = 'Načíst';
/** Long enough to be seen; the offer comes again at the next start or reconnection. */
const OFFER_MS = 20_000;

/** The part of workbox-window's `Workbox` used here. */
export interface ServiceWorkerControl {
  register(): Promise<unknown>;
  update(): Promise<unknown>;
  messageSkipWaiting(): void;
  addEventListener(
    type: 'waiting' | 'controlling',
    listener: (event: { isUpdate?: boolean }) => void,
  ): void;
}

export interface WebAppUpdateDeps {
  /** The phone's app bundles its files: no service worker there. */
  isNative: boolean;
  supported: boolean;
  worker: () => ServiceWorkerControl;
  offer: (message: MessengerMessage) => void;
  reload: () => void;
  /** Calls back when the connection returns; returns the function that stops. */
  onOnline: (listener: () => void) => () => void;
}

/**
 * The web build's service worker: it precaches the app's files so the app starts offline. A new
 * version waits until the user takes it from the bottom message; it then takes over and the page
 * reloads once, so no page runs a mix of two versions. Returns the function that stops listening.
 */
export function startWebAppUpdates(deps: WebAppUpdateDeps): () => void {
  if (deps.isNative || !deps.supported) return () => {};
  const worker = deps.worker();
  worker.addEventListener('waiting', () => {
    deps.offer({
      text: UPDATE_TEXT,
      durationMs: OFFER_MS,
      action: {
        label: UPDATE_ACTION,
        onPress: () => worker.messageSkipWaiting(),
      },
    });
  });
  worker.addEventListener('controlling', (event) => {
    // The first install takes over the open page as it is. A taken update (in this tab or
    // another) reloads it: its files are no longer cached, and versions must not mix.
    if (event.isUpdate) deps.reload();
  });
  worker.register().catch((error: unknown) => {
    // the app works on without it, online as before
    console.warn('[APP] Service worker nebyl zaregistrován:', error);
  });
  return deps.onOnline(() => {
    worker.update().catch(() => undefined);
  });
}

/** Starts the web build's updates with the browser's own pieces. */
export function startBrowserWebAppUpdates(): () => void {
  return startWebAppUpdates({
    isNative: platform().appShell.isNativePlatform(),
    supported: 'serviceWorker' in navigator,
    worker: () => new Workbox(`${import.meta.env.BASE_URL}sw.js`),
    offer: (message) => SnackbarHelper.showMessage(message),
    reload: () => window.location.reload(),
    onOnline: (listener) => {
      window.addEventListener('online', listener);
      return () => window.removeEventListener('online', listener);
    },
  });
}
