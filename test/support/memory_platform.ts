import { installPlatform } from '../../src/platform';
import type { BiometricResult, ConnectionType, Platform } from '../../src/platform/ports';
import { FakePreferences, FakeSecureStore } from './fake_devices';

export interface MemoryDevice {
  secureStore: FakeSecureStore;
  preferences: FakePreferences;
  /** What the reachability probe answers; a pending promise holds a login in its loading state. */
  reachable: () => Promise<boolean>;
  connection: ConnectionType;
  biometric: BiometricResult;
  opened: string[];
}

function unused(name: string): never {
  throw new Error(`${name} is not part of this test`);
}

/**
 * The few device services the screens' views use, without the file system, so it runs in a
 * browser. Installs them; returns the device and the restore function.
 */
export function useMemoryPlatform(): { device: MemoryDevice; restore: () => void } {
  const device: MemoryDevice = {
    secureStore: new FakeSecureStore(),
    preferences: new FakePreferences(),
    reachable: async () => false,
    connection: 'none',
    biometric: { ok: true },
    opened: [],
  };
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
    get sql(): never {
      return unused('sql');
    },
  } as unknown as Platform;
  return { device, restore: installPlatform(platform) };
}
