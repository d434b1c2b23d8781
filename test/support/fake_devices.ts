import type {
  BarcodeScanner,
  BiometricResult,
  Biometrics,
  ConnectionType,
  Connectivity,
  AppShell,
  GeocodedPlace,
  Geocoder,
  Haptics,
  ImagePicker,
  ImageSource,
  Images,
  Location,
  Mark,
  PermissionState,
  PickedImage,
  Position,
  PreferenceStore,
  Reachability,
  ScanMode,
  ScannedCode,
  SecureStore,
  Share,
  ShareOutcome,
  UrlOpener,
} from '../../src/platform/ports';

// In-memory device doubles with controllable answers; they run in Node and in a browser alike.
export class FakePreferences implements PreferenceStore {
  readonly values = new Map<string, string>();

  async getString(key: string) {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async getBool(key: string) {
    const v = this.values.get(key);
    return v === undefined ? null : v === 'true';
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, String(value));
  }
  async getJson<T>(key: string): Promise<T | null> {
    const v = this.values.get(key);
    return v === undefined ? null : (JSON.parse(v) as T);
  }
  async setJson(key: string, value: unknown) {
    this.values.set(key, JSON.stringify(value));
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  async clear() {
    this.values.clear();
  }
}

export class FakeSecureStore implements SecureStore {
  readonly values = new Map<string, string>();

  async get(key: string) {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string) {
    this.values.set(key, value);
  }
  async remove(key: string) {
    this.values.delete(key);
  }
  async clear() {
    this.values.clear();
  }
}

/** A connection you switch by hand; every `set` is reported, equal or not, like a platform does. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<(type: ConnectionType) => void>();

  constructor(public type: ConnectionType = 'wifi') {}

  async current() {
    return this.type;
  }
  onChange(listener: (type: ConnectionType) => void) {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }
  set(type: ConnectionType) {
    this.type = type;
    for (const listener of [...this.listeners]) listener(type);
  }
  get listenerCount() {
    return this.listeners.size;
  }
}

export class FakeReachability implements Reachability {
  calls = 0;
  constructor(public reachable = true) {}

  async isReachable() {
    this.calls++;
    return this.reachable;
  }
}

/**
 * A scripted location: services off, permission answers in turn (e.g. denied then granted),
 * and a fix that comes, fails, or never comes.
 */
export class FakeLocation implements Location {
  serviceEnabled = true;
  permission: PermissionState = 'granted';
  /** Answers of successive `requestPermission` calls; the last one repeats. */
  requestAnswers: PermissionState[] = [];
  /** `null`: the fix never comes (the call rejects only at its time limit). */
  position: Position | null = { latitude: 50.0755, longitude: 14.4378, accuracy: 5, timestamp: 0 };
  positionError: Error | null = null;
  positionCalls = 0;
  permissionRequests = 0;

  async isServiceEnabled() {
    return this.serviceEnabled;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.permissionRequests++;
    if (this.requestAnswers.length > 0) {
      this.permission =
        this.requestAnswers.length > 1 ? this.requestAnswers.shift()! : this.requestAnswers[0];
    }
    return this.permission;
  }
  getCurrentPosition(timeoutMs: number): Promise<Position> {
    this.positionCalls++;
    if (this.positionError) return Promise.reject(this.positionError);
    if (this.position) return Promise.resolve({ ...this.position });
    return new Promise((_, reject) =>
      setTimeout(() => reject(new Error('Location request timed out')), timeoutMs),
    );
  }
  at(latitude: number, longitude: number) {
    this.position = { latitude, longitude, accuracy: 5, timestamp: Date.now() };
  }
}

export class FakeImagePicker implements ImagePicker {
  /** Next answer; null means the user cancelled. */
  next: PickedImage | null = null;
  readonly calls: ImageSource[] = [];

  async pick(source: ImageSource) {
    this.calls.push(source);
    return this.next;
  }
}

/** Images as opaque bytes: records what was asked, returns the input tagged. */
export class FakeImages implements Images {
  readonly rotations: number[] = [];
  readonly drawn: Mark[][] = [];
  size = { width: 1000, height: 800 };

  async decode() {
    return { ...this.size };
  }
  async rotate(bytes: Uint8Array, degrees: number) {
    this.rotations.push(degrees);
    return bytes;
  }
  async drawMarks(bytes: Uint8Array, marks: Mark[]) {
    this.drawn.push(marks);
    return bytes;
  }
}

export class FakeShare implements Share {
  readonly shared: { path?: string; text?: string; title?: string }[] = [];

  /** What the next shares come to; a test sets it to see each outcome told. */
  outcome: ShareOutcome = 'shared';

  async shareFile(path: string, options: { title?: string; text?: string }) {
    this.shared.push({ path, ...options });
    return this.outcome;
  }
  async shareText(text: string, title?: string) {
    this.shared.push({ text, title });
  }
}

export class FakeUrlOpener implements UrlOpener {
  readonly opened: string[] = [];
  async open(url: string) {
    this.opened.push(url);
  }
}

export class FakeHaptics implements Haptics {
  count = 0;
  async vibrate() {
    this.count++;
  }
}

export class FakeAppShell implements AppShell {
  holders = 0;
  exits = 0;
  takeBackButton() {
    this.holders++;
    return () => {
      this.holders--;
    };
  }
  async exit() {
    this.exits++;
  }
  native = false;
  isNativePlatform() {
    return this.native;
  }
}

export class FakeBiometrics implements Biometrics {
  available = true;
  result: BiometricResult = { ok: true };
  readonly reasons: string[] = [];

  async isAvailable() {
    return this.available;
  }
  async authenticate(reason: string) {
    this.reasons.push(reason);
    return this.result;
  }
}

/** A geocoding service with set answers; records every question. */
export class FakeGeocoder implements Geocoder {
  readonly searches: string[] = [];
  readonly reverses: [number, number][] = [];
  places: GeocodedPlace[] = [];
  address: string | null = null;

  async search(query: string) {
    this.searches.push(query);
    return this.places.map((p) => ({ ...p }));
  }
  async reverse(latitude: number, longitude: number) {
    this.reverses.push([latitude, longitude]);
    return this.address;
  }
}

/**
 * A camera scanner you feed by hand: `show(code)` is what the camera reads next (a scan waits
 * for it), and the permission answers as scripted.
 */
export class FakeBarcodeScanner implements BarcodeScanner {
  permission: PermissionState = 'granted';
  /** What `requestPermission` answers (and keeps). */
  requestAnswer: PermissionState = 'granted';
  permissionRequests = 0;
  readonly scans: ScanMode[] = [];
  /** Codes of still images, by the image's text content. */
  readonly images = new Map<string, ScannedCode[]>();
  private waiting: ((code: ScannedCode | null) => void) | null = null;

  get scanning(): boolean {
    return this.waiting !== null;
  }
  async checkPermission() {
    return this.permission;
  }
  async requestPermission() {
    this.permissionRequests++;
    this.permission = this.requestAnswer;
    return this.permission;
  }
  scan({ mode }: { mode: ScanMode }): Promise<ScannedCode | null> {
    this.scans.push(mode);
    this.waiting?.(null);
    return new Promise((resolve) => {
      this.waiting = resolve;
    });
  }
  /** The camera reads `text`; false when no scan was running. */
  show(text: string, format = 'ean_13'): boolean {
    const waiting = this.waiting;
    this.waiting = null;
    waiting?.({ text, format });
    return waiting !== null;
  }
  async stop() {
    this.waiting?.(null);
    this.waiting = null;
  }
  async readImage(image: Blob) {
    return this.images.get(await image.text()) ?? [];
  }
}
