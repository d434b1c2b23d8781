import type { SqlDriver } from './sql';

export type Unsubscribe = () => void;

export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  getJson<T>(key: string): Promise<T | null>;
  setJson(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  clear(): Promise<void>;
}

export type ConnectionType = 'none' | 'wifi' | 'cellular' | 'unknown';

export interface Connectivity {
  current(): Promise<ConnectionType>;
  onChange(listener: (type: ConnectionType) => void): Unsubscribe;
}

export interface Reachability {
  /** True when the probe address answers at all within `timeoutMs`. */
  isReachable(timeoutMs: number): Promise<boolean>;
}

export type PermissionState = 'granted' | 'denied' | 'prompt' | 'deniedForever';

export interface Position {
  latitude: number;
  longitude: number;
  accuracy: number;
  timestamp: number;
}

export interface Location {
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  /** Best accuracy; rejects after `timeoutMs`. */
  getCurrentPosition(timeoutMs: number): Promise<Position>;
}

export type ImageSource = 'camera' | 'gallery';

export interface PickedImage {
  /** A path the files port can read. */
  path: string;
  /** An address an `<img>` can show. */
  webPath: string;
}

export interface ImagePicker {
  /** Null when the user cancels. */
  pick(source: ImageSource, options?: { quality?: number }): Promise<PickedImage | null>;
}

export interface ImageBitmapLike {
  width: number;
  height: number;
}

export interface Mark {
  x: number;
  y: number;
  radius: number;
  color: string;
  label?: string;
}

export interface Images {
  decode(bytes: Uint8Array): Promise<ImageBitmapLike>;
  /** Rotates about the centre by `degrees` and returns PNG bytes. */
  rotate(bytes: Uint8Array, degrees: number): Promise<Uint8Array>;
  /** Draws the marks over the image and returns PNG bytes. */
  drawMarks(bytes: Uint8Array, marks: Mark[]): Promise<Uint8Array>;
}

export type Directory = 'documents' | 'cache' | 'temp' | 'databases';

export interface Files {
  exists(dir: Directory, name: string): Promise<boolean>;
  read(dir: Directory, name: string): Promise<Uint8Array>;
  /** Reads a path handed out by the image picker or `uriOf`. */
  readPath(path: string): Promise<Uint8Array>;
  write(dir: Directory, name: string, bytes: Uint8Array): Promise<string>;
  copy(fromPath: string, dir: Directory, name: string): Promise<string>;
  delete(dir: Directory, name: string): Promise<void>;
  uriOf(dir: Directory, name: string): Promise<string>;
}

/** Where a shared file went: to the share sheet, saved as a download, or the user closed the sheet. */
export type ShareOutcome = 'shared' | 'downloaded' | 'dismissed';

export interface Share {
  shareFile(
    path: string,
    options: { title?: string; text?: string; mimeType?: string },
  ): Promise<ShareOutcome>;
  shareText(text: string, title?: string): Promise<void>;
}

export interface UrlOpener {
  open(url: string): Promise<void>;
}

export interface Haptics {
  vibrate(durationMs?: number): Promise<void>;
}

export interface AppShell {
  /** While held, Android's back button reaches the page (as Ionic's `ionBackButton`). */
  takeBackButton(): Unsubscribe;
  /** Leaves the app, as back does on Android's first screen. */
  exit(): Promise<void>;
  /** The phone's app, which bundles its own files (no web service worker there). */
  isNativePlatform(): boolean;
}

export type BiometricResult = { ok: true } | { ok: false; reason: string };

export interface Biometrics {
  isAvailable(): Promise<boolean>;
  /** Not ok when the user fails or cancels; rejects on a platform error (lockout, none enrolled). */
  authenticate(reason: string): Promise<BiometricResult>;
}

/** A place found by the geocoding service. */
export interface GeocodedPlace {
  latitude: number;
  longitude: number;
  /** The service's full name of the place. */
  label: string;
}

/** Addresses to positions and back, through a geocoding service of the Nominatim kind. */
export interface Geocoder {
  /** Places matching a typed address, best first; empty when none matches. */
  search(query: string): Promise<GeocodedPlace[]>;
  /** The address of a point; null when the service knows none there. */
  reverse(latitude: number, longitude: number): Promise<string | null>;
}

/** What a scan looks for: product codes on boxes, or QR codes (box labels). */
export type ScanMode = 'barcode' | 'qr';

export interface ScannedCode {
  /** The code's text as read, untrimmed. */
  text: string;
  /** 'qr_code', 'ean_13', 'code_128', … (the Barcode Detection API's names). */
  format: string;
}

/** Codes read by the camera: ML Kit on the phone, the Barcode Detection API or ZXing on the web. */
export interface BarcodeScanner {
  /** The camera permission as it stands; 'granted' where the platform asks none. */
  checkPermission(): Promise<PermissionState>;
  /** Asks for the camera with the platform's own texts. */
  requestPermission(): Promise<PermissionState>;
  /**
   * Opens the camera and resolves with the first code it reads, or null once `stop` is called.
   * On the web the picture is shown in `preview`; on the phone the camera shows behind the page.
   */
  scan(options: { mode: ScanMode; preview?: HTMLVideoElement | null }): Promise<ScannedCode | null>;
  /** Ends a running scan; nothing when none runs. */
  stop(): Promise<void>;
  /** The codes in a still image (a photo of a label, a saved picture). */
  readImage(image: Blob, mode: ScanMode): Promise<ScannedCode[]>;
}

/**
 * Which tab of the browser owns the stored database. Only the owner opens and writes it and sends
 * changes; on the phone there is one WebView, which always owns it.
 */
export interface TabLock {
  /** Whether this tab may open the store now; false already while it lets go. */
  owns(): boolean;
  /** Takes the store unless another tab holds it; true when this tab owns it. */
  claim(): Promise<boolean>;
  /**
   * Asks the owning tab to let go and takes the store; resolves once this tab owns it. An owner
   * that does not answer in time loses the store all the same.
   */
  takeOver(): Promise<void>;
  /**
   * What this tab does before it hands the store on (stop sending, close the database); one
   * handler, the last set wins.
   */
  setLetGo(letGo: () => Promise<void>): void;
  /** Told when this tab has taken the store, and when it has handed it on. */
  onChange(listener: (owns: boolean) => void): Unsubscribe;
}

export interface Platform {
  sql: SqlDriver;
  tabLock: TabLock;
  preferences: PreferenceStore;
  secureStore: SecureStore;
  connectivity: Connectivity;
  reachability: Reachability;
  location: Location;
  imagePicker: ImagePicker;
  images: Images;
  files: Files;
  share: Share;
  urlOpener: UrlOpener;
  haptics: Haptics;
  biometrics: Biometrics;
  appShell: AppShell;
  /** Absent when no geocoding service is set: address search is then not offered. */
  geocoder?: Geocoder;
  /** Absent on a device without a camera scanner: codes are then typed. */
  barcodeScanner?: BarcodeScanner;
}
