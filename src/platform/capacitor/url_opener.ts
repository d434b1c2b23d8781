import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import type { UrlOpener } from '../ports';

/** Web pages in the in-app browser; on the phone a `geo:` place goes to the maps app. */
export class CapacitorUrlOpener implements UrlOpener {
  async open(url: string): Promise<void> {
    if (/^geo:[-0-9.,]+(\?.*)?$/i.test(url) && Capacitor.isNativePlatform()) {
      const { completed } = await AppLauncher.openUrl({ url });
      if (!completed) throw new Error(`no app opens ${url}`);
      return;
    }
    if (!/^https?:\/\//i.test(url)) throw new Error(`not a web address: ${url}`);
    await Browser.open({ url });
  }
}
