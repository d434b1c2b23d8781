import type { Platform } from '../ports';
import { CapacitorBiometrics } from './biometrics';
import { CapacitorConnectivity } from './connectivity';
import { CapacitorFiles } from './files';
import { CapacitorHaptics } from './haptics';
import { CapacitorImagePicker } from './image_picker';
import { CanvasImages } from './images';
import { CapacitorLocation } from './location';
import { CapacitorPreferenceStore } from './preferences';
import { FetchReachability } from './reachability';
import { CapacitorSecureStore } from './secure_store';
import { CapacitorShare } from './share';
import { CapacitorSqliteDriver } from './sqlite_driver';
import { CapacitorUrlOpener } from './url_opener';

export interface CapacitorPlatformConfig {
  /** Answers at all when the network is usable. */
  probeUrl: string;
}

type Factories = { [K in keyof Platform]: (built: Platform) => Platform[K] };

/**
 * The device services over Capacitor plugins. Each adapter is built on first use and none
 * touches a plugin before it is asked to, so creating the platform costs nothing at start-up.
 */
export function createCapacitorPlatform(config: CapacitorPlatformConfig): Platform {
  const factories: Factories = {
    sql: () => new CapacitorSqliteDriver(),
    preferences: () => new CapacitorPreferenceStore(),
    secureStore: () => new CapacitorSecureStore(),
    connectivity: () => new CapacitorConnectivity(),
    reachability: () => new FetchReachability(config.probeUrl),
    location: () => new CapacitorLocation(),
    imagePicker: () => new CapacitorImagePicker(),
    images: () => new CanvasImages(),
    files: () => new CapacitorFiles(),
    share: (built) => new CapacitorShare(built.files),
    urlOpener: () => new CapacitorUrlOpener(),
    haptics: () => new CapacitorHaptics(),
    biometrics: () => new CapacitorBiometrics(),
  };
  const platform = {} as Platform;
  for (const key of Object.keys(factories) as (keyof Platform)[]) {
    let value: Platform[typeof key] | undefined;
    Object.defineProperty(platform, key, {
      enumerable: true,
      get: () => (value ??= factories[key](platform)),
    });
  }
  return platform;
}
