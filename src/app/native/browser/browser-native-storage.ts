import { Injectable } from '@angular/core';

import { NativeStorage } from '../native-storage';

const PREFIX = 'norva.native.';

/** JSON values in localStorage, apart from the app's own keys by a prefix. */
@Injectable()
export class BrowserNativeStorage extends NativeStorage {
  async setItem(key: string, value: unknown): Promise<unknown> {
    localStorage.setItem(PREFIX + key, JSON.stringify(value ?? null));
    return value;
  }

  async getItem<T = unknown>(key: string): Promise<T | null> {
    const text = localStorage.getItem(PREFIX + key);
    return text === null ? null : (JSON.parse(text) as T);
  }

  async remove(key: string): Promise<void> {
    localStorage.removeItem(PREFIX + key);
  }
}
