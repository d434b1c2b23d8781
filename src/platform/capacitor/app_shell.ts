import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { AppShell, Unsubscribe } from '../ports';

/**
 * Android hands the back button to the page only while a listener is registered; the plugin then
 * fires the document event Ionic turns into `ionBackButton`, whose handlers do the work.
 */
export class CapacitorAppShell implements AppShell {
  takeBackButton(): Unsubscribe {
    if (!Capacitor.isNativePlatform()) return () => {};
    let handle: PluginListenerHandle | null = null;
    let stopped = false;
    void App.addListener('backButton', () => {}).then((h) => {
      if (stopped) void h.remove();
      else handle = h;
    });
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }

  async exit(): Promise<void> {
    if (Capacitor.isNativePlatform()) await App.exitApp();
  }

  isNativePlatform(): boolean {
    return Capacitor.isNativePlatform();
  }
}
