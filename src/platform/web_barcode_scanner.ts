/*
 * Reads barcodes and QR codes in the browser, from the live camera or a still image. Each mode
 * gets a detector, the browser's own when it supports the required formats and ZXing otherwise,
 * which the scanner keeps for later calls. A scan plays the camera in a video element and looks at
 * the picture at intervals until a code appears or it is stopped. Its Session is the state it
 * shares with `stop`, which sets the flag, ends the camera tracks and cuts the pause short.
 */
import type { BarcodeScanner, PermissionState, ScanMode, ScannedCode } from './ports';

/** What the scanner needs of a detector: the Barcode Detection API's `detect`. */
export interface CodeDetector {
  detect(source: ImageBitmapSource): Promise<{ rawValue: string; format: string }[]>;
}

export type DetectorFactory = (mode: ScanMode) => Promise<CodeDetector>;

// the codes on boxes of ammunition and components, and QR for our own labels
const BARCODE_FORMATS = [
  'ean_13',
  'ean_8',
  'upc_a',
  'upc_e',
  'code_128',
  'code_39',
  'code_93',
  'itf',
  'codabar',
  'qr_code',
  'data_matrix',
];
const QR_FORMATS = ['qr_code'];
// a browser detector that lacks one of these is not good enough for the mode
const REQUIRED: Record<ScanMode, string[]> = {
  barcode: ['ean_13', 'code_128', 'qr_code'],
  qr: ['qr_code'],
};

export function formatsOf(mode: ScanMode): string[] {
  return mode === 'qr' ? QR_FORMATS : BARCODE_FORMATS;
}

/** Where the app serves the ZXing reader wasm (copied there at install). */
export function zxingWasmUrl(): string {
  // The base is joined without a separator, so it has to end with a slash: `/app/` gives
  // `/app/assets/zxing_reader.wasm`, made absolute against the page's address.
  const base = import.meta.env?.BASE_URL ?? '/';
  return new URL(`${base}assets/zxing_reader.wasm`, location.href).href;
}

interface NativeDetectorClass {
  new (options: { formats: string[] }): CodeDetector;
  getSupportedFormats(): Promise<string[]>;
}

let zxingReady = false;

/** The ZXing-backed detector, its wasm from the app's own assets instead of a public address. */
export async function createZXingDetector(mode: ScanMode): Promise<CodeDetector> {
  // Imported on demand, so a browser whose own detector is enough does not load ZXing.
  const { BarcodeDetector, prepareZXingModule } = await import('barcode-detector/ponyfill');
  if (!zxingReady) {
    const wasm = zxingWasmUrl();
    prepareZXingModule({
      overrides: {
        // Only the wasm is redirected; other files keep the library's own location.
        locateFile: (path: string, prefix: string) =>
          path.endsWith('.wasm') ? wasm : prefix + path,
      },
    });
    zxingReady = true;
  }
  return new BarcodeDetector({ formats: formatsOf(mode) as never });
}

/** The browser's Barcode Detection API where it reads what the mode needs; ZXing otherwise. */
export const createDetector: DetectorFactory = async (mode) => {
  const Native = (globalThis as { BarcodeDetector?: NativeDetectorClass }).BarcodeDetector;
  if (Native) {
    try {
      const supported = new Set(await Native.getSupportedFormats());
      // With ean_13, code_128 and qr_code but no codabar, the browser's detector is used and
      // codabar is dropped from its list. With qr_code alone it serves 'qr', while 'barcode' goes
      // to ZXing.
      if (REQUIRED[mode].every((f) => supported.has(f))) {
        return new Native({ formats: formatsOf(mode).filter((f) => supported.has(f)) });
      }
    } catch (error) {
      console.log(`Čtečka kódů prohlížeče není k dispozici: ${String(error)}`);
    }
  }
  return createZXingDetector(mode);
};

function isDenial(error: unknown): boolean {
  return (
    error instanceof DOMException &&
    (error.name === 'NotAllowedError' || error.name === 'SecurityError')
  );
}

/**
 * One per scan; `stopped` only goes from false to true. `wake` is null until the first pause, and
 * calling it after a pause has ended changes nothing.
 */
interface Session {
  stopped: boolean;
  stream: MediaStream | null;
  wake: (() => void) | null;
}

