import {
  BarcodeFormat,
  BarcodeScanner as MlKit,
  type CameraPermissionState,
} from '@capacitor-mlkit/barcode-scanning';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { BarcodeScanner, PermissionState, ScanMode, ScannedCode } from '../ports';
import { WebBarcodeScanner } from '../web_barcode_scanner';

/** Set on the page while the native camera shows behind the web view. */
export const SCANNING_CLASS = 'barcode-scanner-active';

const FORMATS: Record<ScanMode, BarcodeFormat[]> = {
  barcode: [
    BarcodeFormat.Ean13,
    BarcodeFormat.Ean8,
    BarcodeFormat.UpcA,
    BarcodeFormat.UpcE,
    BarcodeFormat.Code128,
    BarcodeFormat.Code39,
    BarcodeFormat.Code93,
    BarcodeFormat.Itf,
    BarcodeFormat.Codabar,
    BarcodeFormat.QrCode,
    BarcodeFormat.DataMatrix,
  ],
  qr: [BarcodeFormat.QrCode],
};

function permissionOf(camera: CameraPermissionState): PermissionState {
  if (camera === 'granted' || camera === 'limited') return 'granted';
  return camera === 'denied' ? 'denied' : 'prompt';
}

interface Session {
  finish: (code: ScannedCode | null) => void;
}

/**
 * ML Kit's live scanner: the camera runs behind the web view, which is made see-through while it
 * does (the page keeps only what carries the scanning class's visible parts).
 */
export class MlKitBarcodeScanner implements BarcodeScanner {
  private session: Session | null = null;
  // a still image is read by the same decoder as on the web: ML Kit wants a file path
  private readonly stills = new WebBarcodeScanner();

  async checkPermission(): Promise<PermissionState> {
    return permissionOf((await MlKit.checkPermissions()).camera);
  }

  async requestPermission(): Promise<PermissionState> {
    return permissionOf((await MlKit.requestPermissions()).camera);
  }

  async scan({ mode }: { mode: ScanMode }): Promise<ScannedCode | null> {
    await this.stop();
    let listener: PluginListenerHandle | null = null;
    const result = new Promise<ScannedCode | null>((resolve) => {
      this.session = { finish: resolve };
    });
    const session = this.session;
    try {
      listener = await MlKit.addListener('barcodesScanned', (event) => {
        const first = event.barcodes.find((b) => (b.rawValue ?? b.displayValue) !== undefined);
        if (first) {
          const text = first.rawValue ?? first.displayValue ?? '';
          session?.finish({ text, format: String(first.format).toLowerCase() });
        }
      });
      document.body.classList.add(SCANNING_CLASS);
      await MlKit.startScan({ formats: FORMATS[mode] });
      return await result;
    } finally {
      if (this.session === session) this.session = null;
      document.body.classList.remove(SCANNING_CLASS);
      await listener?.remove();
      await MlKit.stopScan().catch(() => undefined);
    }
  }

  async stop(): Promise<void> {
    const session = this.session;
    this.session = null;
    session?.finish(null);
  }

  readImage(image: Blob, mode: ScanMode): Promise<ScannedCode[]> {
    return this.stills.readImage(image, mode);
  }
}

/** ML Kit on the phone; the browser's camera and decoder on the web. */
export function createBarcodeScanner(): BarcodeScanner {
  return Capacitor.isNativePlatform() ? new MlKitBarcodeScanner() : new WebBarcodeScanner();
}
