import { Capacitor, type PermissionState as PluginPermissionState } from '@capacitor/core';
import { Geolocation, type PermissionStatus } from '@capacitor/geolocation';
import type { Location, PermissionState, Position } from '../ports';

/** Android reports switched-off location services as this error from the permission calls. */
const SERVICES_OFF = 'OS-PLUG-GLOC-0007';

function codeOf(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = (error as { code: unknown }).code;
    return typeof code === 'string' ? code : undefined;
  }
  return undefined;
}

function stateOf(state: PluginPermissionState): PermissionState {
  switch (state) {
    case 'granted':
      return 'granted';
    case 'prompt':
      return 'prompt';
    case 'prompt-with-rationale':
      // refused once; asking again is still allowed
      return 'denied';
    case 'denied':
      // the system no longer shows the dialog: only the settings can change it
      return 'deniedForever';
  }
}

export function permissionOf(status: PermissionStatus): PermissionState {
  if (status.location === 'granted' || status.coarseLocation === 'granted') return 'granted';
  return stateOf(status.location);
}

export class CapacitorLocation implements Location {
  async isServiceEnabled(): Promise<boolean> {
    if (!Capacitor.isNativePlatform())
      return typeof navigator !== 'undefined' && 'geolocation' in navigator;
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (error) {
      if (codeOf(error) === SERVICES_OFF) return false;
      throw error;
    }
  }

  async checkPermission(): Promise<PermissionState> {
    try {
      return permissionOf(await Geolocation.checkPermissions());
    } catch (error) {
      // services off (native) or no Permissions API (some browsers): nothing is granted yet
      if (codeOf(error) === SERVICES_OFF || !Capacitor.isNativePlatform()) return 'prompt';
      throw error;
    }
  }

  async requestPermission(): Promise<PermissionState> {
    if (Capacitor.isNativePlatform()) {
      return permissionOf(await Geolocation.requestPermissions({ permissions: ['location'] }));
    }
    // a browser asks when a position is first wanted
    try {
      await Geolocation.getCurrentPosition({ enableHighAccuracy: false, timeout: 30_000 });
      return 'granted';
    } catch {
      return this.checkPermission();
    }
  }

  getCurrentPosition(timeoutMs: number): Promise<Position> {
    return new Promise<Position>((resolve, reject) => {
      // the plugin's own timeout is not honoured everywhere
      const timer = setTimeout(
        () => reject(new Error(`no position within ${timeoutMs} ms`)),
        Math.max(0, timeoutMs),
      );
      Geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: timeoutMs,
        maximumAge: 0,
      }).then(
        ({ coords, timestamp }) => {
          clearTimeout(timer);
          resolve({
            latitude: coords.latitude,
            longitude: coords.longitude,
            accuracy: coords.accuracy,
            timestamp,
          });
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }
}