function stopTracks(stream: MediaStream | null): void {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

export interface WebBarcodeScannerOptions {
  detectorFactory?: DetectorFactory;
  /** Pause between two looks at the picture. */
  frameIntervalMs?: number;
}

/** The camera through `getUserMedia`, read frame by frame until a code is found. */
export class WebBarcodeScanner implements BarcodeScanner {
  /**
   * Holds promises, not finished detectors, so calls made while one is loading share that load.
   */
  private readonly detectors = new Map<ScanMode, Promise<CodeDetector>>();
  private readonly detectorFactory: DetectorFactory;
  private readonly frameIntervalMs: number;
  private session: Session | null = null;

  constructor(options: WebBarcodeScannerOptions = {}) {
    this.detectorFactory = options.detectorFactory ?? createDetector;
    this.frameIntervalMs = options.frameIntervalMs ?? 150;
  }

  private detector(mode: ScanMode): Promise<CodeDetector> {
    let detector = this.detectors.get(mode);
    if (!detector) {
      detector = this.detectorFactory(mode);
      // a failed start (a wasm that did not load) is tried again next time
      detector.catch(() => this.detectors.delete(mode));
      // The rejection handler above runs in a later microtask, so it removes the entry after this
      // line has stored it.
      this.detectors.set(mode, detector);
    }
    return detector;
  }

  async checkPermission(): Promise<PermissionState> {
    try {
      const status = await navigator.permissions.query({ name: 'camera' as PermissionName });
      return status.state === 'granted'
        ? 'granted'
        : status.state === 'denied'
          ? 'denied'
          : 'prompt';
    } catch {
      return 'prompt'; // the browser cannot tell before it asks
    }
  }

  async requestPermission(): Promise<PermissionState> {
    if (!navigator.mediaDevices?.getUserMedia) throw new Error('Kamera není k dispozici');
    try {
      // The browser asks the user only when a stream is requested, so one is opened and its tracks
      // are stopped at once.
      stopTracks(await navigator.mediaDevices.getUserMedia({ video: true, audio: false }));
      return 'granted';
    } catch (error) {
      // Only a refusal counts as an answer; other failures, such as having no camera, reach the
      // caller.
      if (isDenial(error)) return 'denied';
      throw error;
    }
  }

  async scan({
    mode,
    preview,
  }: {
    mode: ScanMode;
    preview?: HTMLVideoElement | null;
  }): Promise<ScannedCode | null> {
    await this.stop();
    const session: Session = { stopped: false, stream: null, wake: null };
    this.session = session;
    const video = preview ?? document.createElement('video');
    try {
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('Kamera není k dispozici');
      // Loading and the camera start together, so the wait is the longer of the two. `ideal`
      // prefers the rear camera but still accepts a device with only a front one.
      const [detector, stream] = await Promise.all([
        this.detector(mode),
        navigator.mediaDevices.getUserMedia({
          video: { facingMode: { ideal: 'environment' } },
          audio: false,
        }),
      ]);
      // Stored before the flag is tested: a `stop` during the wait had no stream to end, so the
      // finally block must find it here.
      session.stream = stream;
      if (session.stopped) return null;
      video.muted = true;
      video.playsInline = true;
      video.srcObject = stream;
      await video.play();
      while (!session.stopped) {
        if (video.readyState >= HTMLMediaElement.HAVE_CURRENT_DATA && video.videoWidth > 0) {
          const [found] = await detector.detect(video);
          // `stop` may have been called while the detector worked; a code found then is dropped
          // and the scan gives null. If several codes are in view, only the first is taken.
          if (found && !session.stopped) return { text: found.rawValue, format: found.format };
        }
        // The pause starts after the look has ended: 40 ms of detection with the default 150 ms
        // makes about 190 ms a round.
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, this.frameIntervalMs);
          session.wake = () => {
            clearTimeout(timer);
            resolve();
          };
        });
      }
      return null;
    } finally {
      stopTracks(session.stream);
      video.srcObject = null;
      // A newer scan may already have put its own session here, and clearing that would leave
      // `stop` unable to reach it.
      if (this.session === session) this.session = null;
    }
  }

  /**
   * Returns without waiting for the scan to settle. Before the camera has opened, only the flag
   * takes effect.
   */
  async stop(): Promise<void> {
    const session = this.session;
    if (!session) return;
    session.stopped = true;
    stopTracks(session.stream);
    session.wake?.();
  }

  async readImage(image: Blob, mode: ScanMode): Promise<ScannedCode[]> {
    const detector = await this.detector(mode);
    const bitmap = await createImageBitmap(image);
    try {
      const found = await detector.detect(bitmap);
      return found.map((code) => ({ text: code.rawValue, format: code.format }));
    } finally {
      // Frees the decoded pixels even when detection fails, without waiting for garbage
      // collection.
      bitmap.close();
    }
  }
}
