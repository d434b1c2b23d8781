import { Browser } from '@capacitor/browser';
import type { UrlOpener } from '../ports';

export class CapacitorUrlOpener implements UrlOpener {
  async open(url: string): Promise<void> {
    if (!/^https?:\/\//i.test(url)) throw new Error(`not a web address: ${url}`);
    await Browser.open({ url });
  }
}
