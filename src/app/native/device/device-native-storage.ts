import type { PreferencesPlugin } from '@capacitor/preferences';

import type { NativeStorage } from '../native-storage';
import { pluginOf } from './plugin-loader';

/** JSON text in the platform's key-value store. */
export class DeviceNativeStorage implements NativeStorage {
  private readonly load: () => Promise<PreferencesPlugin>;

  constructor(plugin?: PreferencesPlugin) {
    this.load = pluginOf(plugin, () => import('@capacitor/preferences').then((m) => m.Preferences));
  }

  async setItem(key: string, value: unknown): Promise<unknown> {
    await (await this.load()).set({ key, value: JSON.stringify(value ?? null) });
    return value;
  }

  async getItem<T = unknown>(key: string): Promise<T | null> {
    const { value } = await (await this.load()).get({ key });
    return value === null || value === undefined ? null : (JSON.parse(value) as T);
  }

  async remove(key: string): Promise<void> {
    await (await this.load()).remove({ key });
  }
}
