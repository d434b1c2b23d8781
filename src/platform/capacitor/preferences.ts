/*
 * Keeps settings as text through the Preferences plugin, with boolean and JSON access layered on
 * the string methods. A key holds one text whichever setter wrote it, so it must be read back with
 * the matching getter.
 */
import { Preferences } from '@capacitor/preferences';
import type { PreferenceStore } from '../ports';

/** Plain settings; Preferences keeps text only, so booleans and JSON are encoded here. */
export class CapacitorPreferenceStore implements PreferenceStore {
  async getString(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async setString(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async getBool(key: string): Promise<boolean | null> {
    const value = await this.getString(key);
    // Just the exact texts count; an absent key or another text such as '1' gives null, which lets
    // callers apply their own default.
    return value === 'true' ? true : value === 'false' ? false : null;
  }

  async setBool(key: string, value: boolean): Promise<void> {
    await this.setString(key, value ? 'true' : 'false');
  }

  async getJson<T>(key: string): Promise<T | null> {
    const value = await this.getString(key);
    if (value === null) return null;
    try {
      // T is a compile-time cast and the parsed shape is not checked. A stored JSON null reads the
      // same as an absent key.
      return JSON.parse(value) as T;
    } catch {
      // a damaged value reads as absent rather than breaking start-up
      return null;
    }
  }

  async setJson(key: string, value: unknown): Promise<void> {
    await this.setString(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }

  async clear(): Promise<void> {
    await Preferences.clear();
  }
}
