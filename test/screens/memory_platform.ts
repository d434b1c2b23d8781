/*
 * Replaces the device with objects held in memory, so that screens can run without real storage,
 * network or sensors. useMemoryPlatform builds a MemoryDevice, wraps it in a platform object and
 * installs it. The test then steers the app by changing fields of the device, and reads back what
 * the app stored or opened. Call the returned restore function at the end, because the installed
 * platform is shared by everything that uses it.
 */
import { installPlatform } from '../../src/platform';
import type {
  BiometricResult,
  ConnectionType,
  Platform,
  PreferenceStore,
  SecureStore,
} from '../../src/platform/ports';

/** In-memory device doubles that also run in a browser (the Node ones use the file system). */
export class MemorySecureStore implements SecureStore {
  /**
   * The map is public so that a test can fill or inspect the store without going through the async
   * methods.
   */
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

class MemoryPreferences implements PreferenceStore {
  /**
   * All kinds of value are kept as text in this one map, so clear and remove work alike for text,
   * booleans and JSON.
   */
  readonly values = new Map<string, string>();
  async getString(key: string) {
    return this.values.get(key) ?? null;
  }
  async setString(key: string, value: string) {
    this.values.set(key, value);
  }
  async getBool(key: string) {
    const v = this.values.get(key);
    // A missing key gives null, and stored text other than 'true' reads as false.
    return v === undefined ? null : v === 'true';
  }
  async setBool(key: string, value: boolean) {
    this.values.set(key, String(value));
  }
  async getJson<T>(key: string) {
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

/**
 * The reachable, connection and biometric fields are read anew at each call, so a test may change
 * them while a screen is open. The two stores are handed over once at installation: change their
 * content, not the objects.
 */
export interface MemoryDevice {
  secureStore: MemorySecureStore;
  preferences: MemoryPreferences;
  /** What the reachability probe answers; a pending promise holds a login in its loading state. */
  reachable: () => Promise<boolean>;
  connection: ConnectionType;
  biometric: BiometricResult;
  opened: string[];
}

function unused(name: string): never {
  throw new Error(`${name} is not part of this test`);
}

/** Installs the doubles; returns the device and the restore function. */
export function useMemoryPlatform(): { device: MemoryDevice; restore: () => void } {
  // The device starts offline: the probe says no and there is no connection.
  const device: MemoryDevice = {
    secureStore: new MemorySecureStore(),
    preferences: new MemoryPreferences(),
    reachable: async () => false,
    connection: 'none',
    biometric: { ok: true },
    opened: [],
  };
  // Only some ports are provided, and the cast hides that from the type check. Connection changes
  // are never announced: onChange ignores its listener and returns an empty unsubscribe function.
  const platform = {
    secureStore: device.secureStore,
    preferences: device.preferences,
    reachability: { isReachable: () => device.reachable() },
    connectivity: { current: async () => device.connection, onChange: () => () => {} },
    biometrics: { isAvailable: async () => true, authenticate: async () => device.biometric },
    urlOpener: {
      open: async (url: string) => {
        device.opened.push(url);
      },
    },
    location: {
      isServiceEnabled: async () => false,
      checkPermission: async () => 'prompt' as const,
      requestPermission: async () => 'denied' as const,
      getCurrentPosition: () => Promise.reject(new Error('no fix')),
    },
    // A getter delays the error until sql is actually used. As a plain property, the call to
    // unused would throw while this object is being built.
    get sql(): never {
      return unused('sql');
    },
  } as unknown as Platform;
  return { device, restore: installPlatform(platform) };
}
