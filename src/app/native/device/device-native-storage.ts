/*
 * Stores values as JSON text under their key and parses them on reading, loading the preferences
 * plugin through the same loader for each operation.
 */
import type { PreferencesPlugin } from '@capacitor/preferences';

import type { NativeStorage } from '../native-storage';
import { pluginOf } from './plugin-loader';

/** JSON text in the platform's key-value store. */
export class DeviceNativeStorage implements NativeStorage {
  private readonly load: () => Promise<[PreferencesPlugin]>;

  constructor(plugin?: PreferencesPlugin) {
    this.load = pluginOf(plugin, () => import('@capacitor/preferences'), (m) => m.Preferences);
  }

  async setItem(key: string, value: unknown): Promise<unknown> {
    const [preferences] = await this.load();
    // `JSON.stringify(undefined)` gives no text, so undefined is stored as "null" and later reads
    // as null, just like a missing key.
    await preferences.set({ key, value: JSON.stringify(value ?? null) });
    return value;
  }

  async getItem<T = unknown>(key: string): Promise<T | null> {
    const [preferences] = await this.load();
    const { value } = await preferences.get({ key });
    // The cast checks nothing: a stored Date comes back as a string, and malformed text rejects.
    return value === null || value === undefined ? null : (JSON.parse(value) as T);
  }

  async remove(key: string): Promise<void> {
    const [preferences] = await this.load();
    await preferences.remove({ key });
  }
}
