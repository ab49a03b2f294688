export abstract class NativeStorage {
  abstract setItem(key: string, value: unknown): Promise<unknown>;
  /** The stored value, or null when nothing is stored under the key. */
  abstract getItem<T = unknown>(key: string): Promise<T | null>;
  abstract remove(key: string): Promise<void>;
}
