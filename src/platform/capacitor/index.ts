import { Capacitor } from '@capacitor/core';
import { config as settings, mapConfig } from '../../config';
import type { Platform } from '../ports';
import { browserTabLock, ownedByTab, SoleTabLock } from '../web_tab_lock';
import { CapacitorConnectivity } from './connectivity';
import { CapacitorPreferenceStore } from './preferences';
import { CapacitorAppShell } from './app_shell';
import { FetchReachability } from './reachability';
import { CapacitorSecureStore } from './secure_store';

export interface CapacitorPlatformConfig {
  /** Answers at all when the network is usable. */
  probeUrl: string;
  /** The geocoding service; null: none. Taken from the map settings when not given. */
  geocoderUrl?: string | null;
}

type Factories = { [K in keyof Platform]: (built: Platform) => NonNullable<Platform[K]> };
type Factory = (built: Platform) => Platform[keyof Platform];

type AsyncMethods<T> = {
  [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R>
    ? (...args: A) => Promise<R>
    : never;
};

/**
 * A port whose adapter module loads at its first call. Only for ports whose methods all return
 * promises: the first screen then downloads none of the plugins it does not use.
 */
function deferred<T extends AsyncMethods<T>>(load: () => Promise<T>): T {
  let adapter: Promise<T> | undefined;
  return new Proxy({} as T, {
    get: (_target, method) => {
      if (typeof method !== 'string' || method === 'then') return undefined;
      return async (...args: unknown[]) => {
        const instance = await (adapter ??= load());
        const fn = instance[method as keyof T] as (...a: unknown[]) => Promise<unknown>;
        return fn.apply(instance, args);
      };
    },
  });
}

/**
 * The device services over Capacitor plugins. Each adapter is built on first use and none
 * touches a plugin before it is asked to, so creating the platform costs nothing at start-up.
 */
export function createCapacitorPlatform(config: CapacitorPlatformConfig): Platform {
  const factories: Factories = {
    preferences: () => new CapacitorPreferenceStore(),
    secureStore: () => new CapacitorSecureStore(),
    connectivity: () => new CapacitorConnectivity(),
    reachability: () => new FetchReachability(config.probeUrl),
    // the phone has one WebView; a browser may have several tabs over one stored database
    tabLock: () => (Capacitor.isNativePlatform() ? new SoleTabLock() : browserTabLock()),
    sql: (built) =>
      ownedByTab(
        deferred(async () => new (await import('./sqlite_driver')).CapacitorSqliteDriver()),
        built.tabLock,
      ),
    location: () => deferred(async () => new (await import('./location')).CapacitorLocation()),
    imagePicker: () =>
      deferred(async () => new (await import('./image_picker')).CapacitorImagePicker()),
    images: () => deferred(async () => new (await import('./images')).CanvasImages()),
    files: () => deferred(async () => new (await import('./files')).CapacitorFiles()),
    share: (built) =>
      deferred(async () => new (await import('./share')).CapacitorShare(built.files)),
    urlOpener: () => deferred(async () => new (await import('./url_opener')).CapacitorUrlOpener()),
    haptics: () => deferred(async () => new (await import('./haptics')).CapacitorHaptics()),
    biometrics: () =>
      deferred(async () => new (await import('./biometrics')).CapacitorBiometrics()),
    appShell: () => new CapacitorAppShell(),
    barcodeScanner: () =>
      deferred(async () => (await import('./barcode_scanner')).createBarcodeScanner()),
  };
  const geocoderUrl = config.geocoderUrl === undefined ? mapConfig.geocoderUrl : config.geocoderUrl;
  if (geocoderUrl !== null) {
    factories.geocoder = () =>
      deferred(async () =>
        (await import('./geocoder')).createGeocoder(geocoderUrl, {
          appVersion: settings.appVersion,
          timeoutMs: settings.requestTimeoutMs,
        }),
      );
  }
  const platform = {} as Platform;
  for (const [key, factory] of Object.entries(factories) as [keyof Platform, Factory][]) {
    let value: Platform[typeof key] | undefined;
    Object.defineProperty(platform, key, {
      enumerable: true,
      get: () => (value ??= factory(platform)),
    });
  }
  return platform;
}
